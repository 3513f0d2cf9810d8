/*
 * Exercises the home gate against the test page's own window and, for the framed case, against
 * hand-made window objects. Navigation is never carried out: location.replace is swapped for a
 * recorder, and the tests compare the recorded addresses with the return page left in session
 * storage. The session client is reduced to a stub that looks for two tokens, so the cases steer
 * the gate through local storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFetchFake } from "../../tests/support/unit/fetch-fake.ts";
import { gateTarget, installHomeGate, loginAddress, onSplashFinished } from "./gate.ts";

/**
 * Addresses passed to location.replace, in order; emptied before each test so that one redirect
 * cannot count for the next.
 */
let replaced: string[];

beforeEach(() => {
  replaced = [];
  vi.spyOn(window.location, "replace").mockImplementation((url: string | URL) => void replaced.push(String(url)));
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Needs both tokens and ignores the expiry, which is what lets the expired-session case below
  // count as signed in.
  window.isVORALoggedIn = () => !!localStorage.getItem("voraAccessToken") && !!localStorage.getItem("voraRefreshToken");
});

afterEach(() => {
  delete window.isVORALoggedIn;
});

describe("home sign-in gate", () => {
  it("sends a signed-out visitor to sign-in with the home page as return page, only when the splash ends", () => {
    // The folder, query and hash matter here: login.html must resolve to /shop/login.html, with
    // ?from=push and #top gone.
    window.history.replaceState(null, "", "/shop/index.html?from=push#top");
    const fetcher = installFetchFake();
    expect(installHomeGate(window)).toBe(true);
    // The first call claimed the page flag, so the second returns false and adds no listener. The
    // single address recorded below confirms it.
    expect(installHomeGate(window)).toBe(false);
    expect(replaced).toEqual([]);

    window.dispatchEvent(new Event("voraSplashFinished"));
    expect(replaced).toEqual([`${window.location.origin}/shop/login.html`]);
    expect(sessionStorage.getItem("voraReturnPage")).toBe("index.html");
    // The decision rests on stored tokens alone, so no request may have gone out.
    expect(fetcher.calls).toEqual([]);
  });

  it.each([
    ["an access token alone", { voraAccessToken: "a" }, true],
    ["both tokens, expired or not", { voraAccessToken: "a", voraRefreshToken: "r", voraExpiresAt: "1" }, false],
  ])("with %s the visitor is sent away: %s", (_case, stored, sent) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    onSplashFinished(window);
    // Only whether a redirect happened is checked here; the exact address is covered by the other
    // tests.
    expect(replaced.length > 0).toBe(sent);
    if (!sent) expect(console.log).toHaveBeenCalledWith("VORA SESSION ACTIVE");
  });

  it("leaves the visitor on the home page without the session client", () => {
    delete window.isVORALoggedIn;
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    onSplashFinished(window);
    expect(error).toHaveBeenCalledWith("VORA AUTH SYSTEM IS NOT READY");
    expect(replaced).toEqual([]);
    expect(sessionStorage.getItem("voraReturnPage")).toBeNull();
  });

  it("moves the top window when the home page is framed", () => {
    const topReplaced: string[] = [];
    const topSession = new Map<string, string>();
    const top = {
      location: { href: "https://shop.example/vora-shell.html", replace: (url: string) => topReplaced.push(url) },
      sessionStorage: { setItem: (key: string, value: string) => topSession.set(key, value) },
    } as unknown as Window;
    // This frame has neither location.replace nor sessionStorage, so the expectations hold only if
    // both the return page and the move go through the top window.
    const frame = {
      top,
      location: { href: "https://shop.example/index.html?vora_inner=1" },
      isVORALoggedIn: () => false,
    } as unknown as Window;
    expect(gateTarget(frame)).toBe(top);
    onSplashFinished(frame);
    expect(topReplaced).toEqual(["https://shop.example/login.html"]);
    expect(topSession.get("voraReturnPage")).toBe("index.html");
  });

  it("resolves the sign-in page beside the home page, with no query", () => {
    expect(loginAddress("https://shop.example/index.html?vora_inner=1#x")).toBe("https://shop.example/login.html");
  });
});
