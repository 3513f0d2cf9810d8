/**
 * The identity check of cash orders on the checkout: the modal that asks the account's verification status,
 * and the upload of both sides of an identity document followed by the submission for review. After a
 * successful submission the checkout form is submitted again, and that one order passes the check (the order
 * server still decides whether it accepts it).
 */

import { byId } from "../../core/shared/dom.ts";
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
  fetch: Fetch;
  serverBase: string;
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

export function createIdentityVerification(deps: IdentityDeps): IdentityVerification {
  const { doc } = deps;
  const modal = () => byId<HTMLElement>("voraIdentityVerificationModal", doc);
  const button = () => byId<HTMLButtonElement>("voraIdentitySubmitButton", doc);
  const fileOf = (id: string) => byId<HTMLInputElement>(id, doc)?.files?.[0] ?? null;
  const previews = new Map<string, string>();

  const say = (text: string) => {
    const line = byId("voraIdentityVerificationMessage", doc);
    if (line) line.textContent = text;
  };
  const show = () => {
    const overlay = modal();
    if (!overlay) return;
    overlay.hidden = false;
    overlay.querySelector<HTMLElement>(".vora-identity-verification-box")?.focus();
  };
  const hide = () => {
    const overlay = modal();
    if (overlay) overlay.hidden = true;
  };

  const setPreview = (previewId: string, file: File | null) => {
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
  };

  /** The first reason not to send, checked in the customer's order of concerns. */
  const refusal = (front: File | null, back: File | null): string | null => {
    if (!deps.currentUser()?.id) return IDENTITY_TEXTS.signIn;
    if (!front || !back) return IDENTITY_TEXTS.bothSides;
    for (const file of [front, back]) {
      const problem = identityImageProblem(file);
      if (problem) return IDENTITY_TEXTS[problem];
    }
    return deps.accessToken() ? null : IDENTITY_TEXTS.sessionExpired;
  };

  const verification: IdentityVerification = {
    async ensure() {
      if (deps.pass.get()) {
        deps.pass.set(false);
        return true;
      }
      show();
      let answer: unknown;
      try {
        const request = deps.request();
        if (!request) throw new Error("voraSupabaseRequest is not on the page");
        answer = await request(IDENTITY_STATUS_PATH, { method: "POST", body: "{}" });
      } catch (error) {
        // The order stops; the customer is told, instead of looking at an empty modal.
        console.error(STATUS_FAILED_TAG, errorDetail(error));
        say(IDENTITY_TEXTS.statusFailed);
        throw error;
      }
      const status = identityStatusOf(answer);
      if (status === "verified") {
        hide();
        return true;
      }
      say(IDENTITY_TEXTS[status]);
      return false;
    },

    async submit() {
      const front = fileOf("voraIdentityFrontFile");
      const back = fileOf("voraIdentityBackFile");
      const refused = refusal(front, back);
      const token = deps.accessToken();
      if (refused || !front || !back || !token) {
        say(refused ?? IDENTITY_TEXTS.sessionExpired);
        return false;
      }
      const upload = button();
      if (upload) {
        upload.disabled = true;
        upload.textContent = IDENTITY_TEXTS.submitting;
      }
      try {
        say(IDENTITY_TEXTS.uploadingFront);
        const frontPath = await uploadIdentitySide(deps.fetch, deps.serverBase, token, "front", front);
        say(IDENTITY_TEXTS.uploadingBack);
        const backPath = await uploadIdentitySide(deps.fetch, deps.serverBase, token, "back", back);
        say(IDENTITY_TEXTS.saving);
        const request = deps.request();
        if (!request) throw new Error("");
        await request(IDENTITY_SUBMIT_PATH, {
          method: "POST",
          body: JSON.stringify({ p_identity_front_path: frontPath, p_identity_back_path: backPath }),
        });
        say(IDENTITY_TEXTS.submitted);
        hide();
        deps.pass.set(true);
        byId<HTMLFormElement>("checkoutForm", doc)?.requestSubmit();
        for (const { input, preview } of SIDES) {
          const field = byId<HTMLInputElement>(input, doc);
          if (field) field.value = "";
          setPreview(preview, null);
        }
        return true;
      } catch (error) {
        const message = errorMessage(error);
        console.error(UPLOAD_FAILED_TAG, message);
        say(message || IDENTITY_TEXTS.tryAgain);
        return false;
      } finally {
        if (upload) {
          upload.disabled = false;
          upload.textContent = IDENTITY_TEXTS.submit;
        }
      }
    },

    bind() {
      for (const { input, preview } of SIDES) {
        const field = byId<HTMLInputElement>(input, doc);
        if (!field) continue;
        field.accept = IDENTITY_IMAGE_TYPES.join(",");
        field.addEventListener("change", () => setPreview(preview, field.files?.[0] ?? null));
      }
      byId("voraIdentityCancelButton", doc)?.addEventListener("click", hide);
      button()?.addEventListener("click", () => void verification.submit());
    },
  };
  return verification;
}
