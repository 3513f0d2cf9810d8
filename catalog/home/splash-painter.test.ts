import { describe, expect, it } from "vitest";
import type { Beam } from "./splash-geometry.ts";
import { type Context2D, createSplashPainter, type Layer } from "./splash-painter.ts";

/** A drawing context that only notes which drawing calls it received. */
function recordingContext() {
  const calls: string[] = [];
  const state: Record<string | symbol, unknown> = {};
  const ctx = new Proxy(state, {
    get(target, key) {
      if (key in target) return target[key];
      return (..._args: unknown[]) => {
        calls.push(String(key));
        return key === "createLinearGradient" ? { addColorStop() {} } : undefined;
      };
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as Context2D, calls };
}

function layers() {
  const made: Array<{ width: number; height: number; calls: string[] }> = [];
  const makeLayer = (width: number, height: number) => {
    const { ctx, calls } = recordingContext();
    made.push({ width, height, calls });
    return { width, height, getContext: () => ctx } as unknown as Layer;
  };
  return { made, makeLayer };
}

function beam(progress: number, speed: number): Beam {
  return {
    start: { x: -500, y: 0 },
    control: { x: 0, y: 100 },
    target: { x: 180, y: 400 },
    progress,
    speed,
    length: 0.2,
    width: 2,
    silver: false,
  };
}

const count = (calls: string[], name: string) => calls.filter((call) => call === name).length;

describe("splash painter", () => {
  it("keeps beams at rest on a layer of their own and draws no frame that would repeat the last", () => {
    const screen = recordingContext();
    const { made, makeLayer } = layers();
    const painter = createSplashPainter(screen.ctx, makeLayer, {
      width: 360,
      height: 800,
      fontSize: 79.2,
      // The first passes its target on frame 1 and rests from frame 2; the second arrives on frame 2.
      beams: [beam(0.99, 0.02), beam(0, 0.5)],
    });
    const still = made[0];
    expect(still).toMatchObject({ width: 360, height: 800 });

    expect(painter.paint(0)).toBe(true);
    expect(count(screen.calls, "stroke")).toBe(2);
    expect(count(still?.calls ?? [], "stroke")).toBe(0);

    screen.calls.length = 0;
    expect(painter.paint(0.5)).toBe(true);
    expect(count(still?.calls ?? [], "stroke")).toBe(2);
    expect(count(screen.calls, "stroke")).toBe(0);
    expect(screen.calls).toEqual(["clearRect", "drawImage"]);

    // Nothing moves and the logo has not begun to show: the picture on screen stands.
    expect(painter.paint(1)).toBe(false);
    // The logo fades in, drawn from its two sprites (shadow, then text), made once.
    screen.calls.length = 0;
    expect(painter.paint(2)).toBe(true);
    expect(count(screen.calls, "drawImage")).toBe(3);
    expect(count(screen.calls, "fillText")).toBe(0);
    expect(painter.paint(3)).toBe(true);
    expect(painter.paint(4)).toBe(false);
    expect(made.filter((layer) => layer.width === 800 && layer.height === 300)).toHaveLength(2);
    expect(count(still?.calls ?? [], "stroke")).toBe(2);

    // A resize clears the surface: the next frame is drawn, the beams at rest laid again on a new layer, and
    // the logo's sprites made again for a centre that now falls between two pixels.
    painter.resize(301, 500);
    expect(painter.paint(5)).toBe(true);
    const newStill = made.find((layer) => layer.width === 301 && layer.height === 500);
    expect(count(newStill?.calls ?? [], "stroke")).toBe(2);
    expect(made.filter((layer) => layer.width === 800 && layer.height === 300)).toHaveLength(4);
    expect(painter.paint(6)).toBe(false);
  });

  it("without layers to prepare pictures on, draws everything on the surface each frame", () => {
    const screen = recordingContext();
    const painter = createSplashPainter(screen.ctx, () => null, {
      width: 360,
      height: 800,
      fontSize: 79.2,
      beams: [beam(1, 0.01), beam(0.5, 0.01)],
    });
    expect(painter.paint(3)).toBe(true);
    expect(count(screen.calls, "stroke")).toBe(2);
    expect(count(screen.calls, "fillText")).toBe(1);
  });
});
