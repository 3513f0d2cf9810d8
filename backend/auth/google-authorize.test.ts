import { createHash, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../server.ts";
import { isLoopback } from "./authorize.ts";
import { createAuthRoutes } from "./index.ts";
import { type AnswerBody, type Caller, callerFor, freshEmail, startTestBackend } from "./test-support.ts";

let backend: RunningBackend;
let call: Caller;

beforeAll(async () => {
  backend = await startTestBackend({ VORA_NATIVE_CALLBACK_URL: "vorastore://auth/callback" });
  call = callerFor(backend);
});
afterAll(() => backend.close());

/** As the sign-in page makes them: 64 hex characters and their S256 challenge. */
function pkcePair() {
  const verifier = randomBytes(32).toString("hex");
  return { verifier, challenge: createHash("sha256").update(verifier).digest("base64url") };
}

function authorizeUrl(params: Record<string, string>): string {
  return `${backend.url}/auth/v1/authorize?${new URLSearchParams({ provider: "google", ...params })}`;
}

/** Opens the chooser (as a browser: no key) and returns its flow id and page. */
async function openChooser(params: Record<string, string>) {
  const page = await fetch(authorizeUrl(params));
  expect(page.status).toBe(200);
  expect(page.headers.get("content-type")).toContain("text/html");
  const html = await page.text();
  const flow = /name="flow" value="([^"]+)"/.exec(html)?.[1];
  if (!flow) throw new Error("no flow in the chooser");
  return { html, flow, headers: page.headers };
}

async function choose(flow: string, fields: Record<string, string>) {
  return fetch(`${backend.url}/auth/v1/authorize/consent`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ flow, ...fields }),
    redirect: "manual",
  });
}

async function exchange(code: string, verifier: string) {
  const answer = await call("/auth/v1/token?grant_type=pkce", { json: { auth_code: code, code_verifier: verifier } });
  return { status: answer.status, body: (await answer.json()) as AnswerBody };
}

async function codeFor(email: string, name = "Huda") {
  const { verifier, challenge } = pkcePair();
  const redirect = `${backend.url}/login.html`;
  const { flow } = await openChooser({
    redirect_to: redirect,
    response_type: "code",
    code_challenge: challenge,
    code_challenge_method: "S256",
    prompt: "select_account",
  });
  const chosen = await choose(flow, { account: "new", email, name });
  expect(chosen.status).toBe(303);
  const landing = new URL(chosen.headers.get("location") ?? "");
  expect(`${landing.origin}${landing.pathname}`).toBe(redirect);
  return { code: landing.searchParams.get("code") ?? "", verifier };
}

describe("Google sign-in with PKCE", () => {
  it("runs the round trip: chooser page, code, exchange for a session, current user", async () => {
    const email = freshEmail("google");
    const { challenge } = pkcePair();
    const { html, headers } = await openChooser({
      redirect_to: `${backend.url}/login.html`,
      code_challenge: challenge,
      code_challenge_method: "S256",
    });
    expect(html).toContain('dir="rtl"');
    expect(html).toContain("Sign in with Google");
    expect(html).not.toMatch(/<script|\son\w+=/i);
    expect(headers.get("content-security-policy")).toContain("script-src 'self'");

    const { code, verifier: goodVerifier } = await codeFor(email, "Huda Ali");
    expect(code).not.toBe("");

    const wrong = await exchange(code, pkcePair().verifier);
    expect(wrong.status).toBe(400);
    expect(wrong.body).toMatchObject({
      error: "invalid_grant",
      error_description: "code challenge does not match previously saved code verifier",
      error_code: "bad_code_verifier",
    });

    const session = await exchange(code, goodVerifier);
    expect(session.status).toBe(200);
    expect(session.body).toMatchObject({ token_type: "bearer", expires_in: 3600, provider_token: expect.any(String) });
    expect(session.body.user).toMatchObject({
      email,
      app_metadata: { provider: "google", providers: ["google"] },
      user_metadata: { name: "Huda Ali", full_name: "Huda Ali", email_verified: true },
    });
    const me = await call("/auth/v1/user", { bearer: session.body.access_token });
    expect(await me.json()).toMatchObject({ id: session.body.user.id, email });

    const reused = await exchange(code, goodVerifier);
    expect(reused.status).toBe(404);
    expect(reused.body).toMatchObject({ error_code: "flow_state_not_found", error: "invalid_grant" });
  });

  it("lets the tester pick an existing account, which then lists Google among its providers", async () => {
    const email = freshEmail("existing");
    const signUp = await call("/auth/v1/signup", { json: { email, password: "secret-123", data: { name: "Rami" } } });
    const account = (await signUp.json()) as AnswerBody;
    const { verifier, challenge } = pkcePair();
    const { html, flow } = await openChooser({ code_challenge: challenge, code_challenge_method: "s256" });
    expect(html).toContain(email);
    const chosen = await choose(flow, { account: account.user.id });
    const code = new URL(chosen.headers.get("location") ?? "").searchParams.get("code") ?? "";
    const session = await exchange(code, verifier);
    expect(session.body.user).toMatchObject({ id: account.user.id, app_metadata: { providers: ["email", "google"] } });
  });

  it("refuses a code older than five minutes", async () => {
    const { code, verifier } = await codeFor(freshEmail("slow"));
    await backend.ctx.db.pg.query(
      "update auth_local.flow_state set auth_code_issued_at = now() - interval '6 minutes' where auth_code_hash is not null",
    );
    const late = await exchange(code, verifier);
    expect(late.status).toBe(403);
    expect(late.body).toMatchObject({ error_code: "flow_state_expired" });
  });

  it.each([
    ["an unknown provider", { provider: "github" }],
    ["an unknown challenge method", { code_challenge: "a".repeat(43), code_challenge_method: "md5" }],
    ["a challenge without a method", { code_challenge: "a".repeat(43) }],
    ["a short challenge", { code_challenge: "abc", code_challenge_method: "S256" }],
  ])("answers 400 to %s", async (_case, params) => {
    const answer = await fetch(authorizeUrl(params));
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ code: 400, error_code: "validation_failed" });
  });

  it("keeps the chooser open with a message for an e-mail that is no address, and refuses a stale request", async () => {
    const { flow } = await openChooser({ code_challenge: pkcePair().challenge, code_challenge_method: "S256" });
    const bad = await choose(flow, { account: "new", email: "nope" });
    expect(bad.status).toBe(400);
    expect(await bad.text()).toContain("Enter a valid e-mail address.");
    const stale = await choose("00000000-0000-0000-0000-000000000000", { account: "new", email: freshEmail() });
    expect(stale.status).toBe(400);
    expect(await stale.text()).toContain("expired");
  });

  it("goes back with access_denied when the tester cancels", async () => {
    const { flow } = await openChooser({ code_challenge: pkcePair().challenge, code_challenge_method: "S256" });
    const cancelled = await choose(flow, { account: "cancel" });
    const landing = new URL(cancelled.headers.get("location") ?? "");
    expect(landing.searchParams.get("error")).toBe("access_denied");
    expect(landing.searchParams.has("code")).toBe(false);
  });
});

describe("Google sign-in without PKCE (implicit)", () => {
  it("puts the tokens in the fragment of the redirect", async () => {
    const email = freshEmail("implicit");
    const { flow } = await openChooser({ redirect_to: `${backend.url}/login.html` });
    const chosen = await choose(flow, { account: "new", email, name: "Noor" });
    expect(chosen.status).toBe(303);
    const landing = new URL(chosen.headers.get("location") ?? "");
    expect(landing.search).toBe("");
    const fragment = new URLSearchParams(landing.hash.slice(1));
    expect([...fragment.keys()]).toEqual([
      "access_token",
      "refresh_token",
      "expires_in",
      "expires_at",
      "token_type",
      "provider_token",
    ]);
    expect(fragment.get("token_type")).toBe("bearer");
    expect(Number(fragment.get("expires_at"))).toBeGreaterThan(Date.now() / 1000);
    const me = await call("/auth/v1/user", { bearer: fragment.get("access_token") ?? "" });
    expect(await me.json()).toMatchObject({ email });
    const renewed = await call("/auth/v1/token?grant_type=refresh_token", {
      json: { refresh_token: fragment.get("refresh_token") },
    });
    expect(renewed.status).toBe(200);
  });
});

describe("redirect targets", () => {
  it.each([
    ["a foreign site", "https://evil.example/login.html", "site"],
    ["a look-alike host", "http://127.0.0.1.evil.example/login.html", "site"],
    ["a script address", "javascript:alert(1)", "site"],
    ["another app's scheme", "otherapp://auth/callback", "site"],
    ["our own page", "/same-origin/profile.html", "same"],
    ["the phone shell's deep link", "vorastore://auth/callback", "native"],
  ])("%s", async (_case, wanted, expected) => {
    const target = wanted.startsWith("/") ? `${backend.url}${wanted}` : wanted;
    const { flow } = await openChooser({
      redirect_to: target,
      code_challenge: pkcePair().challenge,
      code_challenge_method: "S256",
    });
    const chosen = await choose(flow, { account: "new", email: freshEmail("redirect") });
    if (expected === "native") {
      // The form's policy lets a post redirect only to our own origin: a page moves on to the deep link.
      expect(chosen.status).toBe(200);
      const html = await chosen.text();
      const href = /content="0;url=([^"]+)"/.exec(html)?.[1]?.replaceAll("&amp;", "&") ?? "";
      expect(href).toMatch(/^vorastore:\/\/auth\/callback\?code=/);
      return;
    }
    expect(chosen.status).toBe(303);
    const landing = new URL(chosen.headers.get("location") ?? "");
    expect(landing.origin).toBe(backend.url);
    expect(landing.pathname).toBe(expected === "same" ? "/same-origin/profile.html" : "/login.html");
    expect(landing.searchParams.get("code")).toEqual(expect.any(String));
  });
});

describe("choosing an existing account without its password", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.8.0.1", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["192.168.1.20", false],
    ["::ffff:10.0.0.7", false],
    [undefined, false],
  ])("from %s allowed: %s", (address, allowed) => {
    expect(isLoopback(address)).toBe(allowed);
  });

  it("is not offered to another machine, which may still make a new Google account", async () => {
    const routes = createAuthRoutes(backend.ctx);
    const fromLan = { incoming: { socket: { remoteAddress: "192.168.1.20" } } };
    const send = (pathname: string, init?: RequestInit) =>
      routes.fetch(new Request(`${backend.url}${pathname}`, init), fromLan);
    const email = freshEmail("victim");
    const victim = (await (
      await call("/auth/v1/signup", { json: { email, password: "secret-123" } })
    ).json()) as AnswerBody;

    const page = await (
      await send(`/authorize?provider=google&code_challenge=${pkcePair().challenge}&code_challenge_method=S256`)
    ).text();
    expect(page).not.toContain(email);
    const flow = /name="flow" value="([^"]+)"/.exec(page)?.[1] ?? "";
    const post = (fields: Record<string, string>) =>
      send("/authorize/consent", { method: "POST", body: new URLSearchParams({ flow, ...fields }) });

    const byId = await post({ account: victim.user.id });
    expect(byId.status).toBe(400);
    expect(await byId.text()).toContain("This account is not available.");
    const byEmail = await post({ account: "new", email });
    expect(byEmail.status).toBe(400);
    expect(await byEmail.text()).toContain("This e-mail belongs to an existing account.");
    const fresh = await post({ account: "new", email: freshEmail("lan") });
    expect(fresh.status).toBe(303);
    expect(new URL(fresh.headers.get("location") ?? "").searchParams.get("code")).toEqual(expect.any(String));
  });
});
