/** The four membership levels and where a balance stands in its band. Lower bounds are inclusive. */
import type { PointsLevel } from "../../core/shared/points.ts";

export type { PointsLevel };

export const POINTS_LEVELS: readonly PointsLevel[] = [
  { name: "Bronze", next: "Silver", min: 0, max: 2500 },
  { name: "Silver", next: "Gold", min: 2500, max: 5000 },
  { name: "Gold", next: "Diamond", min: 5000, max: 10000 },
  { name: "Diamond", next: "Diamond", min: 10000, max: 10000 },
];

const TOP_LEVEL = POINTS_LEVELS[POINTS_LEVELS.length - 1] as PointsLevel;
const FIRST_LEVEL = POINTS_LEVELS[0] as PointsLevel;

export function getLevel(points: number): PointsLevel {
  let level = FIRST_LEVEL;
  for (const candidate of POINTS_LEVELS) if (points >= candidate.min) level = candidate;
  return level;
}

export function isTopLevel(level: PointsLevel): boolean {
  return level.name === TOP_LEVEL.name;
}

/** Progress within the level's band, in per cent from 0 to 100, unrounded (0 for an empty band). */
export function bandProgress(points: number, level: PointsLevel): number {
  const span = level.max - level.min;
  if (span <= 0) return 0;
  return Math.min(100, Math.max(0, ((points - level.min) / span) * 100));
}
