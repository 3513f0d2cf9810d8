import { describe, expect, it, vi } from "vitest";
import { setupBookTokVideoControls } from "./playback.ts";

type Notice = (entries: Partial<IntersectionObserverEntry>[]) => void;

/** A feed of reels whose videos play and pause at once, and the observer's callback to drive by hand. */
function feedOf(count: number): { videos: HTMLVideoElement[]; notice: (reel: number, ratio: number) => void } {
  document.body.innerHTML = `<section id="feed">${Array.from(
    { length: count },
    (_, index) =>
      `<article class="booktok-reel"><video class="booktok-video-player" data-src="/cdn/booktok/reels/${index}.mp4"></video></article>`,
  ).join("")}</section>`;
  let observed: Notice = () => {};
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      constructor(callback: Notice) {
        observed = callback;
      }
      observe() {}
    },
  );
  const videos = [...document.querySelectorAll<HTMLVideoElement>("video")];
  for (const video of videos) {
    let paused = true;
    Object.defineProperty(video, "paused", { get: () => paused });
    video.play = vi.fn(async () => {
      paused = false;
    });
    video.pause = vi.fn(() => {
      paused = true;
    });
  }
  setupBookTokVideoControls(document.getElementById("feed"));
  const reels = [...document.querySelectorAll(".booktok-reel")];
  return {
    videos,
    notice: (reel, ratio) =>
      observed([{ target: reels[reel] as Element, isIntersecting: ratio > 0, intersectionRatio: ratio }]),
  };
}

describe("reel autoplay", () => {
  it("the reel that comes into view pauses the others, even one whose own share crossed no threshold", async () => {
    const { videos, notice } = feedOf(3);
    notice(0, 1);
    await Promise.resolve();
    expect(videos.map((video) => video.paused)).toEqual([false, true, true]);
    expect(videos[0]?.getAttribute("src")).toBe("/cdn/booktok/reels/0.mp4");
    // The second passes 60 % while the first's share falls without crossing a threshold, so the first gets
    // no notice of its own: only the second's start can pause it.
    notice(1, 0.7);
    await Promise.resolve();
    expect(videos.map((video) => video.paused)).toEqual([true, false, true]);
  });

  it("pauses a reel that leaves the view", async () => {
    const { videos, notice } = feedOf(2);
    notice(0, 1);
    await Promise.resolve();
    notice(0, 0.3);
    expect(videos[0]?.paused).toBe(true);
  });
});
