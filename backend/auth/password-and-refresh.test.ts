import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type AnswerBody,
  type Caller,
  callerFor,
  freshEmail,
  startTestBackend,
  tableExists,
} from "../../tests/support/backend/auth-backend.ts";
import { verifyAccessToken } from "../access-tokens.ts";
import type { RunningBackend } from "../server.ts";

/** The reuse window of this file's backend, seconds: short enough to wait out. */
const REUSE_WINDOW = 2;

let backend: RunningBackend;
let call: Caller;

beforeAll(async () => {
  backend = await startTestBackend({ VORA_REFRESH_REUSE_WINDOW: String(REUSE_WINDOW) });
  call = callerFor(backend);
});
afterAll(() => backend.close());

async function signUp(email = freshEmail(), data: Record<string, unknown> = {}) {
  const answer = await call("/auth/v1/signup?redirect_to=http%3A%2F%2Fexample.com%2Flogin.html", {
    json: { email, password: "secret-123", data },
  });
  expect(answer.status).toBe(200);
  return { email, session: (await answer.json()) as AnswerBody };
}

async function refresh(token: string) {
  const answer = await call("/auth/v1/token?grant_type=refresh_token", { json: { refresh_token: token } });
  return { status: answer.status, body: (await answer.json()) as AnswerBody };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the publishable key", () => {
  it.each([
    ["missing", undefined, "No API key found in request"],
    ["wrong", "sb_publishable_someone_else", "Invalid API key"],
  ])("%s key is refused with 401", async (_case, key, message) => {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (key) headers.apikey = key;
    const answer = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: "POST",
      headers,
      body: JSON.stringify({ email: "a@example.com", password: "whatever" }),
    });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toMatchObject({ message });
  });
});

describe("sign-up without e-mail confirmation", () => {
  it("answers a whole session whose user carries the metadata, and stores the account", async () => {
    const email = freshEmail().toUpperCase();
    const { session } = await signUp(email, { name: "سارة", phone: "0999", account_type: "store" });
    expect(session).toMatchObject({ token_type: "bearer", expires_in: 3600 });
    expect(typeof session.access_token).toBe("string");
    expect(typeof session.refresh_token).toBe("string");
    expect(session.expires_at).toBeGreaterThanOrEqual(Math.floor(Date.now() / 1000) + 3590);
    expect(session.user).toMatchObject({
      aud: "authenticated",
      role: "authenticated",
      email: email.toLowerCase(),
      user_metadata: { name: "سارة", phone: "0999", account_type: "store" },
      app_metadata: { provider: "email", providers: ["email"] },
    });
    const claims = await verifyAccessToken(backend.ctx, session.access_token);
    expect(claims.ok && claims.claims).toMatchObject({
      sub: session.user.id,
      role: "authenticated",
      aud: "authenticated",
    });

    const stored = await backend.ctx.db.pg.query<{ encrypted_password: string; email_confirmed_at: Date | null }>(
      "select encrypted_password, email_confirmed_at from auth.users where id = $1",
      [session.user.id],
    );
    expect(stored.rows[0]?.encrypted_password).toMatch(/^scrypt\$/);
    expect(stored.rows[0]?.encrypted_password).not.toContain("secret-123");
    expect(stored.rows[0]?.email_confirmed_at).not.toBeNull();
    if (await tableExists(backend, "public.profiles")) {
      const profile = await backend.ctx.db.pg.query<{ role: string; status: string }>(
        "select role, status from public.profiles where id = $1",
        [session.user.id],
      );
      expect(profile.rows[0]).toMatchObject({ role: "store", status: "pending" });
    }
  });

  it.each([
    ["a taken e-mail", "taken", "secret-123", 422, "user_already_exists", "User already registered"],
    ["a short password", "fresh", "12345", 422, "weak_password", "Password should be at least 6 characters."],
    [
      "no e-mail shape",
      "not-an-email",
      "secret-123",
      400,
      "validation_failed",
      "Unable to validate email address: invalid format",
    ],
  ])("refuses %s with the service's message", async (_case, which, password, status, errorCode, msg) => {
    const taken = (await signUp()).email;
    const email = which === "taken" ? taken.toUpperCase() : which === "fresh" ? freshEmail() : which;
    const answer = await call("/auth/v1/signup", { json: { email, password, data: {} } });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ code: status, error_code: errorCode, msg });
  });
});

describe("password sign-in", () => {
  it("gives a fresh session for the right password", async () => {
    const { email, session: first } = await signUp();
    const answer = await call("/auth/v1/token?grant_type=password", { json: { email, password: "secret-123" } });
    expect(answer.status).toBe(200);
    const session = (await answer.json()) as AnswerBody;
    expect(session.user.id).toBe(first.user.id);
    expect(session.refresh_token).not.toBe(first.refresh_token);
    expect(session.user.last_sign_in_at).toEqual(expect.any(String));
  });

  it("refuses a wrong password and an unknown e-mail alike", async () => {
    const { email } = await signUp();
    for (const credentials of [
      { email, password: "wrong-one" },
      { email: freshEmail("nobody"), password: "secret-123" },
      { email, password: "" },
    ]) {
      const answer = await call("/auth/v1/token?grant_type=password", { json: credentials });
      expect(answer.status).toBe(400);
      expect(await answer.json()).toEqual({
        code: 400,
        error_code: "invalid_credentials",
        msg: "Invalid login credentials",
        error: "invalid_grant",
        error_description: "Invalid login credentials",
      });
    }
  });

  it("answers 400 to a body that is not JSON and to an unknown grant", async () => {
    const bad = await call("/auth/v1/token?grant_type=password", { method: "POST", body: "{not json" });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ error_code: "bad_json" });
    const unknown = await call("/auth/v1/token?grant_type=magic", { json: {} });
    expect(unknown.status).toBe(400);
    expect(await unknown.json()).toMatchObject({ error: "unsupported_grant_type" });
  });
});

describe("refresh-token rotation", () => {
  it("spends each token once and issues a new one that works", async () => {
    const { session } = await signUp();
    const first = await refresh(session.refresh_token);
    expect(first.status).toBe(200);
    expect(first.body.refresh_token).not.toBe(session.refresh_token);
    expect(first.body.user.id).toBe(session.user.id);
    const second = await refresh(first.body.refresh_token);
    expect(second.status).toBe(200);
    const user = await call("/auth/v1/user", { bearer: second.body.access_token });
    expect(user.status).toBe(200);
  });

  it("repeats the same new token within the reuse window, then revokes the whole family", async () => {
    const { session } = await signUp();
    const rotated = await refresh(session.refresh_token);
    const repeated = await refresh(session.refresh_token);
    expect(repeated.status).toBe(200);
    expect(repeated.body.refresh_token).toBe(rotated.body.refresh_token);
    expect((await call("/auth/v1/user", { bearer: repeated.body.access_token })).status).toBe(200);

    await wait(REUSE_WINDOW * 1000 + 300);
    const reused = await refresh(session.refresh_token);
    expect(reused.status).toBe(400);
    expect(reused.body).toMatchObject({
      error: "invalid_grant",
      error_description: "Invalid Refresh Token: Already Used",
      msg: "Invalid Refresh Token: Already Used",
    });
    // The stolen-token guard ended the session: the newest token and its access token are dead too.
    expect((await refresh(rotated.body.refresh_token)).status).toBe(400);
    const user = await call("/auth/v1/user", { bearer: rotated.body.access_token });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ error_code: "session_not_found" });
  });

  it("follows a chain of renewals when a late duplicate arrives within the window", async () => {
    const { session } = await signUp();
    const a = await refresh(session.refresh_token);
    const b = await refresh(a.body.refresh_token);
    const late = await refresh(session.refresh_token);
    expect(late.status).toBe(200);
    expect(late.body.refresh_token).toBe(b.body.refresh_token);
  });

  it("refuses an unknown token and a missing one", async () => {
    const unknown = await refresh("no-such-token");
    expect(unknown.status).toBe(400);
    expect(unknown.body).toMatchObject({
      error: "invalid_grant",
      error_description: "Invalid Refresh Token: Refresh Token Not Found",
      msg: "Invalid Refresh Token: Refresh Token Not Found",
    });
    expect((await refresh("")).status).toBe(400);
  });

  it("stores no token in the clear", async () => {
    const { session } = await signUp();
    const rows = await backend.ctx.db.pg.query<{ dump: string }>(
      "select string_agg(token_hash || coalesce(sealed_successor, ''), ' ') as dump from auth_local.refresh_tokens",
    );
    expect(rows.rows[0]?.dump).not.toContain(session.refresh_token);
  });
});

describe("test controls", () => {
  it("revokeRefreshToken ends the token's session family", async () => {
    const { session } = await signUp();
    const rotated = await refresh(session.refresh_token);
    await backend.controls!.revokeRefreshToken(session.refresh_token);
    expect((await refresh(rotated.body.refresh_token)).status).toBe(400);
  });

  it("expireAccessTokens makes /user answer 401 until the session is renewed", async () => {
    const { session } = await signUp();
    backend.controls!.expireAccessTokens();
    const expired = await call("/auth/v1/user", { bearer: session.access_token });
    expect(expired.status).toBe(401);
    expect(await expired.json()).toEqual({
      code: 401,
      error_code: "bad_jwt",
      msg: "invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired",
    });
    const renewed = await refresh(session.refresh_token);
    expect(renewed.status).toBe(200);
    expect((await call("/auth/v1/user", { bearer: renewed.body.access_token })).status).toBe(200);
  });
});

describe("the current user", () => {
  it("reads the account with its metadata", async () => {
    const { email, session } = await signUp(freshEmail(), { name: "Omar" });
    const answer = await call("/auth/v1/user", { bearer: session.access_token });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({
      id: session.user.id,
      aud: "authenticated",
      role: "authenticated",
      email,
      user_metadata: { name: "Omar" },
      app_metadata: { provider: "email" },
      created_at: expect.any(String),
    });
  });

  it.each([
    ["no bearer", undefined, "no_authorization"],
    ["a forged token", "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl", "bad_jwt"],
    ["the publishable key", "sb_publishable_vora_local_0000000000000000", "bad_jwt"],
  ])("answers 401 to %s", async (_case, bearer, errorCode) => {
    const answer = await call("/auth/v1/user", bearer ? { bearer } : {});
    expect(answer.status).toBe(401);
    expect(await answer.json()).toMatchObject({ code: 401, error_code: errorCode });
  });

  it("updates the metadata and the password", async () => {
    const { email, session } = await signUp(freshEmail(), { name: "Old", phone: "1" });
    const answer = await call("/auth/v1/user", {
      method: "PUT",
      bearer: session.access_token,
      json: { data: { name: "New" }, password: "another-secret" },
    });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ user_metadata: { name: "New", phone: "1" } });
    const signIn = await call("/auth/v1/token?grant_type=password", { json: { email, password: "another-secret" } });
    expect(signIn.status).toBe(200);
  });
});

describe("logout", () => {
  it("ends the session: 204, its refresh token is refused and its access token no longer reads the user", async () => {
    const { session } = await signUp();
    const answer = await call("/auth/v1/logout", { method: "POST", bearer: session.access_token });
    expect(answer.status).toBe(204);
    expect(await answer.text()).toBe("");
    expect((await refresh(session.refresh_token)).body).toMatchObject({ error: "invalid_grant" });
    expect((await call("/auth/v1/user", { bearer: session.access_token })).status).toBe(403);
  });

  it("with scope local keeps the account's other sessions", async () => {
    const { email, session: phone } = await signUp();
    const laptop = (await (
      await call("/auth/v1/token?grant_type=password", { json: { email, password: "secret-123" } })
    ).json()) as AnswerBody;
    const answer = await call("/auth/v1/logout?scope=local", { method: "POST", bearer: laptop.access_token });
    expect(answer.status).toBe(204);
    expect((await refresh(laptop.refresh_token)).status).toBe(400);
    expect((await refresh(phone.refresh_token)).status).toBe(200);
  });
});
