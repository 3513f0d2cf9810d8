/*
 * Runs the settings page and the account deletion against a mounted page and a fake backend. The
 * value rules are checked as tables first, then the page is started on settings.html with its
 * stored values planted beforehand, because the switches and the select read them at start. The
 * deletion flow is run apart from the page, through a deps object that counts what it clears,
 * opens and restores. Its requests go through the real session client to the fake backend, so
 * token renewal is exercised as well.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { voraSupabaseRequest } from "../../core/session/request.ts";
import { mountPage } from "../../tests/support/unit/page.ts";
import { type FakeBackend, installFakeBackend, signInAs } from "../../tests/support/unit/session-backend.ts";
import { DELETION_TEXTS, type DeletionDeps, deleteAccount } from "./account-deletion.ts";
import { darkSwitchOn, languageDescription, selectedLanguage, switchOn } from "./preferences.ts";
import { startSettingsPage } from "./settings-page.ts";

describe("settings tables", () => {
  // Only a missing key falls back to dark. "Dark" and "sepia" fail the case-sensitive comparison
  // and show the switch off.
  it.each([
    [null, true],
    ["dark", true],
    ["light", false],
    ["Dark", false],
    ["", false],
    ["sepia", false],
  ])("stored theme %j shows the dark switch %s", (stored, on) => {
    expect(darkSwitchOn(stored)).toBe(on);
  });

  // "EN" shows Arabic because only the exact text "en" selects English; "fr" falls to Arabic the
  // same way.
  it.each([
    [null, "ar", "اللغة العربية"],
    ["ar", "ar", "اللغة العربية"],
    ["en", "en", "English"],
    ["fr", "ar", "اللغة العربية"],
    ["EN", "ar", "اللغة العربية"],
  ])("stored language %j shows %s with the description %s", (stored, shown, description) => {
    const language = selectedLanguage(stored);
    expect([language, languageDescription(language)]).toEqual([shown, description]);
  });

  // A missing key means on, but a key that is present must hold exactly "true", so "TRUE" and "1"
  // are off.
  it.each([
    [null, true],
    ["true", true],
    ["false", false],
    ["TRUE", false],
    ["1", false],
  ])("stored switch %j is on: %s", (stored, on) => {
    expect(switchOn(stored)).toBe(on);
  });
});

describe("settings page at load", () => {
  beforeEach(() => {
    mountPage("settings.html");
    // Without the core layer the page has to store the theme and mark the root element itself,
    // which is the branch these cases assert.
    delete window.voraCore;
  });

  // Starting the page writes the theme back, so "sepia" is read as switch off and replaced by
  // "light" without any click.
  it.each([
    [null, true, "dark"],
    ["light", false, "light"],
    ["sepia", false, "light"],
  ])("stored theme %j: switch %s, %s stored again and set on root and body", (stored, on, theme) => {
    // null stands for an absent key and must not be passed to setItem, which would store the text
    // "null".
    if (stored !== null) localStorage.setItem("voraTheme", stored);
    startSettingsPage();
    expect((document.getElementById("darkModeToggle") as HTMLInputElement).checked).toBe(on);
    expect(localStorage.getItem("voraTheme")).toBe(theme);
    expect(document.documentElement.getAttribute("data-theme")).toBe(theme);
    expect(document.body.getAttribute("data-theme")).toBe(theme);
  });

  it("a language other than ar or en shows Arabic; choosing English stores it and names it", () => {
    localStorage.setItem("voraLanguage", "de");
    const setLanguage = vi.fn();
    window.voraLanguage = { setLanguage } as unknown as VoraLanguageApi;
    try {
      startSettingsPage();
      const select = document.getElementById("languageSelect") as HTMLSelectElement;
      expect(select.value).toBe("ar");
      select.value = "en";
      // Assigning value from script fires no event, so the change has to be dispatched by hand.
      select.dispatchEvent(new Event("change"));
      expect(localStorage.getItem("voraLanguage")).toBe("en");
      expect(setLanguage).toHaveBeenCalledWith("en");
      expect(document.getElementById("languageDescription")?.textContent).toBe("English");
    } finally {
      delete window.voraLanguage;
    }
  });

  it("the offers switch springs back off and stores false when enabling push gives false", async () => {
    localStorage.setItem("voraOfferNotifications", "false");
    // Keeps the promise's resolver, so the test can look at the page between the click and the
    // answer to the push request.
    let answer!: (enabled: boolean) => void;
    window.voraEnablePushNotifications = () => new Promise((resolve) => (answer = resolve));
    try {
      startSettingsPage();
      const offers = document.getElementById("offerNotifications") as HTMLInputElement;
      expect(offers.checked).toBe(false);
      offers.checked = true;
      offers.dispatchEvent(new Event("change"));
      // The page stores "true" before it awaits the answer, so this holds while the request is
      // still pending.
      expect(localStorage.getItem("voraOfferNotifications")).toBe("true");
      answer(false);
      // The switch goes off only in a later microtask. The stored value follows in the same step,
      // so the next line needs no wait of its own.
      await vi.waitFor(() => expect(offers.checked).toBe(false));
      expect(localStorage.getItem("voraOfferNotifications")).toBe("false");
    } finally {
      delete window.voraEnablePushNotifications;
    }
  });
});

describe("the settings page without the session client", () => {
  const keys = ["voraAccessToken", "voraRefreshToken", "voraUser", "voraExpiresAt", "voraProfileImage", "voraUserId"];

  beforeEach(() => {
    mountPage("settings.html");
    delete window.voraCore;
    // voraCart is planted beside the session keys to show that the removal leaves device data
    // alone.
    for (const key of [...keys, "voraCart"]) {
      localStorage.setItem(key, "x");
      sessionStorage.setItem(key, "x");
    }
    // Says yes to the sign-out question and to both deletion questions.
    vi.stubGlobal("confirm", () => true);
    vi.stubGlobal("alert", () => {});
  });

  // A key counts as left when either store still holds it, so an empty list means both are
  // cleared.
  const left = () => keys.filter((key) => localStorage.getItem(key) !== null || sessionStorage.getItem(key) !== null);

  it("signs out by removing the session from both stores, keeping the device's own keys", () => {
    startSettingsPage();
    // With no logoutVORA on the window, signOut catches its own error and goes on to remove the
    // keys by hand.
    document.getElementById("logoutBtn")?.click();
    expect(left()).toEqual([]);
    expect([localStorage.getItem("voraCart"), sessionStorage.getItem("voraCart")]).toEqual(["x", "x"]);
  });

  it("clears the session from both stores once the account is deleted", async () => {
    // The deletion needs a user with an id; without one it would stop before any request.
    vi.stubGlobal("getVORAUser", () => ({ id: "u-1" }));
    vi.stubGlobal(
      "voraSupabaseRequest",
      vi.fn(async () => ({ success: true })),
    );
    startSettingsPage();
    document.getElementById("deleteAccountBtn")?.click();
    // The click handler does not hand back the deletion's promise, so the test polls for the
    // result.
    await vi.waitFor(() => expect(left()).toEqual([]));
    expect(localStorage.getItem("voraCart")).toBe("x");
  });
});

describe("account deletion", () => {
  let backend: FakeBackend;
  let alerts: string[];
  let deps: DeletionDeps & { cleared: number; opened: number; restored: number };

  beforeEach(() => {
    backend = installFakeBackend();
    alerts = [];
    deps = {
      cleared: 0,
      opened: 0,
      restored: 0,
      // A missing key parses as null, which is the signed-out case for deleteAccount.
      getUser: () => JSON.parse(localStorage.getItem("voraUser") ?? "null"),
      confirm: () => true,
      alert: (text) => alerts.push(text),
      request: voraSupabaseRequest,
      // The count rises when the returned function runs, not when the button is marked busy.
      busy: () => () => {
        deps.restored += 1;
      },
      clearSession: () => {
        deps.cleared += 1;
      },
      openLogin: () => {
        deps.opened += 1;
      },
    };
  });

  function signedIn() {
    return signInAs(backend, backend.addAccount("reader@vora.test", "secret"));
  }

  it("without a stored account says so and sends nothing; a cancelled confirmation sends nothing", async () => {
    expect(await deleteAccount(deps)).toBe("no-account");
    expect(alerts).toEqual([DELETION_TEXTS.noAccount]);
    signedIn();
    // Yes to the first question and no to the second, so the flow must stop at the final
    // confirmation.
    const answers = [true, false];
    deps.confirm = () => answers.shift() ?? false;
    expect(await deleteAccount(deps)).toBe("cancelled");
    expect(backend.calls).toEqual([]);
  });

  // Each row pairs an answer with the reason shown under the failure title. The list fails
  // although its item says success, because success is read from the answer itself, and the text
  // "true" is not the boolean.
  it.each([
    ["{success:false}", { status: 200, body: { success: false } }, DELETION_TEXTS.notConfirmed],
    [
      "{success:false} with the server's reason",
      { status: 200, body: { success: false, message: "لديك طلبات قيد التنفيذ." } },
      "لديك طلبات قيد التنفيذ.",
    ],
    ["a list", { status: 200, body: [{ success: true }] }, DELETION_TEXTS.notConfirmed],
    ["an empty answer", { status: 200, text: "" }, DELETION_TEXTS.notConfirmed],
    ["success as text", { status: 200, body: { success: "true" } }, DELETION_TEXTS.notConfirmed],
    ["a refusal", { status: 400, body: { message: "account not found" } }, "account not found"],
    ["no network", "network" as const, "Failed to fetch"],
  ])("%s fails, restores the button and clears nothing", async (_case, answer, message) => {
    signedIn();
    backend.plant("/rest/v1/rpc/delete_my_account", answer);
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await deleteAccount(deps)).toBe("failed");
    expect(alerts).toEqual([`${DELETION_TEXTS.failed}\n\n${message}`]);
    // The button is restored once, and the session stays, since the account may still exist.
    expect([deps.restored, deps.cleared, deps.opened]).toEqual([1, 0, 0]);
  });

  it("{success:true} after a 401 and one renewal deletes: the call carries only {} and the renewed bearer", async () => {
    signedIn();
    backend.expireAccessTokens();
    // The two planted answers serve in order: the 401 makes the client renew the session, and the
    // repeated call gets the 200.
    backend.plant("/rest/v1/rpc/delete_my_account", { status: 401, body: { message: "JWT expired" } });
    backend.plant("/rest/v1/rpc/delete_my_account", { status: 200, body: { success: true } });
    expect(await deleteAccount(deps)).toBe("deleted");
    const calls = backend.callsTo("/rest/v1/rpc/delete_my_account");
    expect(calls.map((call) => [call.method, call.body])).toEqual([
      ["POST", "{}"],
      ["POST", "{}"],
    ]);
    // The stored token is by now the renewed one, so a repeat with the old bearer would fail here.
    expect(calls[1]?.headers.Authorization).toBe(`Bearer ${localStorage.getItem("voraAccessToken")}`);
    expect(alerts).toEqual([DELETION_TEXTS.done]);
    // Success never restores the button, because the page moves on to the login page.
    expect([deps.cleared, deps.opened, deps.restored]).toEqual([1, 1, 0]);
  });

  it("without the session client fails with its own message", async () => {
    signedIn();
    // The missing request is noticed only after both confirmations, inside the try, so it ends
    // like any other failure.
    deps.request = undefined;
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await deleteAccount(deps)).toBe("failed");
    expect(alerts).toEqual([`${DELETION_TEXTS.failed}\n\n${DELETION_TEXTS.noService}`]);
  });
});
