/** The drag wheel's maths, pure: where each item sits for a wheel position, and how a drag moves the wheel. */

/** Item positions per pixel of sideways finger movement: 125 pixels turn the wheel by one item. */
export const DRAG_SENSITIVITY = 0.008;
/** Sideways spacing between neighbouring items, in pixels. */
export const X_STEP = 58;
/** Depth lost per item of distance from the centre, in pixels. */
export const Z_STEP = 22;
export const CENTRE_DEPTH = 96;
/** A drag counts as a move once the finger is more than this many pixels from where it went down. */
export const MOVE_THRESHOLD = 6;
export const MIN_SCALE = 0.76;
export const SCALE_LOSS = 0.055;
export const MIN_OPACITY = 0.62;
export const OPACITY_LOSS = 0.075;
export const TOP_LAYER = 100;
export const LAYER_LOSS = 10;
/** The wheel carries exactly this many items; other lists are left alone. */
export const WHEEL_ITEM_COUNT = 7;
export const MAX_POSITION = WHEEL_ITEM_COUNT - 1;

export interface ItemPlacement {
  x: number;
  z: number;
  scale: number;
  opacity: number;
  layer: number;
}

/** Where item `index` sits when the wheel is at `position`; higher items lie to the right of the centre. */
export function placeItem(index: number, position: number): ItemPlacement {
  const offset = index - position;
  const distance = Math.abs(offset);
  return {
    x: offset * X_STEP,
    z: Math.max(0, CENTRE_DEPTH - Z_STEP * distance),
    scale: Math.max(MIN_SCALE, 1 - SCALE_LOSS * distance),
    opacity: Math.max(MIN_OPACITY, 1 - OPACITY_LOSS * distance),
    layer: TOP_LAYER - Math.round(LAYER_LOSS * distance),
  };
}

/** The five style values the page style reads, as written on each item. */
export function placementStyle(placement: ItemPlacement): Record<string, string> {
  return {
    "--nav-x": `${placement.x.toFixed(2)}px`,
    "--nav-z": `${placement.z.toFixed(2)}px`,
    "--nav-scale": placement.scale.toFixed(3),
    "--nav-opacity": placement.opacity.toFixed(3),
    "--nav-layer": String(placement.layer),
  };
}

export function clampPosition(position: number): number {
  return Math.min(MAX_POSITION, Math.max(0, position));
}

/** The wheel position during a drag: a finger moving left brings the items toward the cart into the centre. */
export function dragPosition(startPosition: number, startX: number, currentX: number): number {
  return clampPosition(startPosition - (currentX - startX) * DRAG_SENSITIVITY);
}

export function isMove(startX: number, currentX: number): boolean {
  return Math.abs(currentX - startX) > MOVE_THRESHOLD;
}

/** The whole item the wheel settles on at release; a half rounds toward the cart. */
export function settlePosition(position: number): number {
  return clampPosition(Math.round(position));
}
