/*
 * Runs push enabling from the permission prompt to the saved subscription with each browser part
 * and the server faked. `setup` installs a world in which everything succeeds, and a test changes
 * only the answer it is about. The order of requests is fixed, first the public key and then the
 * save, so the number of recorded calls shows how far enabling got. Failures are read from the
 * recorded console.error, because the caller only ever sees false.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type FetchFake, installFetchFake } from "../../tests/support/unit/fetch-fake.ts";
import {
  decodeBase64Url,
  PUSH_SUBSCRIBE_TIMEOUT_MS,
  SERVICE_WORKER_READY_TIMEOUT_MS,
  voraEnablePushNotifications,
} from "./push.ts";

/**
 * Contains both characters that differ from plain base64, and its length needs padding: 6 % 4 is
 * 2, so two "=" are added before decoding.
 */
const KEY = "BPx_-w"; // bytes 04 fc 7f fb
const SUBSCRIPTION = { endpoint: "https://push.example/abc", expirationTime: null, keys: { p256dh: "k", auth: "a" } };

/**
 * Each field replaces one answer of the successful run; a field left out keeps the success.
 */
interface Setup {
  permission?: NotificationPermission;
  existing?: object | null;
  keyAnswer?: Response;
  saveAnswer?: Response;
  ready?: Promise<unknown>;
  /** Whether a page has registered the worker already (true when not given). */
  registered?: boolean;
  subscribeAnswer?: () => Promise<unknown>;
}

let fetcher: FetchFake;
let subscribe: ReturnType<typeof vi.fn>;
let requestPermission: ReturnType<typeof vi.fn>;
let register: ReturnType<typeof vi.fn>;
let logged: ReturnType<typeof vi.spyOn>;

/**
 * Has to run before enabling starts, since it puts the browser globals and the fetch fake in
 * place.
 */
function setup(options: Setup = {}) {
  logged = vi.spyOn(console, "error").mockImplementation(() => {});
  requestPermission = vi.fn(async () => options.permission ?? "granted");
  vi.stubGlobal("Notification", { requestPermission });
  // Support is judged only by whether this global exists, so an empty function will do.
  vi.stubGlobal("PushManager", function PushManager() {});
  // Without a `subscribeAnswer` the optional call gives undefined and the standard subscription is
  // used.
  subscribe = vi.fn(() => options.subscribeAnswer?.() ?? Promise.resolve(SUBSCRIPTION));
  // The same object serves as the ready, the found and the newly registered worker, so `subscribe`
  // is reached whichever way the worker was obtained.
  const registration = {
    pushManager: { getSubscription: vi.fn(async () => options.existing ?? null), subscribe },
  };
  register = vi.fn(async () => registration);
  vi.stubGlobal("navigator", {
    serviceWorker: {
      ready: options.ready ?? Promise.resolve(registration),
      getRegistration: vi.fn(async () => (options.registered === false ? undefined : registration)),
      register,
    },
  });
  // The public key has an answer of its own; the save request falls to the default handler.
  fetcher = installFetchFake(window.location.origin, () => options.saveAnswer ?? Response.json({ ok: true })).on(
    "/api/push/public-key",
    options.keyAnswer ?? Response.json({ publicKey: KEY }),
    "always",
  );
}

beforeEach(() => {
  // The token stored by one test would otherwise add an Authorization header in the next.
  localStorage.clear();
});

describe("voraEnablePushNotifications", () => {
  it("subscribes with the decoded key and hands the subscription over with the stored bearer", async () => {
    setup();
    localStorage.setItem("voraAccessToken", "tok");
    await expect(voraEnablePushNotifications()).resolves.toBe(true);
    expect(subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: new Uint8Array([0x04, 0xfc, 0x7f, 0xfb]),
    });
    // The first call fetched the public key, so the save is at index 1.
    const save = fetcher.calls[1];
    expect(save?.path).toMatch(/\/api\/push\/subscribe$/);
    expect(save).toMatchObject({
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer tok" },
      body: JSON.stringify(SUBSCRIPTION),
    });
  });

  it("reuses an existing subscription and sends no bearer without a stored token", async () => {
    const existing = { ...SUBSCRIPTION, endpoint: "https://push.example/old" };
    setup({ existing });
    await expect(voraEnablePushNotifications()).resolves.toBe(true);
    // The key is fetched even when a subscription exists, because the lookup comes after it; the
    // save is therefore still the second request.
    expect(subscribe).not.toHaveBeenCalled();
    // Exactly what the page handed to fetch, nothing more.
    expect(vi.mocked(fetch).mock.calls[1]?.[1]).toEqual({
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(existing),
    });
  });

  it.each([
    ["the permission refused", { permission: "denied" as const }, 0, null],
    ["a key answer of 500", { keyAnswer: new Response("x", { status: 500 }) }, 1, "Push public key unavailable"],
    ["a key answer without publicKey", { keyAnswer: Response.json({}) }, 1, "Push public key missing"],
    [
      "a refused subscription",
      { subscribeAnswer: () => Promise.reject(new Error("Registration failed")) },
      1,
      "Registration failed",
    ],
    ["a refused save", { saveAnswer: new Response("x", { status: 400 }) }, 2, "Push subscription could not be saved"],
    ["a save without ok", { saveAnswer: Response.json({ saved: true }) }, 2, null],
    ["a save with ok false", { saveAnswer: Response.json({ ok: false }) }, 2, null],
    ["a save answer that is not JSON", { saveAnswer: new Response("fine") }, 2, expect.stringContaining("JSON")],
  ])("gives false for %s", async (_case, options, requests, message) => {
    // The third column counts the requests sent: 0 when it ends at the permission, 1 after the
    // key, 2 after the save.
    setup(options);
    await expect(voraEnablePushNotifications()).resolves.toBe(false);
    expect(fetcher.calls).toHaveLength(requests);
    // A null message marks outcomes that return false without throwing: a refused permission, or a
    // readable save answer whose `ok` is not true.
    if (message === null) expect(logged).not.toHaveBeenCalled();
    else expect(logged).toHaveBeenCalledWith("VORA PUSH ENABLE ERROR:", message);
  });

  it("registers the worker itself when no page has", async () => {
    // With no registration found, `getRegistration` gives undefined and the worker has to be
    // registered first.
    setup({ registered: false });
    await expect(voraEnablePushNotifications()).resolves.toBe(true);
    expect(register).toHaveBeenCalledWith("/sw", { scope: "/" });
  });

  it.each([
    ["no service worker becomes ready", { ready: new Promise(() => {}) }, SERVICE_WORKER_READY_TIMEOUT_MS],
    ["the push service never answers", { subscribeAnswer: () => new Promise(() => {}) }, PUSH_SUBSCRIBE_TIMEOUT_MS],
  ])("gives up when %s", async (_case, options, wait) => {
    // The fake clock must be in place before enabling starts, because the timeouts are set during
    // that call.
    vi.useFakeTimers();
    setup(options);
    const result = voraEnablePushNotifications();
    // The async form also lets promises settle, so the subscription timeout gets set even though
    // the worker and key steps come before it.
    await vi.advanceTimersByTimeAsync(wait);
    await expect(result).resolves.toBe(false);
    expect(logged).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it("gives false without push support", async () => {
    // A global holding undefined has the same typeof as a missing one, so the support check fails.
    vi.stubGlobal("PushManager", undefined);
    await expect(voraEnablePushNotifications()).resolves.toBe(false);
  });

  it("decodes base64url with or without padding", () => {
    // Three characters need one "=": the bits 111110 111111 111100 give fb and ff, and the last
    // two bits are dropped. The padded form already has length 4 and gets nothing added.
    expect([...decodeBase64Url("-_8")]).toEqual([0xfb, 0xff]);
    expect([...decodeBase64Url("-_8=")]).toEqual([0xfb, 0xff]);
  });
});
