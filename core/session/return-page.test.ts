/*
 * Checks how a return page is chosen, checked and followed, from the bare rule up to navigation.
 * The first group hands plain values to the two shared functions; the second seeds real storage
 * under literal key names and goes through the take, redirect and save functions; the last covers
 * sign-out. Navigation is observed through a spy on `window.location.assign`. Exact call lists and
 * an empty session store are asserted, so each test must start with clean stores and spies.
 */
import { describe, expect, it, vi } from "vitest";
import { failStorage } from "../../tests/support/unit/fail-storage.ts";
import { pickReturnPage, returnPageTarget } from "../shared/return-page.ts";
import { logoutVORA, redirectAfterVORALogin, saveVORAReturnPage, takeReturnPage } from "./return-navigation.ts";

/**
 * Passed explicitly, so the results do not hang on the address the test environment runs under.
 */
const ORIGIN = "https://shop.vora.test";

describe("return-page rule", () => {
  // An accepted value always comes back as a path on this site, query and fragment kept and the
  // host dropped. A doubled leading slash must shrink to one, because a browser reads
  // "//name/cart.html" as an address on another host. A backslash counts as a slash in web
  // addresses, so in the last row the first segment is taken as a host and only "/cart.html" is
  // left.
  it.each([
    ["cart.html", "/cart.html"],
    ["/checkout.html", "/checkout.html"],
    ["orders.html?tab=open#last", "/orders.html?tab=open#last"],
    ["/account/profile.html", "/account/profile.html"],
    ["points.html", "/points.html"],
    ["settings.html", "/settings.html"],
    ["support.html", "/support.html"],
    ["/store/", "/store/"],
    ["/store/index.html?tab=orders#new", "/store/index.html?tab=orders#new"],
    ["/agent/campaigns", "/agent/campaigns"],
    ["/driver/index.html", "/driver/index.html"],
    ["/admin/", "/admin/"],
    ["https://evil.example/cart.html?x=1", "/cart.html?x=1"],
    ["//evil.example/checkout.html", "/checkout.html"],
    ["https://shop.vora.test//evil.example/cart.html", "/evil.example/cart.html"],
    ["/\\evil.example/cart.html", "/cart.html"],
  ])("follows %s as %s", (value, target) => {
    expect(returnPageTarget(value, ORIGIN)).toBe(target);
  });

  it.each([
    "index.html",
    "books.html",
    "/login.html?next=cart.html",
    "/cart.html.evil",
    "/store",
    "/storefront/x",
    "javascript:alert(1)//cart.html",
    "data:text/html,cart.html",
    "http://[::1",
    "",
    null,
  ])("refuses %s", (value) => {
    expect(returnPageTarget(value, ORIGIN)).toBeNull();
  });

  it("takes the first non-empty copy in the order local, session, session login, local login", () => {
    const none = {
      localReturnPage: null,
      sessionReturnPage: null,
      sessionLoginReturnPage: null,
      localLoginReturnPage: null,
    };
    expect(pickReturnPage(none)).toBeNull();
    expect(pickReturnPage({ ...none, localLoginReturnPage: "d", sessionLoginReturnPage: "c" })).toBe("c");
    // An empty string counts as absent, so the choice moves on from the local copy to "b".
    expect(pickReturnPage({ ...none, localReturnPage: "", sessionReturnPage: "b", sessionLoginReturnPage: "c" })).toBe(
      "b",
    );
  });
});

describe("stored return page", () => {
  // The values follow the order in which the copies are tried, which is not grouped by store:
  // local, session, session login, local login.
  function seedAll(values: [string, string, string, string]) {
    localStorage.setItem("voraReturnPage", values[0]);
    sessionStorage.setItem("voraReturnPage", values[1]);
    sessionStorage.setItem("voraLoginReturnPage", values[2]);
    localStorage.setItem("voraLoginReturnPage", values[3]);
  }

  it("reads it once: both keys leave both stores, followed or not", () => {
    seedAll(["/checkout.html", "index.html", "cart.html", "cart.html"]);
    expect(takeReturnPage(ORIGIN)).toBe("/checkout.html");
    // The choice comes before the check: "books.html" is picked as the first non-empty copy and
    // refused, and the acceptable "cart.html" in the other three places is not tried.
    seedAll(["books.html", "cart.html", "cart.html", "cart.html"]);
    expect(takeReturnPage(ORIGIN)).toBeNull();
    for (const area of [localStorage, sessionStorage]) {
      expect([area.getItem("voraReturnPage"), area.getItem("voraLoginReturnPage")]).toEqual([null, null]);
    }
  });

  it("opens the allowed page, else the default page, as a new history entry", () => {
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
    sessionStorage.setItem("voraLoginReturnPage", "cart.html");
    redirectAfterVORALogin();
    // The first call has used up the stored page, so this one falls back to the built-in default.
    redirectAfterVORALogin();
    localStorage.setItem("voraReturnPage", "https://evil.example/index.html");
    // The stored page is refused here, and the caller's default is opened exactly as given,
    // without a leading slash.
    redirectAfterVORALogin("profile.html");
    expect(assign.mock.calls.map(([address]) => address)).toEqual(["/cart.html", "index.html", "profile.html"]);
  });

  it("treats unreadable storage as no return page", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
    failStorage("getItem", "denied");
    redirectAfterVORALogin();
    expect(assign).toHaveBeenCalledWith("index.html");
  });

  it("keeps a non-empty return page unchecked in local storage", () => {
    saveVORAReturnPage("");
    expect(localStorage.getItem("voraReturnPage")).toBeNull();
    saveVORAReturnPage("whatever.html?x=1");
    expect(localStorage.getItem("voraReturnPage")).toBe("whatever.html?x=1");
  });
});

describe("logoutVORA", () => {
  it("clears the session and opens the sign-in page; cart, preferences and return pages stay", () => {
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
    const kept = {
      voraCart: "[]",
      voraLanguage: "en",
      voraTheme: "light",
      voraPoints: "1250",
      voraReturnPage: "cart.html",
    };
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
    const signedIn = ["voraAccessToken", "voraRefreshToken", "voraUser", "voraExpiresAt", "voraProfileImage"];
    for (const key of [...signedIn, "voraLoginSessionDebug", "voraFinalRedirectDebug"]) {
      localStorage.setItem(key, "x");
    }
    sessionStorage.setItem("vora_profile_image", "x");
    logoutVORA();
    // Comparing a copy of the whole store catches both a session key left behind and a kept key
    // lost.
    expect({ ...localStorage }).toEqual(kept);
    expect(sessionStorage.length).toBe(0);
    expect(assign).toHaveBeenCalledWith("/login.html");
  });
});
