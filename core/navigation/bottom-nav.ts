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

/** Sets up one bar; returns nothing for a bar that is not a seven-item wheel, or one already set up. */
export function setupBottomNav(nav: Element): WheelHandle | null {
  const track = nav.querySelector(".bottom-nav-track");
  if (!(track instanceof HTMLElement)) return null;
  const items = [...track.children].filter(
    (child): child is HTMLElement => child instanceof HTMLElement && child.classList.contains("nav-item"),
  );
  if (items.length !== WHEEL_ITEM_COUNT) return null;
  if (track.hasAttribute(SETUP_ATTRIBUTE)) return null;
  track.setAttribute(SETUP_ATTRIBUTE, "1");

  const activeIndex = items.findIndex((item) => item.classList.contains("active"));
  let position = activeIndex === -1 ? 0 : activeIndex;
  let startPosition = position;
  let startX = 0;
  let pointerId: number | null = null;
  let dragging = false;
  let moved = false;

  drawWheel(items, position);

  track.addEventListener(
    "pointerdown",
    (event) => {
      if (event.pointerType === "mouse" && event.button !== MAIN_BUTTON) return;
      pointerId = event.pointerId;
      startX = event.clientX;
      startPosition = position;
      dragging = true;
      moved = false;
    },
    { passive: true },
  );

  track.addEventListener(
    "pointermove",
    (event) => {
      if (!dragging || event.pointerId !== pointerId) return;
      if (!moved && isMove(startX, event.clientX)) {
        moved = true;
        // Captured only once the finger really moves: a captured pointer sends its click to the track, so a
        // tap captured at pointer down would never reach its item.
        try {
          track.setPointerCapture(event.pointerId);
        } catch {
          // A pointer that is already gone cannot be captured; the drag still follows the track's events.
        }
      }
      position = dragPosition(startPosition, startX, event.clientX);
      drawWheel(items, position);
    },
    { passive: true },
  );

  const release = (event: PointerEvent) => {
    if (!dragging || event.pointerId !== pointerId) return;
    position = settlePosition(position);
    drawWheel(items, position);
    dragging = false;
    try {
      if (track.hasPointerCapture(event.pointerId)) track.releasePointerCapture(event.pointerId);
    } catch {
      // Already released by the platform.
    }
    pointerId = null;
  };
  track.addEventListener("pointerup", release, { passive: true });
  track.addEventListener("pointercancel", release, { passive: true });
  // The pointer is captured only once it moves, so a press released off the bar never reaches the track; without
  // this a mouse would stay "dragging" and turn the wheel by merely hovering over it later.
  const doc = track.ownerDocument;
  doc.addEventListener("pointerup", release, { passive: true, capture: true });
  doc.addEventListener("pointercancel", release, { passive: true, capture: true });

  // Heard on the window in its capture phase, before anything on the document: inside the app shell the
  // shell takes item clicks over on the framed document's capture phase, and a swallow on the track would come
  // after it, so a short touch drag (which still ends in a click) would open the item.
  const swallowAfterDrag = (event: Event) => {
    if (!moved || !(event.target instanceof Node) || !track.contains(event.target)) return;
    event.preventDefault();
    event.stopPropagation();
    moved = false;
  };
  (doc.defaultView ?? track).addEventListener("click", swallowAfterDrag, true);

  return {
    get position() {
      return position;
    },
  };
}

export function setupAllBottomNavs(root: ParentNode = document): void {
  for (const nav of root.querySelectorAll(".bottom-nav")) setupBottomNav(nav);
}
