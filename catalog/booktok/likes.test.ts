/*
 * Exercises liking from the stored session through to the request and the button, with a fake
 * fetch in place of the network. The first group calls the toggle directly and awaits it; the
 * second attaches the listeners to the feed and dispatches touch and double-click events under a
 * clock the test sets. In both, the recorded calls show what was sent, and the button's attributes
 * and text show what the viewer sees. A page and a session must be in place before a like, since
 * the toggle reads both when it runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SETTINGS } from "../../core/shared/settings.ts";
import { setupBookTokLikes, toggleBookTokLike } from "./likes.ts";

const REEL_ID = "reel-1";
const USER = { id: "user-7", email: "a@vora.local" };

/**
 * The product card sits inside the feed but outside the reel, so a gesture on it finds no reel to
 * like.
 */
function reelPage(): { feed: HTMLElement; reel: HTMLElement; button: HTMLElement } {
  document.body.innerHTML = `
    <section id="feed">
      <article class="booktok-reel" data-booktok-id="${REEL_ID}">
        <div class="booktok-video"><video class="booktok-video-player"></video>
          <div class="booktok-video-controls"><button class="booktok-video-mute">🔊</button></div></div>
        <div class="booktok-double-tap-heart">♥</div>
        <div class="booktok-content"><h2 id="title">عنوان</h2></div>
        <div class="booktok-actions">
          <button class="booktok-like-button" aria-pressed="false"><span class="booktok-like-icon">♡</span><span class="booktok-like-count">0</span></button>
        </div>
      </article>
      <div class="booktok-product-overlay" id="card"><h3>كتاب</h3></div>
    </section>`;
  const feed = document.getElementById("feed") as HTMLElement;
  return {
    feed,
    reel: feed.querySelector(".booktok-reel") as HTMLElement,
    button: feed.querySelector(".booktok-like-button") as HTMLElement,
  };
}

/**
 * A string is stored as it is, which lets a case put broken JSON in place of the user; anything
 * else is serialized first.
 */
function signIn(user: unknown = USER): void {
  localStorage.setItem("voraAccessToken", "token-abc");
  localStorage.setItem("voraUser", typeof user === "string" ? user : JSON.stringify(user));
}

/**
 * Replaces the global fetch and returns the live list of calls, which keeps filling as requests
 * are made. Every call gets a fresh response without a body, in the given status.
 */
function backend(status = 201) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchMock = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response(null, { status });
  });
  vi.stubGlobal("fetch", fetchMock);
  return calls;
}

/**
 * The four marks that change together when a like is answered, read in one go so a test catches
 * one left behind.
 */
const shown = (button: HTMLElement) => ({
  pressed: button.getAttribute("aria-pressed"),
  icon: button.querySelector(".booktok-like-icon")?.textContent,
  count: button.querySelector(".booktok-like-count")?.textContent,
  liked: button.classList.contains("is-liked"),
});

afterEach(() => {
  document.body.innerHTML = "";
});

describe("like toggle", () => {
  it("likes with one POST and unlikes with one DELETE at the same address, for the stored user", async () => {
    const { reel, button } = reelPage();
    signIn();
    const calls = backend();
    await toggleBookTokLike(button, reel);
    expect(shown(button)).toEqual({ pressed: "true", icon: "♥", count: "1", liked: true });
    await toggleBookTokLike(button, reel);
    expect(shown(button)).toEqual({ pressed: "false", icon: "♡", count: "0", liked: false });
    // The like carries the same filters in its address as the unlike, though its row is also in
    // the body.
    const address = `${SETTINGS.VORA_SUPABASE_URL}/rest/v1/vora_booktok_likes?booktok_id=eq.${REEL_ID}&user_id=eq.${USER.id}`;
    expect(calls.map((call) => [call.url, call.init.method, call.init.body])).toEqual([
      [address, "POST", JSON.stringify({ booktok_id: REEL_ID, user_id: USER.id })],
      [address, "DELETE", undefined],
    ]);
    // Compared as a whole, so a header added to or dropped from the call fails here.
    expect(calls[0]?.init.headers).toEqual({
      apikey: SETTINGS.VORA_SUPABASE_KEY,
      Authorization: "Bearer token-abc",
      "Content-Type": "application/json",
      Prefer: "return=minimal",
    });
  });

  it("never counts below 0", async () => {
    const { reel, button } = reelPage();
    // Pressed while the count still reads 0, so the toggle is an unlike: 0 - 1 is raised to 0.
    button.setAttribute("aria-pressed", "true");
    signIn();
    backend(204);
    await toggleBookTokLike(button, reel);
    expect(shown(button).count).toBe("0");
  });

  // The last two cases do store a token; what stops them is that no user id can be read, and a
  // like needs both.
  it.each([
    ["no session", null],
    ["a user that is no JSON", "{not json"],
    ["a user without id", { email: "x@vora.local" }],
  ])("does nothing with %s", async (_case, user) => {
    const { reel, button } = reelPage();
    if (user !== null) signIn(user);
    const calls = backend();
    await toggleBookTokLike(button, reel);
    expect(calls).toEqual([]);
    expect(shown(button).pressed).toBe("false");
  });

  it("a refused like leaves the button and logs", async () => {
    const { reel, button } = reelPage();
    signIn();
    backend(401);
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    await toggleBookTokLike(button, reel);
    // The button changes only after the call succeeds, so a refusal needs no rollback.
    expect(shown(button).pressed).toBe("false");
    expect(log).toHaveBeenCalledWith("VORA BookTok like failed:", new Error("HTTP 401"));
  });
});

describe("double click and double tap", () => {
  // Plain events given touch lists by hand. As on a real device, a lifted finger is gone from
  // `touches` and found only in `changedTouches`, which is where the touchend listener looks.
  function touch(target: Element, type: "touchstart" | "touchend", x: number, y: number): void {
    const point = { clientX: x, clientY: y, identifier: 1, target } as unknown as Touch;
    const event = new Event(type, { bubbles: true }) as Event & { touches: Touch[]; changedTouches: Touch[] };
    Object.defineProperty(event, "touches", { value: type === "touchstart" ? [point] : [] });
    Object.defineProperty(event, "changedTouches", { value: [point] });
    target.dispatchEvent(event);
  }

  function setup() {
    const page = reelPage();
    // Signed in with a backend that accepts, so when a test sees no call, the gesture was turned
    // down and not the session.
    signIn();
    const calls = backend();
    let clock = 10_000;
    setupBookTokLikes(page.feed, () => clock);
    // One tap whose finger goes down 60 ms before `at` and lifts at `at`, moved down by `dy`
    // pixels. The clock is set before each event because the listeners read it while the event is
    // dispatched.
    const tapAt = (target: Element, at: number, dy = 0) => {
      clock = at - 60;
      touch(target, "touchstart", 50, 200);
      clock = at;
      touch(target, "touchend", 50, 200 + dy);
    };
    return { ...page, calls, tapAt };
  }

  it("two quick still taps on the reel's text like it once and show the heart", async () => {
    const { button, calls, tapAt } = setup();
    const title = document.getElementById("title") as Element;
    tapAt(title, 20_000);
    tapAt(title, 20_200);
    // The platform's double click that follows the double tap sends nothing more while the like is on its way.
    title.dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
    // The gesture does not wait for its like, so the button turns only after the answer has come
    // in.
    await vi.waitFor(() => expect(shown(button).pressed).toBe("true"));
    expect(calls).toHaveLength(1);
    expect(document.querySelector(".booktok-double-tap-heart")?.classList.contains("is-visible")).toBe(true);
  });

  it("a swipe and a tap, slow taps, and taps on controls or the product card like nothing", async () => {
    const { reel, calls, tapAt } = setup();
    const title = document.getElementById("title") as Element;
    // The swipe ends 150 px higher and just 150 ms before the next tap, so its movement alone
    // keeps the two from pairing. The later taps are still but 400 ms apart, against 200 ms in the
    // test above.
    tapAt(title, 20_000, -150);
    tapAt(title, 20_150);
    tapAt(title, 30_000);
    tapAt(title, 30_400);
    const mute = reel.querySelector(".booktok-video-mute") as Element;
    // The mute button lies inside the reel, so here it is the kind of target that rules the like
    // out; for the card below it is the lack of a reel around it.
    tapAt(mute, 40_000);
    tapAt(mute, 40_100);
    mute.dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
    const card = document.getElementById("card") as Element;
    card.dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
    // Lets promise callbacks already queued run before the calls are checked.
    await Promise.resolve();
    expect(calls).toEqual([]);
  });

  it("a double click on a liked reel sends nothing and still shows the heart", async () => {
    const { button, calls } = setup();
    // The pressed attribute is the whole like state, so setting it is enough to make the reel
    // count as liked.
    button.setAttribute("aria-pressed", "true");
    document.getElementById("title")?.dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
    await Promise.resolve();
    expect(calls).toEqual([]);
    // The heart is shown while the event is handled and hidden by a timer 850 ms later, so it is
    // still visible here.
    expect(document.querySelector(".booktok-double-tap-heart")?.classList.contains("is-visible")).toBe(true);
  });
});
