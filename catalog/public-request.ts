/**
 * The anonymous read of the hosted backend: the publishable key as `apikey` and as bearer, never a user token;
 * no retry, no renewal, no cache.
 */
import { SETTINGS } from "../core/shared/settings.ts";

/** The request of an anonymous read: a GET with exactly the two key headers and no body. */
export function publicReadInit(key: string): RequestInit {
  return { method: "GET", headers: { apikey: key, Authorization: `Bearer ${key}` } };
}

/** Sends the GET and hands back the raw answer, so each caller can word a failed status its own way. */
export function sendPublicRead(path: string): Promise<Response> {
  return fetch(`${SETTINGS.VORA_SUPABASE_URL}${path}`, publicReadInit(SETTINGS.VORA_SUPABASE_KEY));
}

/** The parsed JSON body of a 2xx answer; fails with "HTTP " and the status otherwise. */
export async function voraPublicRequest(path: string): Promise<unknown> {
  const response = await sendPublicRead(path);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
}
