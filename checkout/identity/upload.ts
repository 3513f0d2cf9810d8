/**
 * One side's upload to the own server: the file's raw bytes with its own type and the side in a header. The
 * answer's `path` is where the server keeps the picture; a failure carries the server's `error` or `message`.
 */
import { isRecord, parseJSON } from "../../core/shared/json.ts";
import { buildHeaders } from "../../core/shared/net/headers.ts";
import { IDENTITY_SIDE_HEADER, type IdentitySide } from "../../core/shared/rules/identity-upload.ts";
import { IDENTITY_TEXTS } from "./texts.ts";

export const IDENTITY_UPLOAD_PATH = "/api/identity/upload-url";

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

function textField(answer: unknown, field: string): string {
  return isRecord(answer) && typeof answer[field] === "string" ? answer[field] : "";
}

export async function uploadIdentitySide(
  fetchFn: Fetch,
  serverBase: string,
  token: string,
  side: IdentitySide,
  file: File,
): Promise<string> {
  const response = await fetchFn(`${serverBase}${IDENTITY_UPLOAD_PATH}`, {
    method: "POST",
    headers: buildHeaders({ "Content-Type": file.type, [IDENTITY_SIDE_HEADER]: side }, token, { apikey: false }),
    body: file,
  });
  const text = await response.text();
  // A body that does not parse counts as carrying no fields.
  const answer = text ? parseJSON(text) : null;
  if (!response.ok) {
    throw new Error(textField(answer, "error") || textField(answer, "message") || IDENTITY_TEXTS.uploadFailed);
  }
  const path = textField(answer, "path");
  if (!path) throw new Error(IDENTITY_TEXTS.noPath);
  return path;
}
