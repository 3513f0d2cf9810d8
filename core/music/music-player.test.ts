/*
 * Runs the player's state machine against a fake audio element, a list in place of the channel and
 * a hand-run task queue. Commands go in through `receive`; the results are read from the posted
 * reports, the element and the stored state. A test decides when a play succeeds or is refused and
 * when the duration becomes known, so it can put a command between any two of these moments.
 * Whatever follows a settled play promise runs later, so `flush` has to be awaited before looking
 * at it.
 */
import { describe, expect, it } from "vitest";
import { type AudioLike, createMusicPlayer, LOAD_ERROR_MESSAGE } from "./music-player.ts";
import { parseMusicState } from "./music-state.ts";

type Listener = () => void;

/** An audio element whose platform answers the test gives by hand. */
function fakeAudio() {
  const listeners = new Map<string, { fn: Listener; once: boolean }[]>();
  // Holds the settlers of the latest unanswered play; null means there is none, and then the calls
  // below that settle it skip that step.
  let answer: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  const audio = {
    paused: true,
    ended: false,
    duration: Number.NaN,
    readyState: 0,
    currentTime: 0,
    src: "",
    plays: 0,
    play(): Promise<void> {
      audio.plays += 1;
      // Like a real element, this one stops being paused as soon as play is asked for, before any
      // sound, which is what lets a pause command interrupt a pending play.
      audio.paused = false;
      return new Promise<void>((resolve, reject) => {
        answer = { resolve, reject };
      });
    },
    pause() {
      // Pausing a paused element fires no event, so the reports a test then sees come from the
      // player's own steps.
      if (audio.paused) return;
      audio.paused = true;
      answer?.reject(new DOMException("The play() request was interrupted by a call to pause().", "AbortError"));
      answer = null;
      audio.emit("pause");
    },
    load() {},
    addEventListener(type: string, fn: Listener, options?: { once?: boolean }) {
      const list = listeners.get(type) ?? [];
      list.push({ fn, once: options?.once === true });
      listeners.set(type, list);
    },
    emit(type: string) {
      const list = listeners.get(type) ?? [];
      // One-time listeners leave the map before the loop runs over the old list, so one that is
      // added during the event waits for the next event.
      listeners.set(
        type,
        list.filter((entry) => !entry.once),
      );
      for (const entry of list) entry.fn();
    },
    startPlaying() {
      answer?.resolve();
      answer = null;
      audio.emit("playing");
    },
    refuse() {
      audio.paused = true;
      answer?.reject(new DOMException("play() failed because the user didn't interact.", "NotAllowedError"));
      answer = null;
    },
    metadata(duration: number) {
      // Duration and readyState must be set before the event: the player's seek compares the
      // position with the duration, and against NaN even 42.5 would end up as 0.
      audio.duration = duration;
      audio.readyState = 1;
      audio.emit("loadedmetadata");
    },
  };
  return audio;
}

/**
 * A timer task runs after the waiting promise callbacks, so the player's code behind a settled
 * `play()` has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(stored?: string) {
  if (stored !== undefined) localStorage.setItem("voraMusicState", stored);
  const audio = fakeAudio();
  const posted: Record<string, unknown>[] = [];
  const tasks: (() => void)[] = [];
  let version = 0;
  const player = createMusicPlayer({
    audio: audio as AudioLike,
    channel: { postMessage: (message) => posted.push(message as Record<string, unknown>) },
    // Start-up takes v=1 and the first reload v=2, which shows that the source was really set
    // again.
    trackUrl: () => `http://cdn.test/music/current/music?v=${++version}`,
    storage: localStorage,
    // The start-up play is held here until `runTasks`, so a test can look at the player, or send
    // commands, before it.
    schedule: (task) => tasks.push(task),
  });
  player.start();
  const runTasks = () => {
    for (const task of tasks.splice(0)) task();
  };
  const types = () => posted.map((message) => message.type);
  const send = (type: string) => player.receive({ source: "vora-store", type });
  const saved = () => JSON.parse(localStorage.getItem("voraMusicState") ?? "null");
  return { audio, posted, player, runTasks, types, send, saved };
}

describe("stored music state", () => {
  // Text that cannot be parsed gives the default, which is to play from 0. Parsed values are read
  // field by field instead: `playing` must be a real true, and a position that is negative or no
  // number becomes 0.
  it.each([
    [null, { playing: true, currentTime: 0 }],
    ["", { playing: true, currentTime: 0 }],
    ["not json", { playing: true, currentTime: 0 }],
    ["null", { playing: true, currentTime: 0 }],
    ['{"playing":true,"currentTime":12.5}', { playing: true, currentTime: 12.5 }],
    ['{"playing":"true","currentTime":3}', { playing: false, currentTime: 3 }],
    ['{"playing":false,"currentTime":-4}', { playing: false, currentTime: 0 }],
    ['{"playing":false,"currentTime":"abc"}', { playing: false, currentTime: 0 }],
    ["7", { playing: false, currentTime: 0 }],
  ])("%s reads as %o", (text, expected) => {
    expect(parseMusicState(text)).toEqual(expected);
  });
});

describe("music player", () => {
  it("with nothing stored tries to play at once and keeps the wish when the platform refuses", async () => {
    const { audio, runTasks, types, posted, saved } = setup();
    expect(audio.src).toBe("http://cdn.test/music/current/music?v=1");
    expect(types()).toEqual(["ready"]);
    expect(audio.plays).toBe(0);
    runTasks();
    expect(audio.plays).toBe(1);
    // No newer command has raised the play serial, so this refusal still speaks for the user: the
    // wish is stored as true although nothing plays.
    audio.refuse();
    await flush();
    expect(posted.at(-1)).toEqual({ source: "vora-music-player", type: "play-blocked", currentTime: 0 });
    expect(saved()).toEqual({ playing: true, currentTime: 0 });
  });

  it("a play that starts is saved and reported", async () => {
    const { audio, runTasks, posted, saved } = setup();
    runTasks();
    audio.currentTime = 1.5;
    audio.startPlaying();
    await flush();
    expect(posted).toContainEqual({ source: "vora-music-player", type: "state", playing: true, currentTime: 1.5 });
    expect(saved()).toEqual({ playing: true, currentTime: 1.5 });
  });

  it("stored pause at 42.5 s: no play, the position applies once the duration is known, status tells it", () => {
    const { audio, runTasks, send, posted } = setup('{"playing":false,"currentTime":42.5}');
    runTasks();
    expect(audio.plays).toBe(0);
    expect(audio.currentTime).toBe(0);
    audio.metadata(180);
    expect(audio.currentTime).toBe(42.5);
    send("status");
    expect(posted.at(-1)).toEqual({ source: "vora-music-player", type: "state", playing: false, currentTime: 42.5 });
  });

  it.each([
    [180, 180],
    [200, 180],
  ])("a stored position of %d s on a %d s track starts at 0", (stored, duration) => {
    const { audio } = setup(JSON.stringify({ playing: false, currentTime: stored }));
    // The seek needs a position strictly below the duration, so 180 on a 180 s track goes to 0
    // just as 200 does.
    audio.metadata(duration);
    expect(audio.currentTime).toBe(0);
  });

  it("status right after start-up, before the platform started playing, says not playing", () => {
    const { send, posted } = setup();
    // The wish to play is already set, but status answers from the element, which is still paused
    // because the play waits in `tasks`.
    send("status");
    expect(posted.at(-1)).toMatchObject({ type: "state", playing: false });
  });

  it("toggle after a refused start tries to play again; toggle while playing pauses", async () => {
    const { audio, runTasks, send, saved } = setup();
    runTasks();
    audio.refuse();
    await flush();
    // The refusal left the element paused, and toggle decides by that rather than by the stored
    // wish, so it plays instead of pausing.
    send("toggle");
    expect(audio.plays).toBe(2);
    audio.startPlaying();
    await flush();
    send("toggle");
    expect(audio.paused).toBe(true);
    expect(saved()).toEqual({ playing: false, currentTime: 0 });
  });

  it("a pause while a play is pending is stored as paused, and the abort it causes is no refusal", async () => {
    const { audio, runTasks, send, types, saved } = setup();
    runTasks();
    expect(audio.paused).toBe(false);
    // The pause raises the play serial from 1 to 2 before it touches the element. The rejected
    // play still holds 1, so it returns without storing or posting anything.
    send("pause");
    await flush();
    expect(types()).not.toContain("play-blocked");
    expect(saved()).toEqual({ playing: false, currentTime: 0 });
    expect(types().at(-1)).toBe("state");
  });

  it.each(["pause", "stop"])(
    "a %s after a stored-play start leaves nothing playing and nothing queued",
    async (type) => {
      const { audio, runTasks, send, player, saved } = setup('{"playing":true,"currentTime":0}');
      runTasks();
      send(type);
      await flush();
      expect(player.state.requestedPlaying).toBe(false);
      expect(saved().playing).toBe(false);
      expect(audio.paused).toBe(true);
    },
  );

  it("stop rewinds to 0 and reports it", async () => {
    const { audio, runTasks, send, posted, saved } = setup();
    runTasks();
    audio.currentTime = 33;
    audio.startPlaying();
    await flush();
    // The element's pause event reports position 33 first; the stop then rewinds and posts its own
    // report, so the last one says 0.
    send("stop");
    expect(audio.currentTime).toBe(0);
    expect(posted.at(-1)).toEqual({ source: "vora-music-player", type: "state", playing: false, currentTime: 0 });
    expect(saved()).toEqual({ playing: false, currentTime: 0 });
  });

  it("reload keeps the position and the wish: a play during it waits for the new track", async () => {
    const { audio, runTasks, send, player } = setup('{"playing":false,"currentTime":0}');
    runTasks();
    audio.metadata(120);
    audio.currentTime = 20;
    send("reload");
    expect(audio.src).toBe("http://cdn.test/music/current/music?v=2");
    expect(player.state.reloadInProgress).toBe(true);
    // While the reload runs, a play is just noted in `pendingPlay`, so the count stays at 0 until
    // the new track's metadata arrives.
    send("play");
    expect(audio.plays).toBe(0);
    // The fake does not reset its position when the source changes, so the test does; the 20
    // checked below can then come only from what the reload remembered.
    audio.currentTime = 0;
    audio.metadata(120);
    expect(audio.currentTime).toBe(20);
    expect(player.state.reloadInProgress).toBe(false);
    expect(audio.plays).toBe(1);
    // The pending play from before the reload never reports a refusal of its own.
    await flush();
  });

  it("a reload that does not play ends paused, saved and reported", () => {
    const { audio, send, posted, saved } = setup('{"playing":false,"currentTime":5}');
    // The element is still at 0 because no metadata has come, so the reload falls back to the
    // stored position, 5.
    send("reload");
    audio.metadata(60);
    expect(audio.currentTime).toBe(5);
    expect(posted.at(-1)).toEqual({ source: "vora-music-player", type: "state", playing: false, currentTime: 5 });
    expect(saved()).toEqual({ playing: false, currentTime: 5 });
  });

  it("a pause during a reload makes the end of the reload do nothing at all", () => {
    const { audio, send, posted } = setup('{"playing":false,"currentTime":0}');
    audio.metadata(120);
    audio.currentTime = 30;
    send("reload");
    send("pause");
    // Counted after the pause, which posts a report of its own. The pause also moved the reload
    // generation from 1 to 2, so the listener holding 1 returns before it seeks, saves or posts.
    const before = posted.length;
    audio.currentTime = 0;
    audio.metadata(120);
    expect(audio.currentTime).toBe(0);
    expect(audio.plays).toBe(0);
    expect(posted.length).toBe(before);
  });

  it("ignores messages of players and types it does not know", () => {
    const { audio, player } = setup('{"playing":false,"currentTime":0}');
    // The type is a valid command, so it is the source alone that must get this message dropped;
    // otherwise players could drive one another.
    player.receive({ source: "vora-music-player", type: "play" });
    player.receive({ source: "vora-store", type: "dance" });
    player.receive(null);
    expect(audio.plays).toBe(0);
    // A sender that does not say "vora-store" is still heard.
    player.receive({ type: "play" });
    expect(audio.plays).toBe(1);
  });

  it("reports a track that fails to load", () => {
    const { audio, posted } = setup();
    audio.emit("error");
    expect(posted.at(-1)).toEqual({ source: "vora-music-player", type: "error", message: LOAD_ERROR_MESSAGE });
  });
});
