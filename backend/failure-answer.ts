import type { Context } from "hono";
import { logFailure } from "./safe-log.ts";

/** An unexpected failure, answered in the shape of the service the path belongs to and logged in one safe line. */
export function failureAnswer(error: Error, c: Context): Response {
  const { pathname } = new URL(c.req.url);
  logFailure("VORA BACKEND ERROR", `${c.req.method} ${pathname}`, error);
  const json = (body: unknown) =>
    new Response(JSON.stringify(body), { status: 500, headers: { "Content-Type": "application/json; charset=utf-8" } });
  if (pathname.startsWith("/rest/v1/")) {
    return json({ code: "PGRST000", details: null, hint: null, message: "Internal server error" });
  }
  if (pathname.startsWith("/auth/v1/")) {
    return json({ code: 500, error_code: "unexpected_failure", msg: "Unexpected failure, please check server logs" });
  }
  if (pathname.startsWith("/api/")) return json({ error: "Internal error" });
  return new Response("Internal error", { status: 500, headers: { "Content-Type": "text/plain; charset=utf-8" } });
}
