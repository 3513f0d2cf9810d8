// Requests a hostile or careless client sends: each is answered with a 4xx in the service's own shape (never a
// 500), changes nothing, and leaves no secret in the logs.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import {
  type AnswerBody,
  type Caller,
  callerFor,
  chooserFields,
  freshEmail,
  startTestBackend,
} from "../tests/support/backend/auth-backend.ts";
import { CONTRACT_APPLICATION } from "../tests/support/backend/contract-application.ts";
import { signJwt } from "./access-tokens.ts";
import type { RunningBackend } from "./server.ts";

/**
 * One backend is shared by all the tests here. Tests that need an account sign up with a fresh
 * e-mail address, and a test that changes the backend itself has to put it back.
 */
let backend: RunningBackend;
let call: Caller;

beforeAll(async () => {
  backend = await startTestBackend();
  call = callerFor(backend);
});
afterAll(() => backend.close());

/**
 * Makes a real account through the API and returns the session. The tests take access_token,
 * refresh_token and user.id from it, and a failed sign-up stops the test here rather than at a
 * later, misleading check.
 */
async function signUp(): Promise<AnswerBody> {
  const answer = await call("/auth/v1/signup", { json: { email: freshEmail(), password: "secret-123" } });
  expect(answer.status).toBe(200);
  return (await answer.json()) as AnswerBody;
}

/**
 * Asks the database directly, so the answer does not depend on how the API treats the token of a
 * deleted account.
 */
async function accountExists(id: string): Promise<boolean> {
  const found = await backend.ctx.db.pg.query("select 1 from auth.users where id = $1", [id]);
  return found.rows.length === 1;
}

/**
 * Signed with the backend's own secret and valid for ten minutes, so a refusal comes from the sub
 * and not from a bad signature or an expired token.
 */
async function tokenWithSub(sub: unknown): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return signJwt({ sub, role: "authenticated", iat: now, exp: now + 600 }, backend.ctx.config.jwtSecret);
}

/**
 * A character that PostgreSQL text cannot hold, so it has to be refused before it reaches a query.
 */
const NUL = "\u0000";
/**
 * Half of a UTF-16 pair, which has no valid UTF-8 form. JSON.stringify writes it as an escape, so
 * it survives the trip and is whole again once the server has parsed the body.
 */
const LONE = "\ud800";
/**
 * Each repeat opens two levels, so this select is 1,200 levels deep, with every parenthesis
 * closed: only its depth is out of the ordinary.
 */
const DEEP_SELECT = `id,${"stores(products(".repeat(600)}id${"))".repeat(600)}`;
/** Metadata nested thousands deep, written out as text (a value built that deep could not be stringified). */
const DEEP_METADATA = `${'{"a":'.repeat(5000)}1${"}".repeat(5000)}`;
/**
 * Keys of the usual Web Push lengths: 65 bytes starting with 4 for the public key, and 22
 * base64url characters, which hold 16 bytes, for the other. The push cases below share them and
 * vary the endpoint or the expiration time.
 */
const PUSH_KEYS = {
  p256dh: Buffer.from([4, ...new Array(64).fill(1)]).toString("base64url"),
  auth: "AAAAAAAAAAAAAAAAAAAAAA",
};
/**
 * Lays a few fields over the shared application, so each contract case differs from it only in the
 * field it names.
 */
const contract = (overrides: Record<string, string>) =>
  call("/api/contracts", { json: { ...CONTRACT_APPLICATION, ...overrides } });

describe("bad input is a 4xx in the service's shape", () => {
  // Label, request, expected status and the part of the body to compare. The requests are
  // functions because the table is built while the file loads, before beforeAll has set backend
  // and call; run any earlier, they would have nothing to talk to.
  const cases: [string, () => Promise<Response>, number, Record<string, unknown>][] = [
    [
      "a NUL in the sign-up e-mail",
      () => call("/auth/v1/signup", { json: { email: `a${NUL}b@example.com`, password: "secret-123" } }),
      400,
      { error_code: "validation_failed" },
    ],
    [
      "a NUL in the metadata",
      () => call("/auth/v1/signup", { json: { email: freshEmail(), password: "secret-123", data: { name: NUL } } }),
      400,
      { error_code: "validation_failed" },
    ],
    [
      "a lone surrogate in a metadata key",
      () => call("/auth/v1/signup", { json: { email: freshEmail(), password: "secret-123", data: { [LONE]: "x" } } }),
      400,
      { error_code: "validation_failed" },
    ],
    [
      "a NUL in the password sign-in e-mail",
      () => call("/auth/v1/token?grant_type=password", { json: { email: `a${NUL}@example.com`, password: "x" } }),
      400,
      { error_code: "validation_failed" },
    ],
    [
      "a lone surrogate in a refresh token",
      () => call("/auth/v1/token?grant_type=refresh_token", { json: { refresh_token: `a${LONE}` } }),
      400,
      { error_code: "validation_failed" },
    ],
    [
      "a token whose sub is not a uuid, at the auth service",
      async () => call("/auth/v1/user", { bearer: await tokenWithSub("not-a-uuid") }),
      401,
      { error_code: "bad_jwt" },
    ],
    [
      "a token whose sub is a number, at REST",
      async () => call("/rest/v1/profiles?select=id", { bearer: await tokenWithSub(42) }),
      401,
      { code: "PGRST301" },
    ],
    [
      "a select nested thousands deep",
      () => call(`/rest/v1/products?select=${DEEP_SELECT}`),
      400,
      { code: "PGRST100" },
    ],
    [
      "an and/or tree nested deeper than any page needs",
      () => call(`/rest/v1/products?select=id&or=(${"and(".repeat(200)}id.eq.1${")".repeat(200)})`),
      400,
      { code: "PGRST100" },
    ],
    [
      "a boolean filter with a non-boolean value",
      () => call("/rest/v1/products?select=id&active=eq.maybe"),
      400,
      { code: "22P02", message: 'invalid input syntax for type boolean: "maybe"' },
    ],
    [
      "a regular expression with back references",
      () => call(`/rest/v1/products?select=id&description=match.${encodeURIComponent("(.*)(.*)(.*)\\3\\2\\1")}`),
      400,
      { code: "2201B" },
    ],
    [
      "a broken multipart consent form",
      () =>
        fetch(`${backend.url}/auth/v1/authorize/consent`, {
          method: "POST",
          headers: { "Content-Type": "multipart/form-data; boundary=xx" },
          body: "--xx\r\nbroken",
        }),
      400,
      {},
    ],
    [
      "a push expiration time no date can hold",
      async () =>
        call("/api/push/subscribe", {
          bearer: (await signUp()).access_token,
          json: {
            endpoint: "https://push.example.com/x",
            expirationTime: 1e300,
            keys: PUSH_KEYS,
          },
        }),
      400,
      {},
    ],
    [
      "a sign-up whose metadata is nested thousands deep",
      () =>
        call("/auth/v1/signup", {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: `{"email":"${freshEmail("deep")}","password":"secret-123","data":${DEEP_METADATA}}`,
        }),
      400,
      { error_code: "bad_json" },
    ],
    [
      "a NUL in a push subscription's endpoint",
      async () =>
        call("/api/push/subscribe", {
          bearer: (await signUp()).access_token,
          json: { endpoint: `https://push.example.com/x${NUL}y`, keys: PUSH_KEYS },
        }),
      400,
      { error: "اشتراك الإشعارات غير صالح" },
    ],
    [
      "a NUL in a cooperation request's name",
      () => contract({ first_name: `سا${NUL}مر` }),
      400,
      { error: expect.any(String) },
    ],
    [
      "a NUL in a cooperation request's address",
      () => contract({ address: `المزة${NUL}` }),
      400,
      { error: expect.any(String) },
    ],
  ];

  test.each(cases)("%s", async (_label, send, status, body) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    const text = await answer.text();
    // The body is read as text first and parsed only where something is expected of it, so the
    // rows with an empty object check the status alone and may be answered in another format.
    // toMatchObject lets the answer hold more fields than the row names.
    if (Object.keys(body).length > 0) expect(JSON.parse(text)).toMatchObject(body);
  });
});

describe("user metadata has a size limit", () => {
  // 20,000 letters of two bytes each in UTF-8, so about 40 KB: well-formed metadata that is
  // refused for nothing but its size.
  const LONG_NAME = "ن".repeat(20_000);

  test("at sign-up and at PUT /user; the account keeps working", async () => {
    const refused = await call("/auth/v1/signup", {
      json: { email: freshEmail(), password: "secret-123", data: { name: LONG_NAME } },
    });
    // 422 and not the 400 of the malformed cases above: the value can be read but is not accepted.
    expect(refused.status).toBe(422);
    expect(await refused.json()).toMatchObject({ error_code: "validation_failed" });

    const session = await signUp();
    // The limit is tested again on an existing account, since metadata can also grow after the
    // sign-up.
    const grown = await call("/auth/v1/user", {
      method: "PUT",
      bearer: session.access_token,
      json: { data: { name: LONG_NAME } },
    });
    expect(grown.status).toBe(422);
    // The same session then stores a short name, which shows that the refused update left the
    // account usable.
    const renamed = await call("/auth/v1/user", {
      method: "PUT",
      bearer: session.access_token,
      json: { data: { name: "Sara" } },
    });
    expect(renamed.status).toBe(200);
    // A refresh issues a new access token for the account, and reading the user with that token
    // shows the short name was stored, not just echoed in the answer to the update.
    const fresh = await call("/auth/v1/token?grant_type=refresh_token", {
      json: { refresh_token: session.refresh_token },
    });
    expect(fresh.status).toBe(200);
    const user = await call("/auth/v1/user", { bearer: ((await fresh.json()) as AnswerBody).access_token });
    expect(await user.json()).toMatchObject({ user_metadata: { name: "Sara" } });
  });
});

describe("procedures called by GET or HEAD", () => {
  test.each(["GET", "HEAD"])(
    "%s runs read-only: a writing function answers 405 and changes nothing",
    async (method) => {
      const session = await signUp();
      // This function deletes the caller's account, so any write that slipped through would show
      // at once in the check that follows.
      const answer = await call("/rest/v1/rpc/delete_my_account", { method, bearer: session.access_token });
      expect(answer.status).toBe(405);
      // An answer to HEAD carries no body, so the code can be checked for GET alone. 25006 is
      // PostgreSQL's code for a write inside a read-only transaction.
      if (method === "GET") expect(await answer.json()).toMatchObject({ code: "25006" });
      const still = await call("/auth/v1/user", { bearer: session.access_token });
      expect(still.status).toBe(200);
    },
  );

  // The counterpart of the test above: the same function succeeds by POST, so the 405 there comes
  // from the method and not from a function that fails anyway.
  test("POST still writes", async () => {
    const session = await signUp();
    const answer = await call("/rest/v1/rpc/delete_my_account", {
      method: "POST",
      bearer: session.access_token,
      json: {},
    });
    expect(answer.status).toBe(200);
    expect(await accountExists(session.user.id)).toBe(false);
  });
});

describe("logs", () => {
  // Puts the real console.error back, so the spy does not swallow the errors of later tests.
  afterEach(() => vi.restoreAllMocks());

  test("a failing request logs one short line without parameters, hashes or tokens", async () => {
    const lines: string[] = [];
    // Every call becomes one entry, with objects written out as JSON, so a secret inside an
    // argument that is not a string would be found too.
    vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
      lines.push(args.map((arg) => (typeof arg === "string" ? arg : JSON.stringify(arg))).join(" "));
    });
    // Done before the database is made to fail, because signing up needs it.
    const session = await signUp();
    // A database failure inside the auth service: the password hash and the token travel as bind parameters.
    const { db } = backend.ctx;
    const asOwner = db.asOwner;
    // The error carries a password in its message and the token in its params, the two places a
    // careless log line would copy from. The code XX000 is harmless and is expected in the log.
    db.asOwner = () =>
      Promise.reject(Object.assign(new Error("boom secret-123"), { code: "XX000", params: [session.access_token] }));
    try {
      const answer = await call("/auth/v1/user", { bearer: session.access_token });
      expect(answer.status).toBe(500);
      expect(await answer.json()).toMatchObject({ error_code: "unexpected_failure" });
    } finally {
      // The backend is shared, so without this, also after a failed expectation, every later
      // request that needs asOwner would fail.
      db.asOwner = asOwner;
    }
    expect(lines).toHaveLength(1);
    // The line names the method, the path, the error's class and its code. The message is left
    // out, which is why "boom secret-123" must not show up in the checks below.
    expect(lines[0]).toMatch(/^VORA BACKEND ERROR: GET \/auth\/v1\/user: Error XX000/);
    expect(lines[0]).not.toContain(session.access_token);
    expect(lines[0]).not.toContain("secret-123");
  });
});

describe("the consent page", () => {
  // Starts a sign-in as a page of another origin would and returns the answer together with the
  // form fields of the consent page. The body is used up by then, but the headers can still be
  // read.
  async function openFlow(redirectTo: string): Promise<{ answer: Response; fields: Record<string, string> }> {
    const answer = await fetch(
      `${backend.url}/auth/v1/authorize?${new URLSearchParams({ provider: "google", redirect_to: redirectTo })}`,
      { headers: { Origin: "http://elsewhere.test" } },
    );
    return { answer, fields: chooserFields(await answer.text()) };
  }
  // The fields a person would fill in to choose a new account. They are spread after the page's
  // own fields, so they win where the names are the same.
  const newAccount = (email: string) => ({ account: "new", email, password: "google-123" });

  test("is not readable by other origins, and a page of another origin cannot finish the flow", async () => {
    const { answer, fields } = await openFlow(`${backend.url}/login.html`);
    // Without this header a browser does not let a script of another origin read the page, and so
    // not the fields needed to finish the flow.
    expect(answer.headers.get("access-control-allow-origin")).toBeNull();
    // The fields are the right ones, taken from the page itself, so the Origin header is what
    // makes this request fail. The redirect is not followed, so the first status is the one seen.
    const foreign = await fetch(`${backend.url}/auth/v1/authorize/consent`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", Origin: "http://elsewhere.test" },
      body: new URLSearchParams({ ...fields, ...newAccount(freshEmail("csrf")) }),
      redirect: "manual",
    });
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
    // The same fields are sent again from the backend's own origin and now succeed: the refused
    // attempt did not use up the flow.
    const own = await fetch(`${backend.url}/auth/v1/authorize/consent`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", Origin: backend.url },
      body: new URLSearchParams({ ...fields, ...newAccount(freshEmail("own")) }),
      redirect: "manual",
    });
    expect(own.status).toBe(303);
  });

  // All three lie on the backend's own origin but belong to its API, REST and file paths. Being of
  // the same origin is therefore not enough for a redirect target.
  test.each(["/api/push/public-key", "/rest/v1/products", "/cdn/products/x.svg"])(
    "redirect_to %s falls back to the sign-in page",
    async (pathname) => {
      const { fields } = await openFlow(`${backend.url}${pathname}`);
      const done = await fetch(`${backend.url}/auth/v1/authorize/consent`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ ...fields, ...newAccount(freshEmail("redirect")) }),
        redirect: "manual",
      });
      // A missing location header becomes an empty string, on which new URL throws, so an answer
      // without a redirect fails the test too.
      expect(new URL(done.headers.get("location") ?? "").pathname).toBe("/login.html");
    },
  );
});
