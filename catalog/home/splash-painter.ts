/**
 * The splash's drawing, the same on the page's thread and in its drawing worker. Painting 180 gradient strokes
 * and a blurred-shadow logo on every frame costs a mid-range phone most of a frame, so the work is done once
 * where it can be: a beam that has come to rest never changes again, so the leading run of beams at rest is
 * drawn once onto a layer of its own (in the beams' order, so the picture is the same as drawing them all); the
 * logo and its shadow are drawn once onto two sprites that each frame lays down at the logo's opacity (shadow
 * first, then text, as a shadowed fill does); and a frame on which nothing moves and the logo's opacity has not
 * changed is not drawn at all, since it would be the same picture.
 */

import {
  type Beam,
  type BeamSegment,
  LOGO_SURFACE_HEIGHT,
  LOGO_SURFACE_WIDTH,
  logoFont,
  logoFontSize,
  logoOpacity,
  makeBeams,
  type Point,
  type RandomSource,
  sampleTargets,
  spritePlacement,
  stepBeamsFrom,
  stillPrefix,
} from "./splash-geometry.ts";

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
export type Layer = HTMLCanvasElement | OffscreenCanvas;
/** A blank drawing surface of the given size, or null where none can be had. */
export type LayerFactory = (width: number, height: number) => Layer | null;

const LOGO_TEXT = "VORA";
/** The hidden surface's logo is centred on this point; so is the logo on its sprites. */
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

export function contextOf(layer: Layer): Context2D | null {
  try {
    return layer.getContext("2d") as Context2D | null;
  } catch {
    return null;
  }
}

/** The logo's points, read once from a hidden surface of fixed size; none where drawing is unavailable. */
export function logoTargets(makeLayer: LayerFactory, fontSize: number, width: number, height: number): Point[] {
  const hidden = makeLayer(LOGO_SURFACE_WIDTH, LOGO_SURFACE_HEIGHT);
  const ctx = hidden && contextOf(hidden);
  if (!ctx) return [];
  ctx.fillStyle = "#ffffff";
  ctx.font = logoFont(fontSize);
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(LOGO_TEXT, LOGO_CENTRE.x, LOGO_CENTRE.y);
  try {
    return sampleTargets(ctx.getImageData(0, 0, LOGO_SURFACE_WIDTH, LOGO_SURFACE_HEIGHT).data, width, height);
  } catch {
    return [];
  }
}

export interface SplashScene {
  width: number;
  height: number;
  fontSize: number;
  beams: Beam[];
}

/** Set-up for a window of `width` by `height`: the logo's size and the beams flying to its points. */
export function prepareScene(
  makeLayer: LayerFactory,
  width: number,
  height: number,
  random: RandomSource,
): SplashScene {
  const fontSize = logoFontSize(width);
  return {
    width,
    height,
    fontSize,
    beams: makeBeams(logoTargets(makeLayer, fontSize, width, height), width, height, random),
  };
}

function drawBeam(ctx: Context2D, beam: Beam, { tail, head, control }: BeamSegment): void {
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

/** Fills the logo centred on (cx, cy) with its silver gradient; with a shadow when `shadowShift` is given. */
function fillLogo(ctx: Context2D, fontSize: number, cx: number, cy: number, shadowShift: number | null): void {
  const gradient = ctx.createLinearGradient(
    cx - LOGO_GRADIENT_HALF.x,
    cy - LOGO_GRADIENT_HALF.y,
    cx + LOGO_GRADIENT_HALF.x,
    cy + LOGO_GRADIENT_HALF.y,
  );
  for (const [offset, color] of LOGO_GRADIENT_STOPS) gradient.addColorStop(offset, color);
  if (shadowShift !== null) {
    ctx.shadowColor = LOGO_SHADOW.color;
    ctx.shadowBlur = LOGO_SHADOW.blur;
    ctx.shadowOffsetX = shadowShift;
    ctx.shadowOffsetY = 0;
  }
  ctx.fillStyle = gradient;
  ctx.font = logoFont(fontSize);
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(LOGO_TEXT, cx - (shadowShift ?? 0), cy);
}

interface LogoSprites {
  shadow: Layer;
  text: Layer;
  fractionX: number;
  fractionY: number;
}

/**
 * The logo's shadow alone and its text alone, each on a sprite of the hidden surface's size. The shadow sprite
 * holds the shadow of a logo drawn just off its left edge and shifted back onto it, so the text's own pixels
 * stay out of it; laid down one after the other at the same opacity they give what a shadowed fill gives.
 */
function drawLogoSprites(
  makeLayer: LayerFactory,
  fontSize: number,
  fractionX: number,
  fractionY: number,
): LogoSprites | null {
  const shadow = makeLayer(LOGO_SURFACE_WIDTH, LOGO_SURFACE_HEIGHT);
  const text = makeLayer(LOGO_SURFACE_WIDTH, LOGO_SURFACE_HEIGHT);
  const shadowCtx = shadow && contextOf(shadow);
  const textCtx = text && contextOf(text);
  if (!shadow || !text || !shadowCtx || !textCtx) return null;
  const cx = LOGO_CENTRE.x + fractionX;
  const cy = LOGO_CENTRE.y + fractionY;
  fillLogo(shadowCtx, fontSize, cx, cy, LOGO_SURFACE_WIDTH);
  fillLogo(textCtx, fontSize, cx, cy, null);
  return { shadow, text, fractionX, fractionY };
}

export interface SplashPainter {
  /** Draws the frame `elapsed` seconds after the first one; false when it would be the picture already shown. */
  paint(elapsed: number): boolean;
  /** The surface now measures `width` by `height` (its owner has resized it, which cleared it). */
  resize(width: number, height: number): void;
}

/** What the painter's steps share: the surface, the scene and the pictures prepared for it. */
interface Painting {
  readonly ctx: Context2D;
  readonly makeLayer: LayerFactory;
  readonly fontSize: number;
  readonly beams: Beam[];
  width: number;
  height: number;
  /** The streaks of the leading beams at rest, drawn once onto the still layer, in the beams' order. */
  readonly kept: BeamSegment[];
  stillLayer: Layer | null;
  stillCtx: Context2D | null;
  sprites: LogoSprites | null | undefined;
  shownOpacity: number;
  stale: boolean;
}

/** A still layer of the surface's size with the kept streaks on it; none where no layer can be had. */
function makeStillLayer(painting: Painting): void {
  const { kept, beams } = painting;
  painting.stillLayer = painting.makeLayer(painting.width, painting.height);
  const stillCtx = painting.stillLayer && contextOf(painting.stillLayer);
  painting.stillCtx = stillCtx;
  if (!stillCtx) painting.stillLayer = null;
  kept.forEach((segment, i) => {
    if (stillCtx) drawBeam(stillCtx, beams[i] as Beam, segment);
  });
}

/**
 * Moves the beams that have come to rest right after the kept ones onto the still layer; answers the segments
 * of this frame that are not on it.
 */
function keepStill(painting: Painting, segments: BeamSegment[], from: number): BeamSegment[] {
  const { stillCtx, beams, kept } = painting;
  if (!stillCtx) return segments;
  const end = stillPrefix(beams, from);
  for (let i = from; i < end; i += 1) {
    const segment = segments[i - from] as BeamSegment;
    drawBeam(stillCtx, beams[i] as Beam, segment);
    kept.push(segment);
  }
  return segments.slice(end - from);
}

function drawLogo(painting: Painting, opacity: number): void {
  const { ctx, width, height, fontSize } = painting;
  const place = spritePlacement(width, height, LOGO_CENTRE.x, LOGO_CENTRE.y);
  const sprites = painting.sprites;
  if (
    sprites === undefined ||
    (sprites && (sprites.fractionX !== place.fractionX || sprites.fractionY !== place.fractionY))
  )
    painting.sprites = drawLogoSprites(painting.makeLayer, fontSize, place.fractionX, place.fractionY);
  ctx.save();
  ctx.globalAlpha = opacity;
  if (painting.sprites) {
    ctx.drawImage(painting.sprites.shadow, place.x, place.y);
    ctx.drawImage(painting.sprites.text, place.x, place.y);
  } else {
    fillLogo(ctx, fontSize, width / 2, height / 2, 0);
  }
  ctx.restore();
}

/** The whole picture: the beams at rest, those still moving, then the logo. */
function drawFrame(painting: Painting, fresh: readonly BeamSegment[], opacity: number): void {
  const { ctx, beams, kept, stillLayer } = painting;
  ctx.clearRect(0, 0, painting.width, painting.height);
  if (stillLayer) ctx.drawImage(stillLayer, 0, 0);
  else
    kept.forEach((segment, i) => {
      drawBeam(ctx, beams[i] as Beam, segment);
    });
  const first = beams.length - fresh.length;
  fresh.forEach((segment, i) => {
    drawBeam(ctx, beams[first + i] as Beam, segment);
  });
  if (opacity > 0) drawLogo(painting, opacity);
}

function paintFrame(painting: Painting, elapsed: number): boolean {
  const from = painting.kept.length;
  const { segments, moved } = stepBeamsFrom(painting.beams, from);
  const fresh = keepStill(painting, segments, from);
  const opacity = logoOpacity(elapsed);
  if (!painting.stale && !moved && opacity === painting.shownOpacity) return false;
  drawFrame(painting, fresh, opacity);
  painting.shownOpacity = opacity;
  painting.stale = false;
  return true;
}

/** A painter for `scene` on `ctx`; `makeLayer` gives it the surfaces it prepares its pictures on. */
export function createSplashPainter(ctx: Context2D, makeLayer: LayerFactory, scene: SplashScene): SplashPainter {
  const painting: Painting = {
    ctx,
    makeLayer,
    fontSize: scene.fontSize,
    beams: scene.beams,
    width: scene.width,
    height: scene.height,
    kept: [],
    stillLayer: null,
    stillCtx: null,
    sprites: undefined,
    shownOpacity: -1,
    stale: true,
  };
  makeStillLayer(painting);
  return {
    paint: (elapsed) => paintFrame(painting, elapsed),
    resize(newWidth, newHeight) {
      painting.width = newWidth;
      painting.height = newHeight;
      makeStillLayer(painting);
      painting.stale = true;
    },
  };
}
