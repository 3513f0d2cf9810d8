/**
 * The service worker's two jobs: show each push message as a notification, and open its page when the
 * notification is tapped. It caches nothing and takes no part in loading pages.
 */

import { errorDetail } from "../shared/errors.ts";
import { stringOr } from "../shared/values.ts";

export const NOTIFICATION_ICON = "/icons/vora-192-v2.png";
export const DEFAULT_TITLE = "VORA";
export const DEFAULT_URL = "/";

/** What a push message carries. */
export interface PushPayload {
  title?: unknown;
  message?: unknown;
  url?: unknown;
}

export interface WindowClientLike {
  id: string;
  focus(): Promise<unknown>;
  navigate(url: string): Promise<unknown>;
}

interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}

export interface PushEventLike extends ExtendableEventLike {
  data?: { text(): string } | null;
}

export interface NotificationClickEventLike extends ExtendableEventLike {
  notification: { data?: unknown; close(): void };
}

/** The part of the worker's global scope these handlers use, so that tests can hand in a fake. */
export interface WorkerScope {
  location: { origin: string };
  registration: { showNotification(title: string, options: NotificationOptions): Promise<void> };
  clients: {
    matchAll(options: { type: "window"; includeUncontrolled?: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow?(url: string): Promise<unknown>;
  };
  addEventListener(type: "push", listener: (event: PushEventLike) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationClickEventLike) => void): void;
}

/** The message's data as JSON; no data, or data that is not a JSON object, is an empty payload. */
export function readPayload(data: PushEventLike["data"]): PushPayload {
  try {
    const value: unknown = data ? JSON.parse(data.text()) : null;
    return typeof value === "object" && value !== null && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

export function notificationFor(payload: PushPayload): { title: string; options: NotificationOptions } {
  return {
    title: stringOr(payload.title) || DEFAULT_TITLE,
    options: {
      body: stringOr(payload.message),
      icon: NOTIFICATION_ICON,
      badge: NOTIFICATION_ICON,
      data: { url: stringOr(payload.url) || DEFAULT_URL },
    },
  };
}

/** The page a tap opens: an address of the site's own origin, anything else the start page. */
export function tapTarget(data: unknown, origin: string): string {
  const wanted = stringOr((data as { url?: unknown } | null | undefined)?.url) || DEFAULT_URL;
  try {
    const url = new URL(wanted, `${origin}/`);
    if (url.origin === origin) return url.href;
  } catch {
    // An address that cannot be read opens the start page.
  }
  return new URL(DEFAULT_URL, `${origin}/`).href;
}

async function openTapped(scope: WorkerScope, url: string): Promise<void> {
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  const target = windows.find((client) => typeof client.focus === "function");
  if (!target) {
    if (typeof scope.clients.openWindow === "function") await scope.clients.openWindow(url);
    return;
  }
  const controlled = await scope.clients.matchAll({ type: "window" });
  await target.focus();
  // Only a window this worker controls can be navigated by it; any other is focused and the page opened anew.
  if (controlled.some((client) => client.id === target.id)) {
    await target.navigate(url);
  } else if (typeof scope.clients.openWindow === "function") {
    await scope.clients.openWindow(url);
  }
}

export function installWorker(scope: WorkerScope): void {
  scope.addEventListener("push", (event) => {
    const { title, options } = notificationFor(readPayload(event.data));
    event.waitUntil(scope.registration.showNotification(title, options));
  });

  scope.addEventListener("notificationclick", (event) => {
    event.notification.close();
    const url = tapTarget(event.notification.data, scope.location.origin);
    event.waitUntil(
      openTapped(scope, url).catch((error: unknown) => {
        console.error("VORA SERVICE WORKER CLICK ERROR:", errorDetail(error));
      }),
    );
  });
}
