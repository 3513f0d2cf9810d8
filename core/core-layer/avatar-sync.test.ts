/*
 * Runs the avatar sync against a fake backend, a small page and stubbed session functions, then
 * checks the device cache, the photos, the stored user and the console. The hook rebuilds the page
 * and the stubs, and a test calls `backend` before the sync, which looks up the request function
 * on the window when it runs. Results are read back through `photos` and the `saved` list. The
 * last test installs the sync under fake timers instead of calling it directly.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AVATAR_SYNC_DELAY_MS, installAvatarSync, voraSyncGlobalAccountAvatar } from "./avatar-sync.ts";

const AVATAR = "data:image/webp;base64,QUJD";
const CACHED = "data:image/webp;base64,T0xE";
/**
 * The large photo has no `src` and only the second button has `has-image`, so an untouched page
 * reads as null and [false, true].
 */
const PAGE = `
  <img id="profileImage" src="old.png"><img id="largeProfileImage">
  <button id="profilePhotoBtn" class="profile-photo-btn"></button><button class="points-profile-btn has-image"></button>`;

type Answer = unknown | Error;

/**
 * Paths that start with the auth address get `auth`, all others `profile`. An Error is thrown
 * inside the async function, so the sync sees a rejected promise; an omitted answer resolves to
 * undefined.
 */
function backend(answers: { auth?: Answer; profile?: Answer }) {
  const request = vi.fn(async (path: string) => {
    const answer = path.startsWith("/auth/v1/user") ? answers.auth : answers.profile;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  vi.stubGlobal("voraSupabaseRequest", request);
  return request;
}

let saved: unknown[];
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  document.body.innerHTML = PAGE;
  saved = [];
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.stubGlobal("isVORALoggedIn", () => true);
  vi.stubGlobal("getVORAUser", () => ({ id: "u1", name: "قديم", role: "user", email: "old@x.y" }));
  vi.stubGlobal("saveVORAUser", (user: unknown) => saved.push(user));
});

/**
 * Reads the attribute because the `src` property would resolve "old.png" to a full address.
 */
function photos() {
  return {
    header: document.getElementById("profileImage")!.getAttribute("src"),
    large: document.getElementById("largeProfileImage")!.getAttribute("src"),
    buttons: [...document.querySelectorAll("button")].map((button) => button.classList.contains("has-image")),
  };
}

describe("the account avatar sync", () => {
  it("refreshes cache, photos and stored user from the account row, with the auth user over the stored one", async () => {
    const request = backend({
      auth: { id: "u1", email: "new@x.y", role: "authenticated", user_metadata: { name: "سارة" } },
      profile: [{ avatar_url: AVATAR }],
    });
    await voraSyncGlobalAccountAvatar();
    expect(request.mock.calls.map(([path]) => path)).toEqual([
      "/auth/v1/user",
      "/rest/v1/profiles?select=avatar_url&id=eq.u1",
    ]);
    expect(localStorage.getItem("voraProfileImage")).toBe(AVATAR);
    expect(photos()).toEqual({ header: AVATAR, large: AVATAR, buttons: [true, true] });
    // The stored name survives because the new one sits inside `user_metadata`, while email and
    // role are replaced at the top level.
    expect(saved).toEqual([
      {
        id: "u1",
        name: "قديم",
        email: "new@x.y",
        role: "authenticated",
        user_metadata: { name: "سارة" },
        avatar_url: AVATAR,
        loggedIn: true,
      },
    ]);
  });

  it("for an account without avatar drops the cache and has-image but keeps the pictures", async () => {
    localStorage.setItem("voraProfileImage", CACHED);
    // The profile comes as a bare object here, not a list; the sync accepts both.
    backend({ auth: { id: "u1" }, profile: { avatar_url: null } });
    await voraSyncGlobalAccountAvatar();
    expect(localStorage.getItem("voraProfileImage")).toBeNull();
    expect(photos()).toEqual({ header: "old.png", large: null, buttons: [false, false] });
    expect(saved).toMatchObject([{ id: "u1", avatar_url: "", loggedIn: true }]);
  });

  it("reads the avatar with the stored id when the auth read fails", async () => {
    const request = backend({ auth: new Error("offline"), profile: [{ avatar_url: AVATAR }] });
    await voraSyncGlobalAccountAvatar();
    // The failed auth read was the first call, so only the last one is the row read.
    expect(request).toHaveBeenLastCalledWith("/rest/v1/profiles?select=avatar_url&id=eq.u1");
    expect(warn).toHaveBeenCalledWith("VORA global avatar auth error:", "offline");
    expect(saved).toMatchObject([{ id: "u1", email: "old@x.y", avatar_url: AVATAR }]);
  });

  it("paints the cached avatar and stores nothing when the row cannot be read", async () => {
    localStorage.setItem("voraProfileImage", CACHED);
    backend({ auth: { id: "u1" }, profile: new Error("HTTP 500") });
    // The sync catches the failure itself, so this resolves. Saving comes after the row read and
    // is never reached.
    await voraSyncGlobalAccountAvatar();
    expect(warn).toHaveBeenCalledWith("VORA global avatar sync failed:", "HTTP 500");
    expect(photos()).toEqual({ header: CACHED, large: CACHED, buttons: [true, true] });
    expect(localStorage.getItem("voraProfileImage")).toBe(CACHED);
    expect(saved).toEqual([]);
  });

  it.each([
    ["signed out", () => vi.stubGlobal("isVORALoggedIn", () => false)],
    ["without the session check", () => vi.stubGlobal("isVORALoggedIn", undefined)],
    ["without an id anywhere", () => vi.stubGlobal("getVORAUser", () => null)],
  ])("changes nothing %s", async (_case, arrange) => {
    // The first two cases stop before any request. The third still asks for the auth user, but
    // `{}` has no id, so only the row read is ruled out below.
    const request = backend({ auth: {}, profile: [{ avatar_url: AVATAR }] });
    arrange();
    await voraSyncGlobalAccountAvatar();
    expect(request.mock.calls.filter(([path]) => path.startsWith("/rest/"))).toEqual([]);
    expect(photos()).toEqual({ header: "old.png", large: null, buttons: [false, true] });
    expect(saved).toEqual([]);
  });

  it("installs once and runs once, the set delay after the document is ready", async () => {
    vi.useFakeTimers();
    const request = backend({ auth: { id: "u1" }, profile: [{ avatar_url: AVATAR }] });
    expect(installAvatarSync()).toBe(true);
    expect(installAvatarSync()).toBe(false);
    await vi.advanceTimersByTimeAsync(AVATAR_SYNC_DELAY_MS - 1);
    expect(request).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Ten more delays would expose a repeating timer. Two requests are one run: the auth user,
    // then the row.
    await vi.advanceTimersByTimeAsync(10 * AVATAR_SYNC_DELAY_MS);
    expect(request).toHaveBeenCalledTimes(2);
    expect(typeof window.voraSyncGlobalAccountAvatar).toBe("function");
    vi.useRealTimers();
  });
});
