/**
 * The splash's drawing worker: the page hands it the drawing surface and the window's size, and it prepares
 * the logo's points and the beams and draws every frame off the page's thread, so the splash never holds up
 * the page. The page keeps the splash's timers, its end and its event; it ends the worker with the splash.
 * When the worker cannot draw, it says so and the page draws on its own thread instead.
 */

import { contextOf, createSplashPainter, prepareScene, type SplashPainter } from "./splash-painter.ts";

export type SplashWorkerMessage =
  | { type: "start"; canvas: OffscreenCanvas; width: number; height: number }
  | { type: "resize"; width: number; height: number };

export type SplashWorkerReply = { type: "failed" };

/** What the worker needs of its global scope. */
export interface SplashWorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent<SplashWorkerMessage>) => void): void;
  postMessage(message: SplashWorkerReply): void;
  requestAnimationFrame?: (callback: (timestamp: number) => void) => number;
  setTimeout: (callback: () => void, ms: number) => unknown;
  performance: { now(): number };
}

/** One frame at 60 Hz, where the worker has no animation frames of its own. */
const FALLBACK_FRAME_MS = 16;

export function runSplashWorker(scope: SplashWorkerScope, random: () => number = Math.random): void {
  let surface: OffscreenCanvas | null = null;
  let painter: SplashPainter | null = null;
  let startedAt: number | null = null;
  const requestFrame = (callback: (timestamp: number) => void) => {
    if (typeof scope.requestAnimationFrame === "function") scope.requestAnimationFrame(callback);
    else scope.setTimeout(() => callback(scope.performance.now()), FALLBACK_FRAME_MS);
  };
  const fail = () => {
    painter = null;
    scope.postMessage({ type: "failed" });
  };
  const frame = (timestamp: number) => {
    if (!painter) return;
    if (startedAt === null) startedAt = timestamp;
    try {
      painter.paint((timestamp - startedAt) / 1000);
    } catch {
      fail();
      return;
    }
    requestFrame(frame);
  };

  scope.addEventListener("message", (event) => {
    const message = event.data;
    if (message.type === "start" && !surface) {
      surface = message.canvas;
      const ctx = contextOf(surface);
      if (!ctx) {
        fail();
        return;
      }
      try {
        const makeLayer = (width: number, height: number) => new OffscreenCanvas(width, height);
        painter = createSplashPainter(ctx, makeLayer, prepareScene(makeLayer, message.width, message.height, random));
      } catch {
        fail();
        return;
      }
      requestFrame(frame);
    } else if (message.type === "resize" && surface) {
      surface.width = message.width;
      surface.height = message.height;
      painter?.resize(message.width, message.height);
    }
  });
}
