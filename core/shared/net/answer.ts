/** Reading the backend's answers and turning refusals into errors that carry the server's text. */
import { isRecord } from "../json.ts";

/** An error of a backend call; `status` is absent when no answer came at all (the network failed). */
export interface VoraRequestError extends Error {
  status?: number;
  /** True when the failure says the session itself is not (or no longer) valid. */
  authFailure?: boolean;
}

export function requestError(message: string, status?: number, authFailure = false): VoraRequestError {
  const error: VoraRequestError = new Error(message);
  if (status !== undefined) error.status = status;
  if (authFailure) error.authFailure = true;
  return error;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The body as JSON, or as its text when it is not JSON; null for an empty body. */
export async function readAnswer(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The body as a JSON object; anything else (text, empty, an array) counts as an empty object. */
export async function readAnswerObject(response: Response): Promise<Record<string, unknown>> {
  const text = await response.text();
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/** The first of `fields` that holds a non-empty text, else `fallback`. */
export function answerMessage(answer: unknown, fields: readonly string[], fallback: string): string {
  if (!isRecord(answer)) return fallback;
  for (const field of fields) {
    const value = answer[field];
    if (typeof value === "string" && value !== "") return value;
  }
  return fallback;
}

/** Error-field orders of the operations: each reads the auth service's or REST's texts in its own order. */
export const MESSAGE_FIELDS = {
  request: ["message", "msg", "error_description", "error"],
  renewal: ["msg", "error_description", "message"],
  account: ["msg", "message", "error_description"],
} as const;
