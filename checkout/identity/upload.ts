/**
 * One side's upload to the own server: the file's raw bytes with its own type and the side in a header, sent
 * with the session client's checked token. The answer's `path` is where the server keeps the picture; a
 * failure carries the server's `error` or `message`.
 */
import { isRecord } from "../../core/shared/json.ts";
import { voraServerRequest } from "../../core/shared/net/server.ts";
import { IDENTITY_SIDE_HEADER, type IdentitySide } from "../../core/shared/rules/identity-upload.ts";
import { IDENTITY_TEXTS } from "./texts.ts";

export const IDENTITY_UPLOAD_PATH = "/api/identity/upload-url";
const UPLOAD_MESSAGE_FIELDS = ["error", "message"] as const;

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export async function uploadIdentitySide(
  /** The fetch and base to send with; absent, the browser's fetch and the settings' own server. */
  fetchFn: Fetch | undefined,
  serverBase: string | undefined,
  token: string,
  side: IdentitySide,
  file: File,
): Promise<string> {
  const answer = await voraServerRequest(IDENTITY_UPLOAD_PATH, {
    method: "POST",
    headers: { "Content-Type": file.type, [IDENTITY_SIDE_HEADER]: side },
    body: file,
    token,
    messageFields: UPLOAD_MESSAGE_FIELDS,
    fallbackMessage: IDENTITY_TEXTS.uploadFailed,
    fetch: fetchFn,
    serverBase,
  });
  const path = isRecord(answer) && typeof answer.path === "string" ? answer.path : "";
  if (!path) throw new Error(IDENTITY_TEXTS.noPath);
  return path;
}
