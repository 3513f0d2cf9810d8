/*
 * Exercises the bearer-token gate and the capped JSON reader through a small Hono app called in
 * memory, with no server or database. The tokens are signed once while the module loads, and `me`
 * and `post` send them or a body to the two routes. Refusals must share one status and error
 * shape, whatever their cause.
 */
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { issueAccessToken, signJwt } from "../access-tokens.ts";
import { readBearer } from "../bearer.ts";
import type { BackendContext } from "../context.ts";
import { readJsonBody } from "./json-body.ts";
import { apiUser, requireUser } from "./require-user.ts";

const SECRET = "api-kit-tests-secret-api-kit-tests";
/**
 * Holds just the settings the token code needs; the cast hides that there is no `db`, so a gate
 * that began to query would fail here.
 */
const ctx = { config: { jwtSecret: SECRET, accessTokenLifetime: 3600 }, testing: true } as unknown as BackendContext;
const USER_ID = "6f1c2b1e-3d4a-4b5c-8d9e-0a1b2c3d4e5f";
const LATER = Math.floor(Date.now() / 1000) + 3600;
const MAX_BYTES = 64;
/**
 * Same claims as an acceptable token but another signing secret, so only the signature can cause
 * the refusal.
 */
const FORGED = await signJwt({ sub: USER_ID, role: "authenticated", iat: 1, exp: LATER }, "other");
/**
 * Signed with the right secret, but `exp` is two seconds after the epoch.
 */
const EXPIRED = await signJwt({ sub: USER_ID, role: "authenticated", iat: 1, exp: 2 }, SECRET);
const ANONYMOUS = await signJwt({ role: "anon", iat: 1, exp: LATER }, SECRET);
/**
 * Signature, role and expiry are all good here, which leaves the UUID pattern as the one check
 * that can refuse it.
 */
const NOT_A_USER_ID = await signJwt({ sub: "1 or 1=1", role: "authenticated", iat: 1, exp: LATER }, SECRET);
const NO_SUB = await signJwt({ role: "authenticated", iat: 1, exp: LATER }, SECRET);

const app = new Hono();
app.get("/me", requireUser(ctx, "sign in first"), (c) => c.json({ id: apiUser(c).id }));
app.post("/echo", async (c) => {
  const body = await readJsonBody(c, MAX_BYTES);
  return body.ok ? c.json({ got: body.value }) : body.answer;
});

function me(authorization?: string): Promise<Response> {
  return Promise.resolve(app.request("/me", { headers: authorization ? { Authorization: authorization } : {} }));
}

describe("readBearer", () => {
  it.each([
    ["Bearer abc.def", "abc.def"],
    ["  bearer\tabc  ", "abc"],
    ["Basic abc", null],
    ["Bearer", null],
    ["Bearer a b", null],
    ["", null],
    [undefined, null],
  ])("%j gives %j", (header, token) => {
    expect(readBearer(header)).toBe(token);
  });
});

describe("requireUser", () => {
  it("lets a signed-in user's token through and hands the route its id", async () => {
    const { token } = await issueAccessToken(ctx, { sub: USER_ID, role: "authenticated" });
    const answer = await me(`Bearer ${token}`);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ id: USER_ID });
  });

  it.each([
    ["no header", undefined],
    ["another scheme", `Basic ${Buffer.from("a:b").toString("base64")}`],
    ["a token that is no JWT", "Bearer not-a-token"],
    ["a forged token", `Bearer ${FORGED}`],
    ["an expired token", `Bearer ${EXPIRED}`],
    ["an anonymous token", `Bearer ${ANONYMOUS}`],
    ["the publishable key", "Bearer sb_publishable_vora_local_0000000000000000"],
    ["a sub that is not a user id", `Bearer ${NOT_A_USER_ID}`],
    ["no sub", `Bearer ${NO_SUB}`],
  ])("refuses %s with 401 and the one error shape", async (_case, authorization) => {
    const answer = await me(authorization);
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ error: "sign in first" });
  });
});

describe("readJsonBody", () => {
  function post(body: BodyInit, headers: Record<string, string> = {}): Promise<Response> {
    // Fetch requires `duplex: "half"` when the body is a stream; the cast is there for that extra
    // field.
    return Promise.resolve(app.request("/echo", { method: "POST", body, headers, duplex: "half" } as RequestInit));
  }

  function stream(text: string): ReadableStream<Uint8Array> {
    const bytes = new TextEncoder().encode(text);
    return new ReadableStream({
      start(controller) {
        // Sends 16-byte chunks with no declared length, so the cap must be enforced while reading.
        // The over-cap case is 72 bytes: four chunks reach exactly 64 and the fifth crosses it.
        for (let at = 0; at < bytes.length; at += 16) controller.enqueue(bytes.slice(at, at + 16));
        controller.close();
      },
    });
  }

  it("gives the parsed value, Arabic text included, up to the cap", async () => {
    const answer = await post(JSON.stringify({ name: "رواية" }));
    expect(await answer.json()).toEqual({ got: { name: "رواية" } });
  });

  // The first case sends a two-byte body but declares 65, so the header alone must bring the 413.
  it.each([
    ["a declared length over the cap", () => post("{}", { "Content-Length": String(MAX_BYTES + 1) }), 413],
    ["a streamed body over the cap", () => post(stream(JSON.stringify({ a: "x".repeat(MAX_BYTES) }))), 413],
    ["broken JSON", () => post('{"a":'), 400],
    ["an empty body", () => post(""), 400],
  ])("answers %s with %i in the one error shape", async (_case, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(Object.keys((await answer.json()) as object)).toEqual(["error"]);
  });
});
