/*
 * Runs the location capture on a detached checkout form, with a scripted device in place of
 * geolocation and a fake clock in place of real waiting. Each test queues the device's answers,
 * starts the capture, lets microtasks and timers run, and then compares what the form shows with
 * what the device was asked. The first group covers a series of tries, from the first request to
 * success, refusal or giving up. The second covers in-app browsers, where the device must not be
 * asked at all and the button leads out instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  chromeIntentAddress,
  createLocationCapture,
  isVORAInAppBrowser,
  LOCATION_TEXTS,
  type LocationEnvironment,
  RETRY_DELAY_MS,
} from "./location.ts";

const PAGE = "https://shop.example/checkout.html?x=1#top";

/**
 * Only the elements the capture looks up by id. The button gets no click handler here, so the
 * tests start a capture by calling `getCustomerLocation` themselves.
 */
function formPage(): Document {
  const doc = document.implementation.createHTMLDocument("checkout");
  doc.body.innerHTML = `
    <button type="button" id="voraGetCustomerLocation" class="vora-location-button">${LOCATION_TEXTS.button}</button>
    <div id="voraCustomerLocationStatus" class="vora-location-status" aria-live="polite"></div>
    <input type="hidden" id="customerLatitude" /><input type="hidden" id="customerLongitude" />`;
  return doc;
}

/**
 * A fix, or an error code of the Geolocation API: 1 permission denied, 2 position unavailable, 3
 * time-out.
 */
type Outcome = { lat: number; lng: number } | { code: 1 | 2 | 3 };

/** A device that answers each try with the next scripted outcome, and records the options it was asked with. */
function fakeDevice(outcomes: Outcome[]) {
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(done: PositionCallback, failed: PositionErrorCallback, options: PositionOptions) {
      asked.push(options);
      // An exhausted script answers with a time-out, so `setUp([])` is a device on which every try
      // times out.
      const outcome = outcomes.shift() ?? { code: 3 };
      // The answer comes only after `getCurrentPosition` has returned, which lets a test check the
      // busy state before any outcome arrives.
      queueMicrotask(() => {
        if ("code" in outcome) failed({ code: outcome.code, message: "fake" } as GeolocationPositionError);
        else done({ coords: { latitude: outcome.lat, longitude: outcome.lng } } as GeolocationPosition);
      });
    },
  } as unknown as Geolocation;
  return { geolocation, asked };
}

/**
 * `extra` is spread last, so a test can replace any part of the environment; `{ geolocation:
 * undefined }` takes the scripted device away.
 */
function setUp(outcomes: Outcome[], extra: Partial<LocationEnvironment> = {}) {
  const doc = formPage();
  const device = fakeDevice(outcomes);
  const env: LocationEnvironment = {
    geolocation: device.geolocation,
    userAgent: "Mozilla/5.0 (X11) Chrome/120",
    href: () => PAGE,
    navigate: vi.fn(),
    // The global is looked up when a retry is scheduled, so the retry runs on the fake clock.
    setTimeout: (run, ms) => setTimeout(run, ms),
    onPosition: vi.fn(),
    ...extra,
  };
  const capture = createLocationCapture(doc, env);
  // Looks the elements up again on each call: the in-app help swaps the button for a clone, and a
  // kept reference would show the detached one.
  const view = () => ({
    button: (doc.getElementById("voraGetCustomerLocation") as HTMLButtonElement).textContent,
    disabled: (doc.getElementById("voraGetCustomerLocation") as HTMLButtonElement).disabled,
    status: doc.getElementById("voraCustomerLocationStatus")?.textContent,
    kind: doc.getElementById("voraCustomerLocationStatus")?.className,
    lat: (doc.getElementById("customerLatitude") as HTMLInputElement).value,
    lng: (doc.getElementById("customerLongitude") as HTMLInputElement).value,
  });
  return { doc, env, capture, asked: device.asked, view };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The capture logs each failed try. The spy keeps that out of the test output and lets a test
  // check the logged error.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe("capturing the delivery position", () => {
  it("writes six decimals, reports success, re-enables the button and asks for the quote", async () => {
    const { capture, view, env, asked } = setUp([{ lat: 36.5, lng: -4.1234567 }]);
    capture.getCustomerLocation();
    expect(view()).toMatchObject({
      button: LOCATION_TEXTS.buttonBusy,
      disabled: true,
      status: LOCATION_TEXTS.firstTry,
    });
    await vi.runAllTimersAsync();
    // The hidden fields hold `toFixed(6)` text: 36.5 is padded to 36.500000 and -4.1234567 is
    // rounded to -4.123457.
    expect(view()).toEqual({
      button: LOCATION_TEXTS.button,
      disabled: false,
      status: LOCATION_TEXTS.success,
      kind: "vora-location-status success",
      lat: "36.500000",
      lng: "-4.123457",
    });
    expect(asked).toEqual([{ enableHighAccuracy: false, timeout: 10_000, maximumAge: 60_000 }]);
    expect(env.onPosition).toHaveBeenCalledTimes(1);
  });

  it("tries six times on time-outs, 1200 ms after each failure, then gives up with the button enabled", async () => {
    const { capture, view, asked, env } = setUp([]);
    capture.getCustomerLocation();
    // Advancing by 0 ms delivers the queued failure without reaching the retry timer. The button
    // stays disabled between tries, so a press cannot start a second series.
    await vi.advanceTimersByTimeAsync(0);
    expect(view()).toMatchObject({ status: LOCATION_TEXTS.retrying, disabled: true });
    // At 1199 ms there is still one request; the next millisecond completes the 1200 and sends the
    // second.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS - 1);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toHaveLength(2);
    await vi.runAllTimersAsync();
    // Tries 0 to 5. Only the first accepts a cached position, up to a minute old; precise
    // positioning starts with the third.
    expect(asked.map((options) => [options.enableHighAccuracy, options.timeout, options.maximumAge])).toEqual([
      [false, 10_000, 60_000],
      [false, 10_000, 0],
      [true, 15_000, 0],
      [true, 15_000, 0],
      [true, 15_000, 0],
      [true, 15_000, 0],
    ]);
    expect(view()).toMatchObject({
      disabled: false,
      status: LOCATION_TEXTS.gaveUp,
      kind: "vora-location-status error",
    });
    expect(env.onPosition).not.toHaveBeenCalled();
  });

  it("stops at once when permission is denied, and a later press starts again from the first try", async () => {
    const { capture, view, asked } = setUp([{ code: 1 }, { lat: 33.5, lng: 36.3 }]);
    capture.getCustomerLocation();
    await vi.runAllTimersAsync();
    expect(asked).toHaveLength(1);
    expect(view()).toMatchObject({
      disabled: false,
      status: LOCATION_TEXTS.denied,
      kind: "vora-location-status error",
    });
    capture.getCustomerLocation();
    await vi.runAllTimersAsync();
    // A press passes no attempt number, so it counts as try 0. The 60 000 ms cache age proves it,
    // since later tries send 0.
    expect(asked[1]?.maximumAge).toBe(60_000);
    expect(view().lat).toBe("33.500000");
  });

  it("rejects a fix with non-finite coordinates, writing nothing and freeing the button", async () => {
    // One bad coordinate is enough: both are checked before either field is written, so the valid
    // longitude 36 is not stored either.
    const { capture, view, env } = setUp([{ lat: Number.NaN, lng: 36 }]);
    capture.getCustomerLocation();
    await vi.runAllTimersAsync();
    expect(view()).toMatchObject({ lat: "", lng: "", disabled: false, status: LOCATION_TEXTS.invalidFix });
    expect(console.error).toHaveBeenCalledWith("VORA CUSTOMER LOCATION:", new Error("Invalid customer coordinates"));
    expect(env.onPosition).not.toHaveBeenCalled();
  });

  // The check for geolocation comes before the button is marked busy, so there is nothing to undo.
  it("says so on a device without geolocation and leaves the button as it was", () => {
    const { capture, view } = setUp([], { geolocation: undefined });
    capture.getCustomerLocation();
    expect(view()).toMatchObject({
      disabled: false,
      button: LOCATION_TEXTS.button,
      status: LOCATION_TEXTS.unsupported,
    });
  });
});

describe("inside another app's browser", () => {
  // A token counts anywhere in the agent text and in any letter case: "TikTokLite" matches through
  // "TikTok".
  it.each([
    ["Mozilla/5.0 [FBAN/FBIOS;FBAV/400]", true],
    ["Mozilla/5.0 Instagram 300.0", true],
    ["Mozilla/5.0 musical_ly TikTokLite", true],
    ["Mozilla/5.0 ... Line/13.1.0", true],
    ["Mozilla/5.0 (Linux; Android 14) Chrome/120 Mobile Safari", false],
    ["Mozilla/5.0 (iPhone) Version/17.0 Mobile Safari", false],
  ])("%j counts as in-app: %s", (agent, inApp) => {
    expect(isVORAInAppBrowser(agent)).toBe(inApp);
  });

  it("on Android the button leads to Chrome's intent address, elsewhere to the browser menu text", () => {
    // Only the scheme is cut off. The page's query and its own fragment stay in front of the
    // `#Intent;` part.
    expect(chromeIntentAddress(PAGE)).toBe(
      "intent://shop.example/checkout.html?x=1#top#Intent;scheme=https;package=com.android.chrome;end",
    );
    for (const [agent, opensChrome] of [
      ["Mozilla/5.0 (Linux; Android 14) Instagram 300", true],
      ["Mozilla/5.0 (iPhone) Instagram 300", false],
    ] as const) {
      const { doc, capture, env, view, asked } = setUp([], { userAgent: agent });
      capture.getCustomerLocation();
      // The in-app check runs before the device is touched, so not even a first try goes out.
      expect(asked).toEqual([]);
      expect(view()).toMatchObject({
        button: LOCATION_TEXTS.openInBrowser,
        disabled: false,
        status: LOCATION_TEXTS.inAppBrowser,
      });
      // This must be a fresh look-up: the handler that leads out sits on the clone that replaced
      // the original button.
      doc.getElementById("voraGetCustomerLocation")?.click();
      if (opensChrome) expect(env.navigate).toHaveBeenCalledWith(chromeIntentAddress(PAGE));
      else expect(view().status).toBe(LOCATION_TEXTS.browserMenu);
    }
  });
});
