/** Wires every video of the page, present and future, to the audio priority. */
import type { VideoPriority } from "./video-priority.ts";

const WIRED_ATTRIBUTE = "data-vora-audio-priority";

export function wireVideo(video: HTMLVideoElement, priority: VideoPriority): void {
  // A node moved within the body is reported as added again, so this mark keeps a video from
  // getting a second set of listeners.
  if (video.getAttribute(WIRED_ATTRIBUTE) === "1") return;
  video.setAttribute(WIRED_ATTRIBUTE, "1");
  video.addEventListener("play", () => priority.take(video));
  video.addEventListener("pause", () => priority.giveBack(video));
  video.addEventListener("ended", () => priority.giveBack(video));
  // `take` turns away a muted video at "play", and unmuting fires no new "play", so a sound change
  // on a running video asks again.
  video.addEventListener("volumechange", () => {
    if (!video.paused) priority.take(video);
  });
}

function wireWithin(node: Node, priority: VideoPriority): void {
  if (node instanceof HTMLVideoElement) wireVideo(node, priority);
  // `querySelectorAll` finds descendants only, hence the separate test of the node itself.
  if (node instanceof Element) for (const video of node.querySelectorAll("video")) wireVideo(video, priority);
}

export function wireVideos(doc: Document, priority: VideoPriority): void {
  for (const video of doc.querySelectorAll("video")) wireVideo(video, priority);
  if (!doc.body) return;
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) wireWithin(node, priority);
  }).observe(doc.body, { childList: true, subtree: true });
}
