/**
 * The home splash: gold and silver beams fly onto the points of the logo, the logo fades in, and after
 * 6.2 s the layer fades out for 1.2 s and goes; then `voraSplashFinished` fires. A page without the layer
 * fires the event as soon as its document is ready. Timers, frames and random numbers are injectable.
 *
 * Where the browser can hand a drawing surface to a worker, the frames are drawn in one (the home script
 * itself, loaded again as a worker: the page has just fetched it, so that costs no request), and the page's
 * thread keeps only the timers. Elsewhere, or when the worker cannot draw, the page draws them itself.
 */

import { emit, WINDOW_EVENTS } from "../../core/shared/events.ts";
import { claimPageFlag, whenParsed } from "../../core/shared/page-start.ts";
import type { RandomSource } from "./splash-geometry.ts";
import { contextOf, createSplashPainter, type LayerFactory, prepareScene } from "./splash-painter.ts";
import type { SplashWorkerMessage, SplashWorkerReply } from "./splash-worker.ts";

export const SPLASH_FINISHED_EVENT = WINDOW_EVENTS.splashFinished;
export const SPLASH_PLAY_MS = 6200;
export const SPLASH_FADE_MS = 1200;
export const SPLASH_FINISHED_CLASS = "splash-finished";

export interface SplashEnvironment {
  win: Window;
  doc: Document;
  setTimer: (callback: () => void, ms: number) => void;
  requestFrame: (callback: (timestamp: number) => void) => void;
  random: RandomSource;
  /** The script that draws the frames as a worker; none draws them on the page's thread. */
  workerUrl?: string | null;
}

export function defaultEnvironment(win: Window = window, workerUrl: string | null = null): SplashEnvironment {
  return {
    win,
    doc: win.document,
    setTimer: (callback, ms) => void win.setTimeout(callback, ms),
    requestFrame: (callback) => void win.requestAnimationFrame(callback),
    random: Math.random,
    workerUrl,
  };
}

function fireFinished(win: Window): void {
  emit(win, SPLASH_FINISHED_EVENT);
}

/** The visible drawing surface: the window's size, one drawing unit per layout pixel, over all of `particles`. */
function createSurface(doc: Document, width: number, height: number): HTMLCanvasElement {
  const canvas = doc.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  canvas.setAttribute("aria-hidden", "true");
  canvas.style.cssText = "position:absolute;inset:0;inline-size:100%;block-size:100%;pointer-events:none;";
  return canvas;
}

interface Drawing {
  resize(width: number, height: number): void;
  stop(): void;
}

/** Draws the frames on the page's thread, on `canvas`, until `intro` leaves the page. */
function drawOnPage(env: SplashEnvironment, intro: HTMLElement, canvas: HTMLCanvasElement): Drawing {
  const { win, doc } = env;
  const makeLayer: LayerFactory = (width, height) => {
    const layer = doc.createElement("canvas");
    layer.width = width;
    layer.height = height;
    return layer;
  };
  const ctx = contextOf(canvas);
  const scene = prepareScene(makeLayer, canvas.width, canvas.height, env.random);
  const painter = ctx ? createSplashPainter(ctx, makeLayer, scene) : null;
  let startedAt: number | null = null;
  const animate = (timestamp: number): void => {
    if (!intro.isConnected) return;
    if (startedAt === null) startedAt = timestamp;
    painter?.paint((timestamp - startedAt) / 1000);
    env.requestFrame(animate);
  };
  win.animate = animate;
  env.requestFrame(animate);
  return {
    resize(width, height) {
      canvas.width = width;
      canvas.height = height;
      painter?.resize(width, height);
    },
    stop() {},
  };
}

/** The window's worker constructor, where it has one. */
function workerClass(win: Window): typeof Worker | null {
  const found = (win as Window & { Worker?: typeof Worker }).Worker;
  return typeof found === "function" ? found : null;
}

/**
 * Hands `canvas` to a drawing worker; if the worker fails, puts a fresh surface in its place (a surface handed
 * over cannot be drawn on here) and draws on the page's thread from the first frame. Null where no worker starts.
 */
function drawInWorker(
  env: SplashEnvironment,
  intro: HTMLElement,
  canvas: HTMLCanvasElement,
  workerUrl: string,
): Drawing | null {
  const WorkerClass = workerClass(env.win);
  if (!WorkerClass || typeof canvas.transferControlToOffscreen !== "function") return null;
  let worker: Worker;
  let offscreen: OffscreenCanvas;
  try {
    worker = new WorkerClass(workerUrl);
  } catch {
    return null;
  }
  try {
    offscreen = canvas.transferControlToOffscreen();
  } catch {
    worker.terminate();
    return null;
  }
  let size = { width: canvas.width, height: canvas.height };
  let onPage: Drawing | null = null;
  const fallBack = () => {
    if (onPage || !intro.isConnected) return;
    worker.terminate();
    const fresh = createSurface(env.doc, size.width, size.height);
    canvas.replaceWith(fresh);
    onPage = drawOnPage(env, intro, fresh);
  };
  worker.addEventListener("error", fallBack);
  worker.addEventListener("messageerror", fallBack);
  worker.addEventListener("message", (event: MessageEvent<SplashWorkerReply>) => {
    if (event.data?.type === "failed") fallBack();
  });
  const post = (message: SplashWorkerMessage, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
  try {
    post({ type: "start", canvas: offscreen, ...size }, [offscreen]);
  } catch {
    fallBack();
  }
  return {
    resize(width, height) {
      size = { width, height };
      if (onPage) onPage.resize(width, height);
      else post({ type: "resize", width, height });
    },
    stop() {
      worker.terminate();
    },
  };
}

/** Plays the splash on a page that has `intro` and `particles`; fires the event at once on any other page. */
export function runSplash(env: SplashEnvironment): void {
  const { win, doc } = env;
  const intro = doc.getElementById("intro");
  const particles = doc.getElementById("particles");
  if (!intro || !particles) {
    fireFinished(win);
    return;
  }
  doc.body.style.overflow = "hidden";

  const canvas = createSurface(doc, win.innerWidth, win.innerHeight);
  particles.appendChild(canvas);
  const drawing = (env.workerUrl && drawInWorker(env, intro, canvas, env.workerUrl)) || drawOnPage(env, intro, canvas);
  win.addEventListener("resize", () => drawing.resize(win.innerWidth, win.innerHeight));

  // Counted from set-up, not from the first frame: a slow or hidden display keeps the splash's end on time.
  env.setTimer(() => {
    intro.classList.add(SPLASH_FINISHED_CLASS);
    env.setTimer(() => {
      intro.remove();
      drawing.stop();
      doc.body.style.overflow = "auto";
      fireFinished(win);
    }, SPLASH_FADE_MS);
  }, SPLASH_PLAY_MS);
}

/** Registers the splash for the moment the document is ready; once per page load, however often it is called. */
export function installSplash(env: SplashEnvironment = defaultEnvironment()): boolean {
  const { win, doc } = env;
  if (!claimPageFlag("VORA_HOME_SPLASH_V1", win)) return false;
  whenParsed(() => runSplash(env), doc);
  return true;
}
