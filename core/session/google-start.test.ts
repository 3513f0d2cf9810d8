/*
 * Checks the PKCE helpers and the start of a Google sign-in, with window.location.assign replaced
 * so that nothing navigates. The start makes a verifier, derives its challenge, stores the
 * verifier in session storage and hands the authorize address to the browser; the tests read that
 * address back and compare it with the stored verifier. Further cases change the return address,
 * the window that navigates and whether storage works.
 */
import { describe, expect, it, vi } from "vitest";
import { failStorage } from "../../tests/support/unit/fail-storage.ts";
import { SETTINGS } from "../shared/settings.ts";
import { voraSignInWithGoogle } from "./google-start.ts";
import { codeChallenge, createCodeVerifier } from "./pkce.ts";

/**
 * The address stays undefined when this window was not sent anywhere, as in the frame and failure
 * cases, so only tests that expect navigation here may use it.
 */
async function start() {
  const assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
  await voraSignInWithGoogle();
  const address = assign.mock.calls[0]?.[0];
  return { assign, address: address === undefined ? undefined : new URL(String(address)) };
}

describe("PKCE proof", () => {
  it("derives the S256 challenge of the published example", async () => {
    await expect(codeChallenge("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk")).resolves.toBe(
      "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
    );
  });

  it("makes a new verifier of 64 lower-case hexadecimal characters each time, low bytes with their zero", () => {
    vi.spyOn(crypto, "getRandomValues").mockImplementationOnce((array) => {
      // Five bytes are set and the other 27 stay zero: the five give 00010f10ff and the rest 54
      // zeros, 64 characters in all. Without padding, 0, 1 and 15 would each lose a digit.
      (array as unknown as Uint8Array).set([0, 1, 15, 16, 255]);
      return array;
    });
    expect(createCodeVerifier()).toMatch(/^00010f10ff0{54}$/);
    const [a, b] = [createCodeVerifier(), createCodeVerifier()];
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
  });
});

describe("voraSignInWithGoogle", () => {
  it("keeps the verifier in session storage and opens the authorize address with its challenge", async () => {
    sessionStorage.setItem("voraGoogleCodeVerifier", "earlier");
    const { address } = await start();
    const verifier = sessionStorage.getItem("voraGoogleCodeVerifier")!;
    expect(verifier).toMatch(/^[0-9a-f]{64}$/);
    expect(localStorage.getItem("voraGoogleCodeVerifier")).toBeNull();
    expect(`${address!.origin}${address!.pathname}`).toBe(`${SETTINGS.VORA_SUPABASE_URL}/auth/v1/authorize`);
    expect([...address!.searchParams.keys()]).toEqual([
      "provider",
      "redirect_to",
      "response_type",
      "code_challenge",
      "code_challenge_method",
      "prompt",
    ]);
    // Object comparison ignores order, so the key list above checks the order and this one the
    // decoded values.
    expect(Object.fromEntries(address!.searchParams)).toEqual({
      provider: "google",
      redirect_to: SETTINGS.VORA_AUTH_REDIRECT,
      response_type: "code",
      code_challenge: await codeChallenge(verifier),
      code_challenge_method: "S256",
      prompt: "select_account",
    });
    // The 32 bytes of a SHA-256 hash make 43 base64url characters once the padding is dropped.
    expect(address!.searchParams.get("code_challenge")).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it("returns to the native callback address inside the phone shell", async () => {
    vi.stubGlobal("VORANativeBridge", { isNativePlatform: () => true });
    const { address } = await start();
    expect(address!.searchParams.get("redirect_to")).toBe(SETTINGS.NATIVE_CALLBACK_URL);
  });

  it("sends the top window when started inside a frame", async () => {
    const topAssign = vi.fn();
    // The equal origin is what lets topWindow choose this window over the frame; with another
    // origin the frame itself would navigate.
    const top = { location: { origin: window.location.origin, assign: topAssign } };
    vi.spyOn(window, "top", "get").mockReturnValue(top as unknown as Window);
    const { assign } = await start();
    expect(assign).not.toHaveBeenCalled();
    expect(String(topAssign.mock.calls[0]?.[0])).toContain("/auth/v1/authorize?provider=google");
  });

  it("shows the alert and stays when the verifier cannot be kept", async () => {
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // The verifier is stored before navigation, so a throwing setItem goes straight to the catch
    // block and the user is not sent to a sign-in that could not be completed without its
    // verifier.
    failStorage("setItem", "quota");
    const { assign } = await start();
    expect(assign).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith("تعذر بدء تسجيل الدخول عبر Google.");
    expect(error).toHaveBeenCalledWith("VORA GOOGLE PKCE START ERROR:", "quota");
  });
});
