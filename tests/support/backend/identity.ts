/**
 * An account's identity verification on a running local backend, made as the checkout makes it (both sides
 * uploaded, then submitted) and accepted with the owner's rights, as the admin command does.
 */

import { reviewIdentity } from "../../../backend/identity/review.ts";
import type { RunningBackend } from "../../../backend/server.ts";

/** A real 1 × 1 pixel PNG: it passes the server's signature check and the browser draws its preview. */
export const TINY_PNG: Uint8Array<ArrayBuffer> = new Uint8Array(
  Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
    "base64",
  ),
);

export async function uploadIdentitySide(
  backend: RunningBackend,
  token: string,
  side: string,
  body: Uint8Array<ArrayBuffer> = TINY_PNG,
  type = "image/png",
): Promise<Response> {
  return fetch(`${backend.url}/api/identity/upload-url`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": type, "X-VORA-Identity-Side": side },
    body,
  });
}

export async function callIdentityProcedure(
  backend: RunningBackend,
  token: string,
  name: "get_my_identity_verification" | "submit_my_identity_verification",
  body: Record<string, unknown> = {},
): Promise<Response> {
  return fetch(`${backend.url}/rest/v1/rpc/${name}`, {
    method: "POST",
    headers: {
      apikey: backend.ctx.config.publishableKey,
      Authorization: `Bearer ${token}`,
      "Content-Type": "application/json",
    },
    body: JSON.stringify(body),
  });
}

/** Uploads both sides and submits them; resolves to the two paths. */
export async function submitIdentity(backend: RunningBackend, token: string): Promise<{ front: string; back: string }> {
  const paths: string[] = [];
  for (const side of ["front", "back"]) {
    const answer = await uploadIdentitySide(backend, token, side);
    if (answer.status !== 201) throw new Error(`identity upload answered ${answer.status}`);
    paths.push(((await answer.json()) as { path: string }).path);
  }
  const [front = "", back = ""] = paths;
  const submitted = await callIdentityProcedure(backend, token, "submit_my_identity_verification", {
    p_identity_front_path: front,
    p_identity_back_path: back,
  });
  if (!submitted.ok) throw new Error(`identity submission answered ${submitted.status}: ${await submitted.text()}`);
  return { front, back };
}

export async function acceptIdentity(backend: RunningBackend, userId: string): Promise<void> {
  const reviewed = await backend.ctx.db.asOwner((tx) => reviewIdentity(tx, userId, "accept"));
  if (!reviewed) throw new Error(`no identity submitted by ${userId}`);
}

/** A customer whose identity is accepted: cash on delivery is open to them. */
export async function verifyIdentity(backend: RunningBackend, userId: string, token: string): Promise<void> {
  await submitIdentity(backend, token);
  await acceptIdentity(backend, userId);
}
