/*
 * Checks the stored session in three layers: the key-value helpers, the readers built on them, and
 * the functions that save and clear a session. Reads fall back from local to session storage while
 * writes go to local storage only, so many cases seed one store or both and then look at each
 * directly. Every test relies on starting with empty stores and working storage functions.
 */
import { describe, expect, it, vi } from "vitest";
import { failStorage } from "../../tests/support/unit/fail-storage.ts";
import {
  clearVORASession,
  isVORALoggedIn,
  saveVORASession,
  saveVORAUser,
  voraGetAccessToken,
  voraGetUser,
} from "./session-store.ts";
import { voraStorageGet, voraStorageRemove, voraStorageSet } from "./storage.ts";

describe("session client storage helpers", () => {
  it("reads a non-empty local value, else the session value; writes local only; removes from both", () => {
    sessionStorage.setItem("k", "session");
    expect(voraStorageGet("k")).toBe("session");
    // An empty local value must not hide the session value.
    localStorage.setItem("k", "");
    expect(voraStorageGet("k")).toBe("session");
    voraStorageSet("k", "local");
    // A write leaves the session copy alone; the older value is merely hidden while the local one
    // is non-empty. Removal therefore has to reach both stores, or the old value would show again.
    expect([localStorage.getItem("k"), sessionStorage.getItem("k")]).toEqual(["local", "session"]);
    voraStorageRemove("k");
    expect([localStorage.getItem("k"), sessionStorage.getItem("k")]).toEqual([null, null]);
    expect(voraStorageGet("k")).toBeNull();
  });

  it("lets a storage failure reach the caller, except the user reader, which then gives no user", () => {
    // A valid record is stored first, so the null below comes from the failed read and not from an
    // absent user.
    localStorage.setItem("voraUser", JSON.stringify({ id: "u1" }));
    failStorage("getItem", "storage denied");
    expect(() => voraGetAccessToken()).toThrow("storage denied");
    expect(() => isVORALoggedIn()).toThrow("storage denied");
    expect(voraGetUser()).toBeNull();
  });

  it("counts tokens kept only in session storage, and needs both of them non-empty", () => {
    sessionStorage.setItem("voraAccessToken", "a");
    expect(isVORALoggedIn()).toBe(false);
    sessionStorage.setItem("voraRefreshToken", "r");
    expect(isVORALoggedIn()).toBe(true);
    // The empty local token falls through to "r" in session storage, so the pair still counts as
    // complete.
    localStorage.setItem("voraRefreshToken", "");
    expect(isVORALoggedIn()).toBe(true);
  });

  // The last two rows parse without error, so they show that valid JSON is not enough: a number or
  // a list is no user record.
  it.each([
    ["text that is not JSON", "{not json"],
    ["an empty value", ""],
    ["JSON that is not a record", "42"],
    ["a JSON list", "[1]"],
  ])("reads no user from %s", (_case, text) => {
    localStorage.setItem("voraUser", text);
    expect(voraGetUser()).toBeNull();
  });

  it("stores exactly the user record given, reads it back, and ignores an absent one", () => {
    saveVORAUser({ id: "u1", role: "store", extra: [1] });
    // Were null written, the text "null" would replace the record just saved.
    saveVORAUser(null);
    saveVORAUser(undefined);
    expect(JSON.parse(localStorage.getItem("voraUser")!)).toEqual({ id: "u1", role: "store", extra: [1] });
    expect(voraGetUser()).toEqual({ id: "u1", role: "store", extra: [1] });
    // With the local copy gone, the reader falls back to the session copy.
    localStorage.removeItem("voraUser");
    sessionStorage.setItem("voraUser", '{"id":"s"}');
    expect(voraGetUser()).toEqual({ id: "s" });
  });
});

describe("saveVORASession", () => {
  // Half a second past a whole second, so the rounding shows: 1,800,000,000,500 ms gives second
  // 1,800,000,000, and a lifetime of 3600 gives an expiry of 1,800,003,600.
  const NOW_MS = 1_800_000_000_500;

  // Reads local storage directly, since the session client's getters would fall back to session
  // storage and hide a value written to the wrong place. `user` stays null when no record is
  // stored.
  function stored() {
    return {
      access: localStorage.getItem("voraAccessToken"),
      refresh: localStorage.getItem("voraRefreshToken"),
      expires: localStorage.getItem("voraExpiresAt"),
      user: localStorage.getItem("voraUser") && JSON.parse(localStorage.getItem("voraUser")!),
    };
  }

  // Fills all four keys with an earlier account's values, so that a value left alone, replaced or
  // removed can be told apart afterwards.
  function seedOld() {
    localStorage.setItem("voraAccessToken", "old-access");
    localStorage.setItem("voraRefreshToken", "old-refresh");
    localStorage.setItem("voraExpiresAt", "100");
    localStorage.setItem("voraUser", JSON.stringify({ id: "old" }));
  }

  // `given` is the argument list for `saveVORASession`, and `want` the state expected on top of
  // the old session. In the first row `expires_at` wins over `expires_in`. A lifetime of 0 counts
  // as none given, so the old expiry "100" stays. A text token leaves the old refresh token in
  // place, whereas an answer object without one removes it.
  it.each([
    {
      name: "a full answer with expires_at",
      given: [
        { access_token: "a", refresh_token: "r", expires_at: 1_900_000_000, expires_in: 3600, user: { id: "u" } },
      ],
      want: { access: "a", refresh: "r", expires: "1900000000", user: { id: "u" } },
    },
    {
      name: "an answer with expires_in only: this second plus the lifetime",
      given: [{ access_token: "a", refresh_token: "r", expires_in: 3600, user: { id: "u" } }],
      want: { access: "a", refresh: "r", expires: String(Math.floor(NOW_MS / 1000) + 3600), user: { id: "u" } },
    },
    {
      name: "a text token with a user: refresh token and expiry stay",
      given: ["text-token", { id: "u", role: "user" }],
      want: { access: "text-token", refresh: "old-refresh", expires: "100", user: { id: "u", role: "user" } },
    },
    {
      name: "an answer without a user: the user argument is stored",
      given: [{ access_token: "a", refresh_token: "r", expires_in: 0 }, { id: "arg" }],
      want: { access: "a", refresh: "r", expires: "100", user: { id: "arg" } },
    },
    {
      name: "an answer whose user wins over the argument",
      given: [{ access_token: "a", refresh_token: "r", user: { id: "answer" } }, { id: "arg" }],
      want: { access: "a", refresh: "r", expires: "100", user: { id: "answer" } },
    },
    {
      name: "a new session without a refresh token: the old account's refresh token goes",
      given: [{ access_token: "a", user: { id: "u" } }],
      want: { access: "a", refresh: null, expires: "100", user: { id: "u" } },
    },
    { name: "nothing", given: [undefined], want: { access: "old-access", refresh: "old-refresh", expires: "100" } },
  ])("stores $name", ({ given, want }) => {
    vi.spyOn(Date, "now").mockReturnValue(NOW_MS);
    seedOld();
    saveVORASession(...(given as Parameters<typeof saveVORASession>));
    // The old user is the default expectation, needed only by the row that passes nothing; the
    // others name their own user.
    expect(stored()).toEqual({ user: { id: "old" }, ...want });
  });

  it("keeps every token in local storage, never in session storage", () => {
    saveVORASession({ access_token: "a", refresh_token: "r", expires_in: 60, user: { id: "u" } });
    expect(sessionStorage.length).toBe(0);
  });
});

describe("clearVORASession", () => {
  it("removes the tokens, expiry, user, last order and both avatar caches from both stores, and nothing else", () => {
    const session = ["voraAccessToken", "voraRefreshToken", "voraUser", "voraExpiresAt", "voraLastOrder"];
    const avatars = ["voraProfileImage", "vora_profile_image"];
    // These keys outlive the session. They are seeded in both stores like the rest, so a clear
    // that wiped a whole store would fail here.
    const kept = ["voraCart", "voraLanguage", "voraTheme", "voraPoints", "voraReturnPage", "voraGoogleCodeVerifier"];
    for (const key of [...session, ...avatars, ...kept]) {
      localStorage.setItem(key, "x");
      sessionStorage.setItem(key, "x");
    }
    clearVORASession();
    for (const key of [...session, ...avatars]) {
      // The key is part of the compared list so that a failure names it.
      expect([key, localStorage.getItem(key), sessionStorage.getItem(key)]).toEqual([key, null, null]);
    }
    for (const key of kept)
      expect([key, localStorage.getItem(key), sessionStorage.getItem(key)]).toEqual([key, "x", "x"]);
  });
});
