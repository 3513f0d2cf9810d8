/**
 * The home splash: gold and silver beams fly onto the points of the logo, the logo fades in, and after
 * 6.2 s the layer fades out for 1.2 s and goes; then `voraSplashFinished` fires. A page without the layer
 * fires the event as soon as its document is ready. Timers, frames and random numbers are injectable.
 */

import { emit, WINDOW_EVENTS } from "../../core/shared/events.ts";
import { claimPageFlag, whenParsed } from "../../core/shared/page-start.ts";
import {
  type Beam,
  LOGO_SURFACE_HEIGHT,
  LOGO_SURFACE_WIDTH,
  logoFont,
  logoFontSize,
  logoOpacity,
  makeBeams,
  type RandomSource,
  sampleTargets,
  stepBeam,
} from "./splash-geometry.ts";

export const SPLASH_FINISHED_EVENT = WINDOW_EVENTS.splashFinished;
export const SPLASH_PLAY_MS = 6200;
export const SPLASH_FADE_MS = 1200;
export const SPLASH_FINISHED_CLASS = "splash-finished";
/** The hidden surface's logo is centred on this point. */
const LOGO_CENTRE = { x: LOGO_SURFACE_WIDTH / 2, y: LOGO_SURFACE_HEIGHT / 2 };
/** Half the extent of the logo's silver gradient. */
const LOGO_GRADIENT_HALF = { x: 180, y: 45 };
const LOGO_GRADIENT_STOPS: ReadonlyArray<readonly [number, string]> = [
  [0, "#aeb4b9"],
  [0.25, "#e7eaed"],
  [0.5, "#ffffff"],
  [0.75, "#d8dde1"],
  [1, "#a2a8ad"],
];
const LOGO_SHADOW = { color: "rgba(0, 0, 0, 0.95)", blur: 20 };
const BEAM_STOPS = {
  silver: ["rgba(255, 255, 255, 0)", "rgba(220, 230, 245, 0.55)", "rgba(255, 255, 255, 1)"],
  gold: ["rgba(212, 175, 55, 0)", "rgba(255, 215, 0, 0.65)", "rgba(255, 245, 200, 1)"],
} as const;
const BEAM_MIDDLE_STOP = 0.45;

export interface SplashEnvironment {
  win: Window;
  doc: Document;
  setTimer: (callback: () => void, ms: number) => void;
  requestFrame: (callback: (timestamp: number) => void) => void;
  random: RandomSource;
}

export function defaultEnvironment(win: Window = window): SplashEnvironment {
  return {
    win,
    doc: win.document,
    setTimer: (callback, ms) => void win.setTimeout(callback, ms),
    requestFrame: (callback) => void win.requestAnimationFrame(callback),
    random: Math.random,
  };
}

function fireFinished(win: Window): void {
  emit(win, SPLASH_FINISHED_EVENT);
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext("2d");
  } catch {
    return null;
  }
}

/** The logo's points, read once from a hidden surface of fixed size; none where drawing is unavailable. */
function logoTargets(doc: Document, fontSize: number, width: number, height: number) {
  const hidden = doc.createElement("canvas");
  hidden.width = LOGO_SURFACE_WIDTH;
  hidden.height = LOGO_SURFACE_HEIGHT;
  const ctx = context2d(hidden);
  if (!ctx) return [];
  ctx.fillStyle = "#ffffff";
  ctx.font = logoFont(fontSize);
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText("VORA", LOGO_CENTRE.x, LOGO_CENTRE.y);
  try {
    return sampleTargets(ctx.getImageData(0, 0, LOGO_SURFACE_WIDTH, LOGO_SURFACE_HEIGHT).data, width, height);
  } catch {
    return [];
  }
}

function drawBeam(ctx: CanvasRenderingContext2D, beam: Beam): void {
  const { tail, head, control } = stepBeam(beam);
  const gradient = ctx.createLinearGradient(tail.x, tail.y, head.x, head.y);
  const stops = beam.silver ? BEAM_STOPS.silver : BEAM_STOPS.gold;
  gradient.addColorStop(0, stops[0]);
  gradient.addColorStop(BEAM_MIDDLE_STOP, stops[1]);
  gradient.addColorStop(1, stops[2]);
  ctx.beginPath();
  ctx.moveTo(tail.x, tail.y);
  ctx.quadraticCurveTo(control.x, control.y, head.x, head.y);
  ctx.strokeStyle = gradient;
  ctx.lineWidth = beam.width;
  ctx.lineCap = "round";
  ctx.stroke();
}

function drawLogo(ctx: CanvasRenderingContext2D, width: number, height: number, fontSize: number, opacity: number) {
  const cx = width / 2;
  const cy = height / 2;
  ctx.save();
  ctx.globalAlpha = opacity;
  ctx.shadowColor = LOGO_SHADOW.color;
  ctx.shadowBlur = LOGO_SHADOW.blur;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
  const gradient = ctx.createLinearGradient(
    cx - LOGO_GRADIENT_HALF.x,
    cy - LOGO_GRADIENT_HALF.y,
    cx + LOGO_GRADIENT_HALF.x,
    cy + LOGO_GRADIENT_HALF.y,
  );
  for (const [offset, color] of LOGO_GRADIENT_STOPS) gradient.addColorStop(offset, color);
  ctx.fillStyle = gradient;
  ctx.font = logoFont(fontSize);
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText("VORA", cx, cy);
  ctx.restore();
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

  let width = win.innerWidth;
  let height = win.innerHeight;
  const canvas = doc.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  canvas.setAttribute("aria-hidden", "true");
  canvas.style.cssText = "position:absolute;inset:0;inline-size:100%;block-size:100%;pointer-events:none;";
  particles.appendChild(canvas);
  win.addEventListener("resize", () => {
    width = win.innerWidth;
    height = win.innerHeight;
    canvas.width = width;
    canvas.height = height;
  });

  const fontSize = logoFontSize(width);
  const beams = makeBeams(logoTargets(doc, fontSize, width, height), width, height, env.random);
  const ctx = context2d(canvas);
  let startedAt: number | null = null;

  const animate = (timestamp: number): void => {
    if (!intro.isConnected) return;
    if (startedAt === null) startedAt = timestamp;
    const elapsed = (timestamp - startedAt) / 1000;
    if (ctx) {
      ctx.clearRect(0, 0, width, height);
      for (const beam of beams) drawBeam(ctx, beam);
      const opacity = logoOpacity(elapsed);
      if (opacity > 0) drawLogo(ctx, width, height, fontSize, opacity);
    }
    env.requestFrame(animate);
  };
  win.animate = animate;
  env.requestFrame(animate);

  // Counted from set-up, not from the first frame: a slow or hidden display keeps the splash's end on time.
  env.setTimer(() => {
    intro.classList.add(SPLASH_FINISHED_CLASS);
    env.setTimer(() => {
      intro.remove();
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
