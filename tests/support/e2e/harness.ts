/**
 * Browser tests: one headless Chromium per test file, the local backend started in-process on a free port,
 * and a fresh browser context for every test.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { type RunningBackend, startBackend } from "../../../backend/server.ts";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
/** The built site the tests serve: dist/, or VORA_DIST_DIR as the build was given it. */
export const DIST = path.resolve(ROOT, process.env.VORA_DIST_DIR?.trim() || "dist");
export const FIXTURES = path.join(ROOT, "tests", "fixtures");
export const FIXTURE_PREFIX = "/__fixtures";
export const SCREENSHOTS = path.join(ROOT, "test-results", "screenshots");

const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The Chromium to drive: `VORA_CHROMIUM`, else the first one on PATH. Never downloads one. */
export function findChromium(): string {
  const configured = process.env.VORA_CHROMIUM?.trim();
  if (configured) {
    if (!existsSync(configured)) throw new Error(`VORA_CHROMIUM points at ${configured}, which does not exist.`);
    return configured;
  }
  for (const name of CHROMIUM_NAMES) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(
    "No Chromium found for the browser tests: install Debian's chromium (apt-get install chromium) " +
      "or set VORA_CHROMIUM to a Chromium executable.",
  );
}

/** Sign-ups and failed sign-ins one browser test file may make in the auth service's window. */
const E2E_AUTH_ATTEMPTS_PER_ADDRESS = 1000;

export interface BrowserHarness {
  readonly backend: RunningBackend;
  readonly browser: Browser;
  /** The fresh context of the running test. */
  readonly context: BrowserContext;
  /** A new page in the test's context. */
  page(): Promise<Page>;
  url(pathname: string): string;
}

/** Installs the hooks of a browser test file and returns the harness its tests use. */
export function useBrowser(options: { viewport?: { width: number; height: number } } = {}): BrowserHarness {
  let backend: RunningBackend | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    if (!existsSync(DIST)) {
      throw new Error("dist/ is missing: run `npm run build` before the browser tests.");
    }
    backend = await startBackend({
      distDir: DIST,
      dataDir: "memory",
      testing: true,
      extraStatic: [{ prefix: FIXTURE_PREFIX, dir: FIXTURES }],
      // A browser test file signs up and in from one address far more often than a person does: the limit stays
      // on, high enough that no file reaches it (backend/auth/rate-limit.test.ts shows it at work).
      env: { ...process.env, VORA_AUTH_RATE_LIMIT_ADDRESS: String(E2E_AUTH_ATTEMPTS_PER_ADDRESS) },
    });
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    });
  });

  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  const harness: BrowserHarness = {
    get backend() {
      if (!backend) throw new Error("backend not started");
      return backend;
    },
    get browser() {
      if (!browser) throw new Error("browser not started");
      return browser;
    },
    get context() {
      if (!context) throw new Error("no page opened in this test yet");
      return context;
    },
    async page() {
      if (!context) {
        context = await harness.browser.newContext({
          viewport: options.viewport ?? { width: 360, height: 800 },
          deviceScaleFactor: 1,
        });
      }
      return context.newPage();
    },
    url(pathname: string) {
      return new URL(pathname, harness.backend.url).href;
    },
  };
  return harness;
}

/** Sets device storage for the origin before any page script runs. */
export async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries: Record<string, string>) => {
    // Only on the first document of the page, so a reload sees what the page itself stored.
    if (sessionStorage.getItem("__seeded") === "1") return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    sessionStorage.setItem("__seeded", "1");
  }, values);
}
