/*
 * Checks sign-up and password sign-in against a fake auth backend that records requests and can be
 * given planted answers. Each test calls the real functions, then looks at the recorded request,
 * the returned answer and what landed in localStorage. The main concern is when a session is
 * written: an answer with tokens replaces the old one, while a refusal, a pending confirmation or
 * an unreadable answer writes nothing.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FakeBackend, installFakeBackend } from "../../tests/support/unit/session-backend.ts";
import { LOCAL_PUBLISHABLE_KEY, SETTINGS } from "../shared/settings.ts";
import { voraSignIn, voraSignUp } from "./account.ts";

let backend: FakeBackend;
beforeEach(() => {
  backend = installFakeBackend();
});

const METADATA = { name: "سارة", phone: "0999", account_type: "store" };

describe("voraSignUp", () => {
  it("creates the account with its metadata and stores the session the answer carries", async () => {
    // A token left by another account must neither travel with the sign-up nor survive it: the
    // exact header comparison below would fail on an Authorization header, and the stored token
    // must end up as the new one.
    localStorage.setItem("voraAccessToken", "someone-else");
    const answer = await voraSignUp("new@vora.test", "pass-1", METADATA);
    const [call] = backend.calls;
    expect(call!.path).toBe(`/auth/v1/signup?redirect_to=${encodeURIComponent(SETTINGS.VORA_AUTH_REDIRECT)}`);
    expect(call!.headers).toEqual({ apikey: LOCAL_PUBLISHABLE_KEY, "Content-Type": "application/json" });
    expect(JSON.parse(call!.body!)).toEqual({ email: "new@vora.test", password: "pass-1", data: METADATA });
    expect(localStorage.getItem("voraAccessToken")).toBe(answer.access_token);
    expect(localStorage.getItem("voraRefreshToken")).toBe(answer.refresh_token);
    expect(JSON.parse(localStorage.getItem("voraUser")!)).toMatchObject({ user_metadata: METADATA });
  });

  it("stores nothing while the e-mail address waits for confirmation, and returns the answer whole", async () => {
    // The answer is then the user record itself, without tokens, so voraSignUp skips saving.
    // Omitted metadata goes out as {} and comes back as an empty user_metadata.
    backend.confirmEmail = true;
    const answer = await voraSignUp("wait@vora.test", "pass-1");
    expect(answer).toMatchObject({ email: "wait@vora.test", user_metadata: {} });
    expect(answer.access_token).toBeUndefined();
    expect(localStorage.length).toBe(0);
  });
});

describe("sign-up and sign-in refusals", () => {
  // The last two columns are the expected sign-up and sign-in texts. They differ only where no
  // known message field is found and each function falls back to its own text; a lone error field
  // counts as none.
  it.each([
    ["msg before message", { status: 422, body: { msg: "first", message: "second" } }, "first", "first"],
    ["message before error_description", { status: 400, body: { message: "m", error_description: "d" } }, "m", "m"],
    ["error_description alone", { status: 400, body: { error_description: "only" } }, "only", "only"],
    ["a body that is not JSON", { status: 502, text: "<html>" }, "فشل إنشاء الحساب", "فشل تسجيل الدخول"],
    ["an error field only", { status: 429, body: { error: "over" } }, "فشل إنشاء الحساب", "فشل تسجيل الدخول"],
  ])("fail with %s and leave a stored session untouched", async (_case, answer, signUpText, signInText) => {
    localStorage.setItem("voraAccessToken", "kept-a");
    localStorage.setItem("voraRefreshToken", "kept-r");
    backend.plant("/auth/v1/signup", answer);
    backend.plant("/auth/v1/token", answer);
    await expect(voraSignUp("a@vora.test", "p")).rejects.toThrow(signUpText);
    await expect(voraSignIn("a@vora.test", "p")).rejects.toThrow(signInText);
    expect([localStorage.getItem("voraAccessToken"), localStorage.getItem("voraRefreshToken")]).toEqual([
      "kept-a",
      "kept-r",
    ]);
  });
});

describe("voraSignIn", () => {
  it("signs in with the e-mail and password unchanged, without a bearer, and stores the session", async () => {
    const account = backend.addAccount(" Mixed@Vora.test", "p w");
    localStorage.setItem("voraAccessToken", "stale");
    const answer = await voraSignIn(" Mixed@Vora.test", "p w");
    const [call] = backend.calls;
    expect(call!.path).toBe("/auth/v1/token?grant_type=password");
    expect(call!.headers.Authorization).toBeUndefined();
    expect(JSON.parse(call!.body!)).toEqual({ email: " Mixed@Vora.test", password: "p w" });
    expect(localStorage.getItem("voraAccessToken")).toBe(answer.access_token);
    expect(JSON.parse(localStorage.getItem("voraUser")!)).toMatchObject({ id: account.id, role: "authenticated" });
    // The expiry is a point in time, not a duration: a bare lifetime such as 3600 stored as it
    // came would be far below Date.now() / 1000 and fail here.
    expect(Number(localStorage.getItem("voraExpiresAt"))).toBeGreaterThan(Date.now() / 1000 + 3000);
  });

  it("returns an empty record and stores nothing for a successful answer that is not JSON", async () => {
    // A 200 whose body does not parse resolves to {} instead of rejecting, so a resolved promise
    // alone does not prove that a session exists.
    backend.plant("/auth/v1/token", { status: 200, text: "OK" });
    await expect(voraSignIn("a@vora.test", "p")).resolves.toEqual({});
    expect(localStorage.length).toBe(0);
  });
});
