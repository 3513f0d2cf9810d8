/*
 * Exercises the button's control and the video priority through plain callbacks that record what
 * goes out, so no page or channel is needed. The control half presses the button and feeds
 * hand-made reports in a chosen order, then compares the commands sent and the looks rendered. The
 * priority half takes and gives back fake videos while a local flag stands for the music, and that
 * flag moves apart from the commands, so steps can run before the player has answered.
 */
import { describe, expect, it } from "vitest";
import { createMusicControl } from "./music-control.ts";
import { createVideoPriority, type VideoLike } from "./video-priority.ts";

const report = (type: string, fields: Record<string, unknown> = {}) => ({
  source: "vora-music-player",
  type,
  ...fields,
});

/**
 * `ensurePlayer` keeps to the option's contract: true just for the call that adds a player, so
 * outside the shell `frames` stops at 1 however often the button is pressed.
 */
function control(embedded: boolean) {
  const sent: string[] = [];
  const looks: boolean[] = [];
  let frames = 0;
  const ctl = createMusicControl({
    embedded,
    send: (type) => sent.push(type),
    ensurePlayer: () => {
      if (embedded || frames > 0) return false;
      frames += 1;
      return true;
    },
    render: (playing) => looks.push(playing),
  });
  // `frames` goes out as a function because a plain number would be copied here and stay 0.
  return { ctl, sent, looks, frames: () => frames };
}

describe("music button press", () => {
  it("inside the shell sends toggle at once, every press", () => {
    const { ctl, sent, frames } = control(true);
    ctl.press();
    ctl.press();
    expect(sent).toEqual(["toggle", "toggle"]);
    expect(frames()).toBe(0);
  });

  // Outside the shell the press that adds a player asks for what the look offers, since the new player may
  // start playing by itself from the stored state before the command reaches it.
  it.each([
    { look: false, presses: 1, expected: ["play"] },
    { look: false, presses: 3, expected: ["play"] },
    { look: true, presses: 2, expected: ["pause"] },
  ])(
    "outside the shell, look on=$look, $presses press(es) before ready send $expected",
    ({ look, presses, expected }) => {
      const { ctl, sent, frames } = control(false);
      // The state report turns `playing` on but leaves `playerReady` off, so the first press still
      // adds a player and the pending command becomes "pause".
      if (look) ctl.receive(report("state", { playing: true, currentTime: 1 }));
      // Presses before "ready" overwrite one pending command instead of queuing up, and `playing`
      // does not change in between: three presses leave a single "play" to flush.
      for (let i = 0; i < presses; i++) ctl.press();
      expect(sent).toEqual([]);
      expect(frames()).toBe(1);
      ctl.receive(report("ready"));
      expect(sent).toEqual(expected);
      expect(ctl.pendingCommand).toBeNull();
    },
  );

  it("a player made ready by the page's own call before any press is the one a press then waits for", () => {
    const { ctl, sent, frames } = control(false);
    ctl.ensurePlayer();
    expect(frames()).toBe(1);
    // The option's `ensurePlayer` returns false this time, which leaves `awaitingNewPlayer` as the
    // earlier call set it, so these presses do not fall back to "toggle".
    ctl.press();
    ctl.press();
    expect(sent).toEqual([]);
    ctl.receive(report("ready"));
    // The new player may have started by itself: the presses ask for what the look offers, once.
    expect(sent).toEqual(["play"]);
  });

  it("outside the shell, once the page's player is ready, presses toggle", () => {
    const { ctl, sent } = control(false);
    ctl.press();
    ctl.receive(report("ready"));
    ctl.receive(report("state", { playing: true, currentTime: 0 }));
    ctl.press();
    expect(sent).toEqual(["play", "toggle"]);
  });

  it.each([
    [[report("state", { playing: true, currentTime: 3 })], [true]],
    [
      [report("state", { playing: true, currentTime: 3 }), report("play-blocked", { currentTime: 3 })],
      [true, false],
    ],
    [[report("error", { message: "x" }), { source: "someone", type: "state", playing: true }], []],
  ])("reports %j set the looks %j", (reports, looks) => {
    // In the last row neither message may render: an error says nothing about playing, and the
    // other comes from a foreign source.
    const c = control(true);
    for (const r of reports) c.ctl.receive(r);
    expect(c.looks).toEqual(looks);
  });
});

function video(muted = false, volume = 1): VideoLike & { muted: boolean; volume: number; paused: boolean } {
  return { muted, volume, paused: false };
}

function priority(musicPlaying: boolean) {
  const sent: string[] = [];
  let playing = musicPlaying;
  const p = createVideoPriority({ send: (type) => sent.push(type), musicPlaying: () => playing });
  // The player's answer to what was sent, as the button hears it.
  const answer = () => {
    // With nothing sent yet this would count as stopped music, so the orders below place a report
    // after at least one command.
    const last = sent.at(-1);
    playing = last === "play";
    p.musicReport("state", playing);
  };
  return { p, sent, answer, setPlaying: (value: boolean) => (playing = value) };
}

describe("audible videos take priority over the music", () => {
  it("pauses for an audible video and resumes after it; a muted one leaves the music alone", () => {
    const { p, sent } = priority(true);
    const quiet = video(true);
    p.take(quiet);
    expect(sent).toEqual([]);
    const loud = video();
    p.take(loud);
    p.giveBack(loud);
    expect(sent).toEqual(["pause", "play"]);
  });

  it("unmuting a playing video pauses the music; muting it does not give priority back", () => {
    const { p, sent } = priority(true);
    const v = video(true);
    p.take(v);
    v.muted = false;
    // The same video is taken again to tell that its sound changed; it must still count once,
    // since a single give-back ends its priority.
    p.take(v);
    expect(sent).toEqual(["pause"]);
    v.muted = true;
    p.take(v);
    expect(sent).toEqual(["pause"]);
    p.giveBack(v);
    expect(sent).toEqual(["pause", "play"]);
  });

  // From one reel to the next: A and B, with or without the player's report in between.
  it.each([
    { order: "A plays, B plays, A pauses, B ends", steps: ["+A", "+B", "-A", "-B"] },
    { order: "A plays, A pauses, B plays, B ends", steps: ["+A", "-A", "+B", "-B"] },
    { order: "A plays, report, A pauses, B plays, report, B ends", steps: ["+A", "r", "-A", "+B", "r", "-B"] },
    { order: "A plays, report, B plays, A pauses, B ends", steps: ["+A", "r", "+B", "-A", "-B"] },
    { order: "A plays, report, A pauses, report, B plays, B ends", steps: ["+A", "r", "-A", "r", "+B", "r", "-B"] },
  ])("$order: the music stays paused between the videos and comes back at the end", ({ steps }) => {
    // The third order is the delicate one: the report after the first pause sets `playing` to
    // false, then A's "play" goes out and B starts before any new report. `musicPlaying()` still
    // says false at that moment, yet B must get its pause.
    const { p, sent, answer } = priority(true);
    const videos: Record<string, VideoLike> = { A: video(), B: video() };
    let paused = false;
    const timeline: boolean[] = [];
    for (const step of steps) {
      if (step === "r") answer();
      else if (step.startsWith("+")) p.take(videos[step[1] as string] as VideoLike);
      else p.giveBack(videos[step[1] as string] as VideoLike);
      const last = sent.at(-1);
      paused = last === "pause";
      // While a video plays, the last command sent must be a pause.
      if (p.activeCount > 0) timeline.push(paused);
    }
    // `every` is also true for an empty list, but the orders all start with "+A", which puts an
    // entry in.
    expect(timeline.every(Boolean)).toBe(true);
    expect(sent.at(-1)).toBe("play");
    expect(p.activeCount).toBe(0);
  });

  it("music that was off stays off through any number of videos", () => {
    const { p, sent } = priority(false);
    const a = video();
    const b = video();
    p.take(a);
    p.giveBack(a);
    p.take(b);
    p.giveBack(b);
    expect(sent).toEqual([]);
  });

  it("leaving the page during an audible video asks for the music again, once", () => {
    const { p, sent } = priority(true);
    const v = video();
    p.take(v);
    p.pageHide();
    // The video's own end arrives after the page has already asked for the music, and must not add
    // a second "play".
    p.giveBack(v);
    expect(sent).toEqual(["pause", "play"]);
  });
});
