/*
 * Checks the splash in two halves: the page-side run through `runSplash` and `installSplash`, and
 * the pure geometry functions behind the drawing. The timing tests build a small page, hand the
 * splash a fake environment and move its clock by hand, so 7.4 s pass without waiting. They share
 * the `finished` counter, which a window listener raises on each finish event. The environment
 * sets no `workerUrl`, so the frames are drawn on the page's thread, where `frame` can drive them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installSplash, runSplash, SPLASH_FINISHED_CLASS, type SplashEnvironment } from "./splash.ts";
import {
  type Beam,
  getBezierPoint,
  LOGO_SURFACE_HEIGHT,
  LOGO_SURFACE_WIDTH,
  logoFontSize,
  logoOpacity,
  MAX_BEAMS,
  makeBeams,
  SAMPLE_STEP,
  sampleTargets,
  spritePlacement,
  stepBeam,
  stepBeamsFrom,
  stillPrefix,
} from "./splash-geometry.ts";

/**
 * Written as numbers instead of taken from the splash's exported constants, so changing either
 * duration there makes these tests fail.
 */
const SPLASH_TOTAL_MS = 6200 + 1200;

/** A fake clock of our own: timers run when the test moves time on; frames run when the test asks. */
function fakeEnvironment(random: () => number = () => 0.5) {
  let now = 0;
  let timers: Array<{ at: number; run: () => void }> = [];
  let frames: Array<(timestamp: number) => void> = [];
  const env: SplashEnvironment = {
    win: window,
    doc: document,
    setTimer: (run, ms) => void timers.push({ at: now + ms, run }),
    requestFrame: (callback) => void frames.push(callback),
    random,
  };
  return {
    env,
    // Runs due timers in order of time and sets `now` to each timer's own moment before calling
    // it. A timer set inside a callback therefore counts from that moment: the fade timer set at
    // 6200 falls due at 7400, even when a single call advances the clock by 7400 or more. The list
    // is searched again after each run, so such nested timers are found in the same call.
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        const due = timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((timer) => timer !== due);
        now = due.at;
        due.run();
      }
      now = until;
    },
    /** Runs the frames requested so far, once each, at the current time; returns how many ran. */
    frame(timestamp = now) {
      const pending = frames;
      // Emptied before the callbacks run, so a frame that asks for the next one queues it for the
      // next call and this loop ends.
      frames = [];
      for (const callback of pending) callback(timestamp);
      return pending.length;
    },
  };
}

/**
 * Both ids are needed: without either one, `runSplash` fires the event at once and draws nothing.
 */
function splashPage(): void {
  document.body.innerHTML = '<div id="intro"><div id="particles"></div></div><main>shop</main>';
  document.body.style.overflow = "";
}

let finished: number;
const onFinished = () => {
  finished += 1;
};

beforeEach(() => {
  finished = 0;
  window.addEventListener("voraSplashFinished", onFinished);
  // `installSplash` claims this flag and returns false when it is already taken, so a flag left by
  // an earlier test would keep the splash from starting.
  delete window.VORA_HOME_SPLASH_V1;
});

afterEach(() => {
  window.removeEventListener("voraSplashFinished", onFinished);
  document.body.innerHTML = "";
});

describe("home splash timing", () => {
  it("fades at 6.2 s and fires once, 7.4 s after set-up, whatever the frames do", () => {
    splashPage();
    const clock = fakeEnvironment();
    runSplash(clock.env);
    expect(document.body.style.overflow).toBe("hidden");
    expect(document.querySelectorAll("#particles canvas")).toHaveLength(1);
    // No frame ever runs here, as on a hidden page: the timers still end the splash.
    clock.advance(6199);
    // The class is set at exactly 6200 ms: absent after 6199, present one millisecond later. The
    // end is pinned the same way, with nothing fired at 7399 and the event at 7400.
    expect(document.getElementById("intro")?.classList.contains(SPLASH_FINISHED_CLASS)).toBe(false);
    clock.advance(1);
    expect(document.getElementById("intro")?.classList.contains(SPLASH_FINISHED_CLASS)).toBe(true);
    clock.advance(1199);
    expect(finished).toBe(0);
    expect(document.getElementById("intro")).not.toBeNull();
    clock.advance(1);
    expect(finished).toBe(1);
    expect(document.getElementById("intro")).toBeNull();
    expect(document.body.style.overflow).toBe("auto");
    // Moves far past the end to show that no timer is left that could fire the event a second
    // time.
    clock.advance(SPLASH_TOTAL_MS * 2);
    expect(finished).toBe(1);
  });

  it("keeps requesting frames while the layer is there and stops once it is gone", () => {
    splashPage();
    const clock = fakeEnvironment();
    runSplash(clock.env);
    expect(clock.frame(0)).toBe(1);
    expect(clock.frame(16)).toBe(1);
    clock.advance(SPLASH_TOTAL_MS);
    clock.frame(SPLASH_TOTAL_MS);
    // The call before this one still runs the callback queued while the layer was there. That
    // callback finds `intro` disconnected and asks for no further frame, so nothing is left to run
    // here.
    expect(clock.frame(SPLASH_TOTAL_MS + 16)).toBe(0);
  });

  it("on a page without the layer fires at once when the document is ready, and draws nothing", () => {
    document.body.innerHTML = '<nav class="bottom-nav"></nav>';
    const clock = fakeEnvironment();
    const state = vi.spyOn(document, "readyState", "get").mockReturnValue("loading");
    expect(installSplash(clock.env)).toBe(true);
    // The second call finds the flag claimed and registers nothing, which is why one ready event
    // below raises the counter to 1 and not 2.
    expect(installSplash(clock.env)).toBe(false);
    expect(finished).toBe(0);
    state.mockReturnValue("interactive");
    document.dispatchEvent(new Event("DOMContentLoaded"));
    expect(finished).toBe(1);
    expect(document.querySelector("canvas")).toBeNull();
    expect(clock.frame()).toBe(0);
    document.dispatchEvent(new Event("DOMContentLoaded"));
    expect(finished).toBe(1);
  });

  it("waits for the document to be ready before it starts the 7.4 s", () => {
    splashPage();
    const clock = fakeEnvironment();
    const state = vi.spyOn(document, "readyState", "get").mockReturnValue("loading");
    installSplash(clock.env);
    // 7900 ms pass while the document is still loading, more than the whole splash takes. Nothing
    // fires, because the timers are set only when `runSplash` runs.
    clock.advance(SPLASH_TOTAL_MS + 500);
    expect(finished).toBe(0);
    state.mockReturnValue("interactive");
    document.dispatchEvent(new Event("DOMContentLoaded"));
    clock.advance(SPLASH_TOTAL_MS - 1);
    expect(finished).toBe(0);
    clock.advance(1);
    expect(finished).toBe(1);
  });

  it("resizes its surface with the window", () => {
    splashPage();
    const clock = fakeEnvironment();
    runSplash(clock.env);
    const canvas = document.querySelector("#particles canvas") as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([window.innerWidth, window.innerHeight]);
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(333);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(444);
    window.dispatchEvent(new Event("resize"));
    expect([canvas.width, canvas.height]).toEqual([333, 444]);
    // Plays the splash to its end, so the layer is removed and no timer stays pending.
    clock.advance(SPLASH_TOTAL_MS);
  });
});

describe("splash geometry", () => {
  // The size is 0.22 of the width up to a cap of 140: 636 gives 139.92, while 637 would give
  // 140.14 and is held at 140.
  it.each([
    [300, 66],
    [636, 139.92],
    [637, 140],
    [1400, 140],
  ])("a window %i px wide draws the logo at %f px", (width, size) => {
    expect(logoFontSize(width)).toBeCloseTo(size, 5);
  });

  it("walks the hidden surface every 5 pixels and lays the lit points over the window's centre", () => {
    expect(SAMPLE_STEP).toBe(5);
    const pixels = new Uint8ClampedArray(LOGO_SURFACE_WIDTH * LOGO_SURFACE_HEIGHT * 4);
    const light = (x: number, y: number, alpha: number) => {
      // Four bytes per pixel, row by row; the fourth is alpha, the only one these points set.
      pixels[(y * LOGO_SURFACE_WIDTH + x) * 4 + 3] = alpha;
    };
    light(400, 150, 255);
    light(405, 150, 129);
    light(410, 150, 128); // not above the threshold
    light(401, 150, 255); // between two samples
    // The point (400, 150) lands on (180, 400), the centre of a 360 by 800 window, and (405, 150)
    // keeps its distance of 5. Alpha 129 counts and 128 does not.
    expect(sampleTargets(pixels, 360, 800)).toEqual([
      { x: 180, y: 400 },
      { x: 185, y: 400 },
    ]);
  });

  it("makes one beam per target, at most 180, each flying in from off screen", () => {
    const targets = Array.from({ length: 500 }, (_, i) => ({ x: i, y: i }));
    let seed = 0;
    // A repeatable generator: the remainder keeps each value at 0 or above and below 1, as
    // `Math.random` does, so the ranges below are checked on the same beams each run.
    const random = () => {
      seed = (seed * 9301 + 49297) % 233280;
      return seed / 233280;
    };
    const beams = makeBeams(targets, 360, 800, random);
    expect(beams).toHaveLength(MAX_BEAMS);
    expect(makeBeams(targets.slice(0, 7), 360, 800, random)).toHaveLength(7);
    expect(makeBeams([], 360, 800, random)).toEqual([]);
    for (const beam of beams) {
      // Starts lie 640 from the centre, while the window's corners are only about 439 away, so
      // each one is outside the window.
      expect(Math.hypot(beam.start.x - 180, beam.start.y - 400)).toBeCloseTo(0.8 * 800, 6);
      expect(beam.speed).toBeGreaterThanOrEqual(0.006);
      expect(beam.speed).toBeLessThan(0.014);
      expect(beam.length).toBeGreaterThanOrEqual(0.15);
      expect(beam.length).toBeLessThan(0.4);
      expect(beam.width).toBeGreaterThanOrEqual(1.5);
      expect(beam.width).toBeLessThan(4);
    }
    const silverShare = beams.filter((beam) => beam.silver).length / beams.length;
    expect(silverShare).toBeGreaterThan(0.1);
    expect(silverShare).toBeLessThan(0.45);
  });

  it("a beam's head comes to rest on its target and stays a still streak there", () => {
    const beam: Beam = {
      start: { x: 0, y: 0 },
      control: { x: 50, y: 100 },
      target: { x: 100, y: 0 },
      progress: 0.99,
      speed: 0.02,
      length: 0.2,
      width: 2,
      silver: false,
    };
    // The step goes from 0.99 to 1.01, past the end, yet the head is held on the target. Only the
    // next step sets progress to exactly 1, the value that marks a beam at rest.
    const last = stepBeam(beam);
    expect(beam.progress).toBeCloseTo(1.01, 10);
    expect(last.head).toEqual({ x: 100, y: 0 });
    const still = stepBeam(beam);
    expect(beam.progress).toBe(1);
    expect(still.head).toEqual({ x: 100, y: 0 });
    expect(stepBeam(beam)).toEqual(still);
    // The tail rests at 1 - 0.2 = 0.8 along the curve, which is x = 16 + 64 = 80.
    expect(still.tail.x).toBeCloseTo(getBezierPoint(0.8, 0, 50, 100), 10);
  });

  it("tells which beams moved on a frame and how far the leading run of beams at rest reaches", () => {
    const at = (progress: number): Beam => ({
      start: { x: 0, y: 0 },
      control: { x: 50, y: 100 },
      target: { x: 100, y: 0 },
      progress,
      speed: 0.02,
      length: 0.2,
      width: 2,
      silver: false,
    });
    const beams = [at(1), at(1.01), at(1), at(0.5)];
    // The second beam has arrived but stands at 1.01, not 1, so the run at rest ends after the
    // first.
    expect(stillPrefix(beams, 0)).toBe(1);
    const step = stepBeamsFrom(beams, 1);
    expect(step.segments).toHaveLength(3);
    expect(step.moved).toBe(true);
    expect(beams.map((beam) => beam.progress)).toEqual([1, 1, 1, 0.52]);
    // The search may resume from an earlier result: the step brought the second beam to 1, so the
    // run now reaches index 3, where the beam at 0.52 still flies.
    expect(stillPrefix(beams, 1)).toBe(3);
    expect(stillPrefix(beams, 4)).toBe(4);
    // Beams at rest draw the same streak again: nothing moved.
    expect(stepBeamsFrom(beams, 0).moved).toBe(true);
    // The slice leaves out the fourth beam, the one that made the call above report movement.
    expect(stepBeamsFrom(beams.slice(0, 3), 0)).toMatchObject({ moved: false });
  });

  // For 361 px the left edge is 180.5 - 400 = -219.5, which is rounded down to -220 with 0.5 kept,
  // so the fraction stays positive for negative positions too.
  it.each([
    [360, 800, { x: -220, y: 250, fractionX: 0, fractionY: 0 }],
    [361, 801, { x: -220, y: 250, fractionX: 0.5, fractionY: 0.5 }],
  ])("lays the logo's sprite for a %i by %i window on whole pixels, keeping the fraction", (width, height, place) => {
    expect(spritePlacement(width, height, LOGO_SURFACE_WIDTH / 2, LOGO_SURFACE_HEIGHT / 2)).toEqual(place);
  });

  it("computes the curve and the logo's fade-in", () => {
    expect(getBezierPoint(0, 1, 5, 9)).toBe(1);
    expect(getBezierPoint(1, 1, 5, 9)).toBe(9);
    expect(getBezierPoint(0.5, 0, 10, 0)).toBe(5);
    expect(logoOpacity(1.8)).toBe(0);
    // The samples fit a rise of 1.5 per second from 1.8 s: 0.3 × 1.5 = 0.45, and by 2.5 s it is
    // held at 1.
    expect(logoOpacity(2.1)).toBeCloseTo(0.45, 10);
    expect(logoOpacity(2.5)).toBe(1);
  });
});
