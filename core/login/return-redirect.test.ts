/*
 * Checks which stored return pages the sign-in page follows and that reading one uses it up. Each
 * case puts values into the two browser stores, calls takeLoginReturnTarget with a fixed origin,
 * then looks at the target and at what remains stored.
 */
import { describe, expect, it, vi } from "vitest";
import { failStorage } from "../../tests/support/unit/fail-storage.ts";
import { takeLoginReturnTarget } from "./return-redirect.ts";

const ORIGIN = "https://shop.example";

describe("the sign-in page's return page", () => {
  it.each([
    ["profile.html?tab=orders#top", "/profile.html?tab=orders#top"],
    ["/driver/index.html", "/driver/index.html"],
    ["/store/", "/store/"],
    ["/admin/panel?x=1", "/admin/panel?x=1"],
    ["https://evil.example/deep/cart.html?q=1", "/deep/cart.html?q=1"],
    ["//evil.example/cart.html", "/cart.html"],
    ["/admin", null],
    ["index.html", null],
    ["about.html", null],
    ["javascript:alert(1)//cart.html", null],
  ])("%j leads to %j", (stored, target) => {
    localStorage.setItem("voraReturnPage", stored);
    expect(takeLoginReturnTarget(ORIGIN)).toBe(target);
    expect(localStorage.getItem("voraReturnPage")).toBeNull();
  });

  it("takes the first non-empty copy in order and removes all of them", () => {
    sessionStorage.setItem("voraReturnPage", "/orders.html");
    localStorage.setItem("voraLoginReturnPage", "cart.html");
    sessionStorage.setItem("voraLoginReturnPage", "");
    expect(takeLoginReturnTarget(ORIGIN)).toBe("/orders.html");
    for (const area of [localStorage, sessionStorage]) {
      expect([area.getItem("voraReturnPage"), area.getItem("voraLoginReturnPage")]).toEqual([null, null]);
    }
    // With the earlier copies gone, the login key alone now decides.
    localStorage.setItem("voraLoginReturnPage", "cart.html");
    expect(takeLoginReturnTarget(ORIGIN)).toBe("/cart.html");
  });

  it("treats unreadable storage as no return page and only logs it", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Reads and removals are caught one by one, so every tag appears despite the earlier failures.
    failStorage("getItem", "denied");
    failStorage("removeItem", "denied");
    expect(takeLoginReturnTarget(ORIGIN)).toBeNull();
    const tags = warn.mock.calls.map((call) => call[0]);
    expect(tags).toEqual(
      expect.arrayContaining([
        "VORA RETURN PAGE READ:",
        "VORA LOGIN SESSION RETURN READ:",
        "VORA LOGIN LOCAL RETURN READ:",
        "VORA LOGIN RETURN CLEANUP:",
      ]),
    );
  });
});
