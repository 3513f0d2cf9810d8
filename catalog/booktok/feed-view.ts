/**
 * One feed container on the page: its rendered items, its end marker and the endless scrolling that asks
 * for the next page when the marker comes within reach. An item already drawn is not drawn again when
 * offset paging shifts under rows published since the last page.
 */
import { html, setMarkup } from "../../core/shared/html.ts";
import { isRecord } from "../../core/shared/json.ts";
import { postsPagePath, reelsPagePath } from "./feed-rest.ts";
import {
  BOOKTOK_POST_PAGE_SIZE,
  BOOKTOK_VIDEO_PAGE_SIZE,
  createFeed,
  type Feed,
  type FeedSource,
} from "./feed-state.ts";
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

/** What the view's steps share: the container, the keys of the items drawn and the watcher of the marker. */
interface ViewState {
  readonly container: HTMLElement;
  readonly kind: FeedKind;
  readonly doc: Document;
  readonly drawn: Set<string>;
  listener: ((items: readonly Element[]) => void) | null;
  reach: IntersectionObserver | null;
}

function sentinelOf(view: ViewState): Element | null {
  return view.container.querySelector(`:scope > .${view.kind.sentinelClass}`);
}

/** Draws the rows not drawn yet before the end marker and hands their items on. */
function addItems(view: ViewState, rows: readonly unknown[]): void {
  const { kind, drawn } = view;
  const fresh = rows.filter((row) => {
    const key = itemKey(row);
    if (key === null) return isRecord(row);
    if (drawn.has(key)) return false;
    drawn.add(key);
    return true;
  }) as Record<string, unknown>[];
  if (fresh.length === 0) return;
  const template = view.doc.createElement("template");
  setMarkup(template, html`${fresh.map((row) => itemMarkup(row, kind.kind))}`);
  const items = [...template.content.children].filter((element) =>
    element.classList.contains(kind.kind === "reel" ? "booktok-reel" : "booktok-post"),
  );
  view.container.insertBefore(template.content, sentinelOf(view));
  view.listener?.(items);
}

/** The feed's pages as this container shows them. */
function feedSource(view: ViewState, options: FeedViewOptions): FeedSource {
  const { container, kind } = view;
  return {
    read: (offset) => options.read(kind.path(offset)),
    clear() {
      view.drawn.clear();
      const marker = sentinelOf(view);
      for (const child of [...container.children]) if (child !== marker) child.remove();
    },
    add: (rows) => addItems(view, rows),
    fail(error) {
      console.error(kind.failText, error);
    },
  };
}

async function loadNext(view: ViewState, feed: Feed): Promise<void> {
  const before = feed.state.offset;
  await feed.load();
  // A page that leaves the marker within reach would get no new report: look again.
  const marker = sentinelOf(view);
  if (view.reach && marker && feed.state.offset > before && !feed.state.ended) {
    view.reach.unobserve(marker);
    view.reach.observe(marker);
  }
}

/** The end marker, added after the items when the markup has none. */
function ensureSentinel(view: ViewState): Element {
  const existing = sentinelOf(view);
  if (existing) return existing;
  const marker = view.doc.createElement("div");
  marker.className = view.kind.sentinelClass;
  marker.setAttribute("aria-hidden", "true");
  view.container.append(marker);
  return marker;
}

/** Once per container: the next page is asked for whenever the end marker comes within reach. */
function attachScrolling(view: ViewState, feed: Feed): void {
  const { container, kind } = view;
  if (container.dataset[kind.scrollMark] === "true") return;
  container.dataset[kind.scrollMark] = "true";
  const marker = ensureSentinel(view);
  const win = view.doc.defaultView;
  if (!win || typeof win.IntersectionObserver !== "function") return;
  view.reach = new win.IntersectionObserver(
    (entries) => {
      if (entries.some((entry) => entry.isIntersecting)) void loadNext(view, feed);
    },
    { rootMargin: kind.reachMargin, threshold: 0 },
  );
  view.reach.observe(marker);
}

export function createFeedView(options: FeedViewOptions): FeedView {
  const { container, kind } = options;
  const view: ViewState = {
    container,
    kind,
    doc: container.ownerDocument,
    drawn: new Set<string>(),
    listener: null,
    reach: null,
  };
  const feed = createFeed(feedSource(view, options), kind.pageSize);
  return {
    feed,
    attachScrolling: () => attachScrolling(view, feed),
    onAdded(added) {
      view.listener = added;
    },
  };
}
