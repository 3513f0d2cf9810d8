/** The one error shape of the own server's endpoints: `{ "error": text }` with the status. */
import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";

export interface ApiError {
  error: string;
}

export function apiError(c: Context, status: ContentfulStatusCode, message: string): Response {
  return c.json({ error: message } satisfies ApiError, status);
}
