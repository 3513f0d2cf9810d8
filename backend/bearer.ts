/** The bearer token of a request, read one way by the REST gateway, the auth service and the own endpoints (each words its own refusal). */

const BEARER = /^Bearer[ \t]+([^\s]+)[ \t]*$/i;

/** The token of an `Authorization: Bearer <token>` header; null when there is none or the header is another kind. */
export function readBearer(header: string | null | undefined): string | null {
  if (!header) return null;
  return BEARER.exec(header.trim())?.[1] ?? null;
}
