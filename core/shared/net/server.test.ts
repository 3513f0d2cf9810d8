/*
 * Checks voraServerRequest: the headers it builds, which bearer it picks, how it words a refusal,
 * and that it sends a request once. Most tests use the fake fetch installed globally before each
 * one. One test passes its own fetch and base address instead, and uses the global fake to show
 * that nothing leaked there. Failures are matched on message and status, and for a 401 also on the
 * flag that marks the session as invalid.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createFetchFake, type FetchFake, installFetchFake } from "../../../tests/support/unit/fetch-fake.ts";
import { SETTINGS } from "../settings.ts";
import { voraServerRequest } from "./server.ts";

let server: FetchFake;
beforeEach(() => {
  server = installFetchFake();
});

describe("voraServerRequest", () => {
  it("sends JSON type, the caller's headers, the idempotency key and the stored bearer, and no apikey", async () => {
    localStorage.setItem("voraAccessToken", "stored");
    server.on("POST /api/orders/secure", { status: 200, body: { order_number: "V-1" } });
    // The caller's lowercase authorization is there to be overridden. Header names are keyed in
    // lower case and the bearer is put last, so "Bearer caller" gives way to "Bearer stored" and a
    // single Authorization remains.
    const answer = await voraServerRequest("/api/orders/secure", {
      method: "POST",
      headers: { "X-VORA-Identity-Side": "front", authorization: "Bearer caller" },
      body: '{"a":1}',
      idempotencyKey: "order-7",
    });
    expect(answer).toEqual({ order_number: "V-1" });
    const [call] = server.calls;
    expect(call!.url.href).toBe(`${SETTINGS.SERVER_BASE_URL}/api/orders/secure`);
    // No apikey may appear: buildHeaders adds it by default, and this sender switches it off.
    expect(call!.headers).toEqual({
      "Content-Type": "application/json",
      "X-VORA-Identity-Side": "front",
      "Idempotency-Key": "order-7",
      Authorization: "Bearer stored",
    });
    expect(call!.body).toBe('{"a":1}');
  });

  it("sends no bearer for anonymous endpoints, and none when no token is stored", async () => {
    localStorage.setItem("voraAccessToken", "stored");
    server.on("/api/", { status: 200, text: "" }, 2);
    // A token is stored at this point, so the missing bearer comes from withToken alone; it is
    // decided before the token option or storage is looked at.
    await expect(voraServerRequest("/api/delivery/quote?customer_lat=1", { withToken: false })).resolves.toBeNull();
    // Clearing storage makes the second call reach the other route to no bearer: a token is wanted
    // but none is found.
    localStorage.clear();
    await voraServerRequest("/api/contracts");
    expect(server.calls.map((call) => call.headers.Authorization)).toEqual([undefined, undefined]);
  });

  // By default only the error field may word a refusal. The body with message "m" therefore still
  // gives the caller's text, and so does "Bad Gateway", which is read as a plain string.
  it.each([
    ["the answer's error", { status: 422, body: { error: "العنوان مطلوب", message: "other" } }, "العنوان مطلوب"],
    ["the caller's text without an error", { status: 500, body: { message: "m" } }, "تعذر إرسال الطلب"],
    ["the caller's text for a text answer", { status: 502, text: "Bad Gateway" }, "تعذر إرسال الطلب"],
  ])("fails with %s and the status", async (_case, answer, message) => {
    server.on("/api/x", answer);
    await expect(voraServerRequest("/api/x", { fallbackMessage: "تعذر إرسال الطلب" })).rejects.toMatchObject({
      message,
      status: answer.status,
    });
  });

  it("neither renews nor repeats on a 401, and keeps the session", async () => {
    localStorage.setItem("voraAccessToken", "old");
    // A refresh token is present, so a renewal would have something to work with; the single
    // recorded call shows that none is tried.
    localStorage.setItem("voraRefreshToken", "r");
    server.on("/api/orders/secure", { status: 401, body: { error: "انتهت الجلسة" } });
    // authFailure is set for status 401 alone, which lets a caller tell an ended session from
    // other refusals.
    await expect(voraServerRequest("/api/orders/secure", { method: "POST" })).rejects.toMatchObject({
      message: "انتهت الجلسة",
      status: 401,
      authFailure: true,
    });
    expect(server.calls).toHaveLength(1);
    expect(localStorage.getItem("voraRefreshToken")).toBe("r");
  });

  it("sends a token the caller holds through a handed fetch and base, and words a refusal from its fields", async () => {
    localStorage.setItem("voraAccessToken", "stored");
    // This fake is separate from the installed one, so the two call lists show which fetch was
    // used.
    const handed = createFetchFake("https://server.test").on("/api/identity", {
      status: 413,
      body: { message: "كبير" },
    });
    // The stored token is "stored" while the call passes "held"; the answer has no error field, so
    // the second listed field, message, supplies the text.
    const sent = voraServerRequest("/api/identity/upload-url", {
      method: "POST",
      token: "held",
      messageFields: ["error", "message"],
      serverBase: "https://server.test",
      fetch: handed.handle,
    });
    await expect(sent).rejects.toMatchObject({ message: "كبير", status: 413 });
    // Zero calls here prove that the handed fetch replaces the global one and does not run beside
    // it.
    expect(server.calls).toHaveLength(0);
    expect(handed.calls.map((call) => [call.url.href, call.headers.Authorization])).toEqual([
      ["https://server.test/api/identity/upload-url", "Bearer held"],
    ]);
  });

  it("fails with the default text when the caller gives none", async () => {
    server.on("/api/x", { status: 404 });
    // The text comes from the default of fallbackMessage, so callers that give no options still
    // reject with a readable message.
    await expect(voraServerRequest("/api/x")).rejects.toThrow("Server request failed");
  });
});
