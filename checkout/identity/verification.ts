/**
 * The identity check of cash orders on the checkout: the modal that asks the account's verification status,
 * and the upload of both sides of an identity document followed by the submission for review. After a
 * successful submission the checkout form is submitted again, and that one order passes the check (the order
 * server still decides whether it accepts it).
 */

import { byId, setText } from "../../core/shared/dom.ts";
import { errorDetail, errorMessage } from "../../core/shared/errors.ts";
import { isRecord } from "../../core/shared/json.ts";
import { IDENTITY_IMAGE_TYPES, identityImageProblem } from "../../core/shared/rules/identity-upload.ts";
import { IDENTITY_TEXTS } from "./texts.ts";
import { type Fetch, uploadIdentitySide } from "./upload.ts";

export const IDENTITY_STATUS_PATH = "/rest/v1/rpc/get_my_identity_verification";
export const IDENTITY_SUBMIT_PATH = "/rest/v1/rpc/submit_my_identity_verification";
const UPLOAD_FAILED_TAG = "VORA IDENTITY UPLOAD FAILED:";
const STATUS_FAILED_TAG = "VORA IDENTITY STATUS FAILED:";

export type IdentityStatus = "none" | "pending" | "verified" | "rejected";

/** The status of the procedure's answer; anything unknown, missing or empty counts as "none". */
export function identityStatusOf(answer: unknown): IdentityStatus {
  const status = isRecord(answer) ? answer.status : undefined;
  return status === "pending" || status === "verified" || status === "rejected" ? status : "none";
}

export interface IdentityDeps {
  doc: Document;
  request(): ((path: string, options: { method: string; body: string }) => Promise<unknown>) | null;
  accessToken(): string | null;
  currentUser(): { id?: unknown } | null;
  /** Where the uploads go; absent, the browser's fetch and the settings' own server. */
  fetch?: Fetch;
  serverBase?: string;
  /** The one-shot pass after a submission, kept on the window for the page view. */
  pass: { get(): boolean; set(value: boolean): void };
  previewUrl(file: File): string;
  revokeUrl(url: string): void;
}

export interface IdentityVerification {
  ensure(): Promise<boolean>;
  submit(): Promise<boolean>;
  /** Binds the file inputs, cancel and upload buttons; once. */
  bind(): void;
}

const SIDES = [
  { side: "front", input: "voraIdentityFrontFile", preview: "voraIdentityFrontPreview" },
  { side: "back", input: "voraIdentityBackFile", preview: "voraIdentityBackPreview" },
] as const;

/** The modal's elements and its message line, found afresh on every use. */
interface IdentityModal {
  doc: Document;
  button(): HTMLButtonElement | null;
  fileOf(id: string): File | null;
  say(text: string): void;
  show(): void;
  hide(): void;
  /** Shows the picture chosen for one side (only an image), or clears it; the earlier address is let go. */
  setPreview(previewId: string, file: File | null): void;
}

export function createIdentityVerification(deps: IdentityDeps): IdentityVerification {
  const modal = identityModal(deps);
  const verification: IdentityVerification = {
    ensure: () => ensureIdentity(deps, modal),
    submit: () => submitIdentity(deps, modal),
    bind: () => bindIdentityModal(modal, () => void verification.submit()),
  };
  return verification;
}

function identityModal(deps: IdentityDeps): IdentityModal {
  const { doc } = deps;
  const overlay = () => byId<HTMLElement>("voraIdentityVerificationModal", doc);
  const previews = new Map<string, string>();
  return {
    doc,
    button: () => byId<HTMLButtonElement>("voraIdentitySubmitButton", doc),
    fileOf: (id) => byId<HTMLInputElement>(id, doc)?.files?.[0] ?? null,
    say: (text) => setText("voraIdentityVerificationMessage", text, doc),
    show() {
      const element = overlay();
      if (!element) return;
      element.hidden = false;
      element.querySelector<HTMLElement>(".vora-identity-verification-box")?.focus();
    },
    hide() {
      const element = overlay();
      if (element) element.hidden = true;
    },
    setPreview(previewId, file) {
      const preview = byId<HTMLImageElement>(previewId, doc);
      if (!preview) return;
      const earlier = previews.get(previewId);
      if (earlier) deps.revokeUrl(earlier);
      previews.delete(previewId);
      if (!file?.type.startsWith("image/")) {
        preview.removeAttribute("src");
        preview.hidden = true;
        return;
      }
      const url = deps.previewUrl(file);
      previews.set(previewId, url);
      preview.src = url;
      preview.alt = IDENTITY_TEXTS.previewAlt;
      preview.hidden = false;
    },
  };
}

/** The first reason not to send, checked in the customer's order of concerns. */
function refusal(deps: IdentityDeps, front: File | null, back: File | null): string | null {
  if (!deps.currentUser()?.id) return IDENTITY_TEXTS.signIn;
  if (!front || !back) return IDENTITY_TEXTS.bothSides;
  for (const file of [front, back]) {
    const problem = identityImageProblem(file);
    if (problem) return IDENTITY_TEXTS[problem];
  }
  return deps.accessToken() ? null : IDENTITY_TEXTS.sessionExpired;
}

/** True when this order may go: the pass of a submission just made, or a verified account. */
async function ensureIdentity(deps: IdentityDeps, modal: IdentityModal): Promise<boolean> {
  if (deps.pass.get()) {
    deps.pass.set(false);
    return true;
  }
  modal.show();
  let answer: unknown;
  try {
    const request = deps.request();
    if (!request) throw new Error("voraSupabaseRequest is not on the page");
    answer = await request(IDENTITY_STATUS_PATH, { method: "POST", body: "{}" });
  } catch (error) {
    // The order stops; the customer is told, instead of looking at an empty modal.
    console.error(STATUS_FAILED_TAG, errorDetail(error));
    modal.say(IDENTITY_TEXTS.statusFailed);
    throw error;
  }
  const status = identityStatusOf(answer);
  if (status === "verified") {
    modal.hide();
    return true;
  }
  modal.say(IDENTITY_TEXTS[status]);
  return false;
}

async function submitIdentity(deps: IdentityDeps, modal: IdentityModal): Promise<boolean> {
  const front = modal.fileOf("voraIdentityFrontFile");
  const back = modal.fileOf("voraIdentityBackFile");
  const refused = refusal(deps, front, back);
  const token = deps.accessToken();
  if (refused || !front || !back || !token) {
    modal.say(refused ?? IDENTITY_TEXTS.sessionExpired);
    return false;
  }
  const upload = modal.button();
  if (upload) {
    upload.disabled = true;
    upload.textContent = IDENTITY_TEXTS.submitting;
  }
  try {
    await sendIdentity(deps, modal, token, front, back);
    return true;
  } catch (error) {
    const message = errorMessage(error);
    console.error(UPLOAD_FAILED_TAG, message);
    modal.say(message || IDENTITY_TEXTS.tryAgain);
    return false;
  } finally {
    if (upload) {
      upload.disabled = false;
      upload.textContent = IDENTITY_TEXTS.submit;
    }
  }
}

/**
 * Uploads front then back, submits both paths for review, then submits the checkout form again with the
 * one-shot pass and clears the chosen files.
 */
async function sendIdentity(
  deps: IdentityDeps,
  modal: IdentityModal,
  token: string,
  front: File,
  back: File,
): Promise<void> {
  modal.say(IDENTITY_TEXTS.uploadingFront);
  const frontPath = await uploadIdentitySide(deps.fetch, deps.serverBase, token, "front", front);
  modal.say(IDENTITY_TEXTS.uploadingBack);
  const backPath = await uploadIdentitySide(deps.fetch, deps.serverBase, token, "back", back);
  modal.say(IDENTITY_TEXTS.saving);
  const request = deps.request();
  if (!request) throw new Error("");
  await request(IDENTITY_SUBMIT_PATH, {
    method: "POST",
    body: JSON.stringify({ p_identity_front_path: frontPath, p_identity_back_path: backPath }),
  });
  modal.say(IDENTITY_TEXTS.submitted);
  modal.hide();
  deps.pass.set(true);
  byId<HTMLFormElement>("checkoutForm", modal.doc)?.requestSubmit();
  for (const { input, preview } of SIDES) {
    const field = byId<HTMLInputElement>(input, modal.doc);
    if (field) field.value = "";
    modal.setPreview(preview, null);
  }
}

function bindIdentityModal(modal: IdentityModal, submit: () => void): void {
  for (const { input, preview } of SIDES) {
    const field = byId<HTMLInputElement>(input, modal.doc);
    if (!field) continue;
    field.accept = IDENTITY_IMAGE_TYPES.join(",");
    field.addEventListener("change", () => modal.setPreview(preview, field.files?.[0] ?? null));
  }
  byId("voraIdentityCancelButton", modal.doc)?.addEventListener("click", modal.hide);
  modal.button()?.addEventListener("click", submit);
}
