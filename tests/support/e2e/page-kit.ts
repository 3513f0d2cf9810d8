/**
 * What browser journeys share beyond the harness: a signed-in session for each demo role, stored on the device
 * before the first page script runs, a watch on what went wrong in the page (console errors, uncaught
 * errors, failed requests and error answers), and a record of the texts an element shows.
 */
import type { Frame, Locator, Page } from "playwright-core";
import { DEMO_ACCOUNTS, type DemoAccount, seedDemoAccounts } from "../../../backend/demo-accounts.ts";
import type { RunningBackend } from "../../../backend/server.ts";
import { seedStorage } from "./harness.ts";

export type DemoRole = DemoAccount["name"];

const seeded = new WeakMap<RunningBackend, Promise<unknown>>();

/** The demo accounts exist on this backend (made once per backend). */
function ensureDemoAccounts(backend: RunningBackend): Promise<unknown> {
  let done = seeded.get(backend);
  if (!done) {
    done = seedDemoAccounts(backend.ctx);
    seeded.set(backend, done);
  }
  return done;
}

export interface DemoSession {
  id: string;
  email: string;
  accessToken: string;
  refreshToken: string;
  /** The record stored under "voraUser": the auth user with the profile row laid over it. */
  user: Record<string, unknown>;
}

/** Signs a demo account in through the auth service and reads its profile row, as the sign-in page does. */
export async function demoSession(backend: RunningBackend, role: DemoRole): Promise<DemoSession> {
  await ensureDemoAccounts(backend);
  const account = DEMO_ACCOUNTS.find((entry) => entry.name === role);
  const password = backend.ctx.config.demoPasswords?.[role];
  if (!account || !password) throw new Error(`no demo account ${role} on this backend`);
  const key = backend.ctx.config.publishableKey;
  const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: key, "Content-Type": "application/json" },
    body: JSON.stringify({ email: account.email, password }),
  });
  const session = (await response.json()) as {
    access_token: string;
    refresh_token: string;
    expires_at: number;
    user: { id: string; [field: string]: unknown };
  };
  if (!response.ok) throw new Error(`demo sign-in of ${role} answered ${response.status}`);
  const rows = (await (
    await fetch(`${backend.url}/rest/v1/profiles?select=*&id=eq.${encodeURIComponent(session.user.id)}`, {
      headers: { apikey: key, Authorization: `Bearer ${session.access_token}` },
    })
  ).json()) as Record<string, unknown>[];
  return {
    id: session.user.id,
    email: account.email,
    accessToken: session.access_token,
    refreshToken: session.refresh_token,
    user: { ...session.user, ...rows[0] },
  };
}

/** Stores a demo role's session on the page's device before its first document loads. */
export async function signInAsDemo(page: Page, backend: RunningBackend, role: DemoRole): Promise<DemoSession> {
  const session = await demoSession(backend, role);
  await seedStorage(page, {
    voraAccessToken: session.accessToken,
    voraRefreshToken: session.refreshToken,
    voraUser: JSON.stringify(session.user),
  });
  return session;
}

export interface PageTroubles {
  /** Console messages of type "error", as text. */
  consoleErrors: string[];
  /** Uncaught errors of the page's scripts. */
  pageErrors: string[];
  /** Requests that got no answer (but a video download the page stopped itself), and answers with a status of 400
   * or more, as "STATUS METHOD path". */
  failedRequests: string[];
}

/** Starts collecting what went wrong in the page; the lists fill as the page runs. */
export function watchPage(page: Page): PageTroubles {
  const troubles: PageTroubles = { consoleErrors: [], pageErrors: [], failedRequests: [] };
  const where = (url: string) => {
    const parsed = new URL(url);
    return `${parsed.pathname}${parsed.search}`;
  };
  page.on("console", (message) => {
    if (message.type() === "error") troubles.consoleErrors.push(message.text());
  });
  page.on("pageerror", (error) => troubles.pageErrors.push(error.message));
  page.on("requestfailed", (request) => {
    // A video the page let go of (a reel far from the view) stops its own download: no trouble.
    if (request.resourceType() === "media" && request.failure()?.errorText === "net::ERR_ABORTED") return;
    troubles.failedRequests.push(`failed ${request.method()} ${where(request.url())}`);
  });
  page.on("response", (response) => {
    if (response.status() >= 400) {
      troubles.failedRequests.push(`${response.status()} ${response.request().method()} ${where(response.url())}`);
    }
  });
  return troubles;
}

export interface ShownTexts {
  /** Resolves once the element has shown `text` (now or at any time since the record began). */
  shown(text: string): Promise<void>;
}

let records = 0;

/**
 * Records every text the element shows from now on. A tick or a "copied" line lasts under a second, which a
 * loaded machine can let pass between two reads of the page; the record sees it however slowly the test looks.
 */
export async function recordTexts(target: Locator): Promise<ShownTexts> {
  records += 1;
  const name = `voraShownTexts${records}`;
  await target.evaluate((element, key) => {
    const shown = [element.textContent ?? ""];
    (window as unknown as Record<string, string[]>)[key] = shown;
    new MutationObserver(() => shown.push(element.textContent ?? "")).observe(element, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  }, name);
  return {
    async shown(text) {
      await target
        .page()
        .waitForFunction(
          ([key, wanted]) => (window as unknown as Record<string, string[]>)[key as string]?.includes(wanted as string),
          [name, text] as const,
        );
    },
  };
}

/**
 * Resolves once no finite animation or transition runs on `selector` or inside it, and its box and those of its
 * children stayed put for a frame: a page that moved something has settled, however slowly the machine ran it.
 * Asking for the animations first styles the page, so a transition that the last action started is counted.
 */
export async function settled(page: Page | Frame, selector: string): Promise<void> {
  await page.waitForFunction(
    (css) => {
      const root = document.querySelector(css);
      if (!root) return false;
      const moving = document.getAnimations().some((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        if (!(target instanceof Element) || !(root === target || root.contains(target))) return false;
        if (animation.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY) return false;
        return animation.pending || animation.playState === "running";
      });
      const boxes = [root, ...root.querySelectorAll("*")]
        .map((element) => {
          const box = element.getBoundingClientRect();
          return `${box.x},${box.y},${box.width},${box.height}`;
        })
        .join("|");
      const memory = window as unknown as { voraSettledBoxes?: string };
      const still = memory.voraSettledBoxes === boxes;
      memory.voraSettledBoxes = boxes;
      return still && !moving;
    },
    selector,
    { polling: "raf" },
  );
}
