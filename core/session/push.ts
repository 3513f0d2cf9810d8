/**
 * Web push enabling: permission, the site's service worker, the own server's application key, a subscription
 * (an existing one is reused as it is) handed to the own server. Every failure is logged and gives false.
 */

import { ensureServiceWorker } from "../push/worker-registration.ts";
import { errorDetail } from "../shared/errors.ts";
import { SETTINGS } from "../shared/settings.ts";
import { voraGetAccessToken } from "./session-store.ts";

/**
 * The worker is registered here when no page has done it yet; should it still never become active (a failed
 * install, a browser that holds it back), enabling gives up after this long instead of leaving the caller waiting.
 */
export const SERVICE_WORKER_READY_TIMEOUT_MS = 10_000;
/**
 * A browser whose push service cannot be reached may never answer a subscription; enabling then gives false.
 * Generous, since a first subscription waits for the browser to check in with its push service.
 */
export const PUSH_SUBSCRIBE_TIMEOUT_MS = 30_000;
const TAG = "VORA PUSH ENABLE ERROR:";

/** base64url (padding optional) to bytes. */
export function decodeBase64Url(value: string): Uint8Array<ArrayBuffer> {
  const base64 = value.replace(/-/g, "+").replace(/_/g, "/");
  const padded = base64 + "=".repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function supported(): boolean {
  return (
    typeof Notification !== "undefined" &&
    typeof navigator !== "undefined" &&
    "serviceWorker" in navigator &&
    typeof PushManager !== "undefined"
  );
}

/** `promise`, or a failure with `message` once `ms` have passed without an answer. */
function within<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, expiry]).finally(() => clearTimeout(timer));
}

function readyRegistration(): Promise<ServiceWorkerRegistration> {
  return within(
    ensureServiceWorker().then(() => navigator.serviceWorker.ready),
    SERVICE_WORKER_READY_TIMEOUT_MS,
    "No active service worker",
  );
}

async function publicKey(): Promise<string> {
  const response = await fetch(`${SETTINGS.SERVER_BASE_URL}/api/push/public-key`);
  if (!response.ok) throw new Error("Push public key unavailable");
  const answer = (await response.json()) as { publicKey?: unknown };
  if (typeof answer?.publicKey !== "string" || answer.publicKey === "") throw new Error("Push public key missing");
  return answer.publicKey;
}

async function subscribeDevice(): Promise<boolean> {
  const registration = await readyRegistration();
  const key = await publicKey();
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await within(
      registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: decodeBase64Url(key) }),
      PUSH_SUBSCRIBE_TIMEOUT_MS,
      "Push service did not answer",
    ));
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  const token = voraGetAccessToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${SETTINGS.SERVER_BASE_URL}/api/push/subscribe`, {
    method: "POST",
    headers,
    body: JSON.stringify(subscription),
  });
  if (!response.ok) throw new Error("Push subscription could not be saved");
  const answer = (await response.json()) as { ok?: unknown };
  return answer?.ok === true;
}

export async function voraEnablePushNotifications(): Promise<boolean> {
  try {
    if (!supported()) return false;
    if ((await Notification.requestPermission()) !== "granted") return false;
    return await subscribeDevice();
  } catch (error) {
    console.error(TAG, errorDetail(error));
    return false;
  }
}
