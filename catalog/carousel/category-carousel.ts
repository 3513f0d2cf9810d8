/**
 * The category chips of a listing page as a turning 3D carousel. It filters nothing itself: a choice is made
 * by clicking the centred chip, exactly as a tap would, and the page's own chip handling does the rest.
 * Set-up is idempotent, so it runs again whenever the page rebuilds the chips.
 */

import { whenParsed } from "../../core/shared/page-start.ts";
import {
  NARROW_SCREEN_QUERY,
  NARROW_VISIBLE_DISTANCE,
  placeChip,
  stepPosition,
  VISIBLE_DISTANCE,
} from "./carousel-geometry.ts";

export interface CarouselNames {
  /** Class of the box that holds the chips. */
  readonly box: string;
  /** Class of a chip. */
  readonly chip: string;
}

export const BOOKS_CAROUSEL: CarouselNames = { box: "books-categories", chip: "book-category" };
export const NOVELS_CAROUSEL: CarouselNames = { box: "novels-categories", chip: "novel-category" };

export const TRACK_CLASS = "vora-category-track";
export const ARROW_CLASS = "vora-category-arrow";
/** A sideways move shorter than this is not a drag. */
export const DRAG_START_PX = 8;
/** A drag at least this long turns the carousel by one chip. */
export const SWIPE_PX = 45;

interface CarouselState {
  position: number;
}

interface Gesture {
  startX: number;
  startY: number;
  dragging: boolean;
  /** Swallow the click that the release of a swipe produces. */
  suppressClick: boolean;
  pointerId: number | null;
}

const states = new WeakMap<Element, CarouselState>();
const gestures = new WeakMap<Element, Gesture>();

function findBox(doc: Document, names: CarouselNames): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`.${names.box}`);
}

function trackOf(box: Element): HTMLElement | null {
  return box.querySelector<HTMLElement>(`:scope > .${TRACK_CLASS}`);
}

function trackChips(box: Element, names: CarouselNames): HTMLElement[] {
  const track = trackOf(box);
  return track ? Array.from(track.querySelectorAll<HTMLElement>(`.${names.chip}`)) : [];
}

function stateOf(box: Element): CarouselState {
  let state = states.get(box);
  if (!state) {
    state = { position: 0 };
    states.set(box, state);
  }
  return state;
}

function narrowScreen(box: Element): MediaQueryList | null {
  const view = box.ownerDocument.defaultView;
  return typeof view?.matchMedia === "function" ? view.matchMedia(NARROW_SCREEN_QUERY) : null;
}

function render(box: Element, names: CarouselNames): void {
  const chips = trackChips(box, names);
  const { position } = stateOf(box);
  const visibleDistance = narrowScreen(box)?.matches ? NARROW_VISIBLE_DISTANCE : VISIBLE_DISTANCE;
  chips.forEach((chip, index) => {
    const place = placeChip(index, position, chips.length, visibleDistance);
    chip.style.setProperty("--vora-offset", String(place.offset));
    chip.style.setProperty("--vora-distance", String(place.distance));
    chip.style.zIndex = String(place.layer);
    chip.setAttribute("aria-hidden", place.hidden ? "true" : "false");
    // A chip hidden from assistive technology must not take the keyboard's focus either.
    if (place.hidden) chip.setAttribute("tabindex", "-1");
    else chip.removeAttribute("tabindex");
    chip.classList.toggle("active", place.active);
  });
}

const watchedWidths = new WeakSet<Element>();

/** Renders again when the screen crosses the narrow width (a phone turned, a window resized). */
function watchWidth(box: Element, names: CarouselNames): void {
  if (watchedWidths.has(box)) return;
  watchedWidths.add(box);
  narrowScreen(box)?.addEventListener("change", () => render(box, names));
}

function move(box: Element, names: CarouselNames, direction: 1 | -1): void {
  const chips = trackChips(box, names);
  if (chips.length === 0) return;
  const state = stateOf(box);
  state.position = stepPosition(state.position, direction, chips.length);
  // The page hears the choice as a tap on the chip; the click bubbles to the document like one.
  chips[state.position]?.click();
  render(box, names);
}

function createArrow(doc: Document, which: "prev" | "next"): HTMLButtonElement {
  const arrow = doc.createElement("button");
  arrow.type = "button";
  arrow.className = `${ARROW_CLASS} vora-category-${which}`;
  arrow.textContent = which === "prev" ? "‹" : "›";
  arrow.setAttribute("aria-label", which === "prev" ? "التصنيف السابق" : "التصنيف التالي");
  return arrow;
}

function onPress(gesture: Gesture, event: PointerEvent): void {
  if (event.pointerType === "mouse" && event.button !== 0) return;
  gesture.startX = event.clientX;
  gesture.startY = event.clientY;
  gesture.dragging = false;
  gesture.pointerId = event.pointerId;
  // A click from a new press is never the release of an earlier swipe (a touch swipe produces none).
  gesture.suppressClick = false;
}

function onDrag(box: HTMLElement, gesture: Gesture, event: PointerEvent): void {
  if (gesture.pointerId !== event.pointerId) return;
  const dx = event.clientX - gesture.startX;
  const dy = event.clientY - gesture.startY;
  if (Math.abs(dx) < DRAG_START_PX || Math.abs(dx) <= Math.abs(dy)) return;
  if (!gesture.dragging) {
    gesture.dragging = true;
    // Captured only once it is a drag: a captured tap would click the box instead of the chip.
    try {
      box.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is gone already; the drag still counts.
    }
  }
  event.preventDefault();
}

function onRelease(box: HTMLElement, names: CarouselNames, gesture: Gesture, event: PointerEvent): void {
  if (gesture.pointerId !== event.pointerId) return;
  gesture.pointerId = null;
  if (!gesture.dragging) return;
  const dx = event.clientX - gesture.startX;
  if (Math.abs(dx) >= SWIPE_PX) {
    // Move first, so its click on the new chip reaches the page; then arm for the release's own click.
    move(box, names, dx < 0 ? 1 : -1);
    gesture.suppressClick = true;
  }
  gesture.dragging = false;
}

/** The click a swipe's release produces goes no further. */
function swallowSwipeClick(gesture: Gesture, event: Event): void {
  if (!gesture.suppressClick) return;
  gesture.suppressClick = false;
  event.preventDefault();
  event.stopPropagation();
}

function bindSwipe(box: HTMLElement, names: CarouselNames): void {
  const gesture: Gesture = { startX: 0, startY: 0, dragging: false, suppressClick: false, pointerId: null };
  gestures.set(box, gesture);
  box.addEventListener("pointerdown", (event) => onPress(gesture, event));
  box.addEventListener("pointermove", (event) => onDrag(box, gesture, event));
  box.addEventListener("pointerup", (event) => onRelease(box, names, gesture, event));
  box.addEventListener("pointercancel", () => {
    gesture.dragging = false;
    gesture.pointerId = null;
  });
  box.addEventListener("click", (event) => swallowSwipeClick(gesture, event), { capture: true });
}

/** The track the chips turn on, made from the box's chips when it has none yet. */
function ensureTrack(doc: Document, box: HTMLElement, chips: readonly HTMLElement[]): void {
  if (trackOf(box)) return;
  const track = doc.createElement("div");
  track.className = TRACK_CLASS;
  for (const chip of chips) track.appendChild(chip);
  box.appendChild(track);
}

function ensureArrow(doc: Document, box: HTMLElement, which: "prev" | "next"): HTMLElement {
  const existing = box.querySelector<HTMLElement>(`:scope > .vora-category-${which}`);
  if (existing) return existing;
  const arrow = createArrow(doc, which);
  box.appendChild(arrow);
  return arrow;
}

/** Each arrow turns the carousel by one chip; bound once. */
function bindArrows(box: HTMLElement, names: CarouselNames, prev: HTMLElement, next: HTMLElement): void {
  for (const [arrow, direction] of [
    [prev, -1],
    [next, 1],
  ] as const) {
    if (arrow.dataset.voraBound === "1") continue;
    arrow.dataset.voraBound = "1";
    arrow.addEventListener("click", (event) => {
      event.preventDefault();
      event.stopPropagation();
      move(box, names, direction);
    });
  }
}

/** A tap on a chip turns the carousel to it; bound once per chip. */
function bindChipTaps(box: HTMLElement, names: CarouselNames, chips: readonly HTMLElement[]): void {
  for (const chip of chips) {
    if (chip.dataset.voraCarouselBound === "1") continue;
    chip.dataset.voraCarouselBound = "1";
    chip.addEventListener("click", () => {
      const index = trackChips(box, names).indexOf(chip);
      if (index < 0) return;
      stateOf(box).position = index;
      render(box, names);
    });
  }
}

/** Arranges the chips, adds what is missing (track, arrows, handlers) and renders. Safe to run any time. */
export function setupCategoryCarousel(doc: Document, names: CarouselNames): void {
  const box = findBox(doc, names);
  if (!box) return;
  const chips = Array.from(box.querySelectorAll<HTMLElement>(`.${names.chip}`));
  if (chips.length === 0) return;
  ensureTrack(doc, box, chips);
  const prev = ensureArrow(doc, box, "prev");
  const next = ensureArrow(doc, box, "next");
  const inTrack = trackChips(box, names);
  const marked = inTrack.findIndex((chip) => chip.classList.contains("active"));
  stateOf(box).position = Math.max(marked, 0);
  bindArrows(box, names, prev, next);
  bindChipTaps(box, names, inTrack);
  if (box.dataset.voraSwipeBound !== "1") {
    box.dataset.voraSwipeBound = "1";
    bindSwipe(box, names);
  }
  watchWidth(box, names);
  render(box, names);
}

const started = new WeakSet<Document>();

/**
 * Once the document is parsed: set up, and set up again on every change of the box's children (the page
 * rebuilding its chips). Rendering only touches attributes, which the watcher ignores, so it never loops.
 */
export function startCategoryCarousel(doc: Document, names: CarouselNames): void {
  if (started.has(doc)) return;
  started.add(doc);
  const start = () => {
    const box = findBox(doc, names);
    if (!box) return;
    const Observer = doc.defaultView?.MutationObserver ?? globalThis.MutationObserver;
    if (typeof Observer === "function") {
      new Observer(() => setupCategoryCarousel(doc, names)).observe(box, { childList: true, subtree: true });
    }
    setupCategoryCarousel(doc, names);
  };
  whenParsed(start, doc);
}
