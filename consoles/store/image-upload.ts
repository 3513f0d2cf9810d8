/** The upload of a product picture to the own server, which answers the address it is kept under. */

import { uploadImageProblem } from "./product-form.ts";
import { getToken } from "./store-request.ts";

export const UPLOAD_ERRORS = {
  session: "انتهت جلسة تسجيل الدخول. يرجى تسجيل الدخول مرة أخرى.",
  failed: "تعذر رفع صورة المنتج.",
  noUrl: "لم يتم الحصول على رابط صورة المنتج.",
  noClient: "تعذر الاتصال بالخادم.",
} as const;

/** Uploads the file and gives its URL; null when there is no file. */
export async function uploadProductImage(file: File | null | undefined): Promise<string | null> {
  if (!file) return null;
  const problem = uploadImageProblem(file);
  if (problem) throw new Error(problem);
  if (!getToken()) throw new Error(UPLOAD_ERRORS.session);
  const send = window.voraServerRequest;
  if (!send) throw new Error(UPLOAD_ERRORS.noClient);
  // The bytes go as they are, with the file's own type; the server checks what they really are.
  const answer = await send("/api/media/product-image", {
    method: "POST",
    headers: { "Content-Type": file.type },
    body: file,
    fallbackMessage: UPLOAD_ERRORS.failed,
  });
  const url = answer && typeof answer === "object" ? (answer as { url?: unknown }).url : undefined;
  if (typeof url !== "string" || url.trim() === "") throw new Error(UPLOAD_ERRORS.noUrl);
  return url;
}
