/** The post carousel: one listener on the posts feed turns the pictures of every post, with wrap-around. */
import { takeHeldAddress } from "./held-address.ts";

const AREA = ".booktok-post-carousel";

function whole(value: string | undefined, fallback: number): number {
  const number = Number(value);
  return Number.isInteger(number) ? number : fallback;
}

/** Shows slide `target` (wrapped into range) of a picture area. */
export function showSlide(area: HTMLElement, target: number): void {
  const count = whole(area.dataset.slideCount, 0);
  if (count < 2) return;
  const index = ((target % count) + count) % count;
  for (const slide of area.querySelectorAll<HTMLImageElement>(".booktok-post-slide")) {
    const active = whole(slide.dataset.slideIndex, -1) === index;
    if (active) takeHeldAddress(slide);
    slide.classList.toggle("active", active);
  }
  for (const dot of area.querySelectorAll<HTMLElement>(".booktok-post-dot")) {
    const active = whole(dot.dataset.slideIndex, -1) === index;
    dot.classList.toggle("active", active);
  }
  area.dataset.currentSlide = String(index);
}

function onTap(feed: HTMLElement, event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const area = target?.closest<HTMLElement>(AREA);
  if (!target || !area || !feed.contains(area)) return;
  if (whole(area.dataset.slideCount, 0) < 2) return;
  const current = whole(area.dataset.currentSlide, 0);
  const dot = target.closest<HTMLElement>(".booktok-post-dot");
  if (target.closest(".booktok-post-prev")) showSlide(area, current - 1);
  else if (target.closest(".booktok-post-next")) showSlide(area, current + 1);
  else if (dot) showSlide(area, whole(dot.dataset.slideIndex, current));
}

/** Attaches the carousel to the posts feed once; does nothing for an absent or marked feed. */
export function setupBookTokPostCarousel(feed: HTMLElement | null): void {
  if (!feed || feed.dataset.postCarouselReady === "true") return;
  feed.dataset.postCarouselReady = "true";
  feed.addEventListener("click", (event) => onTap(feed, event));
}
