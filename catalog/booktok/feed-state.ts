/**
 * One feed's paging: idle, loading (one page on its way) or ended. A trigger while a page is on its way is
 * dropped, not queued, so pages are added in order; only a reset leaves the ended state.
 */

/** Rows per page, for both feeds. */
export const BOOKTOK_VIDEO_PAGE_SIZE = 5;
export const BOOKTOK_POST_PAGE_SIZE = 5;

export interface FeedSource {
  /** The answer for a page of rows from `offset`; anything that is not a list counts as an empty page. */
  read(offset: number): Promise<unknown>;
  /** Removes every rendered item (the end marker stays). */
  clear(): void;
  /** Renders the rows, in the order received, at the end of the feed. */
  add(rows: readonly unknown[]): void;
  /** A page read failed: the feed keeps what it shows and asks the same page again next time. */
  fail(error: unknown): void;
}

export interface FeedSnapshot {
  readonly offset: number;
  readonly loading: boolean;
  readonly ended: boolean;
}

export interface Feed {
  /** Loads the next page, or with `reset` the first page of an emptied feed. */
  load(reset?: boolean): Promise<void>;
  readonly state: FeedSnapshot;
}

export function createFeed(source: FeedSource, pageSize: number): Feed {
  let offset = 0;
  let loading = false;
  let ended = false;

  async function load(reset = false): Promise<void> {
    if (loading || (ended && !reset)) return;
    loading = true;
    try {
      if (reset) {
        offset = 0;
        ended = false;
        source.clear();
      }
      const answer = await source.read(offset);
      const rows = Array.isArray(answer) ? answer : [];
      if (rows.length > 0) source.add(rows);
      offset += rows.length;
      if (rows.length < pageSize) ended = true;
    } catch (error) {
      source.fail(error);
    } finally {
      loading = false;
    }
  }

  return {
    load,
    get state() {
      return { offset, loading, ended };
    },
  };
}
