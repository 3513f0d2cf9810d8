/*
 * Exercises the carousel from its arithmetic up to its self-repair. The geometry is checked as
 * plain numbers first. The remaining tests build a small detached document, run the set-up on it
 * and drive it with clicks and hand-made pointer events. They judge the outcome by two things: the
 * offsets and `active` marks on the chips, and the list of chip clicks that bubbled as far as the
 * document, which is all a listing page would hear.
 */
import { describe, expect, it, vi } from "vitest";
import { placeChip, stepPosition } from "./carousel-geometry.ts";
import { BOOKS_CAROUSEL, setupCategoryCarousel, startCategoryCarousel } from "./category-carousel.ts";

describe("carousel geometry", () => {
  // With 4 chips centred on 0, index 3 is offset 3, more than half of 4, so it wraps to -1, while
  // index 2 is exactly half and stays 2. Centred on 3, index 0 gives -3 and wraps to 1, but index
  // 1 stays at -2.
  it.each([
    [4, 0, [0, 1, 2, -1]],
    [4, 3, [1, -2, -1, 0]],
    [4, 1, [-1, 0, 1, 2]],
    [5, 0, [0, 1, 2, -2, -1]],
    [1, 0, [0]],
  ])("%i chips centred on %i have the offsets %j", (count, current, offsets) => {
    expect(Array.from({ length: count }, (_, i) => placeChip(i, current, count).offset)).toEqual(offsets);
  });

  it("shows seven of 26 chips, the centre on top, distances capped at 4", () => {
    // Offsets -3 to 3 are visible, which makes seven. Chip 10 shows that only the styled distance
    // is capped: its layer still comes from the full distance, 100 - 10 = 90.
    const placed = Array.from({ length: 26 }, (_, i) => placeChip(i, 0, 26));
    expect(placed.filter((chip) => !chip.hidden)).toHaveLength(7);
    expect(placed[0]).toEqual({ offset: 0, distance: 0, layer: 100, hidden: false, active: true });
    expect(placed[10]).toMatchObject({ offset: 10, distance: 4, layer: 90, hidden: true });
  });

  // With a single chip both directions overrun the ring and land on 0 again.
  it.each([
    [3, 1, 4, 0],
    [0, -1, 4, 3],
    [0, 1, 1, 0],
    [0, -1, 1, 0],
  ] as const)("from %i a step of %i among %i chips reaches %i", (from, step, count, to) => {
    expect(stepPosition(from, step, count)).toBe(to);
  });
});

/**
 * The first chip starts marked, so set-up centres index 0. A document made this way has no window,
 * so the narrow-screen query is skipped and the wide visible distance applies.
 */
function listing(chips = 4): { doc: Document; box: HTMLElement; clicks: string[] } {
  const doc = document.implementation.createHTMLDocument("carousel");
  const names = ["all", "معرفة", "تاريخ", "أدب", "ديني", "علمي"].slice(0, chips);
  doc.body.innerHTML = `<div class="books-categories">${names
    .map(
      (name, i) => `<button class="book-category${i === 0 ? " active" : ""}" data-category="${name}">${name}</button>`,
    )
    .join("")}</div>`;
  // Filled from the document's bubble phase, so a click stopped at an arrow or at the box never
  // appears here.
  const clicks: string[] = [];
  // The page's own chip handling, delegated as a listing page may do it.
  doc.addEventListener("click", (event) => {
    const chip = (event.target as Element).closest(".book-category");
    if (chip) clicks.push(chip.getAttribute("data-category")!);
  });
  return { doc, box: doc.querySelector(".books-categories")!, clicks };
}

const chipState = (box: Element) =>
  Array.from(box.querySelectorAll<HTMLElement>(".book-category")).map((chip) => [
    chip.style.getPropertyValue("--vora-offset"),
    chip.classList.contains("active"),
  ]);

/**
 * Events must bubble because they are sent to a chip while the box listens. They share one pointer
 * id, as a move or release with another id than the press is ignored.
 */
const pointer = (type: string, x: number, y = 0) =>
  new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, pointerType: "touch", button: 0 });

describe("carousel set-up and controls", () => {
  it("wraps the chips in a track with two arrows, once, however often it runs", () => {
    const { doc, box } = listing();
    setupCategoryCarousel(doc, BOOKS_CAROUSEL);
    // The second run finds the track, the arrows and the bound flags left by the first, so it only
    // places the chips again.
    setupCategoryCarousel(doc, BOOKS_CAROUSEL);
    expect(box.querySelectorAll(".vora-category-track")).toHaveLength(1);
    expect(box.querySelectorAll(".vora-category-track > .book-category")).toHaveLength(4);
    const arrows = Array.from(box.querySelectorAll(":scope > .vora-category-arrow"));
    expect(arrows.map((a) => [a.className, a.textContent, a.getAttribute("aria-label")])).toEqual([
      ["vora-category-arrow vora-category-prev", "‹", "التصنيف السابق"],
      ["vora-category-arrow vora-category-next", "›", "التصنيف التالي"],
    ]);
    expect(chipState(box)).toEqual([
      ["0", true],
      ["1", false],
      ["2", false],
      ["-1", false],
    ]);
  });

  it("arrows wrap around and click exactly the new centre chip; the arrow's own click stops there", () => {
    const { doc, box, clicks } = listing();
    setupCategoryCarousel(doc, BOOKS_CAROUSEL);
    // Counts every click reaching the document, not just those on chips. One press of an arrow
    // makes two clicks, its own and the chip's, and only the chip's may arrive.
    const heard = vi.fn();
    doc.addEventListener("click", heard);
    (box.querySelector(".vora-category-prev") as HTMLElement).click();
    expect(clicks).toEqual(["أدب"]);
    expect(heard).toHaveBeenCalledTimes(1);
    (box.querySelector(".vora-category-next") as HTMLElement).click();
    expect(clicks).toEqual(["أدب", "all"]);
    expect(chipState(box)[0]).toEqual(["0", true]);
  });

  it("a single chip stays centred and is clicked again by either arrow", () => {
    const { doc, box, clicks } = listing(1);
    setupCategoryCarousel(doc, BOOKS_CAROUSEL);
    (box.querySelector(".vora-category-next") as HTMLElement).click();
    (box.querySelector(".vora-category-prev") as HTMLElement).click();
    expect(clicks).toEqual(["all", "all"]);
  });

  it("tapping a side chip centres it", () => {
    const { doc, box } = listing();
    setupCategoryCarousel(doc, BOOKS_CAROUSEL);
    // Centred on index 2, chip 0 is exactly half the ring away and keeps -2 instead of wrapping to
    // 2.
    (box.querySelectorAll(".book-category")[2] as HTMLElement).click();
    expect(chipState(box).map(([offset]) => offset)).toEqual(["-2", "-1", "0", "1"]);
  });

  // Moving left by 45 steps forward to index 1; moving right steps back from 0 to 3. At 44 the
  // move is already a drag, yet too short to turn, so the click after it must pass as an ordinary
  // tap.
  it.each([
    [-45, ["معرفة"], true],
    [45, ["أدب"], true],
    [-44, [], false],
  ])("a swipe of %i px clicks %j and swallows the release click: %s", (dx, expected, swallowed) => {
    const { doc, box, clicks } = listing();
    setupCategoryCarousel(doc, BOOKS_CAROUSEL);
    const chip = box.querySelector(".book-category")!;
    chip.dispatchEvent(pointer("pointerdown", 200));
    chip.dispatchEvent(pointer("pointermove", 200 + dx));
    chip.dispatchEvent(pointer("pointerup", 200 + dx));
    expect(clicks).toEqual(expected);
    // Made-up pointer events produce no click, so the release's click is sent by hand. The chip
    // click from the turn was let through earlier because swallowing is armed only after the move.
    chip.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(clicks).toHaveLength(expected.length + (swallowed ? 0 : 1));
  });

  it("a mostly vertical move turns nothing", () => {
    const { doc, box, clicks } = listing();
    setupCategoryCarousel(doc, BOOKS_CAROUSEL);
    const chip = box.querySelector(".book-category")!;
    chip.dispatchEvent(pointer("pointerdown", 200, 0));
    // The 50 px sideways would be enough for a swipe, but 80 px down outweighs it, so no drag ever
    // starts and the release does nothing.
    chip.dispatchEvent(pointer("pointermove", 150, 80));
    chip.dispatchEvent(pointer("pointerup", 150, 80));
    expect(clicks).toEqual([]);
  });

  it("a touch swipe that produces no click does not swallow the next tap", () => {
    const { doc, box, clicks } = listing();
    setupCategoryCarousel(doc, BOOKS_CAROUSEL);
    const chip = box.querySelector(".book-category")!;
    chip.dispatchEvent(pointer("pointerdown", 200));
    chip.dispatchEvent(pointer("pointermove", 100));
    chip.dispatchEvent(pointer("pointerup", 100));
    // The new press clears the pending swallow left by the swipe; without that the tap below would
    // be lost and "all" missing from the list.
    chip.dispatchEvent(pointer("pointerdown", 100));
    chip.dispatchEvent(pointer("pointerup", 100));
    chip.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(clicks).toEqual(["معرفة", "all"]);
  });

  it("after the page rebuilds the chips, builds a new track around them starting at the marked chip", () => {
    const { doc, box, clicks } = listing();
    setupCategoryCarousel(doc, BOOKS_CAROUSEL);
    // This removes the track and arrows along with the old chips, but the box stays, and with it
    // the swipe handlers and their bound flag. Binding them again would make one swipe turn two
    // places, past the chip expected below.
    box.innerHTML = ["all", "ديني", "علمي"]
      .map((name, i) => `<button class="book-category${i === 0 ? " active" : ""}" data-category="${name}">x</button>`)
      .join("");
    setupCategoryCarousel(doc, BOOKS_CAROUSEL);
    expect(box.querySelectorAll(".vora-category-track > .book-category")).toHaveLength(3);
    expect(box.querySelectorAll(".vora-category-arrow")).toHaveLength(2);
    const chip = box.querySelector(".book-category")!;
    chip.dispatchEvent(pointer("pointerdown", 200));
    chip.dispatchEvent(pointer("pointermove", 140));
    chip.dispatchEvent(pointer("pointerup", 140));
    expect(clicks).toEqual(["ديني"]);
  });
});

describe("carousel start", () => {
  it("re-arms by itself when the page replaces the chips", async () => {
    const { doc, box } = listing();
    startCategoryCarousel(doc, BOOKS_CAROUSEL);
    expect(box.querySelectorAll(".vora-category-track > .book-category")).toHaveLength(4);
    box.innerHTML =
      '<button class="book-category active" data-category="all">x</button><button class="book-category" data-category="y">y</button>';
    // Mutation observers report in a microtask, so waiting for a timer lets the repair finish
    // first. The repair's own insertions wake the observer once more, and that run adds no
    // children, so it settles.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(box.querySelectorAll(".vora-category-track > .book-category")).toHaveLength(2);
    expect(box.querySelectorAll(".vora-category-arrow")).toHaveLength(2);
    expect(chipState(box)).toEqual([
      ["0", true],
      ["1", false],
    ]);
  });
});
