/**
 * The embedded engine has no autovacuum, so nothing would refresh the planner's statistics as the data grows;
 * its plan costs (which the plan cost limit reads) would stay those of the tables as they were first analysed.
 * This stands in for the automatic ANALYZE with PostgreSQL's own default thresholds: a table is analysed once
 * the rows inserted, updated or deleted since its last analysis pass 50 plus a tenth of its rows. The changes
 * are those each transaction reports as it commits; statements run outside one are not counted.
 */

/** What one committed transaction did to one table, and the table's row count as last analysed. */
export interface ChangedTable {
  /** The table as `regclass` prints it (quoted as needed), never caller text. */
  name: string;
  changed: number;
  /** -1 for a table never analysed. */
  rows: number;
}

/** autovacuum_analyze_threshold and autovacuum_analyze_scale_factor at their defaults. */
const ANALYZE_THRESHOLD = 50;
const ANALYZE_SCALE_FACTOR = 0.1;

export interface TableStatistics {
  /** Counts a commit's changes; tables past the threshold are analysed after the work already waiting. */
  changed(tables: readonly ChangedTable[]): void;
  /** Analyses every table (a database just opened, whose changes were never counted). */
  analyzeAll(): Promise<void>;
}

/** `run` queues one statement behind the database's other work. */
export function tableStatistics(run: (sql: string) => Promise<unknown>): TableStatistics {
  const pending = new Map<string, number>();
  const analysing = new Set<string>();
  return {
    changed(tables) {
      for (const { name, changed, rows } of tables) {
        const total = (pending.get(name) ?? 0) + Number(changed);
        if (total <= ANALYZE_THRESHOLD + ANALYZE_SCALE_FACTOR * Math.max(Number(rows), 0)) {
          pending.set(name, total);
          continue;
        }
        pending.delete(name);
        if (analysing.has(name)) continue;
        analysing.add(name);
        // A failed or cancelled analysis leaves the old statistics, as a skipped autovacuum round would.
        void run(`analyze ${name}`)
          .catch(() => {})
          .finally(() => analysing.delete(name));
      }
    },
    async analyzeAll() {
      pending.clear();
      await run("analyze");
    },
  };
}
