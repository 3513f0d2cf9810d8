/*
 * Runs the feed's paging against a scripted source, with no page and no backend. The helper hands
 * out prepared answers one read at a time and records what the feed does to its source: offsets
 * asked for, rows added, clears and failures. Each test starts with a reset load, triggers further
 * loads, then compares those records and the feed's state. Between them the tests pin when the
 * offset moves, what ends the feed and which triggers are dropped.
 */
import { describe, expect, it, vi } from "vitest";
import { createFeed, type FeedSource } from "./feed-state.ts";

/**
 * Passed to the feed explicitly, so the cases do not depend on the exported page sizes: five rows
 * are a full page, fewer end the feed.
 */
const PAGE = 5;

/**
 * Ids run from `from`, but paging looks at the row count alone, so a case may repeat the same ids.
 */
function rows(count: number, from = 0): { id: number }[] {
  return Array.from({ length: count }, (_, index) => ({ id: from + index }));
}

/** A source whose reads answer, in turn, with the given answers (an Error fails that read). */
function source(answers: unknown[]) {
  const reads: number[] = [];
  const added: unknown[][] = [];
  const log = { clears: 0, failures: [] as unknown[] };
  const feedSource: FeedSource = {
    async read(offset) {
      reads.push(offset);
      // Once the answers run out this gives undefined, which the feed counts as an empty page; a
      // surplus read therefore shows in `reads`, not as a failure.
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer;
    },
    clear: () => {
      log.clears++;
    },
    add: (received) => {
      added.push([...received]);
    },
    fail: (error) => {
      log.failures.push(error);
    },
  };
  return { feedSource, reads, added, log };
}

describe("feed paging", () => {
  it.each([
    // [case, answers, loads after the reset, reads made, offset, ended, rows added per page]
    ["an empty first page ends the feed and asks no more", [[]], 3, [0], 0, true, []],
    ["a full page keeps going; an empty next page ends it with nothing added", [rows(5), []], 2, [0, 5], 5, true, [5]],
    ["a short page is shown and ends the feed", [rows(3)], 2, [0], 3, true, [3]],
    ["an answer that is not a list counts as an empty page", [{ message: "x" }], 2, [0], 0, true, []],
    ["full pages move the offset by what came", [rows(5), rows(5), rows(5, 10)], 2, [0, 5, 10], 15, false, [5, 5, 5]],
    [
      "a failed page keeps offset and end flag, and the same offset is asked again",
      [rows(5), new Error("HTTP 500"), rows(2, 5)],
      2,
      [0, 5, 5],
      7,
      true,
      [5, 2],
    ],
  ])("%s", async (_case, answers, laterLoads, reads, offset, ended, pages) => {
    const fake = source(answers as unknown[]);
    const feed = createFeed(fake.feedSource, PAGE);
    await feed.load(true);
    // The ended cases trigger more loads than they have answers for, which proves that no read
    // follows the end. In the failed-page case the reads go 0, 5 (fails, offset stays 5), 5 again,
    // and two rows then give 7 and the end.
    for (let i = 0; i < laterLoads; i++) await feed.load();
    expect(fake.reads).toEqual(reads);
    expect(feed.state).toEqual({ offset, loading: false, ended });
    expect(fake.added.map((page) => page.length)).toEqual(pages);
  });

  it("logs a failure and keeps going on the next trigger", async () => {
    const fake = source([new Error("HTTP 503"), rows(5)]);
    const feed = createFeed(fake.feedSource, PAGE);
    await feed.load(true);
    expect(fake.log.failures).toEqual([new Error("HTTP 503")]);
    expect(feed.state).toEqual({ offset: 0, loading: false, ended: false });
    await feed.load();
    expect(feed.state.offset).toBe(5);
  });

  it("drops a trigger while a page is on its way, a reset included", async () => {
    let answer: (value: unknown) => void = () => {};
    const read = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const fake = source([]);
    const feed = createFeed({ ...fake.feedSource, read }, PAGE);
    // Not awaited: load runs up to its wait for the read at once, so `loading` is already true on
    // the next line and stays so until `answer` is called.
    const first = feed.load(true);
    expect(feed.state.loading).toBe(true);
    await feed.load();
    await feed.load(true);
    expect(read).toHaveBeenCalledTimes(1);
    // The dropped reset must not empty the feed either; only the first load cleared it.
    expect(fake.log.clears).toBe(1);
    answer(rows(5));
    await first;
    expect(feed.state).toEqual({ offset: 5, loading: false, ended: false });
  });

  it("a reset starts an ended feed again from offset 0 with an emptied feed", async () => {
    // Two rows end the feed at once, so the plain load after them reads nothing. The reset then
    // reads a full page from 0, and one more row at 5 gives offset 6 and the end.
    const fake = source([rows(2), rows(5), rows(1, 5)]);
    const feed = createFeed(fake.feedSource, PAGE);
    await feed.load(true);
    await feed.load();
    expect(fake.reads).toEqual([0]);
    await feed.load(true);
    await feed.load();
    expect(fake.reads).toEqual([0, 0, 5]);
    expect(fake.log.clears).toBe(2);
    expect(feed.state).toEqual({ offset: 6, loading: false, ended: true });
  });
});
