/** The shape of `VORAPoints`, the device's points, as every page sees it through its window name. */

export type PointsMove = "plus" | "minus";

export interface PointsHistoryEntry {
  id: string;
  type: PointsMove | string;
  amount: number;
  reason: string;
  createdAt: string;
}

export interface PointsLevel {
  name: string;
  next: string;
  min: number;
  max: number;
}

export interface VoraPointsApi {
  get(): number;
  add(amount: unknown, reason?: unknown): number | false;
  remove(amount: unknown, reason?: unknown): number | false;
  getHistory(): PointsHistoryEntry[];
  getLevel(points: number): PointsLevel;
  refresh(): void;
}
