/*
 * Checks two scripts that do their work on import by putting functions on the window. Each test
 * therefore imports its script dynamically, after the published names and the module cache have
 * been reset, and then calls or compares what it finds on the window. The second group shows where
 * the legacy script's idea of being signed in differs from the session client's.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const PUBLISHED = [
  "voraGetAccessToken",
  "voraSupabaseRequest",
  "voraRequest",
  "voraSignUp",
  "voraSignIn",
  "voraSignInWithGoogle",
  "voraGetProfile",
  "saveVORASession",
  "saveVORAUser",
  "getVORAUser",
  "voraGetUser",
  "isVORALoggedIn",
  "clearVORASession",
  "logoutVORA",
  "saveVORAReturnPage",
  "redirectAfterVORALogin",
  "protectVORAPage",
  "voraRefreshSession",
  "voraIsNativeApp",
  "voraRequestNativeNotificationPermission",
  "voraRequestNativeLocationPermission",
  "voraRequestNativeCameraPermission",
  "voraRequestNativeMicrophonePermission",
  "voraEnablePushNotifications",
  "voraStorageGet",
  "voraStorageSet",
  "voraStorageRemove",
  "voraGetRefreshToken",
] as const;

type Published = Record<string, unknown>;
const win = window as unknown as Published;

// Both steps are needed: a cached module would not run again on import, and a ready flag left set
// would make the session client publish nothing.
beforeEach(() => {
  for (const name of [...PUBLISHED, "VORA_AUTH_READY"]) delete win[name];
  vi.resetModules();
});

describe("session client script", () => {
  it("publishes every page-wide name and keeps the first copy when loaded twice", async () => {
    await import("./vora-auth.ts");
    expect(win.VORA_AUTH_READY).toBe(true);
    for (const name of PUBLISHED) expect([name, typeof win[name]]).toEqual([name, "function"]);
    expect(win.voraRequest).toBe(win.voraSupabaseRequest);
    expect(win.getVORAUser).toBe(win.voraGetUser);
    const first = win.voraSupabaseRequest;
    // Only the module cache is reset here, not the window, so a second copy really runs while the
    // flag is set; the unchanged function shows that it published nothing.
    vi.resetModules();
    await import("./vora-auth.ts");
    expect(win.voraSupabaseRequest).toBe(first);
  });
});

describe("legacy session script", () => {
  it("counts the cached user's loggedIn flag alone, and signs out and returns as the session client does", async () => {
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
    await import("./legacy-auth.ts");
    const legacy = win as unknown as Required<Window>;
    localStorage.setItem("voraAccessToken", "a");
    localStorage.setItem("voraRefreshToken", "r");
    // Both tokens are stored, yet the legacy check says no until the cached user carries
    // `loggedIn`.
    expect(legacy.isVORALoggedIn()).toBe(false);
    localStorage.setItem("voraUser", JSON.stringify({ id: "u", loggedIn: true }));
    expect(legacy.isVORALoggedIn()).toBe(true);
    expect(legacy.getVORAUser()).toEqual({ id: "u", loggedIn: true });
    await expect(legacy.protectVORAPage()).resolves.toEqual({ id: "u", loggedIn: true });

    localStorage.setItem("voraReturnPage", "https://evil.example/books.html");
    legacy.redirectAfterVORALogin();
    legacy.logoutVORA();
    // The return page is gone too, because the redirect above had already taken it; sign-out by
    // itself leaves return pages in place.
    expect(localStorage.length).toBe(0);
    expect(legacy.isVORALoggedIn()).toBe(false);
    // Changes the address without loading a page, giving the guard a path with a query to keep for
    // after sign-in.
    window.history.replaceState(null, "", "/product.html?name=x");
    await expect(legacy.protectVORAPage()).resolves.toBeNull();
    expect(localStorage.getItem("voraReturnPage")).toBe("/product.html?name=x");
    expect(assign.mock.calls.map(([address]) => address)).toEqual(["index.html", "/login.html", "/login.html"]);
  });
});
