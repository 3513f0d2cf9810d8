/**
 * The splash's arithmetic, apart from any drawing surface: where the logo's points are, how each beam is made
 * and where it stands on a frame. Every random number comes from the caller, so tests can fix them.
 */

/** The hidden surface the logo is drawn on once, whatever the window size. */
export const LOGO_SURFACE_WIDTH = 800;
export const LOGO_SURFACE_HEIGHT = 300;
export const LOGO_MAX_FONT_PX = 140;
export const LOGO_FONT_SHARE_OF_WIDTH = 0.22;
export const LOGO_FONT_FACES = 'Georgia, "Times New Roman", serif';
/** A sampled pixel belongs to the logo above this alpha (of 255). */
export const LOGO_ALPHA_THRESHOLD = 128;
export const MIN_SAMPLE_STEP = 3;
export const MAX_BEAMS = 180;
/** Beams start this share of the window's larger side away from its centre, off screen. */
export const BEAM_START_DISTANCE_SHARE = 0.8;
/** How far the control point may stray from the middle of the path, per axis. */
export const BEAM_CURVE_SPREAD = 250;
export const BEAM_SPEED_BASE = 0.006;
export const BEAM_SPEED_SPREAD = 0.008;
export const BEAM_LENGTH_BASE = 0.15;
export const BEAM_LENGTH_SPREAD = 0.25;
export const BEAM_WIDTH_BASE = 1.5;
export const BEAM_WIDTH_SPREAD = 2.5;
export const SILVER_BEAM_CHANCE = 0.25;
/** The logo starts to show after this many seconds and reaches full opacity at this rate per second. */
export const LOGO_FADE_START_S = 1.8;
export const LOGO_FADE_RATE = 1.5;

export interface Point {
  x: number;
  y: number;
}

export interface Beam {
  start: Point;
  control: Point;
  target: Point;
  progress: number;
  speed: number;
  length: number;
  width: number;
  silver: boolean;
}

export type RandomSource = () => number;

/** One coordinate of the quadratic Bezier curve through p0, p1 (control) and p2. */
export function getBezierPoint(t: number, p0: number, p1: number, p2: number): number {
  const rest = 1 - t;
  return rest * rest * p0 + 2 * rest * t * p1 + t * t * p2;
}

export function curvePoint(beam: Beam, t: number): Point {
  return {
    x: getBezierPoint(t, beam.start.x, beam.control.x, beam.target.x),
    y: getBezierPoint(t, beam.start.y, beam.control.y, beam.target.y),
  };
}

/** Font size of the logo for a window `width` wide. */
export function logoFontSize(width: number): number {
  return Math.min(LOGO_FONT_SHARE_OF_WIDTH * width, LOGO_MAX_FONT_PX);
}

export function logoFont(size: number): string {
  return `bold ${size}px ${LOGO_FONT_FACES}`;
}

export const SAMPLE_STEP = Math.max(MIN_SAMPLE_STEP, Math.floor(LOGO_SURFACE_WIDTH / LOGO_MAX_FONT_PX));

/**
 * The logo's points laid over the window's centre, from the RGBA pixels of the hidden surface, row by row.
 */
export function sampleTargets(pixels: ArrayLike<number>, windowWidth: number, windowHeight: number): Point[] {
  const targets: Point[] = [];
  const halfW = LOGO_SURFACE_WIDTH / 2;
  const halfH = LOGO_SURFACE_HEIGHT / 2;
  for (let y = 0; y < LOGO_SURFACE_HEIGHT; y += SAMPLE_STEP) {
    for (let x = 0; x < LOGO_SURFACE_WIDTH; x += SAMPLE_STEP) {
      const alpha = pixels[(y * LOGO_SURFACE_WIDTH + x) * 4 + 3] ?? 0;
      if (alpha > LOGO_ALPHA_THRESHOLD)
        targets.push({ x: x - halfW + windowWidth / 2, y: y - halfH + windowHeight / 2 });
    }
  }
  return targets;
}

/** As many beams as targets, at most `MAX_BEAMS`, each flying in from off screen to a random target. */
export function makeBeams(
  targets: readonly Point[],
  windowWidth: number,
  windowHeight: number,
  random: RandomSource,
): Beam[] {
  const beams: Beam[] = [];
  if (targets.length === 0) return beams;
  const count = Math.min(targets.length, MAX_BEAMS);
  const distance = BEAM_START_DISTANCE_SHARE * Math.max(windowWidth, windowHeight);
  for (let i = 0; i < count; i += 1) {
    const angle = random() * Math.PI * 2;
    const start = { x: windowWidth / 2 + distance * Math.cos(angle), y: windowHeight / 2 + distance * Math.sin(angle) };
    const target = targets[Math.min(targets.length - 1, Math.floor(random() * targets.length))] as Point;
    const control = {
      x: (start.x + target.x) / 2 + (random() - 0.5) * BEAM_CURVE_SPREAD,
      y: (start.y + target.y) / 2 + (random() - 0.5) * BEAM_CURVE_SPREAD,
    };
    beams.push({
      start,
      control,
      target: { ...target },
      progress: 0,
      speed: BEAM_SPEED_BASE + random() * BEAM_SPEED_SPREAD,
      length: BEAM_LENGTH_BASE + random() * BEAM_LENGTH_SPREAD,
      width: BEAM_WIDTH_BASE + random() * BEAM_WIDTH_SPREAD,
      silver: random() < SILVER_BEAM_CHANCE,
    });
  }
  return beams;
}

export interface BeamSegment {
  tail: Point;
  head: Point;
  control: Point;
}

/** Moves a beam on by one frame and gives the piece of its path to draw. */
export function stepBeam(beam: Beam): BeamSegment {
  if (beam.progress < 1) beam.progress += beam.speed;
  else beam.progress = 1;
  const headT = Math.min(1, beam.progress);
  const tailT = Math.max(0, beam.progress - beam.length);
  return {
    tail: curvePoint(beam, tailT),
    head: curvePoint(beam, headT),
    control: curvePoint(beam, (headT + tailT) / 2),
  };
}

/** Opacity of the logo `elapsed` seconds after the first frame; 0 before it shows. */
export function logoOpacity(elapsed: number): number {
  if (elapsed <= LOGO_FADE_START_S) return 0;
  return Math.min(1, (elapsed - LOGO_FADE_START_S) * LOGO_FADE_RATE);
}

export interface FrameStep {
  /** The pieces to draw of the beams stepped, in their order. */
  segments: BeamSegment[];
  /** Whether any of them moved: a beam at rest before the step draws the same streak as on the frame before. */
  moved: boolean;
}

/** Moves the beams from index `from` on by one frame, as `stepBeam` does. */
export function stepBeamsFrom(beams: readonly Beam[], from: number): FrameStep {
  const segments: BeamSegment[] = [];
  let moved = false;
  for (let i = from; i < beams.length; i += 1) {
    const beam = beams[i] as Beam;
    if (beam.progress !== 1) moved = true;
    segments.push(stepBeam(beam));
  }
  return { segments, moved };
}

/**
 * The index past the leading run of beams at rest, searched from `from` on. Beams at rest never change again,
 * and nothing drawn before them does either, so that run can be drawn once and kept, in the beams' order.
 */
export function stillPrefix(beams: readonly Beam[], from: number): number {
  let end = from;
  while (end < beams.length && (beams[end] as Beam).progress === 1) end += 1;
  return end;
}

/**
 * The integer corner at which a sprite whose centre point is (`centreX`, `centreY`) is laid so that the
 * window's centre falls on it, and the fraction left over, which the sprite's drawing takes in so that the
 * logo lands on the same sub-pixel position as when it was drawn on the surface directly.
 */
export function spritePlacement(
  windowWidth: number,
  windowHeight: number,
  centreX: number,
  centreY: number,
): { x: number; y: number; fractionX: number; fractionY: number } {
  const cx = windowWidth / 2;
  const cy = windowHeight / 2;
  return {
    x: Math.floor(cx) - centreX,
    y: Math.floor(cy) - centreY,
    fractionX: cx - Math.floor(cx),
    fractionY: cy - Math.floor(cy),
  };
}
