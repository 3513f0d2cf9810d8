/*
 * Signs up against a real test backend with e-mail confirmation switched on and follows the
 * confirmation link as a browser would. Both tests share one backend, started once and closed at
 * the end, and stay apart by using a fresh address each. The link comes from the backend's own
 * outbox, read through its context, so no mail has to be delivered. The first test depends on its
 * order: refused sign-in, opened link, accepted sign-in, then the link opened again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Caller, callerFor, freshEmail, startTestBackend } from "../../tests/support/backend/auth-backend.ts";
import type { RunningBackend } from "../server.ts";
import { sentConfirmationLinks } from "./outbox.ts";

let backend: RunningBackend;
let call: Caller;

beforeAll(async () => {
  backend = await startTestBackend({ VORA_AUTH_CONFIRM_EMAIL: "true" });
  call = callerFor(backend);
});
afterAll(() => backend.close());

/**
 * Takes the last entry for the address, so a resent link would win over an earlier one, and throws
 * when there is none, so a missing mail fails here by name.
 */
function linkFor(email: string): URL {
  const sent = sentConfirmationLinks(backend.ctx).filter((entry) => entry.email === email);
  const last = sent[sent.length - 1];
  if (!last) throw new Error(`no link for ${email}`);
  return new URL(last.link);
}

describe("sign-up with e-mail confirmation", () => {
  it("answers the user without a session, refuses sign-in until the link is opened, then signs in", async () => {
    const email = freshEmail();
    const redirect = `${backend.url}/login.html`;
    const answer = await call(`/auth/v1/signup?redirect_to=${encodeURIComponent(redirect)}`, {
      json: { email, password: "secret-123", data: { name: "Lina", account_type: "driver" } },
    });
    expect(answer.status).toBe(200);
    const user = (await answer.json()) as Record<string, unknown>;
    expect(user).not.toHaveProperty("access_token");
    expect(user).toMatchObject({ email, email_confirmed_at: null, user_metadata: { name: "Lina" } });
    expect(user.confirmation_sent_at).toEqual(expect.any(String));

    const early = await call("/auth/v1/token?grant_type=password", { json: { email, password: "secret-123" } });
    expect(early.status).toBe(400);
    expect(await early.json()).toMatchObject({ error_code: "email_not_confirmed", msg: "Email not confirmed" });

    const link = linkFor(email);
    expect(link.pathname).toBe("/auth/v1/verify");
    expect(link.searchParams.get("type")).toBe("signup");
    // Following the redirect would hide the 303 and its Location header, which carry what is
    // checked next.
    const opened = await fetch(link, { redirect: "manual" });
    expect(opened.status).toBe(303);
    const landing = new URL(opened.headers.get("location") ?? "");
    expect(`${landing.origin}${landing.pathname}`).toBe(redirect);
    const fragment = new URLSearchParams(landing.hash.slice(1));
    expect(fragment.get("token_type")).toBe("bearer");
    expect(fragment.get("type")).toBe("signup");
    const me = await call("/auth/v1/user", { bearer: fragment.get("access_token") ?? "" });
    expect(await me.json()).toMatchObject({ email, email_confirmed_at: expect.any(String) });

    const later = await call("/auth/v1/token?grant_type=password", { json: { email, password: "secret-123" } });
    expect(later.status).toBe(200);

    // A link works once.
    const again = await fetch(link, { redirect: "manual" });
    // The second opening also redirects; the refusal is read from the fragment, where the tokens
    // were the first time.
    const refused = new URL(again.headers.get("location") ?? "");
    expect(new URLSearchParams(refused.hash.slice(1)).get("error_code")).toBe("otp_expired");
  });

  it("sends the confirmation to the site when redirect_to points elsewhere", async () => {
    const email = freshEmail();
    await call("/auth/v1/signup?redirect_to=https%3A%2F%2Fevil.example%2Fsteal", {
      json: { email, password: "secret-123" },
    });
    const link = linkFor(email);
    const opened = await fetch(link, { redirect: "manual" });
    const landing = new URL(opened.headers.get("location") ?? "");
    // The foreign address is dropped and the landing falls back to the site's own sign-in page.
    expect(landing.origin).toBe(backend.url);
    expect(landing.pathname).toBe("/login.html");
  });
});
