/** The site's one service worker: its address and scope, registered by the home page and by push enabling. */

export const SERVICE_WORKER_URL = "/sw";
export const SERVICE_WORKER_SCOPE = "/";

export function serviceWorkersSupported(): boolean {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator;
}

export function registerServiceWorker(): Promise<ServiceWorkerRegistration> {
  return navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: SERVICE_WORKER_SCOPE });
}

/** The registration that controls the site, made when there is none yet. */
export async function ensureServiceWorker(): Promise<ServiceWorkerRegistration> {
  const existing = await navigator.serviceWorker.getRegistration(SERVICE_WORKER_SCOPE);
  return existing ?? registerServiceWorker();
}
