import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningBackend, startBackend } from "../../backend/server.ts";
import { type PushServiceStandIn, startPushService } from "../fixtures/push/push-service.ts";
import { DIST, findChromium } from "../support/e2e/harness.ts";
import { demoSession, signInAsDemo } from "../support/e2e/page-kit.ts";

// Push needs a profile on disk (Chromium offers none to a private context) and a push service to subscribe with.
let backend: RunningBackend;
let pushService: PushServiceStandIn;
let profileDir: string;
let context: BrowserContext;

beforeAll(async () => {
  backend = await startBackend({ distDir: DIST, dataDir: "memory", testing: true });
  pushService = await startPushService();
  profileDir = mkdtempSync(path.join(tmpdir(), "vora-push-profile-"));
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 360, height: 800 },
    args: ["--disable-gpu", "--no-first-run", "--no-proxy-server", ...pushService.switches],
  });
  await context.grantPermissions(["notifications"], { origin: backend.url });
});

afterAll(async () => {
  await context?.close();
  await pushService?.close();
  await backend?.close();
  rmSync(profileDir, { recursive: true, force: true });
});

async function rows(token: string): Promise<{ endpoint: string; user_id: string }[]> {
  const answer = await fetch(`${backend.url}/rest/v1/push_subscriptions?select=endpoint,user_id`, {
    headers: { apikey: backend.ctx.config.publishableKey, Authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(200);
  return answer.json();
}

/**
 * Delivers a push message to the site's worker through DevTools, as the push service would. The worker is woken
 * first and the delivery waits until it runs: Chromium drops a push whose worker does not start in time, which a
 * busy machine can make happen.
 */
async function deliverPush(page: Page, data: string): Promise<void> {
  const devtools = await context.newCDPSession(page);
  const scopeURL = `${backend.url}/`;
  const awake = new Set<string>();
  let registrationId: string | undefined;
  let wake: () => void = () => {};
  const running = new Promise<void>((resolve) => {
    wake = resolve;
  });
  const check = () => {
    if (registrationId !== undefined && awake.has(registrationId)) wake();
  };
  const found = new Promise<string>((resolve) => {
    devtools.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((entry) => entry.scopeURL === scopeURL && !entry.isDeleted);
      if (!ours) return;
      registrationId = ours.registrationId;
      resolve(ours.registrationId);
      check();
    });
  });
  devtools.on("ServiceWorker.workerVersionUpdated", ({ versions }) => {
    for (const version of versions) {
      const isAwake = version.status === "activated" && version.runningStatus === "running";
      if (isAwake) awake.add(version.registrationId);
      else awake.delete(version.registrationId);
    }
    check();
  });
  await devtools.send("ServiceWorker.enable");
  const id = await found;
  await devtools.send("ServiceWorker.startWorker", { scopeURL });
  await running;
  await devtools.send("ServiceWorker.deliverPushMessage", { origin: backend.url, registrationId: id, data });
}

describe("push notifications", () => {
  it("the home page registers the worker; enabling subscribes the customer and a delivered push shows", async () => {
    const page = await context.newPage();
    const customer = await signInAsDemo(page, backend, "customer");
    await page.goto(`${backend.url}/index.html`);
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return { scope: registration.scope, script: registration.active?.scriptURL };
    });
    expect(worker).toEqual({ scope: `${backend.url}/`, script: `${backend.url}/sw` });

    // The browser checks in with its push service on the first subscription, which takes it a while.
    expect(await page.evaluate(() => window.voraEnablePushNotifications?.())).toBe(true);
    const endpoint = await page.evaluate(async () => {
      const subscription = await (await navigator.serviceWorker.ready).pushManager.getSubscription();
      return subscription?.endpoint;
    });
    expect(await rows(customer.accessToken)).toEqual([{ endpoint, user_id: customer.id }]);
    // The row rule keeps it from every other account.
    expect(await rows((await demoSession(backend, "store")).accessToken)).toEqual([]);

    // Enabling again reuses the subscription: no new registration with the push service, still one row.
    const registrations = pushService.registrations();
    expect(await page.evaluate(() => window.voraEnablePushNotifications?.())).toBe(true);
    expect(pushService.registrations()).toBe(registrations);
    expect(await rows(customer.accessToken)).toHaveLength(1);

    const message = JSON.stringify({ title: "طلبك في الطريق", message: "السائق قريب منك", url: "/orders.html" });
    await deliverPush(page, message);
    // The notifications shown, each different one once (a message delivered twice shows the same one twice).
    const shown = async () => {
      const texts = await page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((notification) =>
          JSON.stringify({ title: notification.title, body: notification.body, data: notification.data }),
        ),
      );
      return [...new Set(texts)].map((text) => JSON.parse(text));
    };
    // On a loaded machine Chromium can still drop a delivered message (its worker did not take it in time), and
    // nothing tells the test so: the notification is what it waits for, and a message it still has not shown
    // after a while is delivered again.
    let looks = 0;
    await expect
      .poll(
        async () => {
          const notifications = await shown();
          looks += 1;
          if (notifications.length === 0 && looks > 1) await deliverPush(page, message);
          return notifications;
        },
        { timeout: 40_000, interval: 5000 },
      )
      .toEqual([{ title: "طلبك في الطريق", body: "السائق قريب منك", data: { url: "/orders.html" } }]);
  });
});
