/*
 * Checks the request that restRequest and voraPublicRequest hand to fetch, and how answers become
 * values or errors. A fake server is installed before each test, records the calls and supplies
 * the answers, while tokens are put straight into browser storage. That path matters because
 * restRequest reads the token through the session helpers at the time of the call. The last group
 * tests those helpers on their own, including the order of the two stores and unusable cached
 * users.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FetchFake, installFetchFake } from "../../../tests/support/unit/fetch-fake.ts";
import { SETTINGS } from "../settings.ts";
import { REST_REQUEST_FAILED, restRequest, voraPublicRequest } from "./rest.ts";
import { storedAccessToken, storedUser } from "./session.ts";

let server: FetchFake;
beforeEach(() => {
  server = installFetchFake();
});

describe("restRequest", () => {
  it("sends the key, JSON type, the caller's headers and the stored token, and answers the parsed body", async () => {
    // Only session storage holds the token here, so the bearer expected below also proves the
    // fallback from local storage.
    sessionStorage.setItem("voraAccessToken", "tab-token");
    server.on("POST /rest/v1/rpc/agent_dashboard", { status: 200, body: [{ id: 1 }] });
    const answer = await restRequest("/rest/v1/rpc/agent_dashboard", {
      method: "POST",
      headers: { Prefer: "return=representation" },
      body: "{}",
    });
    expect(answer).toEqual([{ id: 1 }]);
    const [call] = server.calls;
    expect(call!.url.href).toBe(`${SETTINGS.VORA_SUPABASE_URL}/rest/v1/rpc/agent_dashboard`);
    // The whole header object is compared, so an additional header would fail the test too.
    expect(call!.headers).toEqual({
      apikey: SETTINGS.VORA_SUPABASE_KEY,
      "Content-Type": "application/json",
      Prefer: "return=representation",
      Authorization: "Bearer tab-token",
    });
    expect(call!.body).toBe("{}");
  });

  it("answers null for an empty body and sends no bearer without a stored token", async () => {
    server.on("GET /rest/v1/products", { status: 204, text: "" });
    // An empty body is turned into null before any JSON parsing, which would throw on an empty
    // text.
    await expect(restRequest("/rest/v1/products")).resolves.toBeNull();
    expect(server.calls[0]!.headers.Authorization).toBeUndefined();
  });

  // Null and a left-out token differ: only undefined makes restRequest read the stored token, so
  // null sends no bearer even though one is stored.
  it.each([
    ["a token the caller holds", "held", "Bearer held"],
    ["no token at all", null, undefined],
  ])("sends %s instead of the stored token", async (_case, token, bearer) => {
    localStorage.setItem("voraAccessToken", "stored");
    server.on("GET /auth/v1/user", { status: 200, body: {} });
    await restRequest("/auth/v1/user", { token });
    expect(server.calls[0]!.headers.Authorization).toBe(bearer);
  });

  // In the first two cases the same body gives different texts. The default fields do not include
  // hint, so message wins with "m"; naming hint alone gives "h". A plain text answer is not a
  // record, so no field is looked up and the fallback is used.
  it.each([
    ["the first field that words it", { body: { hint: "h", message: "m" } }, {}, "m", 403],
    ["the caller's field order", { body: { hint: "h", message: "m" } }, { messageFields: ["hint"] }, "h", 403],
    ["the caller's fallback", { text: "not json" }, { fallbackMessage: "حدث خطأ" }, "حدث خطأ", 500],
    ["the default fallback", { body: {} }, {}, REST_REQUEST_FAILED, 400],
  ])("fails a refusal with %s and the status", async (_case, answer, options, message, status) => {
    server.on("GET /rest/v1/x", { status, ...answer });
    await expect(restRequest("/rest/v1/x", options)).rejects.toMatchObject({ message, status });
  });
});

describe("voraPublicRequest", () => {
  it("sends only the publishable key, as key and bearer, even when a user is signed in", async () => {
    localStorage.setItem("voraAccessToken", "user-token");
    server.on("GET /rest/v1/products", { status: 200, body: [] });
    await voraPublicRequest("/rest/v1/products");
    const key = SETTINGS.VORA_SUPABASE_KEY;
    // Exact equality also rules out a Content-Type header, since this read does not go through
    // buildHeaders, and the stored user token must not appear.
    expect(server.calls[0]!.headers).toEqual({ apikey: key, Authorization: `Bearer ${key}` });
  });
});

describe("the stored session", () => {
  it("reads local storage first, an empty local value as absent, then session storage", () => {
    // An empty local value must not hide the session one: the first read gives "tab", and once
    // local storage holds "device" that value wins.
    localStorage.setItem("voraAccessToken", "");
    sessionStorage.setItem("voraAccessToken", "tab");
    expect(storedAccessToken()).toBe("tab");
    localStorage.setItem("voraAccessToken", "device");
    expect(storedAccessToken()).toBe("device");
  });

  // Unusable text yields null and not an exception: the parse error of "{" is caught, and an array
  // parses but is refused as not a record.
  it.each([
    ["absent", null, null],
    ["not JSON", "{", null],
    ["not an object", "[1]", null],
    ["a record", '{"id":"u1"}', { id: "u1" }],
  ])("reads a cached user that is %s", (_case, stored, user) => {
    if (stored !== null) localStorage.setItem("voraUser", stored);
    expect(storedUser()).toEqual(user);
  });
});
