/**
 * `agentRequest`: every backend call of the agent console. With the session client on the page it hands the
 * call to `voraSupabaseRequest` unchanged (base URL, key, bearer and the one renewal on a 401 are its own).
 * Without it the console sends the call itself with the stored token and never renews the session: a refusal
 * fails with the answer's raw text, and an empty success (204 or an empty body) gives null.
 */
import { isSuccess } from "../../core/shared/net/answer.ts";
import { buildHeaders } from "../../core/shared/net/headers.ts";
import { SETTINGS } from "../../core/shared/settings.ts";
import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";

export interface AgentRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export type AgentRequest = (path: string, options?: AgentRequestOptions) => Promise<unknown>;

/** The stored access token: local storage, else session storage; null when neither holds one. */
export function storedAccessToken(): string | null {
  for (const store of ["localStorage", "sessionStorage"] as const) {
    try {
      const token = window[store].getItem(STORAGE_KEYS.accessToken);
      if (token) return token;
    } catch {
      // A storage the browser refuses counts as empty.
    }
  }
  return null;
}

async function ownRequest(path: string, options: AgentRequestOptions = {}): Promise<unknown> {
  const response = await fetch(`${SETTINGS.VORA_SUPABASE_URL}${path}`, {
    method: options.method ?? "GET",
    headers: buildHeaders(options.headers, storedAccessToken()),
    ...(options.body === undefined ? {} : { body: options.body }),
  });
  const text = await response.text();
  if (!isSuccess(response.status)) throw new Error(text);
  if (response.status === 204 || text === "") return null;
  return JSON.parse(text);
}

export const agentRequest: AgentRequest = (path, options = {}) => {
  const viaSession = window.voraSupabaseRequest;
  return viaSession ? viaSession(path, options) : ownRequest(path, options);
};

/** A POST to a remote procedure with a JSON body. */
export function agentRpc(request: AgentRequest, name: string, body: unknown = {}): Promise<unknown> {
  return request(`/rest/v1/rpc/${name}`, { method: "POST", body: JSON.stringify(body) });
}
