/**
 * The contracts service of the cooperation request, anonymous by design:
 * - `POST /api/contracts`: a new application (limited per client address); answers `{ contract: { id } }`.
 * - `PUT /api/contracts/{id}`: the same visitor's corrected application, while it still awaits its document
 *   (a retry after a failed upload corrects the pending request instead of leaving it behind).
 * - `POST /api/contracts/{id}/document-upload-url`: a single-use upload ticket for the front side, bound to the
 *   declared type and size; answers `{ path, signed_url }`.
 * - `PUT /api/contract-documents/{token}`: the file itself, once, exactly as declared (its bytes decide its type).
 * - `POST /api/contracts/{id}/document-record`: records the uploaded file, only for the path issued for it.
 * The contract's random id is what the following calls need; nothing else identifies the applicant.
 */
import type { Hono } from "hono";
import {
  AGREEMENT_VERSION,
  AGREEMENT_WORDING,
  DOCUMENT_FILE_MAX_BYTES,
  DOCUMENT_FILE_TYPES,
} from "../../core/shared/rules/contract-terms.ts";
import type { BackendContext } from "../context.ts";
import { contractDocumentsOf } from "../media/contract-documents.ts";
import { siteOrigin } from "../site-origin.ts";
import { clientLimit } from "./client-limit.ts";
import { type ContractApplication, checkApplication } from "./contract-application.ts";
import { type DocumentExtension, ticketBook } from "./contract-tickets.ts";
import { apiError } from "./errors.ts";
import { imageKindOf } from "./image-signature.ts";
import { readCapped, readJsonBody } from "./json-body.ts";

/** New applications one client address may file in a window. */
export const CONTRACT_CREATES_PER_WINDOW = 10;
export const CONTRACT_CREATE_WINDOW_MS = 60 * 60 * 1000;
/**
 * Caps the JSON calls only; a file upload is capped by the size its ticket declares.
 */
const BODY_MAX_BYTES = 16 * 1024;
const SIDES = ["front"] as const;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * The route below is mounted without "/api", so this prefix must stay in step with both that route
 * and the place where the app is mounted.
 */
export const DOCUMENT_UPLOAD_PATH = "/api/contract-documents/";

export const CONTRACT_ERRORS = {
  tooMany: "تم إرسال طلبات كثيرة من هذا الجهاز. يرجى المحاولة لاحقًا.",
  notFound: "لم يتم العثور على طلب التعاون",
  done: "تم تسجيل الوثيقة لهذا الطلب مسبقًا",
  side: "جهة الوثيقة غير مدعومة",
  type: "نوع الملف غير مدعوم. استخدم JPG أو PNG أو WEBP أو PDF.",
  size: "حجم الملف يجب ألا يتجاوز 8 ميغابايت.",
  tickets: "طلبات رفع كثيرة لهذا الطلب. يرجى المحاولة لاحقًا.",
  ticket: "رابط الرفع غير صالح أو انتهت صلاحيته",
  sizeMismatch: "حجم الملف لا يطابق الحجم المعلن",
  path: "مسار الوثيقة غير صادر لهذا الطلب",
  failed: "تعذر حفظ الوثيقة",
} as const;

/**
 * A contract moves one way, from awaiting its document to submitted. The insert names no status,
 * so the starting value comes from the database.
 */
type ContractStatus = "awaiting_document" | "submitted";

/**
 * Whatever is not one of the three pictures becomes "pdf", so the type must be checked against
 * DOCUMENT_FILE_TYPES first. A new accepted type needs an entry here, or its files would be named
 * as PDFs.
 */
function extensionOf(type: string): DocumentExtension {
  return ({ "image/jpeg": "jpg", "image/png": "png", "image/webp": "webp" } as const)[type as "image/png"] ?? "pdf";
}

/** What a document's bytes really are: one of the accepted pictures, or a PDF. */
export function documentTypeOf(bytes: Uint8Array): string | null {
  const image = imageKindOf(bytes);
  // A GIF is recognised but not accepted: it falls through to the PDF test, fails it and gives
  // null, as an empty body does.
  if (image && image.type !== "image/gif") return image.type;
  return Buffer.from(bytes.subarray(0, 5)).toString("latin1") === "%PDF-" ? "application/pdf" : null;
}

/**
 * Drops parameters and case, so "image/PNG; charset=x" compares as "image/png". A missing header
 * becomes an empty string, which equals no ticket's type.
 */
function mediaType(header: string | undefined): string {
  return (header ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
}

/** The application's columns, in the order their values are bound. */
const APPLICATION_COLUMNS = [
  "first_name",
  "last_name",
  "father_name",
  "mother_name",
  "birth_date",
  "nationality",
  "governorate",
  "city",
  "address",
  "phone",
  "profession",
  "work_type",
  "document_type",
  "document_number",
] as const satisfies readonly (keyof ContractApplication)[];

function applicationValues(application: ContractApplication): string[] {
  return APPLICATION_COLUMNS.map((column) => application[column]);
}

/**
 * Null, arrays and plain values become an empty object, so destructuring can't throw and the side
 * check answers 400.
 */
function fields(value: unknown): Record<string, unknown> {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * The allowance and the ticket book live in this call's memory and are shared by the handlers
 * below: one issues a ticket, the next spends it, the last looks it up and closes it. A restart
 * forgets both, so an upload under way then needs a new ticket, while the contract itself stays in
 * the database.
 */
export function mountContracts(app: Hono, ctx: BackendContext): void {
  const creates = clientLimit(ctx, CONTRACT_CREATES_PER_WINDOW, CONTRACT_CREATE_WINDOW_MS);
  const tickets = ticketBook();
  const documents = contractDocumentsOf(ctx);

  const statusOf = async (id: string): Promise<ContractStatus | null> => {
    // A malformed id gives the same null as an unknown one, without a query, and callers answer
    // 404 for both.
    if (!UUID.test(id)) return null;
    const result = await ctx.db.asOwner((tx) =>
      tx.query<{ status: ContractStatus }>("select status from public.partner_contracts where id = $1", [id]),
    );
    return result.rows[0]?.status ?? null;
  };

  app.post("/contracts", async (c) => {
    c.header("Cache-Control", "no-store");
    const body = await readJsonBody(c, BODY_MAX_BYTES);
    if (!body.ok) return body.answer;
    const checked = checkApplication(body.value);
    if (!checked.ok) return apiError(c, 400, checked.error);
    // Only applications that would be kept count against the address's allowance.
    if (!creates.allow(c)) return apiError(c, 429, CONTRACT_ERRORS.tooMany);
    // The fourteen columns take $1 to $14, which is why version and wording are written as $15 and
    // $16. Adding a column shifts both numbers. The names joined into the SQL come from the
    // constant list, and the applicant's values are bound.
    const result = await ctx.db.asOwner((tx) =>
      tx.query<{ id: string; status: string }>(
        `insert into public.partner_contracts (${APPLICATION_COLUMNS.join(", ")}, agreement_version, agreement_text,
           consent_at)
         values (${APPLICATION_COLUMNS.map((_, index) => `$${index + 1}`).join(", ")}, $15, $16, now())
         returning id, status`,
        [...applicationValues(checked.application), AGREEMENT_VERSION, AGREEMENT_WORDING],
      ),
    );
    return c.json({ contract: result.rows[0] }, 201);
  });

  app.put("/contracts/:id", async (c) => {
    c.header("Cache-Control", "no-store");
    const id = c.req.param("id").toLowerCase();
    const body = await readJsonBody(c, BODY_MAX_BYTES);
    if (!body.ok) return body.answer;
    const checked = checkApplication(body.value);
    if (!checked.ok) return apiError(c, 400, checked.error);
    // This lookup only tells an unknown contract (404) from a finished one (409); the rule itself
    // is kept by the update's where clause.
    const status = await statusOf(id);
    if (!status) return apiError(c, 404, CONTRACT_ERRORS.notFound);
    // The id is $1, so the columns run from $2 to $15 and the agreement follows as $16 and $17.
    // Testing the status inside the update closes the gap since the lookup: if the document was
    // recorded in between, no row changes and the answer is 409.
    const result = await ctx.db.asOwner((tx) =>
      tx.query<{ id: string; status: string }>(
        `update public.partner_contracts
         set ${APPLICATION_COLUMNS.map((column, index) => `${column} = $${index + 2}`).join(", ")},
           agreement_version = $16, agreement_text = $17, consent_at = now()
         where id = $1 and status = 'awaiting_document'
         returning id, status`,
        [id, ...applicationValues(checked.application), AGREEMENT_VERSION, AGREEMENT_WORDING],
      ),
    );
    const [row] = result.rows;
    if (!row) return apiError(c, 409, CONTRACT_ERRORS.done);
    return c.json({ contract: row });
  });

  app.post("/contracts/:id/document-upload-url", async (c) => {
    c.header("Cache-Control", "no-store");
    const id = c.req.param("id");
    const body = await readJsonBody(c, BODY_MAX_BYTES);
    if (!body.ok) return body.answer;
    const { side, content_type: contentType, file_size: size } = fields(body.value);
    if (!SIDES.includes(side as "front")) return apiError(c, 400, CONTRACT_ERRORS.side);
    if (!(DOCUMENT_FILE_TYPES as readonly unknown[]).includes(contentType))
      return apiError(c, 415, CONTRACT_ERRORS.type);
    // Number.isInteger also refuses strings, fractions and a missing value, so "100" is answered
    // with 413 like a size out of range.
    if (!Number.isInteger(size) || (size as number) < 1 || (size as number) > DOCUMENT_FILE_MAX_BYTES) {
      return apiError(c, 413, CONTRACT_ERRORS.size);
    }
    const status = await statusOf(id);
    if (!status) return apiError(c, 404, CONTRACT_ERRORS.notFound);
    if (status !== "awaiting_document") return apiError(c, 409, CONTRACT_ERRORS.done);
    const type = contentType as string;
    // The id is lower-cased because the book compares ids as plain text, and the record call looks
    // its ticket up in lower case.
    const ticket = tickets.issue(id.toLowerCase(), side as string, type, size as number, extensionOf(type));
    if (!ticket) return apiError(c, 429, CONTRACT_ERRORS.tickets);
    // The origin comes from the site's own setting and not from the request's Host header, so a
    // made-up host can't steer where the file is sent.
    const signedUrl = new URL(`${DOCUMENT_UPLOAD_PATH}${ticket.token}`, siteOrigin(ctx)).href;
    return c.json({ path: ticket.path, signed_url: signedUrl, expires_at: new Date(ticket.expiresAt).toISOString() });
  });

  app.put("/contract-documents/:token", async (c) => {
    c.header("Cache-Control", "no-store");
    // The ticket is spent before anything about the upload is checked, so two simultaneous uploads
    // can't share it. An upload that fails below therefore needs a new ticket, and the spent one
    // still counts towards the contract's five until it expires.
    const ticket = tickets.take(c.req.param("token"));
    if (!ticket) return apiError(c, 403, CONTRACT_ERRORS.ticket);
    if (mediaType(c.req.header("content-type")) !== ticket.contentType) return apiError(c, 415, CONTRACT_ERRORS.type);
    const bytes = await readCapped(c.req.raw, ticket.size);
    // Reading is capped at the declared size, and a shorter body fails the comparison: 20 bytes
    // against a declared 100 give 400.
    if (!bytes || bytes.byteLength !== ticket.size) return apiError(c, 400, CONTRACT_ERRORS.sizeMismatch);
    // The header was only the client's claim; here the content itself has to be of the declared
    // type before it is stored.
    if (documentTypeOf(bytes) !== ticket.contentType) return apiError(c, 415, CONTRACT_ERRORS.type);
    try {
      await documents.save(ticket.name, { bytes, type: ticket.contentType });
    } catch (error) {
      console.error("VORA API CONTRACT DOCUMENT ERROR:", error instanceof Error ? error.message : error);
      return apiError(c, 500, CONTRACT_ERRORS.failed);
    }
    // Set only after the save succeeded, since this state is what lets the record call find the
    // ticket. After a failed save it stays "used", and the path can't be recorded.
    ticket.state = "uploaded";
    return c.json({ ok: true });
  });

  app.post("/contracts/:id/document-record", async (c) => {
    c.header("Cache-Control", "no-store");
    const id = c.req.param("id").toLowerCase();
    const body = await readJsonBody(c, BODY_MAX_BYTES);
    if (!body.ok) return body.answer;
    const { side, storage_path: storagePath } = fields(body.value);
    if (!SIDES.includes(side as "front")) return apiError(c, 400, CONTRACT_ERRORS.side);
    const status = await statusOf(id);
    if (!status) return apiError(c, 404, CONTRACT_ERRORS.notFound);
    if (status !== "awaiting_document") return apiError(c, 409, CONTRACT_ERRORS.done);
    // A path that is not a string is never looked up. Otherwise contract, side and path must all
    // match a ticket whose upload finished.
    const ticket = typeof storagePath === "string" ? tickets.uploaded(id, side as string, storagePath) : null;
    if (!ticket) return apiError(c, 403, CONTRACT_ERRORS.path);
    // The status change comes first and acts as the claim: of two simultaneous calls only one
    // finds the contract still waiting, and the other changes no row and stops before the insert.
    // The values stored are the ticket's, not the request's.
    const recorded = await ctx.db.asOwner(async (tx) => {
      const moved = await tx.query(
        "update public.partner_contracts set status = 'submitted' where id = $1 and status = 'awaiting_document'",
        [id],
      );
      if ((moved.affectedRows ?? 0) === 0) return false;
      await tx.query(
        `insert into public.partner_contract_documents (contract_id, side, storage_path, content_type, file_size)
         values ($1, $2, $3, $4, $5)`,
        [id, ticket.side, ticket.path, ticket.contentType, ticket.size],
      );
      return true;
    });
    if (!recorded) return apiError(c, 409, CONTRACT_ERRORS.done);
    // Closing waits until the record has succeeded, so a failed attempt can be repeated with the
    // same ticket. It also drops the contract's unspent tickets, whose upload addresses then
    // answer 403.
    tickets.close(id);
    return c.json({ contract: { id, status: "submitted" } });
  });
}
