/** Where each chip sits on the wrapped carousel: pure arithmetic, no DOM. */

/** Chips farther than this from the centre are hidden and cannot be tapped. */
export const VISIBLE_DISTANCE = 3;
/**
 * On a narrow phone only the centred chip and its two neighbours fit between the arrows: the chips beyond
 * would sit under the arrows, cut off, so they are hidden there.
 */
export const NARROW_VISIBLE_DISTANCE = 1;
export const NARROW_SCREEN_QUERY = "(max-width: 400px)";
/** The style sheet's distance steps stop here. */
export const MAX_STYLED_DISTANCE = 4;
/** The centre chip's stacking level; each place away is one lower. */
export const TOP_LAYER = 100;

export interface ChipPlacement {
  offset: number;
  distance: number;
  layer: number;
  hidden: boolean;
  active: boolean;
}

/**
 * Offset of the chip at `index` from the centred chip `current`, wrapped to the shorter way round. Exactly
 * half the ring stays as computed, so with an even count the opposite chip sits on the side of its index.
 */
export function wrappedOffset(index: number, current: number, count: number): number {
  let offset = index - current;
  if (offset > count / 2) offset -= count;
  if (offset < -count / 2) offset += count;
  return offset;
}

export function placeChip(
  index: number,
  current: number,
  count: number,
  visibleDistance = VISIBLE_DISTANCE,
): ChipPlacement {
  const offset = wrappedOffset(index, current, count);
  const distance = Math.abs(offset);
  return {
    offset,
    distance: Math.min(distance, MAX_STYLED_DISTANCE),
    layer: TOP_LAYER - distance,
    hidden: distance > visibleDistance,
    active: offset === 0,
  };
}

/** One step from `position`, wrapping past either end. */
export function stepPosition(position: number, direction: 1 | -1, count: number): number {
  const next = position + direction;
  if (next < 0) return count - 1;
  if (next >= count) return 0;
  return next;
}
