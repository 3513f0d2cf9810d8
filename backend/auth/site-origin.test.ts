/*
 * Starts one backend whose site origin is configured as SITE, sends it requests whose Host header
 * names another host, and checks that confirmation links and redirects still land on the
 * configured origin. `forged` adds that header to every call, `chooser` fetches the Google account
 * page and returns its form fields, and `consent` posts those fields back as a new account. The
 * tests share the backend, so sign-ups take a fresh e-mail address.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  chooserFields,
  freshEmail,
  type RawAnswer,
  rawRequest,
  startTestBackend,
} from "../../tests/support/backend/auth-backend.ts";
import type { RunningBackend } from "../server.ts";
import { sentConfirmationLinks } from "./index.ts";

const SITE = "https://shop.example";
/** What a hostile client (or a confused proxy) may name as the Host of its request. */
const FORGED = { Host: "evil.example" };

let backend: RunningBackend;

beforeAll(async () => {
  // The configured value carries a path that no expected URL below contains, so these tests also
  // hold the backend to using the origin alone. Confirmation by e-mail is switched on because the
  // first test needs a sign-up that yields a link instead of a session.
  backend = await startTestBackend({ VORA_SITE_ORIGIN: `${SITE}/ignored/path`, VORA_AUTH_CONFIRM_EMAIL: "true" });
});
afterAll(() => backend.close());

function forged(pathname: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  // Headers given by a test are spread last, so a test can add an Origin or even replace the
  // forged Host.
  return rawRequest(`${backend.url}${pathname}`, { ...options, headers: { ...FORGED, ...options.headers } });
}

function location(answer: RawAnswer): URL {
  // A missing or relative Location makes the URL constructor throw, so the test fails here and not
  // in a later comparison.
  return new URL(String(answer.headers.location));
}

async function chooser(redirectTo: string) {
  const params = new URLSearchParams({ provider: "google", redirect_to: redirectTo });
  const page = await forged(`/auth/v1/authorize?${params}`);
  expect(page.status).toBe(200);
  return chooserFields(page.text);
}

function consent(fields: Record<string, string>, headers: Record<string, string> = {}) {
  const body = new URLSearchParams({ ...fields, account: "new", email: freshEmail("site"), password: "google-1" });
  return forged("/auth/v1/authorize/consent", {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
    body: body.toString(),
  });
}

describe("links and redirects under a forged Host", () => {
  it("puts the confirmation link and where it leads on the configured origin", async () => {
    const email = freshEmail("confirm");
    const signUp = await forged(`/auth/v1/signup?redirect_to=${encodeURIComponent("http://evil.example/login.html")}`, {
      method: "POST",
      headers: { apikey: backend.ctx.config.publishableKey, "Content-Type": "application/json" },
      body: JSON.stringify({ email, password: "secret-123" }),
    });
    expect(signUp.status).toBe(200);
    // When no link was recorded for this address, the empty fallback makes the URL constructor
    // throw.
    const link = new URL(sentConfirmationLinks(backend.ctx).find((sent) => sent.email === email)?.link ?? "");
    expect(`${link.origin}${link.pathname}`).toBe(`${SITE}/auth/v1/verify`);
    expect(link.searchParams.get("redirect_to")).toBe(`${SITE}/login.html`);

    // Nothing listens on SITE in the tests, so only the link's path and query are sent, to the
    // test backend.
    const opened = await forged(`${link.pathname}${link.search}`);
    expect(opened.status).toBe(303);
    expect(`${location(opened).origin}${location(opened).pathname}`).toBe(`${SITE}/login.html`);
    expect(location(opened).hash).toContain("access_token=");
  });

  // LISTEN stands for the backend's address, which is known only after beforeAll, while this table
  // is built earlier. The second row shows that a refused target falls back to the login page: it
  // asks for /profile.html and ends at /login.html.
  it.each([
    ["the forged host's page", "http://evil.example/login.html", `${SITE}/login.html`],
    ["the address the server listens on", "LISTEN/profile.html", `${SITE}/login.html`],
    ["a page of the configured site", `${SITE}/profile.html`, `${SITE}/profile.html`],
  ])("sends a Google sign-in asking for %s to the site", async (_case, wanted, expected) => {
    const fields = await chooser(wanted.replace("LISTEN", backend.url));
    const back = await consent(fields, { Origin: SITE });
    expect(back.status).toBe(303);
    expect(`${location(back).origin}${location(back).pathname}`).toBe(expected);
    // Either way of handing over the sign-in passes: a code in the query or tokens in the
    // fragment.
    expect(location(back).searchParams.has("code") || location(back).hash.includes("access_token")).toBe(true);
  });

  it("refuses the chooser's form from the forged host's origin", async () => {
    const fields = await chooser(`${SITE}/login.html`);
    // The same fields are posted three times. The last post must still succeed, so a refusal over
    // the Origin must not use them up. The server's own listening address is refused too, as it
    // differs from SITE.
    expect((await consent(fields, { Origin: "http://evil.example" })).status).toBe(403);
    expect((await consent(fields, { Origin: backend.url })).status).toBe(403);
    expect((await consent(fields, { Origin: SITE })).status).toBe(303);
  });
});
