/** The header rules of every backend call: the signed-in ones the session client and the net senders send, and the anonymous read. */
import { SETTINGS } from "../settings.ts";

export interface VoraRequestInit extends Omit<RequestInit, "headers"> {
  headers?: Record<string, string> | Headers;
}

function callerHeaders(headers: VoraRequestInit["headers"]): [string, string][] {
  if (!headers) return [];
  if (typeof Headers !== "undefined" && headers instanceof Headers) return [...headers.entries()];
  return Object.entries(headers as Record<string, string>);
}

/**
 * The headers of a backend call: `apikey` (unless left out), JSON type, the caller's headers, the idempotency
 * key, then the bearer.
 * Names are matched without regard to case, so a caller's "content-type" replaces ours.
 */
export function buildHeaders(
  headers: VoraRequestInit["headers"],
  token: string | null,
  { apikey = true, idempotencyKey }: { apikey?: boolean; idempotencyKey?: string | undefined } = {},
): Record<string, string> {
  const byName = new Map<string, [string, string]>();
  const put = (name: string, value: string) => byName.set(name.toLowerCase(), [name, value]);
  if (apikey) put("apikey", SETTINGS.VORA_SUPABASE_KEY);
  put("Content-Type", "application/json");
  for (const [name, value] of callerHeaders(headers)) put(name, String(value));
  if (idempotencyKey) put("Idempotency-Key", idempotencyKey);
  if (token) put("Authorization", `Bearer ${token}`);
  return Object.fromEntries(byName.values());
}

/** The request of an anonymous read: a GET with exactly the two key headers (the key as bearer) and no body. */
export function publicReadInit(key: string): RequestInit {
  return { method: "GET", headers: { apikey: key, Authorization: `Bearer ${key}` } };
}
