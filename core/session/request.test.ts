/*
 * Exercises the authenticated requests and the token renewal behind them against a fake backend
 * that records every call. A test usually signs an account in, plants an answer for a path or
 * changes the backend's tokens, then checks which requests went out and what is left in
 * localStorage. That storage is the state shared by requests, renewals and other frames, so some
 * tests write to it directly to play another frame. Raising `latencyMs` holds an answer back long
 * enough for such a change to come first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FakeBackend, installFakeBackend, signInAs } from "../../tests/support/unit/session-backend.ts";
import { LOCAL_PUBLISHABLE_KEY } from "../shared/settings.ts";
import { voraRefreshSession } from "./renewal.ts";
import { voraGetProfile, voraSupabaseRequest } from "./request.ts";

let backend: FakeBackend;
beforeEach(() => {
  // A new backend for each test lets the recorded calls be counted from zero.
  backend = installFakeBackend();
});

/**
 * Leaves a complete session in storage. The returned pair is the one first stored, so a test can
 * revoke its refresh token or see whether it was replaced.
 */
function signedInUser() {
  const account = backend.addAccount("reader@vora.test", "secret", { name: "Reader", role: "user" });
  const pair = signInAs(backend, account);
  return { account, pair };
}

describe("voraSupabaseRequest: headers and answers", () => {
  it("sends the key, JSON type and the caller's headers, and puts the stored bearer over the caller's", async () => {
    backend.plant("/rest/v1/things", { status: 200, body: [] });
    localStorage.setItem("voraAccessToken", "stored-token");
    await voraSupabaseRequest("/rest/v1/things", {
      method: "PATCH",
      headers: { Prefer: "return=minimal", "content-type": "text/plain", authorization: "Bearer caller" },
      body: '{"a":1}',
    });
    const [call] = backend.calls;
    // The exact match shows that header names are compared without regard to case: the caller's
    // "content-type" takes the place of the default, and its "authorization" is gone rather than
    // sent beside the stored bearer.
    expect(call).toEqual({
      method: "PATCH",
      path: "/rest/v1/things",
      body: '{"a":1}',
      headers: {
        apikey: LOCAL_PUBLISHABLE_KEY,
        "content-type": "text/plain",
        Prefer: "return=minimal",
        Authorization: "Bearer stored-token",
      },
    });
  });

  it("sends a caller's Authorization unchanged when no token is stored, and GET without a method", async () => {
    backend.plant("/rest/v1/things", { status: 200, body: [] });
    await voraSupabaseRequest("/rest/v1/things", { headers: { Authorization: "Bearer caller" } });
    expect(backend.calls[0]).toMatchObject({ method: "GET", headers: { Authorization: "Bearer caller" } });
  });

  // A missing body and an empty one both give null, and text that is not JSON comes back as a
  // string instead of failing.
  it.each([
    ["204 without a body", { status: 204 }, null],
    ["200 with an empty body", { status: 200, text: "" }, null],
    ["a text answer", { status: 200, text: "plain words" }, "plain words"],
    ["a JSON array", { status: 200, body: [{ id: 1 }] }, [{ id: 1 }]],
    ["a JSON object", { status: 201, body: { id: 1 } }, { id: 1 }],
  ])("gives %s as its result", async (_case, answer, result) => {
    backend.plant("/rest/v1/x", answer);
    await expect(voraSupabaseRequest("/rest/v1/x")).resolves.toEqual(result);
  });

  // Together the rows fix how the error text is picked: `message`, then `msg`, then the other two
  // fields. The empty `message` in the last row is passed over. None of the statuses is 401, so no
  // renewal takes part.
  it.each([
    ["a plain-text error", { status: 500, text: "Bad Gateway" }, "Supabase request failed"],
    ["an empty error", { status: 404 }, "Supabase request failed"],
    ["message before msg", { status: 400, body: { msg: "m", message: "first", error: "e" } }, "first"],
    ["msg before error_description", { status: 409, body: { error_description: "d", msg: "second" } }, "second"],
    ["error last", { status: 403, body: { error: "only error", message: "" } }, "only error"],
  ])("fails on %s with the right text and keeps the session", async (_case, answer, message) => {
    signedInUser();
    // Spreading copies the entries, so the later comparison is with a snapshot and not with the
    // live storage.
    const before = { ...localStorage };
    backend.plant("/rest/v1/x", answer);
    await expect(voraSupabaseRequest("/rest/v1/x")).rejects.toMatchObject({ message, status: answer.status });
    expect({ ...localStorage }).toEqual(before);
  });

  it("lets a network failure reach the caller unchanged", async () => {
    signedInUser();
    backend.plant("/rest/v1/x", "network");
    await expect(voraSupabaseRequest("/rest/v1/x")).rejects.toThrow(new TypeError("Failed to fetch"));
    // A failed connection says nothing about the session, so the token has to stay.
    expect(localStorage.getItem("voraAccessToken")).not.toBeNull();
  });
});

describe("voraSupabaseRequest: 401 and renewal", () => {
  it("renews once on a 401 and repeats the call with the new bearer", async () => {
    const { account, pair } = signedInUser();
    // Only the access tokens stop working; the refresh token still does, which lets the renewal
    // succeed.
    backend.expireAccessTokens();
    const rows = await voraSupabaseRequest(`/rest/v1/profiles?select=*&id=eq.${account.id}`);
    expect(rows).toEqual([expect.objectContaining({ id: account.id, name: "Reader" })]);
    // Without their queries the paths show the order: the refused call, the renewal, the repeat.
    expect(backend.calls.map((call) => call.path.split("?")[0])).toEqual([
      "/rest/v1/profiles",
      "/auth/v1/token",
      "/rest/v1/profiles",
    ]);
    const renewal = backend.callsTo("/auth/v1/token")[0]!;
    // The renewal carries no Authorization header; the refresh token in the body is its proof.
    expect(renewal.headers).toEqual({ apikey: LOCAL_PUBLISHABLE_KEY, "Content-Type": "application/json" });
    expect(JSON.parse(renewal.body!)).toEqual({ refresh_token: pair.refresh_token });
    const newToken = localStorage.getItem("voraAccessToken");
    expect(newToken).not.toBe(pair.access_token);
    // The repeat has to read the token from storage again, since the headers of the first attempt
    // hold the expired one.
    expect(backend.calls[2]!.headers.Authorization).toBe(`Bearer ${newToken}`);
    // The renewal stored the bare auth user: no profile fields until the next guard or account load.
    expect(JSON.parse(localStorage.getItem("voraUser")!)).toEqual({
      id: account.id,
      email: account.email,
      role: "authenticated",
      user_metadata: {},
    });
  });

  it("fails with the second answer's message when the repeat meets a 401 again: one renewal, two calls", async () => {
    signedInUser();
    backend.plant("/rest/v1/x", { status: 401, body: { message: "JWT expired" } });
    // Planted answers are used up in order, so this one meets the repeat. The token path has no
    // planted answer, and the backend grants the renewal itself.
    backend.plant("/rest/v1/x", { status: 401, body: { message: "still refused" } });
    await expect(voraSupabaseRequest("/rest/v1/x")).rejects.toMatchObject({ message: "still refused", status: 401 });
    expect(backend.callsTo("/rest/v1/x")).toHaveLength(2);
    expect(backend.callsTo("/auth/v1/token")).toHaveLength(1);
    // A second 401 is reported but does not end the session, because the renewal itself was
    // accepted.
    expect(localStorage.getItem("voraRefreshToken")).not.toBeNull();
  });

  it("clears the session when the renewal is refused and fails with the renewal's message", async () => {
    const { pair } = signedInUser();
    // An entry that does not belong to the session, to show that clearing removes the session's
    // keys and not the whole storage.
    localStorage.setItem("voraCart", "[]");
    backend.expireAccessTokens();
    // With both tokens useless the 401 leads to a renewal that is refused for good, the case in
    // which the session is cleared.
    backend.revokeRefreshToken(pair.refresh_token);
    await expect(voraSupabaseRequest("/rest/v1/profiles?id=eq.x")).rejects.toThrow(
      "Invalid Refresh Token: Already Used",
    );
    expect(Object.keys(localStorage)).toEqual(["voraCart"]);
  });

  it("keeps everything when a 401 meets no stored refresh token", async () => {
    localStorage.setItem("voraAccessToken", "lonely");
    backend.plant("/rest/v1/x", { status: 401, body: { msg: "no session" } });
    // The error is that of the 401 itself, not the renewal's text about a missing session.
    await expect(voraSupabaseRequest("/rest/v1/x")).rejects.toThrow("no session");
    expect(backend.calls).toHaveLength(1);
    expect(localStorage.getItem("voraAccessToken")).toBe("lonely");
  });

  it("does not renew a 401 when asked not to", async () => {
    signedInUser();
    backend.plant("/rest/v1/x", { status: 401, body: { message: "JWT expired" } });
    // A refresh token is stored here, so only the third argument holds the renewal back.
    await expect(voraSupabaseRequest("/rest/v1/x", {}, false)).rejects.toThrow("JWT expired");
    expect(backend.callsTo("/auth/v1/token")).toHaveLength(0);
  });

  it("shares one renewal among parallel calls that meet a 401, and keeps the user signed in", async () => {
    const { account } = signedInUser();
    backend.expireAccessTokens();
    const path = `/rest/v1/profiles?select=*&id=eq.${account.id}`;
    // All three leave with the same expired token. Each meets a 401, and the later ones join the
    // renewal already under way.
    const results = await Promise.all([voraSupabaseRequest(path), voraSupabaseRequest(path), voraGetProfile()]);
    expect(results.map((rows) => (rows as { id: string }[])[0]?.id)).toEqual([account.id, account.id, account.id]);
    expect(backend.callsTo("/auth/v1/token")).toHaveLength(1);
    // Refresh tokens rotate, so a second renewal with the old one would have been refused and
    // would have cleared this entry.
    expect(localStorage.getItem("voraRefreshToken")).toMatch(/^refresh-/);
  });

  it("repeats without renewing when a 401 arrives after another call already renewed", async () => {
    const { account } = signedInUser();
    backend.expireAccessTokens();
    const path = `/rest/v1/profiles?select=*&id=eq.${account.id}`;
    const first = voraSupabaseRequest(path);
    // The second call leaves with the old token but its 401 comes back after the renewal is done.
    backend.latencyMs = 30;
    const second = voraSupabaseRequest(path);
    // Lowered before any answer is in: the first call's renewal and repeat take a few
    // milliseconds, while the second call's 401 still needs its 30.
    backend.latencyMs = 1;
    await Promise.all([first, second]);
    // The shared promise is released by the time the late 401 arrives, so joining a renewal cannot
    // explain the single request; the call goes out again with the token now stored.
    expect(backend.callsTo("/auth/v1/token")).toHaveLength(1);
  });
});

describe("voraRefreshSession", () => {
  it("fails at once without a refresh token, sending and clearing nothing", async () => {
    localStorage.setItem("voraAccessToken", "a");
    // The check for a refresh token comes before any request, and this failure leaves a lone
    // access token where it is.
    await expect(voraRefreshSession()).rejects.toThrow("لا توجد جلسة قابلة للتجديد");
    expect(backend.calls).toHaveLength(0);
    expect(localStorage.getItem("voraAccessToken")).toBe("a");
  });

  // Renewal picks its text in another order than ordinary requests: `msg`, `error_description`,
  // `message`. The `error` field is never used as text, so the last row falls back. Each body also
  // names a refusal of the token itself, without which the session would stay.
  it.each([
    ["msg first", { msg: "m", error_description: "d", message: "x", error: "invalid_grant" }, "m"],
    ["error_description before message", { error_description: "d", message: "x", error: "invalid_grant" }, "d"],
    ["message last", { message: "x", error_code: "refresh_token_already_used" }, "x"],
    ["the Arabic fallback", { error: "invalid_grant" }, "فشل تجديد الجلسة"],
  ])("passes a refusal's text (%s) and clears the refused session", async (_case, body, message) => {
    signedInUser();
    backend.plant("/auth/v1/token", { status: 400, body });
    await expect(voraRefreshSession()).rejects.toThrow(message);
    expect(localStorage.getItem("voraAccessToken")).toBeNull();
  });

  it("keeps the session when the auth service fails (5xx) or cannot be reached", async () => {
    const { pair } = signedInUser();
    // The body is not JSON and holds no message, hence the fallback text. A status of 500 or more
    // never counts as a refusal of the token.
    backend.plant("/auth/v1/token", { status: 503, text: "unavailable" });
    await expect(voraRefreshSession()).rejects.toMatchObject({ message: "فشل تجديد الجلسة", status: 503 });
    backend.plant("/auth/v1/token", "network");
    // The failed renewal before this one has been released, so this call sends its own request;
    // fetch rejects before storage is touched.
    await expect(voraRefreshSession()).rejects.toThrow("Failed to fetch");
    expect(localStorage.getItem("voraRefreshToken")).toBe(pair.refresh_token);
  });

  // All these statuses are below 500, so the decision rests on the code in the body. The key error
  // has no `error_code` at all, which matches none of the listed codes.
  it.each([
    ["a rate limit", 429, { code: 429, error_code: "over_request_rate_limit", msg: "Slow down" }],
    ["a wrong publishable key", 401, { message: "Invalid API key" }],
    ["a malformed request", 400, { code: 400, error_code: "validation_failed", msg: "bad body" }],
  ])("keeps the session when the refusal is %s, not of the refresh token", async (_case, status, body) => {
    const { pair } = signedInUser();
    backend.plant("/auth/v1/token", { status, body });
    await expect(voraRefreshSession()).rejects.toMatchObject({ status });
    expect(localStorage.getItem("voraRefreshToken")).toBe(pair.refresh_token);
    expect(localStorage.getItem("voraUser")).not.toBeNull();
  });

  it("does not clear a fresher pair that another frame stored while the refused renewal was under way", async () => {
    const { account, pair } = signedInUser();
    // Revoked first, so the answer under way will be a refusal that would normally clear the
    // session.
    backend.revokeRefreshToken(pair.refresh_token);
    backend.latencyMs = 20;
    // The old refresh token is read and sent during this call, so the writes below come after the
    // request and before its answer.
    const renewal = voraRefreshSession();
    const fresh = backend.issue(account.id);
    localStorage.setItem("voraAccessToken", fresh.access_token);
    localStorage.setItem("voraRefreshToken", fresh.refresh_token);
    // The stored refresh token no longer equals the one sent, so the renewal resolves with the
    // stored session instead of passing on the refusal.
    await expect(renewal).resolves.toMatchObject({ access_token: fresh.access_token });
    expect(localStorage.getItem("voraRefreshToken")).toBe(fresh.refresh_token);
    expect(localStorage.getItem("voraUser")).not.toBeNull();
  });

  it("does not bring back a session that was signed out while the renewal was under way", async () => {
    signedInUser();
    backend.latencyMs = 20;
    const renewal = voraRefreshSession();
    // Plays a sign-out in another frame while the answer is still 20 ms away.
    localStorage.clear();
    // The backend accepts this renewal, so the promise resolves; its pair is not saved, because
    // the stored refresh token has changed to none.
    await renewal;
    expect(localStorage.length).toBe(0);
  });
});

describe("voraGetProfile", () => {
  it("asks for the stored user's row by its encoded id, and with an empty id when no user is stored", async () => {
    // The count of 2 lets the one planted answer serve both profile calls.
    backend.plant("/rest/v1/profiles", { status: 200, body: [] }, 2);
    // The id holds characters with a meaning in a query: unencoded, the "&" would end the filter
    // and begin a new parameter. Encoded, the space becomes %20 and the "&" becomes %26.
    localStorage.setItem("voraUser", JSON.stringify({ id: "a b&c" }));
    await voraGetProfile();
    localStorage.removeItem("voraUser");
    // Without a stored user the request is still sent, with nothing after "eq.".
    await voraGetProfile();
    expect(backend.calls.map((call) => call.path)).toEqual([
      "/rest/v1/profiles?select=*&id=eq.a%20b%26c",
      "/rest/v1/profiles?select=*&id=eq.",
    ]);
  });
});
