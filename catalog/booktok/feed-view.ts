/**
 * One feed container on the page: its rendered items, its end marker and the endless scrolling that asks
 * for the next page when the marker comes within reach. An item already drawn is not drawn again when
 * offset paging shifts under rows published since the last page.
 */
import { html, setMarkup } from "../../core/shared/html.ts";
import { isRecord } from "../../core/shared/json.ts";
import { postsPagePath, reelsPagePath } from "./feed-rest.ts";
import { BOOKTOK_POST_PAGE_SIZE, BOOKTOK_VIDEO_PAGE_SIZE, createFeed, type Feed } from "./feed-state.ts";
import { itemMarkup } from "./render.ts";

export interface FeedKind {
  readonly kind: "reel" | "post";
  readonly pageSize: number;
  path(offset: number): string;
  /** Class of the end marker. */
  readonly sentinelClass: string;
  /** How far beyond the view (above and below) the end marker counts as within reach. */
  readonly reachMargin: string;
  /** Once-only mark of the endless scrolling. */
  readonly scrollMark: "videoInfiniteScrollReady" | "infiniteScrollReady";
  readonly failText: string;
}

export const REELS_FEED: FeedKind = {
  kind: "reel",
  pageSize: BOOKTOK_VIDEO_PAGE_SIZE,
  path: reelsPagePath,
  sentinelClass: "booktok-video-scroll-sentinel",
  reachMargin: "800px 0px",
  scrollMark: "videoInfiniteScrollReady",
  failText: "VORA BookTok video load failed:",
};

export const POSTS_FEED: FeedKind = {
  kind: "post",
  pageSize: BOOKTOK_POST_PAGE_SIZE,
  path: postsPagePath,
  sentinelClass: "booktok-post-scroll-sentinel",
  reachMargin: "700px 0px",
  scrollMark: "infiniteScrollReady",
  failText: "VORA BookTok posts load failed:",
};

export interface FeedView {
  readonly feed: Feed;
  /** Attaches the endless scrolling once. */
  attachScrolling(): void;
  /** Where newly drawn items go: the reels of each later page are handed on here. */
  onAdded(listener: (items: readonly Element[]) => void): void;
}

export interface FeedViewOptions {
  readonly container: HTMLElement;
  readonly kind: FeedKind;
  read(path: string): Promise<unknown>;
}

function itemKey(row: unknown): string | null {
  if (!isRecord(row) || row.id === null || row.id === undefined || row.id === "") return null;
  return String(row.id);
}

export function createFeedView(options: FeedViewOptions): FeedView {
  const { container, kind } = options;
  const doc = container.ownerDocument;
  const drawn = new Set<string>();
  let listener: ((items: readonly Element[]) => void) | null = null;
  let reach: IntersectionObserver | null = null;

  const sentinel = () => container.querySelector(`:scope > .${kind.sentinelClass}`);

  const feed = createFeed(
    {
      read: (offset) => options.read(kind.path(offset)),
      clear() {
        drawn.clear();
        const marker = sentinel();
        for (const child of [...container.children]) if (child !== marker) child.remove();
      },
      add(rows) {
        const fresh = rows.filter((row) => {
          const key = itemKey(row);
          if (key === null) return isRecord(row);
          if (drawn.has(key)) return false;
          drawn.add(key);
          return true;
        }) as Record<string, unknown>[];
        if (fresh.length === 0) return;
        const template = doc.createElement("template");
        setMarkup(template, html`${fresh.map((row) => itemMarkup(row, kind.kind))}`);
        const items = [...template.content.children].filter((element) =>
          element.classList.contains(kind.kind === "reel" ? "booktok-reel" : "booktok-post"),
        );
        container.insertBefore(template.content, sentinel());
        listener?.(items);
      },
      fail(error) {
        console.error(kind.failText, error);
      },
    },
    kind.pageSize,
  );

  async function next(): Promise<void> {
    const before = feed.state.offset;
    await feed.load();
    // A page that leaves the marker within reach would get no new report: look again.
    const marker = sentinel();
    if (reach && marker && feed.state.offset > before && !feed.state.ended) {
      reach.unobserve(marker);
      reach.observe(marker);
    }
  }

  return {
    feed,
    attachScrolling() {
      if (container.dataset[kind.scrollMark] === "true") return;
      container.dataset[kind.scrollMark] = "true";
      let marker = sentinel();
      if (!marker) {
        marker = doc.createElement("div");
        marker.className = kind.sentinelClass;
        marker.setAttribute("aria-hidden", "true");
        container.append(marker);
      }
      const view = doc.defaultView;
      if (!view || typeof view.IntersectionObserver !== "function") return;
      reach = new view.IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) void next();
        },
        { rootMargin: kind.reachMargin, threshold: 0 },
      );
      reach.observe(marker);
    },
    onAdded(added) {
      listener = added;
    },
  };
}
