/**
 * The comments sheet: opened for one reel at a time, it loads that reel's comments (oldest first) and sends
 * the viewer's comment for the reel it shows. A list that comes back after the sheet was closed, or reopened
 * for another reel or again, is dropped: only the latest load of the reel on show fills the list.
 */
import { html, type Markup, setMarkup } from "../../core/shared/html.ts";
import { type LatestGuard, latestGuard } from "../../core/shared/latest.ts";
import { storedAccessToken, storedCredentials } from "./credentials.ts";
import { readComments, sendComment } from "./feed-rest.ts";

/** The text input gets the focus this long after the sheet opens (after its slide-in has begun). */
export const COMMENT_FOCUS_DELAY_MS = 50;

const LOADING_TEXT = "جارٍ تحميل التعليقات...";
const EMPTY_TEXT = "لا توجد تعليقات بعد.";
const FAILED_TEXT = "تعذر تحميل التعليقات.";
const AUTHOR = "مستخدم VORA";

export interface CommentsSheet {
  /** Opens the sheet for a reel and loads its list. */
  open(booktokId: string): void;
  close(): void;
  /** Loads the list of the reel on show; resolves when it is shown or dropped. */
  load(booktokId: string): Promise<void>;
}

function line(text: string): Markup {
  return html`<p class="booktok-comments-note">${text}</p>`;
}

export function commentsMarkup(answer: unknown): Markup {
  const comments = Array.isArray(answer) ? answer : [];
  if (comments.length === 0) return line(EMPTY_TEXT);
  return html`${comments.map((comment) => {
    const text = typeof comment === "object" && comment !== null ? (comment as { comment?: unknown }).comment : "";
    return html`<article class="booktok-comment"><strong class="booktok-comment-author">${AUTHOR}</strong><p class="booktok-comment-text">${text}</p></article>`;
  })}`;
}

function setCount(reels: HTMLElement | null, booktokId: string, count: number): void {
  if (!reels) return;
  for (const reel of reels.querySelectorAll(".booktok-reel")) {
    if (reel.getAttribute("data-booktok-id") !== booktokId) continue;
    const counter = reel.querySelector(".booktok-comment-count");
    if (counter) counter.textContent = String(count);
  }
}

/** The sheet's parts and the guard that keeps only the latest load. */
interface Sheet {
  readonly sheet: HTMLElement;
  readonly reels: HTMLElement | null;
  readonly list: HTMLElement | null;
  readonly input: HTMLInputElement | null;
  readonly latest: LatestGuard;
}

function findSheet(sheet: HTMLElement, reels: HTMLElement | null): Sheet {
  return {
    sheet,
    reels,
    list: sheet.querySelector<HTMLElement>(".booktok-comments-list"),
    input: sheet.querySelector<HTMLInputElement>(".booktok-comment-form input"),
    latest: latestGuard(),
  };
}

function shows({ sheet }: Sheet, booktokId: string): boolean {
  return !sheet.hidden && sheet.getAttribute("data-booktok-id") === booktokId;
}

function showList({ list }: Sheet, content: Markup): void {
  if (list) setMarkup(list, content);
}

async function loadComments(parts: Sheet, booktokId: string): Promise<void> {
  const ticket = parts.latest.begin();
  const current = () => ticket.current && shows(parts, booktokId);
  showList(parts, line(LOADING_TEXT));
  try {
    const token = storedAccessToken();
    if (!token) throw new Error("VORA access token missing");
    const answer = await readComments(booktokId, token, ticket.signal);
    if (!current()) return;
    showList(parts, commentsMarkup(answer));
    setCount(parts.reels, booktokId, Array.isArray(answer) ? answer.length : 0);
  } catch (error) {
    if (!current()) return;
    console.error("VORA BookTok comments load failed:", error);
    showList(parts, line(FAILED_TEXT));
  }
}

function openSheet(parts: Sheet, booktokId: string): void {
  parts.sheet.setAttribute("data-booktok-id", booktokId);
  parts.sheet.hidden = false;
  void loadComments(parts, booktokId);
  setTimeout(() => parts.input?.focus(), COMMENT_FOCUS_DELAY_MS);
}

function closeSheet(parts: Sheet): void {
  parts.sheet.hidden = true;
  parts.sheet.removeAttribute("data-booktok-id");
  // Forget (and stop) any list still on its way.
  parts.latest.begin();
}

async function submitComment(parts: Sheet): Promise<void> {
  const { sheet, input } = parts;
  const booktokId = sheet.getAttribute("data-booktok-id");
  const text = input?.value.trim() ?? "";
  const credentials = storedCredentials();
  if (!booktokId || !credentials || !text || !input) return;
  try {
    await sendComment(booktokId, credentials.userId, credentials.token, text);
  } catch (error) {
    console.error("VORA BookTok comment failed:", error);
    return;
  }
  // The sheet may show another reel by now: its input then holds what the viewer types for that one.
  if (!shows(parts, booktokId)) return;
  input.value = "";
  await loadComments(parts, booktokId);
}

function createSheet(sheet: HTMLElement, reels: HTMLElement | null): CommentsSheet {
  const parts = findSheet(sheet, reels);
  const close = () => closeSheet(parts);
  sheet.querySelector(".booktok-comments-close")?.addEventListener("click", close);
  sheet.querySelector(".booktok-comment-form")?.addEventListener("submit", (event) => {
    event.preventDefault();
    void submitComment(parts);
  });
  return {
    open: (booktokId) => openSheet(parts, booktokId),
    close,
    load: (booktokId) => loadComments(parts, booktokId),
  };
}

/**
 * Attaches the comments to the reels feed once; does nothing for an absent or marked feed, or without a
 * comments sheet on the page.
 */
export function setupBookTokComments(feed: HTMLElement | null, sheet: HTMLElement | null): CommentsSheet | null {
  if (!feed || !sheet || feed.dataset.commentsReady === "true") return null;
  feed.dataset.commentsReady = "true";
  const comments = createSheet(sheet, feed);
  feed.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest(".booktok-comments-button") : null;
    const reel = button?.closest(".booktok-reel");
    if (!button || !reel || !feed.contains(reel)) return;
    const booktokId = reel.getAttribute("data-booktok-id");
    if (booktokId) comments.open(booktokId);
  });
  return comments;
}
