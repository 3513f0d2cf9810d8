/*
 * Checks the wheel's pure functions with numbers alone, without a DOM: the placement of an item by
 * its distance from the centre, and the path of a drag from finger movement through clamping to
 * the settled item.
 */
import { describe, expect, it } from "vitest";
import { dragPosition, isMove, placeItem, placementStyle, settlePosition } from "./wheel-math.ts";

describe("wheel placement", () => {
  // The last two rows reach the floors. At distance 5 the depth would be -14 and the scale 0.725,
  // so both are held, while opacity 0.625 is still above its floor of 0.62.
  it.each([
    // distance, x, z, scale, opacity, layer
    [0, 0, 96, 1, 1, 100],
    [1, 58, 74, 0.945, 0.925, 90],
    [-1, -58, 74, 0.945, 0.925, 90],
    [5, 290, 0, 0.76, 0.625, 50],
    [6, 348, 0, 0.76, 0.62, 40],
  ])(
    "an item %d places from the centre sits at x %d, depth %d, scale %d, opacity %d, layer %d",
    (offset, x, z, scale, opacity, layer) => {
      const placed = placeItem(3 + offset, 3);
      expect(placed.x).toBeCloseTo(x, 6);
      expect(placed.z).toBeCloseTo(z, 6);
      expect(placed.scale).toBeCloseTo(scale, 6);
      expect(placed.opacity).toBeCloseTo(opacity, 6);
      expect(placed.layer).toBe(layer);
    },
  );

  it("writes the style values with their units and decimals", () => {
    expect(placementStyle(placeItem(1, 0.5))).toEqual({
      "--nav-x": "29.00px",
      "--nav-z": "85.00px",
      "--nav-scale": "0.973",
      "--nav-opacity": "0.963",
      "--nav-layer": "95",
    });
  });
});

describe("wheel drag", () => {
  // 62 px turn the wheel by 0.496, which rounds back; 63 px give 0.504, which rounds on. The huge
  // drags stop at the ends, 0 and 6.
  it.each([
    // start position, finger movement in pixels (negative: to the left), settled position
    [0, -125, 1],
    [0, -62, 0],
    [0, -63, 1],
    [0, -10_000, 6],
    [6, 10_000, 0],
    [3, 125, 2],
    [3, 0, 3],
  ])("from %d a drag of %d px settles on %d", (start, dx, settled) => {
    expect(settlePosition(dragPosition(start, 200, 200 + dx))).toBe(settled);
  });

  it("keeps the wheel within home and cart while dragging", () => {
    expect(dragPosition(0, 100, 400)).toBe(0);
    expect(dragPosition(6, 400, 0)).toBe(6);
    expect(dragPosition(0, 100, 50)).toBeCloseTo(0.4, 10);
  });

  it.each([
    [6, false],
    [-6, false],
    [7, true],
    [-7, true],
  ])("a finger %d px away is a move: %s", (dx, moved) => {
    expect(isMove(100, 100 + dx)).toBe(moved);
  });
});
