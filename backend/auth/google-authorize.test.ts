/*
 * Drives the Google sign-in of the local backend end to end over HTTP: open the chooser, post its
 * form, read the redirect, exchange the code for a session. The helpers follow that path, with
 * openChooser feeding choose and codeFor joining the two for a new account. One backend and its
 * database serve all the tests, so accounts and flows pile up, and fresh e-mails keep the cases
 * apart. A chooser's token is good for one post, so a test that posts twice opens a new chooser or
 * reads the fields from the page drawn again.
 */
import { createHash, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type AnswerBody,
  type Caller,
  callerFor,
  chooserFields,
  freshEmail,
  startTestBackend,
} from "../../tests/support/backend/auth-backend.ts";
import type { RunningBackend } from "../server.ts";
import { isLoopback } from "./consent.ts";
import { createAuthRoutes } from "./index.ts";

/** The password new Google accounts get on the chooser. */
const GOOGLE_PASSWORD = "google-pass-1";

/**
 * Assigned in beforeAll, while the it.each tables are built earlier, when the tests are collected.
 * A table therefore can't use backend.url; it holds a path or a marker that the test body fills
 * in.
 */
let backend: RunningBackend;
let call: Caller;

beforeAll(async () => {
  // Names the one deep link the redirect tests expect to be accepted as a target outside the site.
  backend = await startTestBackend({ VORA_NATIVE_CALLBACK_URL: "vorastore://auth/callback" });
  call = callerFor(backend);
});
afterAll(() => backend.close());

/** As the sign-in page makes them: 64 hex characters and their S256 challenge. */
function pkcePair() {
  // 32 random bytes give 64 hex characters. The challenge is the SHA-256 of that text, not of the
  // raw bytes, in base64url without padding, which comes to 43 characters.
  const verifier = randomBytes(32).toString("hex");
  return { verifier, challenge: createHash("sha256").update(verifier).digest("base64url") };
}

/**
 * The caller's params are spread last, so a case can replace the default provider, as the
 * unknown-provider case does.
 */
function authorizeUrl(params: Record<string, string>): string {
  return `${backend.url}/auth/v1/authorize?${new URLSearchParams({ provider: "google", ...params })}`;
}

type Chooser = ReturnType<typeof chooserFields>;

/** Opens the chooser (as a browser: no key) and returns its page and the fields its forms send back. */
async function openChooser(params: Record<string, string>) {
  const page = await fetch(authorizeUrl(params));
  expect(page.status).toBe(200);
  expect(page.headers.get("content-type")).toContain("text/html");
  const html = await page.text();
  const chooser = chooserFields(html);
  // Stops here if the markup no longer yields both hidden fields; otherwise later posts would fail
  // with a refusal that says nothing about the cause.
  if (!chooser.flow || !chooser.consent_token) throw new Error("no flow or token in the chooser");
  return { html, chooser, headers: page.headers };
}

/**
 * Posts as a form does and leaves the redirect unfollowed so its status and Location can be read.
 * Fields override those of the chooser. With no headers given, neither Origin nor Sec-Fetch-Site
 * is set here, and the handler accepts their absence; the tests of the form's origin pass them
 * explicitly.
 */
async function choose(chooser: Partial<Chooser>, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return fetch(`${backend.url}/auth/v1/authorize/consent`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
    body: new URLSearchParams({ ...(chooser as Record<string, string>), ...fields }),
    redirect: "manual",
  });
}

/**
 * The password is needed even for a new account: it is stored for the chooser and asked for when
 * the account is chosen again.
 */
const newAccount = (email: string, name = "Huda") => ({ account: "new", email, name, password: GOOGLE_PASSWORD });

async function exchange(code: string, verifier: string) {
  const answer = await call("/auth/v1/token?grant_type=pkce", { json: { auth_code: code, code_verifier: verifier } });
  return { status: answer.status, body: (await answer.json()) as AnswerBody };
}

/**
 * Goes through the chooser as a new account and hands back the code with the verifier that matches
 * its challenge. The code alone can't be exchanged, so the two must stay together.
 */
async function codeFor(email: string, name = "Huda") {
  const { verifier, challenge } = pkcePair();
  const redirect = `${backend.url}/login.html`;
  const { chooser } = await openChooser({
    redirect_to: redirect,
    response_type: "code",
    code_challenge: challenge,
    code_challenge_method: "S256",
    prompt: "select_account",
  });
  const chosen = await choose(chooser, newAccount(email, name));
  expect(chosen.status).toBe(303);
  const landing = new URL(chosen.headers.get("location") ?? "");
  expect(`${landing.origin}${landing.pathname}`).toBe(redirect);
  return { code: landing.searchParams.get("code") ?? "", verifier };
}

describe("Google sign-in with PKCE", () => {
  it("runs the round trip: chooser page, code, exchange for a session, current user", async () => {
    const email = freshEmail("google");
    // This first flow serves just to look at the page and is never answered; codeFor below opens a
    // second one with a pair of its own.
    const { challenge } = pkcePair();
    const { html, headers } = await openChooser({
      redirect_to: `${backend.url}/login.html`,
      code_challenge: challenge,
      code_challenge_method: "S256",
    });
    expect(html).toContain('dir="rtl"');
    expect(html).toContain("Sign in with Google");
    // The page must work without inline code, because the policy checked on the next line allows
    // scripts from the site's own files. The pattern catches script elements and inline handlers
    // such as onclick=.
    expect(html).not.toMatch(/<script|\son\w+=/i);
    expect(headers.get("content-security-policy")).toContain("script-src 'self'");

    const { code, verifier: goodVerifier } = await codeFor(email, "Huda Ali");
    expect(code).not.toBe("");

    // A verifier from an unrelated pair. The good exchange that follows also proves that a failed
    // attempt doesn't use up the code.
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

    // A code is good for one session. The second exchange finds no flow at all, hence 404 rather
    // than the 400 of a wrong verifier.
    const reused = await exchange(code, goodVerifier);
    expect(reused.status).toBe(404);
    expect(reused.body).toMatchObject({ error_code: "flow_state_not_found", error: "invalid_grant" });
  });

  it("lets the tester pick an existing account with its password, which then lists Google among its providers", async () => {
    const email = freshEmail("existing");
    const signUp = await call("/auth/v1/signup", { json: { email, password: "secret-123", data: { name: "Rami" } } });
    const account = (await signUp.json()) as AnswerBody;
    const { verifier, challenge } = pkcePair();
    // The method is written in lower case on purpose: it has to be accepted like S256.
    const { html, chooser } = await openChooser({ code_challenge: challenge, code_challenge_method: "s256" });
    // The list shows the 50 oldest accounts, so this holds while the shared database has fewer
    // accounts than that. It also relies on the request coming from the loopback address.
    expect(html).toContain(email);
    const chosen = await choose(chooser, { account: account.user.id, password: "secret-123" });
    const code = new URL(chosen.headers.get("location") ?? "").searchParams.get("code") ?? "";
    const session = await exchange(code, verifier);
    // Same id as at sign-up: the choice signs in to the existing user and adds Google after
    // e-mail, without making a second account.
    expect(session.body.user).toMatchObject({ id: account.user.id, app_metadata: { providers: ["email", "google"] } });
  });

  it("refuses a code older than five minutes", async () => {
    const { code, verifier } = await codeFor(freshEmail("slow"));
    // Moves the issue time back instead of waiting. The update touches every flow with an issued
    // code, including leftovers of earlier tests, which is harmless because none of those codes is
    // used again.
    await backend.ctx.db.pg.query(
      "update auth_local.flow_state set auth_code_issued_at = now() - interval '6 minutes' where auth_code_hash is not null",
    );
    const late = await exchange(code, verifier);
    // 403 for a code that is known but too old, as opposed to the 404 of one that is gone.
    expect(late.status).toBe(403);
    expect(late.body).toMatchObject({ error_code: "flow_state_expired" });
  });

  // These requests fail before any chooser is drawn, so the answer is JSON and not a page. The 43
  // characters in two of the cases are a valid challenge length, which leaves the method as the
  // one thing wrong.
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
    const { chooser } = await openChooser({ code_challenge: pkcePair().challenge, code_challenge_method: "S256" });
    const bad = await choose(chooser, newAccount("nope"));
    expect(bad.status).toBe(400);
    expect(await bad.text()).toContain("Enter a valid e-mail address.");
    // The first post already spent the token, but that plays no part here: the lookup by flow id
    // finds no row and answers 400 as expired before any token is compared.
    const unknown = { ...chooser, flow: "00000000-0000-0000-0000-000000000000" };
    const stale = await choose(unknown, newAccount(freshEmail()));
    expect(stale.status).toBe(400);
    expect(await stale.text()).toContain("expired");
  });

  it("goes back with access_denied when the tester cancels", async () => {
    const { chooser } = await openChooser({ code_challenge: pkcePair().challenge, code_challenge_method: "S256" });
    const cancelled = await choose(chooser, { account: "cancel" });
    const landing = new URL(cancelled.headers.get("location") ?? "");
    // The flow has a challenge, so the error comes back in the query; without one it would be
    // placed in the fragment.
    expect(landing.searchParams.get("error")).toBe("access_denied");
    expect(landing.searchParams.has("code")).toBe(false);
  });
});

describe("Google sign-in without PKCE (implicit)", () => {
  it("puts the tokens in the fragment of the redirect", async () => {
    const email = freshEmail("implicit");
    // Leaving out the challenge is what selects the implicit way: the session starts at once and
    // there is no code to exchange.
    const { chooser } = await openChooser({ redirect_to: `${backend.url}/login.html` });
    const chosen = await choose(chooser, newAccount(email, "Noor"));
    expect(chosen.status).toBe(303);
    const landing = new URL(chosen.headers.get("location") ?? "");
    // Tokens belong after the hash, which a browser doesn't send to the server; an empty query
    // shows that none leaked into it.
    expect(landing.search).toBe("");
    const fragment = new URLSearchParams(landing.hash.slice(1));
    // Compares names and order, so a field added to or moved within implicitFragment has to be
    // changed here as well.
    expect([...fragment.keys()]).toEqual([
      "access_token",
      "refresh_token",
      "expires_in",
      "expires_at",
      "token_type",
      "provider_token",
    ]);
    expect(fragment.get("token_type")).toBe("bearer");
    // The expiry is in seconds and Date.now() in milliseconds, hence the division.
    expect(Number(fragment.get("expires_at"))).toBeGreaterThan(Date.now() / 1000);
    const me = await call("/auth/v1/user", { bearer: fragment.get("access_token") ?? "" });
    expect(await me.json()).toMatchObject({ email });
    // The refresh token has to be a working one, not just present.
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
    // Turns a path into a full address of the backend, whose URL isn't known when the table is
    // built.
    const target = wanted.startsWith("/") ? `${backend.url}${wanted}` : wanted;
    const { chooser } = await openChooser({
      redirect_to: target,
      code_challenge: pkcePair().challenge,
      code_challenge_method: "S256",
    });
    const chosen = await choose(chooser, newAccount(freshEmail("redirect")));
    if (expected === "native") {
      // The form's policy lets a post redirect only to our own origin: a page moves on to the deep link.
      expect(chosen.status).toBe(200);
      const html = await chosen.text();
      // Reads the address from the refresh tag and undoes the escaping of ampersands, so the check
      // sees the address a browser would follow.
      const href = /content="0;url=([^"]+)"/.exec(html)?.[1]?.replaceAll("&amp;", "&") ?? "";
      expect(href).toMatch(/^vorastore:\/\/auth\/callback\?code=/);
      return;
    }
    expect(chosen.status).toBe(303);
    const landing = new URL(chosen.headers.get("location") ?? "");
    expect(landing.origin).toBe(backend.url);
    // A rejected target doesn't fail the sign-in: the user lands on the site's sign-in page, still
    // with a code.
    expect(landing.pathname).toBe(expected === "same" ? "/same-origin/profile.html" : "/login.html");
    expect(landing.searchParams.get("code")).toEqual(expect.any(String));
  });
});

describe("choosing an existing account", () => {
  // The whole 127 range counts as this machine, also when written as an IPv4 address inside IPv6.
  // An unknown address is not loopback here, although the account list treats a missing address as
  // local.
  it.each([
    ["127.0.0.1", true],
    ["127.8.0.1", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["192.168.1.20", false],
    ["::ffff:10.0.0.7", false],
    [undefined, false],
  ])("lists the accounts to %s: %s", (address, allowed) => {
    expect(isLoopback(address)).toBe(allowed);
  });

  it("lists none to another machine, which may still make a new Google account or name one with its password", async () => {
    // Calls the routes directly, without a socket, so the caller's address can be made up. They
    // share the running backend's context and so see the same users and flows. The paths lack the
    // /auth/v1 prefix because nothing is mounted in front of them.
    const routes = createAuthRoutes(backend.ctx);
    const fromLan = { incoming: { socket: { remoteAddress: "192.168.1.20" } } };
    const send = (pathname: string, init?: RequestInit) =>
      routes.fetch(new Request(`${backend.url}${pathname}`, init), fromLan);
    const email = freshEmail("victim");
    const victim = (await (
      await call("/auth/v1/signup", { json: { email, password: "secret-123" } })
    ).json()) as AnswerBody;

    let page = await (
      await send(`/authorize?provider=google&code_challenge=${pkcePair().challenge}&code_challenge_method=S256`)
    ).text();
    expect(page).not.toContain(email);
    // Each answer draws the chooser again with a new token.
    const post = async (fields: Record<string, string>) => {
      // The fields come from the latest page, so each post carries the token that is current at
      // that moment.
      const answer = await send("/authorize/consent", {
        method: "POST",
        body: new URLSearchParams({ ...chooserFields(page), ...fields }),
      });
      // A body can be read once; the clone leaves the answer's own body for the test to check.
      page = await answer.clone().text();
      return answer;
    };

    // The right id and the right password are still refused: choosing by id is for callers who may
    // see the list, and the password isn't even looked at.
    const byId = await post({ account: victim.user.id, password: "secret-123" });
    expect(byId.status).toBe(400);
    expect(await byId.text()).toContain("This account is not available.");
    // Posting an existing address as "new" never makes a second account. It asks for that
    // account's password, and a wrong one gets this message.
    const byEmail = await post({ account: "new", email, password: "guess-123" });
    expect(byEmail.status).toBe(400);
    expect(await byEmail.text()).toContain("This e-mail belongs to an existing account: enter its password.");
    const withPassword = await post({ account: "new", email, password: "secret-123" });
    expect(withPassword.status).toBe(303);
  });
});

describe("the chooser's form", () => {
  // Signs up a user with an e-mail password and opens a chooser on a flow of its own, so a case
  // can spoil the token without touching the others.
  async function victimAndChooser() {
    const email = freshEmail("target");
    const made = await call("/auth/v1/signup", { json: { email, password: "secret-123" } });
    const id = ((await made.json()) as AnswerBody).user.id;
    const { chooser } = await openChooser({ code_challenge: pkcePair().challenge, code_challenge_method: "S256" });
    return { id, chooser };
  }

  it.each([
    ["without a token", async ({ chooser }: Awaited<ReturnType<typeof victimAndChooser>>) => ({ flow: chooser.flow })],
    [
      "with another flow's token",
      async ({ chooser }: Awaited<ReturnType<typeof victimAndChooser>>) => {
        // The token is valid, but for the other flow. The row is looked up by flow id and its
        // stored hash doesn't match.
        const other = await openChooser({ code_challenge: pkcePair().challenge, code_challenge_method: "S256" });
        return { flow: chooser.flow, consent_token: other.chooser.consent_token };
      },
    ],
    [
      "with a token already used",
      async ({ chooser }: Awaited<ReturnType<typeof victimAndChooser>>) => {
        // The bad address spends the token and the page is drawn again with a new one. Returning
        // the old fields repeats the first token.
        const first = await choose(chooser, newAccount("not-an-address"));
        expect(first.status).toBe(400);
        return chooser;
      },
    ],
    [
      "with a token past its time",
      async ({ chooser }: Awaited<ReturnType<typeof victimAndChooser>>) => {
        // The token lives 15 minutes, so 16 is just past it. Only the token's time is moved; the
        // flow itself is still young.
        await backend.ctx.db.pg.query(
          "update auth_local.flow_state set consent_token_issued_at = now() - interval '16 minutes' where id = $1",
          [chooser.flow],
        );
        return chooser;
      },
    ],
  ])("refuses a choice %s", async (_case, fieldsOf) => {
    const setup = await victimAndChooser();
    const sent = await choose(await fieldsOf(setup), { account: setup.id, password: "secret-123" });
    // The status depends on the reason: a token past its time answers 400, a missing or wrong one
    // 403. Both show the same page, and without a Location there is no code to pick up.
    expect([400, 403]).toContain(sent.status);
    expect(sent.headers.get("location")).toBeNull();
    expect(await sent.text()).toContain("expired");
  });

  // Each case sets just the headers it names, and one bad header is enough for a refusal. "site"
  // is a marker for the backend's own origin, replaced in the test body.
  it.each<[string, Record<string, string>, number]>([
    ["from a page of another origin", { Origin: "http://elsewhere.test" }, 403],
    ["from another site, by the browser's word", { "Sec-Fetch-Site": "cross-site" }, 403],
    ["from a sandboxed page", { Origin: "null" }, 403],
    ["from the chooser itself", { Origin: "site", "Sec-Fetch-Site": "same-origin" }, 303],
  ])("%s", async (_case, headers, status) => {
    const { id, chooser } = await victimAndChooser();
    const sent = await choose(
      chooser,
      { account: id, password: "secret-123" },
      headers.Origin === "site" ? { ...headers, Origin: backend.url } : headers,
    );
    expect(sent.status).toBe(status);
    if (status === 303) expect(new URL(sent.headers.get("location") ?? "").searchParams.get("code")).toBeTruthy();
  });

  // The empty password matters because the required attribute of the field binds browsers alone;
  // the server has to refuse it too.
  it.each(["", "wrong-password"])(
    "asks again after the password %j, with a new token, and signs in with the right one",
    async (password) => {
      const { id, chooser } = await victimAndChooser();
      const wrong = await choose(chooser, { account: id, password });
      expect(wrong.status).toBe(400);
      const html = await wrong.text();
      expect(html).toContain("The password is not correct.");
      // The token went with the wrong attempt; the page drawn again carries the next one.
      expect((await choose(chooser, { account: id, password: "secret-123" })).status).toBe(403);
      // The refused repeat above changed nothing in the flow, so the token from the page drawn
      // after the wrong password is still the current one.
      const again = chooserFields(html);
      expect(again.flow).toBe(chooser.flow);
      expect(again.consent_token).not.toBe(chooser.consent_token);
      expect((await choose(again, { account: id, password: "secret-123" })).status).toBe(303);
    },
  );

  it("lets a Google account made here be chosen again with the password given here only", async () => {
    const email = freshEmail("again");
    await codeFor(email);
    const listed = await openChooser({ code_challenge: pkcePair().challenge, code_challenge_method: "S256" });
    // Finds the radio button whose label shows this e-mail and captures its value, the user id.
    // The pattern follows the markup of consentPage closely, so a change to the attributes or
    // spans there breaks it.
    const id = new RegExp(`value="([^"]+)" required><span>[^<]*<span class="en" dir="ltr">${email}`).exec(
      listed.html,
    )?.[1];
    expect(id).toEqual(expect.any(String));
    const back = await choose(listed.chooser, { account: id ?? "", password: GOOGLE_PASSWORD });
    expect(back.status).toBe(303);
    // The password is kept for the chooser, apart from the user's own, which a Google account made
    // here doesn't have. Ordinary sign-in therefore has nothing to match.
    const bySignIn = await call("/auth/v1/token?grant_type=password", { json: { email, password: GOOGLE_PASSWORD } });
    expect(bySignIn.status).toBe(400);

    // One made before chosen accounts needed a password: its first choice from this machine gives it one.
    await backend.ctx.db.pg.query("delete from auth_local.provider_passwords where user_id = $1", [id]);
    // A choice spends the chooser's token, so each of the three attempts below needs a newly
    // opened one.
    const fresh = async () =>
      (await openChooser({ code_challenge: pkcePair().challenge, code_challenge_method: "S256" })).chooser;
    expect((await choose(await fresh(), { account: id ?? "", password: "claimed-1" })).status).toBe(303);
    // Claiming works once. "claimed-1" is now stored, so another password of valid length is a
    // wrong password and doesn't replace it, as the last line confirms.
    expect((await choose(await fresh(), { account: id ?? "", password: GOOGLE_PASSWORD })).status).toBe(400);
    expect((await choose(await fresh(), { account: id ?? "", password: "claimed-1" })).status).toBe(303);
  });
});
