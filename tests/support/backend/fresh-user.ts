/**
 * A fresh account on a running local backend, made through its auth service as a sign-up would be, with its
 * session; the role (and status) are then set with the owner's rights, as the manager's tool does.
 */

import { setProfileRole } from "../../../backend/demo-accounts.ts";
import type { RunningBackend } from "../../../backend/server.ts";

export interface FreshUser {
  id: string;
  email: string;
  password: string;
  accessToken: string;
  refreshToken: string;
}

let serial = 0;

/** A unique e-mail address for this run, so tests sharing one backend never meet each other's accounts. */
export function freshEmail(label = "reader"): string {
  serial += 1;
  return `${label}-${Date.now().toString(36)}-${serial}@example.com`;
}

export async function freshUser(
  backend: RunningBackend,
  options: { role?: string; status?: string; metadata?: Record<string, unknown>; label?: string } = {},
): Promise<FreshUser> {
  const email = freshEmail(options.label);
  const password = `pw-${serial}-local-123456`;
  const response = await fetch(`${backend.url}/auth/v1/signup`, {
    method: "POST",
    headers: { apikey: backend.ctx.config.publishableKey, "Content-Type": "application/json" },
    body: JSON.stringify({ email, password, data: options.metadata ?? {} }),
  });
  const answer = (await response.json()) as { access_token?: string; refresh_token?: string; user?: { id: string } };
  const id = answer.user?.id;
  if (!response.ok || !id || !answer.access_token || !answer.refresh_token) {
    throw new Error(`fresh user: sign-up answered ${response.status} without a session`);
  }
  if (options.role || options.status) {
    const fields = {
      ...(options.role ? { role: options.role } : {}),
      ...(options.status ? { status: options.status } : {}),
    };
    await backend.ctx.db.asOwner((tx) => setProfileRole(tx, id, fields));
  }
  return { id, email, password, accessToken: answer.access_token, refreshToken: answer.refresh_token };
}
