/*
 * Drives the assembled core object through real local and session storage and checks the views it
 * returns, the values it stores and the addresses it navigates to. `storeUser` and `signIn` write
 * straight to storage, which works because the core reads stored values afresh on a call.
 * Navigation is caught by two mocks that the hook renews: `assign` for ordinary moves, `replace`
 * for redirects to sign-in and back. Tests count on storage being empty when they start.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PAGE_MAP } from "./constants.ts";
import { grantsPermission, voraCore } from "./core.ts";
import { FILL_IN_NAMES, installFillIns } from "./fill-ins.ts";
import { normalizeUser } from "./user-view.ts";

let assign: ReturnType<typeof vi.fn<(url: string | URL) => void>>;
let replace: ReturnType<typeof vi.fn<(url: string | URL) => void>>;

beforeEach(() => {
  // Fresh mocks start every test with no recorded calls, which the exact call lists and counts
  // below depend on.
  assign = vi.fn();
  replace = vi.fn();
  vi.spyOn(window.location, "assign").mockImplementation(assign);
  vi.spyOn(window.location, "replace").mockImplementation(replace);
  document.body.innerHTML = "";
});

function storeUser(user: unknown): void {
  localStorage.setItem("voraUser", JSON.stringify(user));
}

/**
 * Writes both tokens and no user, which is enough for `loggedIn`; an access token alone in session
 * storage is not.
 */
function signIn(): void {
  localStorage.setItem("voraAccessToken", "a");
  localStorage.setItem("voraRefreshToken", "r");
}

describe("the user view and its role", () => {
  // Metadata counts only when the record has no role of its own. "authenticated" is a role but not
  // an account role, so it becomes "user" even though the metadata says "store".
  it.each([
    ["a role in mixed case", { role: "STORE" }, "store"],
    [
      "the auth service's role over the metadata",
      { role: "authenticated", user_metadata: { account_type: "store" } },
      "user",
    ],
    ["the metadata without a role", { user_metadata: { account_type: "Driver" } }, "driver"],
    ["an unknown role", { role: "owner" }, "user"],
    ["no role at all", {}, "user"],
    ["manager", { role: "manager" }, "manager"],
  ])("normalizes %s", (_case, record, role) => {
    storeUser(record);
    expect(voraCore.user.get()).toMatchObject({ role, loggedIn: true, status: "active" });
    expect(voraCore.role.get()).toBe(role);
  });

  // Numeric text is converted, so "12" gives 12; text that is no number and a missing value both
  // give 0.
  it.each([
    ["12", 12],
    [7, 7],
    ["many", 0],
    [undefined, 0],
  ])("reads points %j as %j", (points, expected) => {
    expect(normalizeUser({ points }).points).toBe(expected);
  });

  it("gives a record already marked loggedIn unchanged, and nothing for a missing or broken record", () => {
    // The `loggedIn` mark makes the view skip normalizing, so "authenticated" comes back as it is,
    // where an unmarked record would give "user".
    const record = { id: "u1", role: "authenticated", loggedIn: true, extra: 1 };
    storeUser(record);
    expect(voraCore.user.get()).toEqual(record);
    expect(voraCore.role.get()).toBe("authenticated");
    // Broken JSON reads as no user, so the role checks answer false instead of throwing.
    localStorage.setItem("voraUser", "{broken");
    expect(voraCore.user.get()).toBeNull();
    expect(voraCore.role.get()).toBeNull();
    expect(voraCore.role.isManager()).toBe(false);
  });

  // In the last row the email alone grants manager rights and the admin home, but the role stays
  // "user", so `isStaff` is still false. A change to one check must not be assumed to carry over
  // to the other.
  it.each([
    // record, isManager, isStaff, roleHome
    [{ role: "user", email: "a@b.c" }, false, false, PAGE_MAP.home],
    [{ role: "store" }, false, true, "/store/index.html"],
    [{ role: "driver" }, false, true, "/driver/index.html"],
    [{ role: "agent" }, false, true, "/agent/index.html"],
    [{ role: "manager" }, true, true, "/admin/"],
    // The manager list of the settings, compared in lower case, makes a manager of any role.
    [{ role: "user", email: "Manager@VORA.local" }, true, false, "/admin/"],
  ])("%j: manager %s, staff %s, role home %s", (record, manager, staff, home) => {
    storeUser(record);
    expect(voraCore.role.isManager()).toBe(manager);
    expect(voraCore.controlRoom.canOpen()).toBe(manager);
    expect(voraCore.role.isStaff()).toBe(staff);
    voraCore.navigation.roleHome();
    expect(assign).toHaveBeenCalledWith(home);
  });

  it("answers has and hasAny in lower case, refusing empty and non-list arguments", () => {
    storeUser({ role: "Agent" });
    expect(voraCore.role.has("AGENT")).toBe(true);
    expect(voraCore.role.has("")).toBe(false);
    expect(voraCore.role.hasAny(["store", "Agent"])).toBe(true);
    // A plain string is refused even though it names the role held; only a list is searched.
    expect(voraCore.role.hasAny("agent")).toBe(false);
  });

  it("stores the normalized view on save, and nothing when given nothing", () => {
    expect(voraCore.user.save()).toBeNull();
    expect(localStorage.getItem("voraUser")).toBeNull();
    // Name comes from the first argument, id and email from the second, and phone from the
    // second's metadata. With no role in either, the result is "user".
    const saved = voraCore.user.save({ name: "سارة" }, { id: "u1", email: "s@x.y", user_metadata: { phone: "09" } });
    expect(saved).toMatchObject({ id: "u1", email: "s@x.y", name: "سارة", phone: "09", role: "user" });
    // The returned view and the stored one must agree, so a caller can use the result without
    // reading storage again.
    expect(JSON.parse(localStorage.getItem("voraUser")!)).toEqual(saved);
  });
});

describe("the session view", () => {
  it("is nothing without tokens and reads the stored values afresh", () => {
    expect(voraCore.session.get()).toBeNull();
    expect(voraCore.session.loggedIn()).toBe(false);
    sessionStorage.setItem("voraAccessToken", "from-session");
    // A missing refresh token reads as empty text and a missing user as null, so one token is
    // enough for a session view though not for `loggedIn`.
    expect(voraCore.session.get()).toEqual({ access_token: "from-session", refresh_token: "", user: null });
    expect(voraCore.session.loggedIn()).toBe(false);
    signIn();
    storeUser({ id: "u1" });
    // The local token "a" now wins over "from-session". The user is the raw stored record, without
    // the role and status that `user.get` would add.
    expect(voraCore.session.get()).toEqual({ access_token: "a", refresh_token: "r", user: { id: "u1" } });
    expect(voraCore.session.loggedIn()).toBe(true);
  });
});

describe("the permission check", () => {
  // Only a literal true, directly or under `result`, grants. The text "true" and an empty list are
  // refused although both are truthy in JavaScript.
  it.each([
    [true, true],
    [{ result: true }, true],
    [{ result: false }, false],
    [[], false],
    ["true", false],
    [null, false],
  ])("reads the answer %j as %s", (answer, granted) => {
    expect(grantsPermission(answer)).toBe(granted);
  });

  it("asks the backend for every account, and gives false for an empty permission, a failure or no client", async () => {
    const request = vi.fn(async () => true);
    vi.stubGlobal("voraSupabaseRequest", request);
    // Even a manager's permission is asked of the backend; the stored role gives no shortcut.
    storeUser({ role: "manager" });
    await expect(voraCore.permission.has("orders.manage")).resolves.toBe(true);
    expect(request).toHaveBeenCalledWith("/rest/v1/rpc/has_permission", {
      method: "POST",
      body: JSON.stringify({ p_permission: "orders.manage" }),
    });
    await expect(voraCore.permission.has("")).resolves.toBe(false);
    // The count stays at 1, so the empty permission was refused before any request.
    expect(request).toHaveBeenCalledTimes(1);

    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // A rejected request is logged and becomes false, so callers need no catch of their own.
    request.mockRejectedValueOnce(new Error("HTTP 500"));
    await expect(voraCore.permission.has("x")).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith("VORA CORE permission check:", "HTTP 500");

    vi.stubGlobal("voraSupabaseRequest", undefined);
    await expect(voraCore.permission.has("x")).resolves.toBe(false);
  });
});

describe("return pages", () => {
  // Relative and root-relative pages are kept, with their query. An address naming a host, with or
  // without a scheme, one with a line break and an empty text are refused, and a refusal leaves
  // the key unwritten.
  it.each([
    ["cart.html", true],
    ["/orders.html?tab=1", true],
    ["//evil.example/cart.html", false],
    ["https://evil.example/cart.html", false],
    ["cart.html\nx", false],
    ["", false],
  ])("save keeps %j: %s", (page, kept) => {
    voraCore.returnPage.save(page);
    voraCore.returnPage.saveLogin(page);
    expect(localStorage.getItem("voraReturnPage")).toBe(kept ? page : null);
    expect(localStorage.getItem("voraLoginReturnPage")).toBe(kept ? page : null);
  });

  // The login page is tried before the plain one, so "cart.html" beats "orders.html". One that is
  // not followed gives way: "books.html" is passed over for "settings.html". A stored foreign
  // address is never followed as such; its "cart.html" leads to this site's own cart.
  it.each([
    // stored login return page, stored return page, followed
    ["cart.html", "orders.html", "/cart.html"],
    [null, "/store/products?x=1#top", "/store/products?x=1#top"],
    ["javascript:alert(1)", null, null],
    ["https://evil.example/cart.html", null, "/cart.html"],
    ["/\\evil.example/", null, null],
    ["books.html", "settings.html", "/settings.html"],
    [null, null, null],
  ])("get and redirect follow only allowed pages (%j, %j)", (login, plain, followed) => {
    if (login !== null) localStorage.setItem("voraLoginReturnPage", login);
    // The two pages go into different storage areas, so reading must cover both.
    if (plain !== null) sessionStorage.setItem("voraReturnPage", plain);
    expect(voraCore.returnPage.get()).toBe(followed);
    voraCore.returnPage.redirect();
    // With nothing to follow the redirect goes home. `replace` keeps the page being left out of
    // the history.
    expect(replace).toHaveBeenCalledWith(followed ?? "/index.html");
    // Both keys are cleared from both areas even when no page was followed, so an old target
    // cannot steer a later sign-in.
    for (const area of [localStorage, sessionStorage]) {
      expect(area.getItem("voraReturnPage")).toBeNull();
      expect(area.getItem("voraLoginReturnPage")).toBeNull();
    }
  });
});

describe("navigation", () => {
  it("opens page keys root-relative, other texts as addresses, and nothing for no page", () => {
    voraCore.navigation.go("account");
    voraCore.navigation.go("admin");
    voraCore.navigation.go("contract.html?id=3");
    voraCore.navigation.go("");
    // Four calls give three moves: two keys are mapped through the page map, the unknown text
    // passes through unchanged, and the empty one does nothing.
    expect(assign.mock.calls).toEqual([["/profile.html"], ["/admin/"], ["contract.html?id=3"]]);
  });

  it("sends a signed-out visitor to sign in, keeping the target as the login return page", () => {
    voraCore.navigation.go("orders", { requireLogin: true });
    // The mapped address is stored, not the key "orders", so it can be followed later without the
    // page map.
    expect(localStorage.getItem("voraLoginReturnPage")).toBe("/orders.html");
    expect(replace).toHaveBeenCalledWith("/login.html");
    signIn();
    voraCore.navigation.go("orders", { requireLogin: true });
    expect(assign).toHaveBeenCalledWith("/orders.html");
  });

  it("protects through the page guard when there is one, else by the stored session", async () => {
    const guard = vi.fn(async () => ({ id: "u1" }));
    vi.stubGlobal("protectVORAPage", guard);
    // The guard gets the options untouched and its answer is handed back as it is.
    await expect(voraCore.protect({ allowedRoles: ["agent"] })).resolves.toEqual({ id: "u1" });
    expect(guard).toHaveBeenCalledWith({ allowedRoles: ["agent"] });

    vi.stubGlobal("protectVORAPage", undefined);
    await expect(voraCore.protect()).resolves.toBeNull();
    expect(replace).toHaveBeenCalledWith("/login.html");
    // This fallback stores the current path and query under the plain return key, whereas `go`
    // uses the login key.
    expect(localStorage.getItem("voraReturnPage")).toBe(`${location.pathname}${location.search}`);
    signIn();
    storeUser({ id: "u1", role: "agent" });
    await expect(voraCore.protect()).resolves.toMatchObject({ id: "u1", role: "agent" });
  });
});

describe("the cart view", () => {
  it("reads the older key only when the current one is absent, and counts finite quantities", () => {
    expect(voraCore.cart.count()).toBe(0);
    // "2" and 3 add up to 5; "x" is not a finite number and the line without a quantity counts 0.
    localStorage.setItem("vora_cart", JSON.stringify([{ quantity: "2" }, { quantity: 3 }, { quantity: "x" }, {}]));
    expect(voraCore.cart.count()).toBe(5);
    // Presence alone picks the key, so unreadable text under the current one gives an empty cart
    // and hides the 5 items under the older one.
    localStorage.setItem("voraCart", "not json");
    expect(voraCore.cart.get()).toEqual([]);
    expect(voraCore.cart.count()).toBe(0);
  });

  it("announces an update on the window", () => {
    const heard = vi.fn();
    window.addEventListener("voraCartUpdated", heard, { once: true });
    voraCore.cart.update();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe("theme and language hooks", () => {
  // Only the exact text "light" gives the light theme; "Light" and a missing value both fall to
  // dark.
  it.each([
    ["light", "light"],
    ["dark", "dark"],
    ["Light", "dark"],
    [undefined, "dark"],
  ])("theme set %j stores %j", (given, stored) => {
    voraCore.theme.set(given);
    expect(localStorage.getItem("voraTheme")).toBe(stored);
    expect(document.documentElement.getAttribute("data-theme")).toBe(stored);
  });

  it("theme get gives the stored text, else dark", () => {
    expect(voraCore.theme.get()).toBe("dark");
    sessionStorage.setItem("voraTheme", "light");
    expect(voraCore.theme.get()).toBe("light");
  });

  it("language set ignores an empty value and sets only lang", () => {
    document.documentElement.setAttribute("lang", "ar");
    document.documentElement.setAttribute("dir", "rtl");
    voraCore.language.set("");
    expect(localStorage.getItem("voraLanguage")).toBeNull();
    voraCore.language.set("en");
    expect(localStorage.getItem("voraLanguage")).toBe("en");
    expect(document.documentElement.getAttribute("lang")).toBe("en");
    // Direction stays "rtl" after switching to English, because the language hook leaves `dir` to
    // other code.
    expect(document.documentElement.getAttribute("dir")).toBe("rtl");
    expect(Object.keys(voraCore.language)).toEqual(["set", "get", "apply"]);
  });
});

describe("the control-room entry", () => {
  it("does nothing on a page without the entry", () => {
    expect(() => voraCore.controlRoom.setup()).not.toThrow();
  });

  it("is hidden from a customer, whose press opens nothing", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    storeUser({ role: "user", email: "c@vora.local" });
    document.body.innerHTML = '<div id="controlRoomEntry" style="display:none"><span>غرفة التحكم</span></div>';
    voraCore.controlRoom.setup();
    const entry = document.getElementById("controlRoomEntry")!;
    expect(entry.style.display).toBe("none");
    // The click bubbles from the span to the entry's handler even while the entry is hidden.
    // Hiding is therefore not the barrier: `open` checks the role again and warns.
    entry.querySelector("span")!.click();
    expect(assign).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith("VORA CORE: Control Room access denied.");
  });

  it("opens the console once per press for a manager, also when a button inside navigates itself", () => {
    storeUser({ role: "manager" });
    document.body.innerHTML =
      '<div id="controlRoomEntry" style="display:none"><span id="card">غرفة التحكم</span><button id="go">دخول</button></div>';
    voraCore.controlRoom.setup();
    // The second setup replaces the `onclick` property, so the card press below still gives a
    // single move.
    voraCore.controlRoom.setup();
    const entry = document.getElementById("controlRoomEntry")!;
    expect(entry.style.display).toBe("block");
    document.getElementById("card")!.click();
    expect(assign.mock.calls).toEqual([["/admin/"]]);

    // This listener runs before the entry's, since the click bubbles outwards. Its
    // `preventDefault` tells the entry to leave the press alone, so the total is two: one for the
    // card, one for the button.
    document.getElementById("go")!.addEventListener("click", (event) => {
      event.preventDefault();
      window.location.assign("/admin/");
    });
    document.getElementById("go")!.click();
    expect(assign).toHaveBeenCalledTimes(2);
  });
});

describe("fill-ins", () => {
  it("stand in for the session client only where its names are missing", () => {
    const own = vi.fn(() => true);
    // One name holds a real function and is kept; the other holds text, which counts as missing
    // and is replaced.
    const target = { isVORALoggedIn: own, getVORAUser: "not a function" } as unknown as Window;
    installFillIns(voraCore, target);
    const slots = target as unknown as Record<string, unknown>;
    expect(slots.isVORALoggedIn).toBe(own);
    // The core's own function is installed by reference, so it must work when called from the
    // window, without `user` as its `this`.
    expect(slots.getVORAUser).toBe(voraCore.user.get);
    for (const name of FILL_IN_NAMES) expect(typeof slots[name]).toBe("function");
    expect(slots.redirectAfterVORALogin).toBe(voraCore.returnPage.redirect);
  });
});
