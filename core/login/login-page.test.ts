/*
 * Exercises the sign-in page as a user would, by loading its markup, wiring the controls, filling
 * fields and dispatching events. The session client, the broadcast channel and page navigation are
 * replaced by fakes that record what they receive. Tests then compare the message line, the stored
 * records, the posted music messages and the redirect targets. Time is faked as well, so the
 * delayed redirect happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installSessionClient, removeSessionClient } from "../../tests/support/unit/login-fakes.ts";
import { loadPageBody } from "../../tests/support/unit/login-page.ts";
import { startLoginPage, wireLoginControls } from "./login-page.ts";
import { MUSIC_FRAME_ID, prepareMusicPlayer } from "./music.ts";

/**
 * The cast hides a null, so an id that is absent from the loaded markup shows up as a TypeError at
 * its first use.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * The account type has blanks and a capital on purpose: " Store " must be stored as the role
 * "store". The auth role "authenticated" must not end up as the stored role.
 */
const AUTH_USER = {
  id: "user-1",
  email: "reader@example.com",
  role: "authenticated",
  user_metadata: { name: "Reader", account_type: " Store " },
};
/**
 * Both tokens begin with "secret", as does the password of the debug-record test, so one pattern
 * can find any of them in stored text.
 */
const SESSION = { access_token: "secret-access", refresh_token: "secret-refresh", expires_in: 3600, user: AUTH_USER };

let posted: unknown[];
let replaced: string[];

/**
 * Records the channel name with each message, so a message sent on the wrong channel would fail
 * the comparison too.
 */
class FakeChannel {
  constructor(readonly name: string) {}
  postMessage(message: unknown) {
    posted.push({ channel: this.name, message });
  }
  close() {}
}

/**
 * Wires the controls with a Google callback that does nothing but uses the real music player code,
 * so the frame it creates can be inspected in the document.
 */
function wire(embedded = false) {
  wireLoginControls({
    handleGoogleCallback: async () => false,
    prepareMusicPlayer: () => prepareMusicPlayer(embedded),
  });
}

/**
 * Sets the value without firing an input event, which is enough because the submit handler reads
 * the fields itself.
 */
function type(id: string, value: string) {
  $<HTMLInputElement>(id).value = value;
}

/**
 * Dispatching returns before the asynchronous handler has finished. Awaiting resolved promises
 * lets its chain run on without moving the fake clock, so the redirect timer is still pending when
 * this returns.
 */
async function submit() {
  $<HTMLFormElement>("loginForm").dispatchEvent(new Event("submit", { cancelable: true }));
  // The handler awaits the sign-in, the profile read and their answers.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function messageLine() {
  const line = $("loginMessage");
  return { text: line.textContent, className: line.className };
}

beforeEach(() => {
  // Fake timers throughout, so no test's redirect fires in the next one.
  vi.useFakeTimers();
  posted = [];
  replaced = [];
  vi.stubGlobal("BroadcastChannel", FakeChannel);
  // Keeps the test document in place and records each target as text, in order.
  vi.spyOn(window.location, "replace").mockImplementation((url: string | URL) => void replaced.push(String(url)));
  vi.spyOn(console, "log").mockImplementation(() => {});
  loadPageBody("login.html");
});

afterEach(() => {
  removeSessionClient();
  vi.useRealTimers();
});

describe("password sign-in", () => {
  it("stores the session and the user with the row's role, plays music and opens the return page 500 ms later", async () => {
    const signIn = vi.fn(async () => ({ ...SESSION }));
    // The empty role in the row must count as no role, so the metadata type fills in, while the
    // row's other fields are kept.
    const client = installSessionClient({ voraSignIn: signIn }, [
      { id: "user-1", role: "", status: "active", points: 5 },
    ]);
    // Two cached pictures from an earlier account. The row brings no avatar, so they must be
    // removed and not shown for the new user.
    localStorage.setItem("voraProfileImage", "data:earlier-account");
    localStorage.setItem("vora_profile_image", "data:home-photo");
    // Two return pages are seeded under different keys and in different storage areas. This one
    // must win, query and hash included, and afterwards neither key may remain in either area.
    sessionStorage.setItem("voraReturnPage", "/checkout.html?step=2#pay");
    localStorage.setItem("voraLoginReturnPage", "cart.html");
    wire();

    type("loginEmail", "  reader@example.com ");
    // Contrasts with the e-mail above, whose surrounding blanks are cut off before sending.
    type("loginPassword", "      ");
    await submit();

    // Sent as typed: six blanks are a password like any other.
    expect(signIn).toHaveBeenCalledWith("reader@example.com", "      ");
    expect(messageLine()).toEqual({ text: "تم تسجيل الدخول بنجاح.", className: "login-message success" });
    expect(posted).toEqual([{ channel: "vora-music", message: { source: "vora-store", type: "play" } }]);
    expect(document.getElementById(MUSIC_FRAME_ID)?.getAttribute("src")).toBe("/music-player.html");
    // The provisional record carries the metadata role; the final one lays the row over the auth user.
    expect(client.savedUsers.slice(-2)).toEqual([
      { ...AUTH_USER, role: "store" },
      { ...AUTH_USER, id: "user-1", status: "active", points: 5, role: "store" },
    ]);
    expect(localStorage.getItem("voraProfileImage")).toBeNull();
    expect(localStorage.getItem("vora_profile_image")).toBeNull();
    // The button is back at once, while the redirect waits.
    expect($<HTMLButtonElement>("loginSubmitBtn").disabled).toBe(false);
    expect($("loginSubmitBtn").textContent).toBe("تسجيل الدخول");

    // Checks both sides of the delay: nothing at 499 ms, the redirect at 500 ms.
    vi.advanceTimersByTime(499);
    expect(replaced).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(replaced).toEqual(["/checkout.html?step=2#pay"]);
    for (const area of [localStorage, sessionStorage]) {
      expect(area.getItem("voraReturnPage")).toBeNull();
      expect(area.getItem("voraLoginReturnPage")).toBeNull();
    }
  });

  it("keeps no token and no personal field in the debug records", async () => {
    // Here the session sits under `data.session` instead of at the top level, and sign-in has to
    // accept that shape as well.
    installSessionClient({ voraSignIn: async () => ({ data: { session: SESSION } }) }, []);
    localStorage.setItem("voraUserId", "user-1");
    wire();
    type("loginEmail", "reader@example.com");
    type("loginPassword", "secret1");
    await submit();
    vi.advanceTimersByTime(500);

    const sessionRecord = localStorage.getItem("voraLoginSessionDebug")!;
    const finalRecord = localStorage.getItem("voraFinalRedirectDebug")!;
    // The pattern covers the tokens, the password, the e-mail and the display name. The records
    // may tell that a token was there, but only as true or false.
    for (const text of [sessionRecord, finalRecord]) {
      expect(text).not.toMatch(/secret|reader@example.com|Reader/);
    }
    expect(JSON.parse(sessionRecord)).toMatchObject({
      accessToken: true,
      refreshToken: true,
      user: true,
      storedUserId: "user-1",
    });
    expect(JSON.parse(finalRecord)).toMatchObject({ userId: "user-1", targetPage: "index.html" });
    // No return page was seeded, so the redirect falls back to the home page.
    expect(replaced).toEqual(["index.html"]);
  });

  // The rows walk down the order of precedence for the stored role: the profile row first, then
  // the metadata account type, then "user". An unreadable row is treated like an empty role and
  // does not stop the sign-in.
  it.each([
    ["the row's role", [{ id: "user-1", role: "driver" }], { user_metadata: { account_type: "store" } }, "driver"],
    [
      "the metadata type when the row's role is empty",
      [{ id: "user-1", role: "" }],
      { user_metadata: { account_type: "store" } },
      "store",
    ],
    ["user with neither", [], { user_metadata: {} }, "user"],
    [
      "the metadata type when the row cannot be read",
      new Error("network down"),
      { user_metadata: { account_type: "agent" } },
      "agent",
    ],
  ])("stores as role %s", async (_case, profile, userFields, role) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const user = { ...AUTH_USER, ...userFields };
    const client = installSessionClient({ voraSignIn: async () => ({ ...SESSION, user }) }, profile);
    wire();
    type("loginEmail", "reader@example.com");
    type("loginPassword", "secret1");
    await submit();
    // The user is saved more than once during a sign-in, so only the last record shows the final
    // role.
    expect(client.savedUsers.at(-1)?.role).toBe(role);
    expect(messageLine().className).toBe("login-message success");
  });

  it("caches the row's avatar", async () => {
    installSessionClient({ voraSignIn: async () => SESSION }, [{ id: "user-1", avatar_url: "https://cdn/a.png" }]);
    wire();
    type("loginEmail", "reader@example.com");
    type("loginPassword", "secret1");
    await submit();
    expect(localStorage.getItem("voraProfileImage")).toBe("https://cdn/a.png");
  });

  // Each row names the failure, the client functions to override, the typed e-mail and the
  // expected message. A refusal shows its own text, and the general message appears only when the
  // error has none.
  it.each([
    ["blank e-mail", { voraSignIn: async () => SESSION }, "   ", "يرجى إدخال البريد الإلكتروني وكلمة المرور."],
    [
      "no session client",
      { voraSignIn: null },
      "reader@example.com",
      "نظام الحسابات غير جاهز. تأكد من تحميل vora-auth.",
    ],
    [
      "a refusal",
      { voraSignIn: async () => Promise.reject(new Error("Invalid login credentials")) },
      "reader@example.com",
      "Invalid login credentials",
    ],
    [
      "an answer without a session",
      { voraSignIn: async () => ({ user: AUTH_USER }) },
      "reader@example.com",
      "تم تسجيل الدخول لكن لم يتم استلام جلسة الحساب.",
    ],
    [
      "a failure without text",
      { voraSignIn: async () => Promise.reject(new Error("")) },
      "reader@example.com",
      "تعذر تسجيل الدخول. تأكد من البيانات وحاول مرة أخرى.",
    ],
  ])("shows the error for %s and stores nothing", async (_case, overrides, email, text) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const client = installSessionClient(overrides as Record<string, unknown>);
    localStorage.setItem("voraReturnPage", "/orders.html");
    wire();
    type("loginEmail", email);
    type("loginPassword", "secret1");
    await submit();
    expect(messageLine()).toEqual({ text, className: "login-message error" });
    expect(client.savedSessions).toEqual([]);
    // The player frame may already exist at this point, but playback must be asked for only after
    // a successful sign-in.
    expect(posted).toEqual([]);
    expect($<HTMLButtonElement>("loginSubmitBtn").disabled).toBe(false);
    // A failed attempt keeps the return page for the next one.
    expect(localStorage.getItem("voraReturnPage")).toBe("/orders.html");
  });

  it("makes one player frame per page, and none inside the shell", async () => {
    installSessionClient({ voraSignIn: async () => Promise.reject(new Error("no")) });
    vi.spyOn(console, "error").mockImplementation(() => {});
    wire();
    type("loginEmail", "reader@example.com");
    type("loginPassword", "secret1");
    // Both attempts are refused, which keeps the page open and makes the handler prepare the
    // player twice. The second call must reuse the first frame.
    await submit();
    await submit();
    const frames = document.querySelectorAll("iframe");
    expect(frames).toHaveLength(1);
    const frame = frames[0]!;
    // The frame is there for sound only, so it must stay out of the accessibility tree, the tab
    // order and the way of clicks.
    expect(frame.getAttribute("aria-hidden")).toBe("true");
    expect(frame.tabIndex).toBe(-1);
    expect(frame.style.pointerEvents).toBe("none");
    // Passing true stands for a page embedded in the shell, where no frame is made.
    expect(prepareMusicPlayer(true)).toBeNull();
  });
});

describe("sign-in page controls", () => {
  it("shows and hides the password, answers the forgotten password and opens home", () => {
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
    installSessionClient();
    wire();
    $("showPasswordBtn").click();
    expect([$<HTMLInputElement>("loginPassword").type, $("showPasswordBtn").textContent]).toEqual(["text", "🙈"]);
    $("showPasswordBtn").click();
    expect([$<HTMLInputElement>("loginPassword").type, $("showPasswordBtn").textContent]).toEqual(["password", "👁"]);
    $("forgotPasswordBtn").click();
    expect(messageLine()).toEqual({ text: "استعادة كلمة المرور ستكون متاحة قريبًا.", className: "login-message info" });
    $("backHomeBtn").click();
    expect(assign).toHaveBeenCalledWith("index.html");
  });

  it("starts Google once and keeps the button disabled, or says Google is not ready", async () => {
    const start = vi.fn(async () => {});
    installSessionClient({ voraSignInWithGoogle: start });
    wire();
    $("googleLoginBtn").click();
    // The click handler calls the start function from a promise callback, so one microtask has to
    // pass before the call can be seen.
    await Promise.resolve();
    expect(start).toHaveBeenCalledTimes(1);
    expect($<HTMLButtonElement>("googleLoginBtn").disabled).toBe(true);

    // Loading the body again gives fresh elements, without the first wiring's listeners or its
    // disabled button.
    loadPageBody("login.html");
    installSessionClient({ voraSignInWithGoogle: null });
    wire();
    $("googleLoginBtn").click();
    expect(messageLine()).toEqual({ text: "نظام Google غير جاهز.", className: "login-message error" });
    expect($<HTMLButtonElement>("googleLoginBtn").disabled).toBe(false);
  });

  it("wires the form only after the returning Google sign-in has finished", async () => {
    const signIn = vi.fn(async () => SESSION);
    installSessionClient({ voraSignIn: signIn });
    let finish: (value: boolean) => void = () => {};
    const started = startLoginPage({
      // Hands the promise's resolver to the test. startLoginPage runs up to its first await at
      // once, so `finish` is already set when the next line executes.
      handleGoogleCallback: () => new Promise<boolean>((resolve) => (finish = resolve)),
      prepareMusicPlayer: () => null,
    });
    type("loginEmail", "reader@example.com");
    type("loginPassword", "secret1");
    // Meanwhile the browser must not send the form, password and all, on its own.
    const early = new Event("submit", { cancelable: true });
    $<HTMLFormElement>("loginForm").dispatchEvent(early);
    expect(early.defaultPrevented).toBe(true);
    await submit();
    // The submit reached only the temporary holding listener, which cancels the event and starts
    // no sign-in.
    expect(signIn).not.toHaveBeenCalled();
    finish(false);
    await started;
    await submit();
    expect(signIn).toHaveBeenCalledTimes(1);
  });
});
