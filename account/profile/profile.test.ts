/*
 * Checks which role entries a record opens, how the profile is drawn from the device and then from
 * the account, and how the sign-out item behaves. Most page tests mount profile.html, and
 * signedInWith supplies the session functions on window, backed by localStorage. The answering
 * helper stands in for the request function and can change the session while a request runs. Those
 * names have to be in place before the code under test is called, because it looks them up on
 * window at that moment. Afterwards afterEach removes them again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, createLanguageApi } from "../../core/language-engine.ts";
import { mountPage } from "../../tests/support/unit/page.ts";
import { loadAccountData } from "./account-load.ts";
import { showVORALocalProfile } from "./local-profile.ts";
import { createLogoutButton } from "./logout-item.ts";
import { accountRoleOf, initVORARoleTools, roleEntries } from "./role-tools.ts";

/**
 * The profile page shows its points in the ar-SY format, unlike the points page, which groups in
 * en-US.
 */
const ar = (value: number) => new Intl.NumberFormat("ar-SY").format(value);
const text = (id: string) => document.getElementById(id)?.textContent?.trim();
const hidden = (id: string) => (document.getElementById(id) as HTMLElement).hidden;

/** A device with a session and this cached record; the session client's names as the page sees them. */
function signedInWith(record: Record<string, unknown> | null) {
  // Both functions below share this flag, so signOut can turn the visitor into a guest halfway
  // through a load.
  let tokens = true;
  if (record) localStorage.setItem("voraUser", JSON.stringify(record));
  window.isVORALoggedIn = () => tokens;
  // Parses storage anew on each call, so a record that a test writes or removes is seen by the
  // very next read.
  window.getVORAUser = () => JSON.parse(localStorage.getItem("voraUser") ?? "null");
  window.saveVORAUser = vi.fn((user) => localStorage.setItem("voraUser", JSON.stringify(user)));
  return {
    signOut: () => {
      tokens = false;
    },
  };
}

afterEach(() => {
  // The code under test treats a missing function as "no session client", so a leftover from one
  // test would change the path taken in the next.
  for (const name of ["isVORALoggedIn", "getVORAUser", "saveVORAUser", "voraSupabaseRequest", "voraLanguage"]) {
    delete (window as unknown as Record<string, unknown>)[name];
  }
  document.body.className = "";
});

describe("role resolution", () => {
  // The record's own role wins, even a plain "user" over a "store" in the metadata.
  // "authenticated", "service_role" and "anon" do not count as account roles, so the account type
  // is used instead, or "" when there is none. Blanks are trimmed and capitals lowered.
  it.each([
    [{ role: "store", user_metadata: { account_type: "user" } }, "store"],
    [{ role: "user", user_metadata: { account_type: "store" } }, "user"],
    [{ role: "authenticated", user_metadata: { account_type: "Agent " } }, "agent"],
    [{ role: "service_role", account_type: "driver" }, "driver"],
    [{ role: " ", user_metadata: {} }, ""],
    [{ role: "anon" }, ""],
    [{ role: " MANAGER " }, "manager"],
    [null, ""],
  ])("%j is the account role %j", (record, role) => {
    expect(accountRoleOf(record)).toBe(role);
  });

  // Only the driver entry depends on the status: it needs "active", whatever its case or blanks,
  // while a pending store or an agent without a status still gets its entry.
  it.each([
    ["store", "pending", { store: true, agent: false, driver: false }],
    ["agent", undefined, { store: false, agent: true, driver: false }],
    ["driver", " Active", { store: false, agent: false, driver: true }],
    ["driver", "pending", { store: false, agent: false, driver: false }],
    ["driver", undefined, { store: false, agent: false, driver: false }],
    ["manager", "active", { store: false, agent: false, driver: false }],
  ])("%s with status %j opens %j", (role, status, shown) => {
    expect(roleEntries(role, status)).toEqual(shown);
  });

  it("hides every entry first, so the last run decides; a page without the entries is left alone", () => {
    mountPage("profile.html");
    signedInWith({ role: "driver", status: "active" });
    initVORARoleTools();
    expect([hidden("driverToolsSection"), hidden("roleToolsEntry")]).toEqual([false, true]);
    // Changing the cached role from driver to store must close the driver section as well as open
    // the store entry, which shows that a run does not add to the one before.
    localStorage.setItem("voraUser", JSON.stringify({ role: "store" }));
    initVORARoleTools();
    expect(["driverToolsSection", "roleToolsEntry", "storeToolsEntry", "agentToolsEntry"].map(hidden)).toEqual([
      true,
      false,
      false,
      true,
    ]);
    // One entry without its companions must not make the run throw.
    document.body.innerHTML = '<div id="roleToolsEntry"></div>';
    expect(() => initVORARoleTools()).not.toThrow();
  });
});

describe("the profile from the device and from the account", () => {
  const ROW = { id: "u1", name: "اسم الحساب", role: "store", status: "active", points: 4321, avatar_url: "" };

  function answering(answers: { auth?: unknown; row?: unknown }, during?: () => void) {
    const request = vi.fn(async (path: string) => {
      // Runs before the answer is chosen, so its effect is in place even when the request then
      // fails.
      during?.();
      if (path === "/auth/v1/user") {
        // An Error given as the answer is thrown, which plays a failed request; other values are
        // returned as they are.
        if (answers.auth instanceof Error) throw answers.auth;
        return answers.auth;
      }
      if (answers.row instanceof Error) throw answers.row;
      return answers.row;
    });
    window.voraSupabaseRequest = request;
    return request;
  }

  it("shows the cached name at once and keeps it through the engine's start-up translation", () => {
    mountPage("profile.html");
    document.body.classList.add("vora-profile-loading");
    signedInWith({ id: "u1", email: "reader@example.com", user_metadata: { name: "قارئ" } });
    showVORALocalProfile(() => {});
    // The language engine starts after the first write, as on the page. The name survives because
    // the element that holds it no longer carries the translation mark.
    window.voraLanguage = createLanguageApi();
    applyLanguage("en");
    expect([text("profileName"), text("profileEmail")]).toEqual(["قارئ", "reader@example.com"]);
    expect(document.body.className).toBe("vora-profile-ready");
    expect(document.querySelector<HTMLElement>(".profile-login-card")?.hidden).toBe(true);
  });

  it("a signed-in visitor's load writes the row's name and points, caches the record and follows its role", async () => {
    mountPage("profile.html");
    signedInWith({
      id: "u1",
      email: "old@example.com",
      role: "authenticated",
      user_metadata: { account_type: "user" },
    });
    // Each source holds something the others lack: the auth user has the new e-mail address, the
    // row has the name, role and points, and the cache has the old values that must give way.
    const request = answering({ auth: { id: "u1", email: "reader@example.com", role: "authenticated" }, row: [ROW] });
    await loadAccountData();
    expect(request.mock.calls.map(([path]) => path)).toEqual(["/auth/v1/user", "/rest/v1/profiles?select=*&id=eq.u1"]);
    expect([text("profileName"), text("profileEmail"), text("pointsValue"), text("profilePoints")]).toEqual([
      "اسم الحساب",
      "reader@example.com",
      ar(4321),
      ar(4321),
    ]);
    // Stored as plain digits, although the page shows the same number in the Arabic format.
    expect(localStorage.getItem("voraPoints")).toBe("4321");
    expect(JSON.parse(localStorage.getItem("voraUser") ?? "{}")).toMatchObject({
      id: "u1",
      email: "reader@example.com",
      role: "store",
      loggedIn: true,
    });
    // The cached role "authenticated" with the account type "user" opens no store entry, so this
    // one can come only from the pass made after the save.
    expect(hidden("storeToolsEntry")).toBe(false);
  });

  it("without a row falls back to the metadata's name, leaves the points and still caches the record", async () => {
    mountPage("profile.html");
    localStorage.setItem("voraPoints", "70");
    signedInWith({ id: "u1", email: "a@example.com", user_metadata: { name: "من البيانات" } });
    // With the auth request failing, the cached id "u1" is still used to ask for the row, and the
    // empty list means no row was found.
    answering({ auth: new Error("offline"), row: [] });
    await loadAccountData();
    expect([text("profileName"), localStorage.getItem("voraPoints")]).toEqual(["من البيانات", "70"]);
    expect(window.saveVORAUser).toHaveBeenCalledOnce();
  });

  it("a load whose renewal was refused shows the guest view and stores no signed-in record", async () => {
    mountPage("profile.html");
    const device = signedInWith({ id: "u1", email: "a@example.com", name: "قارئ" });
    // Puts the real name on the page first, so the test also shows that the guest texts replace a
    // name already drawn.
    showVORALocalProfile(() => {});
    answering({ auth: new Error("فشل تجديد الجلسة"), row: new Error("فشل تجديد الجلسة") }, () => {
      // The session client clears the session when the renewal is refused.
      localStorage.removeItem("voraUser");
      device.signOut();
    });
    await loadAccountData();
    expect([text("profileName"), text("profileEmail")]).toEqual(["زائر VORA", "لم يتم تسجيل الدخول"]);
    expect(document.querySelector<HTMLElement>(".profile-login-card")?.hidden).toBe(false);
    // The load still holds the record it read at the start, so without its second session check it
    // would save that record again as signed in.
    expect(window.saveVORAUser).not.toHaveBeenCalled();
    expect(localStorage.getItem("voraUser")).toBeNull();
  });

  it("a guest sees the guest texts and the markup's points, and nothing is asked", async () => {
    mountPage("profile.html");
    window.isVORALoggedIn = () => false;
    const request = answering({});
    showVORALocalProfile(() => {});
    await loadAccountData();
    // "1250" is the markup's own number: neither the instant profile nor the load draws points for
    // a guest.
    expect([text("profileName"), text("pointsValue"), text("profilePoints")]).toEqual(["زائر VORA", "1250", "1250"]);
    expect(document.body.classList.contains("vora-profile-ready")).toBe(true);
    expect(request).not.toHaveBeenCalled();
  });
});

describe("the sign-out item", () => {
  it("is made once, follows the language, and without the session client removes the session from both stores", () => {
    mountPage("profile.html");
    createLogoutButton();
    // The second call finds the button by its id and leaves, so there is still one item.
    createLogoutButton();
    expect(document.querySelectorAll("#logoutBtn")).toHaveLength(1);
    expect(document.querySelector(".profile-card")?.lastElementChild?.id).toBe("logoutBtn");

    window.voraLanguage = createLanguageApi();
    applyLanguage("en");
    // The button was made before the language engine existed, so the English texts show that it
    // listens for the language change. Runs of white space from the markup are folded before
    // comparing.
    expect(text("logoutBtn")?.replace(/\s+/g, " ")).toBe("🚪 Log Out Log out of your VORA account");

    // The first click is answered with no and the second with yes, so one button covers both
    // outcomes.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal("confirm", confirm);
    // Keeps the test page from really navigating away and records the target.
    const replace = vi.spyOn(window.location, "replace").mockImplementation(() => {});
    for (const store of [localStorage, sessionStorage]) {
      for (const key of ["voraAccessToken", "voraRefreshToken", "voraUser", "voraProfileImage", "voraUserId"]) {
        store.setItem(key, "x");
      }
      // The cart is not part of the session, so it has to outlive the sign-out in both stores.
      store.setItem("voraCart", "[]");
    }
    document.getElementById("logoutBtn")?.click();
    // After the refused question nothing has moved: no navigation, and the token is still stored.
    expect([replace.mock.calls.length, localStorage.getItem("voraAccessToken")]).toEqual([0, "x"]);
    document.getElementById("logoutBtn")?.click();
    expect(confirm).toHaveBeenLastCalledWith("Do you want to log out of your account?");
    expect(replace).toHaveBeenCalledWith("login.html");
    for (const store of [localStorage, sessionStorage]) {
      expect(Object.keys({ ...store }).filter((key) => key !== "voraLanguage")).toEqual(["voraCart"]);
    }
  });
});
