/*
 * Checks the post carousel by clicking through markup built for a given number of pictures. Each
 * test builds a post, which also attaches the listener, then taps controls inside the picture area
 * and reads the outcome from the `active` classes and `data-current-slide`. The document is
 * emptied after each test, so the next one gets a new feed without the ready mark.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setupBookTokPostCarousel } from "./carousel.ts";

/**
 * The first slide starts with its `src`; the others hold their address in `data-src`. Arrows and
 * dots exist only from two pictures up.
 */
function post(count: number): void {
  const slides = Array.from({ length: count }, (_, index) =>
    index === 0
      ? `<img class="booktok-post-slide active" data-slide-index="0" src="/a0.svg" />`
      : `<img class="booktok-post-slide" data-slide-index="${index}" data-src="/a${index}.svg" />`,
  ).join("");
  const dots = Array.from(
    { length: count },
    (_, index) => `<button class="booktok-post-dot${index ? "" : " active"}" data-slide-index="${index}"></button>`,
  ).join("");
  const controls =
    count > 1 ? `<button class="booktok-post-prev">‹</button><button class="booktok-post-next">›</button>${dots}` : "";
  document.body.innerHTML = `<section id="posts"><article class="booktok-post">
    <div class="booktok-post-image booktok-post-carousel" data-slide-count="${count}" data-current-slide="0">${slides}${controls}</div>
  </article></section>`;
  setupBookTokPostCarousel(document.getElementById("posts"));
}

const area = () => document.querySelector(".booktok-post-carousel") as HTMLElement;
const tap = (selector: string) => (area().querySelector(selector) as HTMLElement).click();
const activeSlides = () =>
  [...area().querySelectorAll(".booktok-post-slide.active")].map((slide) => slide.getAttribute("data-slide-index"));
const activeDots = () =>
  [...area().querySelectorAll(".booktok-post-dot.active")].map((dot) => dot.getAttribute("data-slide-index"));

afterEach(() => {
  document.body.innerHTML = "";
});

describe("post carousel", () => {
  it("turns with wrap-around both ways, fetching a picture only when first shown", () => {
    post(3);
    // Slides come before dots in the markup, so this finds the picture and not the dot with the
    // same index.
    const third = area().querySelector('[data-slide-index="2"]') as HTMLImageElement;
    expect(third.getAttribute("src")).toBeNull();
    // Back from slide 0 asks for -1, which wraps to ((-1 % 3) + 3) % 3 = 2.
    tap(".booktok-post-prev");
    expect([area().dataset.currentSlide, activeSlides(), activeDots()]).toEqual(["2", ["2"], ["2"]]);
    expect(third.getAttribute("src")).toBe("/a2.svg");
    expect(third.hasAttribute("data-src")).toBe(false);
    // Forward from slide 2 asks for 3, and 3 % 3 = 0.
    tap(".booktok-post-next");
    expect([area().dataset.currentSlide, activeSlides(), activeDots()]).toEqual(["0", ["0"], ["0"]]);
    tap('.booktok-post-dot[data-slide-index="1"]');
    expect([area().dataset.currentSlide, activeSlides(), activeDots()]).toEqual(["1", ["1"], ["1"]]);
    // The picture carries a slide index too, but only arrows and dots turn the carousel.
    tap('.booktok-post-slide[data-slide-index="1"]');
    expect(area().dataset.currentSlide).toBe("1");
  });

  it("leaves a post with one picture alone", () => {
    post(1);
    tap(".booktok-post-slide");
    expect([area().dataset.currentSlide, activeSlides()]).toEqual(["0", ["0"]]);
  });
});
