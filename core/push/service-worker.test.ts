/*
 * Runs the worker's handlers against a fake scope, with no real service worker. `fakeScope`
 * installs the worker and keeps the listeners it registers; `fire` then calls one with an event
 * and waits for the work handed to `waitUntil`. The tests read the outcome from spies for shown
 * notifications, opened windows and the focus and navigation of existing ones.
 */
import { describe, expect, it, vi } from "vitest";
import {
  installWorker,
  type NotificationClickEventLike,
  type PushEventLike,
  type WindowClientLike,
  type WorkerScope,
} from "./service-worker.ts";

const ORIGIN = "https://shop.example";

/**
 * Without `focus` the client stands for a window the worker has to pass over, since it picks the
 * first one whose `focus` is a function.
 */
function windowClient(id: string, focusable = true): WindowClientLike & { focus: ReturnType<typeof vi.fn> } {
  const client = { id, focus: vi.fn(async () => client), navigate: vi.fn(async () => client) };
  if (!focusable) Reflect.deleteProperty(client, "focus");
  return client as WindowClientLike & { focus: ReturnType<typeof vi.fn> };
}

/** A fake worker scope: the two windows lists, notifications shown and windows opened. */
function fakeScope(windows: WindowClientLike[], controlledIds: string[], canOpen = true) {
  const listeners = new Map<string, (event: unknown) => void>();
  const showNotification = vi.fn(async () => {});
  const openWindow = vi.fn(async () => null);
  // `matchAll` answers as the worker asks: every window when uncontrolled ones are included, else
  // only those named in `controlledIds`. With `canOpen` false the `openWindow` key is absent
  // altogether, which is what the worker tests for.
  const scope = {
    location: { origin: ORIGIN },
    registration: { showNotification },
    clients: {
      matchAll: vi.fn(async (options: { includeUncontrolled?: boolean }) =>
        options.includeUncontrolled ? windows : windows.filter((client) => controlledIds.includes(client.id)),
      ),
      ...(canOpen ? { openWindow } : {}),
    },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  };
  installWorker(scope as unknown as WorkerScope);
  // Each event must pass exactly one promise to `waitUntil`. Awaiting it here lets the handler's
  // asynchronous steps finish before a test looks at the spies.
  async function fire(type: "push" | "notificationclick", event: object) {
    const waits: Promise<unknown>[] = [];
    listeners.get(type)!({ ...event, waitUntil: (promise: Promise<unknown>) => waits.push(promise) });
    expect(waits).toHaveLength(1);
    await Promise.all(waits);
  }
  return { scope, showNotification, openWindow, fire };
}

function pushData(text: string | null): PushEventLike["data"] {
  return text === null ? null : { text: () => text };
}

describe("a push message", () => {
  // An empty or null field falls back just as a missing one does: the title to VORA, the address
  // to the root, the text to nothing. A JSON list parses but is refused as a payload, so it ends
  // like unreadable data.
  it.each([
    [
      "a full payload",
      '{"title":"طلبك","message":"في الطريق","url":"/orders.html"}',
      "طلبك",
      "في الطريق",
      "/orders.html",
    ],
    ["a title only", '{"title":"عرض"}', "عرض", "", "/"],
    ["empty fields", '{"title":"","message":null,"url":""}', "VORA", "", "/"],
    ["data that is not JSON", "not json", "VORA", "", "/"],
    ["a JSON list", "[1,2]", "VORA", "", "/"],
    ["no data", null, "VORA", "", "/"],
  ])("with %s shows its notification", async (_case, data, title, body, url) => {
    const { showNotification, fire } = fakeScope([], []);
    await fire("push", { data: pushData(data) });
    expect(showNotification).toHaveBeenCalledWith(title, {
      body,
      icon: "/icons/vora-192-v2.png",
      badge: "/icons/vora-192-v2.png",
      data: { url },
    });
  });
});

describe("a notification tap", () => {
  // The same spy is returned twice: inside the notification for the handler to call, and beside it
  // for the test to check.
  function tap(data: unknown): Omit<NotificationClickEventLike, "waitUntil"> & { close: ReturnType<typeof vi.fn> } {
    const close = vi.fn();
    return { notification: { data, close }, close };
  }

  // Targets are resolved against the site's origin and then compared with it. `//evil.example/`
  // borrows only the scheme and so names another host; like the other foreign addresses it becomes
  // the start page.
  it.each([
    ["/orders.html", `${ORIGIN}/orders.html`],
    ["cart.html?x=1", `${ORIGIN}/cart.html?x=1`],
    [undefined, `${ORIGIN}/`],
    ["https://evil.example/phish", `${ORIGIN}/`],
    ["//evil.example/", `${ORIGIN}/`],
    ["javascript:alert(1)", `${ORIGIN}/`],
  ])("for %j opens only the site's own %s", async (url, opened) => {
    const { openWindow, fire } = fakeScope([], []);
    const event = tap(url === undefined ? undefined : { url });
    await fire("notificationclick", event);
    expect(event.close).toHaveBeenCalled();
    expect(openWindow).toHaveBeenCalledWith(opened);
  });

  it("focuses and sends the first controlled window to the page, leaving the others", async () => {
    // All three windows are controlled, so only the missing `focus` rules out the first; the
    // search then stops at the second.
    const [unfocusable, first, second] = [windowClient("a", false), windowClient("b"), windowClient("c")];
    const { openWindow, fire } = fakeScope([unfocusable, first, second], ["a", "b", "c"]);
    await fire("notificationclick", tap({ url: "/orders.html" }));
    expect(first.focus).toHaveBeenCalled();
    expect(first.navigate).toHaveBeenCalledWith(`${ORIGIN}/orders.html`);
    expect(second.focus).not.toHaveBeenCalled();
    expect(second.navigate).not.toHaveBeenCalled();
    expect(openWindow).not.toHaveBeenCalled();
  });

  it("focuses an uncontrolled window and opens the page anew, since it cannot be navigated", async () => {
    const window = windowClient("a");
    // The empty id list leaves the window out of the controlled ones, so it is focused but not
    // navigated.
    const { openWindow, fire } = fakeScope([window], []);
    await fire("notificationclick", tap({ url: "/orders.html" }));
    expect(window.focus).toHaveBeenCalled();
    expect(window.navigate).not.toHaveBeenCalled();
    expect(openWindow).toHaveBeenCalledWith(`${ORIGIN}/orders.html`);
  });

  it("does nothing more without a window where the platform cannot open one, and logs a failed navigation", async () => {
    await expect(fakeScope([], [], false).fire("notificationclick", tap({ url: "/" }))).resolves.toBeUndefined();

    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const window = windowClient("a");
    // Focus succeeds and navigation then rejects. The handler catches this and logs the message,
    // so the promise given to `waitUntil` still resolves and `fire` does not throw.
    window.navigate = vi.fn(async () => Promise.reject(new Error("gone")));
    await fakeScope([window], ["a"]).fire("notificationclick", tap({ url: "/" }));
    expect(error).toHaveBeenCalledWith("VORA SERVICE WORKER CLICK ERROR:", "gone");
  });
});
