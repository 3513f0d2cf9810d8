/**
 * Sending a cooperation request: create the application, ask for the front side's upload ticket, PUT the file
 * to it and record the stored path. The file is checked before anything is sent, and a retry on this page
 * reuses the contract already created (sending the application again when a field was corrected), so a failed
 * step leaves no second request behind.
 */
import { readAnswerObject } from "../../core/shared/net/answer.ts";
import { DOCUMENT_FILE_MAX_BYTES, DOCUMENT_FILE_TYPES } from "../../core/shared/rules/contract-terms.ts";
import { stringOr } from "../../core/shared/values.ts";

export const SUBMISSION_ERRORS = {
  create: "تعذر إرسال طلب التعاون",
  noContract: "لم يتم استلام رقم العقد",
  noFile: "يرجى إرفاق صورة أو ملف الوثيقة الأمامية",
  fileType: "نوع ملف الوثيقة غير مدعوم. استخدم JPG أو PNG أو WEBP أو PDF.",
  fileSize: "حجم ملف الوثيقة يجب ألا يتجاوز 8 ميغابايت.",
  ticket: "تعذر تجهيز رفع الوثيقة الأمامية",
  noTicket: "لم يتم استلام بيانات رفع الوثيقة",
  upload: "تعذر رفع الوثيقة الأمامية",
  record: "تم رفع الوثيقة لكن تعذر تسجيلها في النظام",
  noDetails: "بدون تفاصيل",
  fallback: "حدث خطأ أثناء إرسال الطلب",
} as const;

const FRONT = "front";

/** Why the file cannot be sent, or null when it can. */
export function documentFileProblem(file: File | null | undefined): string | null {
  if (!file) return SUBMISSION_ERRORS.noFile;
  if (!(DOCUMENT_FILE_TYPES as readonly string[]).includes(file.type)) return SUBMISSION_ERRORS.fileType;
  if (file.size === 0 || file.size > DOCUMENT_FILE_MAX_BYTES) return SUBMISSION_ERRORS.fileSize;
  return null;
}

async function answerText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return "";
  }
}

function postJson(base: string, path: string, body: unknown, method = "POST"): Promise<Response> {
  return fetch(`${base}${path}`, {
    method,
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

/** The pending application takes the corrected fields; false when the server no longer knows it. */
async function correctApplication(base: string, id: string, application: Record<string, unknown>): Promise<boolean> {
  const response = await postJson(base, `/api/contracts/${encodeURIComponent(id)}`, application, "PUT");
  if (response.status === 404) return false;
  const answer = await readAnswerObject(response);
  if (!response.ok) throw new Error(stringOr(answer.error) || SUBMISSION_ERRORS.create);
  return true;
}

/** Creates the application; resolves to the new contract's id. */
async function createApplication(base: string, application: Record<string, unknown>): Promise<string> {
  const response = await postJson(base, "/api/contracts", application);
  const answer = await readAnswerObject(response);
  if (!response.ok) throw new Error(stringOr(answer.error) || SUBMISSION_ERRORS.create);
  const contract = answer.contract as Record<string, unknown> | undefined;
  const id = stringOr(contract?.id) || (typeof contract?.id === "number" ? String(contract.id) : "");
  if (!id) throw new Error(SUBMISSION_ERRORS.noContract);
  return id;
}

/** The front side's upload ticket: where the file goes and the path to record. */
async function uploadTicket(base: string, where: string, file: File): Promise<{ path: string; signedUrl: string }> {
  const response = await postJson(base, `${where}/document-upload-url`, {
    side: FRONT,
    content_type: file.type,
    file_size: file.size,
  });
  const ticket = await readAnswerObject(response);
  if (!response.ok) throw new Error(stringOr(ticket.error) || SUBMISSION_ERRORS.ticket);
  const path = stringOr(ticket.path);
  const signedUrl = stringOr(ticket.signed_url);
  if (!path || !signedUrl) throw new Error(SUBMISSION_ERRORS.noTicket);
  return { path, signedUrl };
}

/** Fails with the step's text, the status and the answer's own text (or "بدون تفاصيل"). */
async function failStep(response: Response, log: string, message: string): Promise<never> {
  const details = await answerText(response);
  console.error(log, response.status, details);
  throw new Error(`${message} (${response.status}): ${details || SUBMISSION_ERRORS.noDetails}`);
}

async function putDocument(signedUrl: string, file: File): Promise<void> {
  const upload = await fetch(signedUrl, { method: "PUT", headers: { "Content-Type": file.type }, body: file });
  if (!upload.ok) await failStep(upload, "Contract front document upload failed:", SUBMISSION_ERRORS.upload);
}

async function recordDocument(base: string, where: string, path: string): Promise<void> {
  const recorded = await postJson(base, `${where}/document-record`, { side: FRONT, storage_path: path });
  if (!recorded.ok) await failStep(recorded, "Contract front document record failed:", SUBMISSION_ERRORS.record);
}

export interface ContractSender {
  /** Runs the four calls; resolves to the contract id or fails with the message to show. */
  send(application: Record<string, unknown>, file: File | null | undefined): Promise<string>;
}

export function contractSender(base: string): ContractSender {
  let created: { body: string; id: string } | null = null;

  /** The contract this page created before, corrected when a field changed; a new one otherwise. */
  const create = async (application: Record<string, unknown>): Promise<string> => {
    const body = JSON.stringify(application);
    if (created?.body === body) return created.id;
    if (created && (await correctApplication(base, created.id, application))) {
      created = { body, id: created.id };
      return created.id;
    }
    const id = await createApplication(base, application);
    created = { body, id };
    return id;
  };

  return {
    async send(application, file) {
      const problem = documentFileProblem(file);
      if (problem || !file) throw new Error(problem ?? SUBMISSION_ERRORS.noFile);
      const id = await create(application);
      const where = `/api/contracts/${encodeURIComponent(id)}`;
      const { path, signedUrl } = await uploadTicket(base, where, file);
      await putDocument(signedUrl, file);
      await recordDocument(base, where, path);
      return id;
    },
  };
}
