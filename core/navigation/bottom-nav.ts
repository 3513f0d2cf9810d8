/**
 * The drag wheel of the bottom bar: seven items turned sideways by a finger. It only turns the wheel; it never
 * opens a page, and it swallows the one click that ends a real drag so that no item opens by accident.
 */
import { dragPosition, isMove, placeItem, placementStyle, settlePosition, WHEEL_ITEM_COUNT } from "./wheel-math.ts";

const SETUP_ATTRIBUTE = "data-vora-wheel";
const MAIN_BUTTON = 0;

export interface WheelHandle {
  readonly position: number;
}

function drawWheel(items: readonly HTMLElement[], position: number): void {
  items.forEach((item, index) => {
    const style = placementStyle(placeItem(index, position));
    for (const [name, value] of Object.entries(style)) item.style.setProperty(name, value);
  });
}

/** One wheel's track, items and drag state, shared by its handlers. */
interface Wheel {
  readonly track: HTMLElement;
  readonly items: readonly HTMLElement[];
  position: number;
  startPosition: number;
  startX: number;
  pointerId: number | null;
  dragging: boolean;
  moved: boolean;
}

/** Sets up one bar; returns nothing for a bar that is not a seven-item wheel, or one already set up. */
export function setupBottomNav(nav: Element): WheelHandle | null {
  const wheel = claimWheel(nav);
  if (!wheel) return null;
  drawWheel(wheel.items, wheel.position);
  bindPress(wheel);
  bindDrag(wheel);
  bindRelease(wheel);
  bindClickSwallow(wheel);
  return {
    get position() {
      return wheel.position;
    },
  };
}

/** Finds the bar's track and its seven items and marks the track as set up; starts on the active item. */
function claimWheel(nav: Element): Wheel | null {
  const track = nav.querySelector(".bottom-nav-track");
  if (!(track instanceof HTMLElement)) return null;
  const items = [...track.children].filter(
    (child): child is HTMLElement => child instanceof HTMLElement && child.classList.contains("nav-item"),
  );
  if (items.length !== WHEEL_ITEM_COUNT) return null;
  if (track.hasAttribute(SETUP_ATTRIBUTE)) return null;
  track.setAttribute(SETUP_ATTRIBUTE, "1");

  const activeIndex = items.findIndex((item) => item.classList.contains("active"));
  const position = activeIndex === -1 ? 0 : activeIndex;
  return { track, items, position, startPosition: position, startX: 0, pointerId: null, dragging: false, moved: false };
}

function bindPress(wheel: Wheel): void {
  wheel.track.addEventListener(
    "pointerdown",
    (event) => {
      if (event.pointerType === "mouse" && event.button !== MAIN_BUTTON) return;
      wheel.pointerId = event.pointerId;
      wheel.startX = event.clientX;
      wheel.startPosition = wheel.position;
      wheel.dragging = true;
      wheel.moved = false;
    },
    { passive: true },
  );
}

function bindDrag(wheel: Wheel): void {
  const { track } = wheel;
  track.addEventListener(
    "pointermove",
    (event) => {
      if (!wheel.dragging || event.pointerId !== wheel.pointerId) return;
      if (!wheel.moved && isMove(wheel.startX, event.clientX)) {
        wheel.moved = true;
        // Captured only once the finger really moves: a captured pointer sends its click to the track, so a
        // tap captured at pointer down would never reach its item.
        try {
          track.setPointerCapture(event.pointerId);
        } catch {
          // A pointer that is already gone cannot be captured; the drag still follows the track's events.
        }
      }
      wheel.position = dragPosition(wheel.startPosition, wheel.startX, event.clientX);
      drawWheel(wheel.items, wheel.position);
    },
    { passive: true },
  );
}

function bindRelease(wheel: Wheel): void {
  const { track } = wheel;
  const release = (event: PointerEvent) => {
    if (!wheel.dragging || event.pointerId !== wheel.pointerId) return;
    wheel.position = settlePosition(wheel.position);
    drawWheel(wheel.items, wheel.position);
    wheel.dragging = false;
    try {
      if (track.hasPointerCapture(event.pointerId)) track.releasePointerCapture(event.pointerId);
    } catch {
      // Already released by the platform.
    }
    wheel.pointerId = null;
  };
  track.addEventListener("pointerup", release, { passive: true });
  track.addEventListener("pointercancel", release, { passive: true });
  // The pointer is captured only once it moves, so a press released off the bar never reaches the track; without
  // this a mouse would stay "dragging" and turn the wheel by merely hovering over it later.
  const doc = track.ownerDocument;
  doc.addEventListener("pointerup", release, { passive: true, capture: true });
  doc.addEventListener("pointercancel", release, { passive: true, capture: true });
}

/**
 * Heard on the window in its capture phase, before anything on the document: inside the app shell the shell
 * takes item clicks over on the framed document's capture phase, and a swallow on the track would come after
 * it, so a short touch drag (which still ends in a click) would open the item.
 */
function bindClickSwallow(wheel: Wheel): void {
  const { track } = wheel;
  const swallowAfterDrag = (event: Event) => {
    if (!wheel.moved || !(event.target instanceof Node) || !track.contains(event.target)) return;
    event.preventDefault();
    event.stopPropagation();
    wheel.moved = false;
  };
  (track.ownerDocument.defaultView ?? track).addEventListener("click", swallowAfterDrag, true);
}

export function setupAllBottomNavs(root: ParentNode = document): void {
  for (const nav of root.querySelectorAll(".bottom-nav")) setupBottomNav(nav);
}
