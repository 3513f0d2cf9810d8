// Lighthouse's own run of a page, at its defaults (mobile, simulated throttling), in Debian's Chromium: the figures
// a visitor who checks the shop with that tool sees. Each run gets a browser of its own with an empty profile, so
// every run is a first visit. Lighthouse clears the origin's storage before it loads a page; for a page that needs
// a signed-in visitor (or a cart) the entries are written into the fresh profile first and that clearing is
// switched off, the way Lighthouse's documentation measures pages behind a sign-in; the HTTP cache is emptied
// after the entries are written, so that visit is a first one too.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import lighthouse, { type Result } from "lighthouse";
import { chromium } from "playwright-core";
import { findChromium } from "./mobile-profile.ts";
import { settingList } from "./site.ts";

export interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Lighthouse's version and its throttling, as the run reports them. */
  setting: string;
}

/** The sandbox needs a user namespace that root is not given here; anyone else keeps it. */
export function chromiumSandboxFlags(): string[] {
  return process.getuid?.() === 0 ? ["--no-sandbox"] : [];
}

const STARTUP_TIMEOUT_MS = 30_000;

async function launch(): Promise<{ child: ChildProcess; port: number; profile: string }> {
  const profile = mkdtempSync(path.join(tmpdir(), "vora-lighthouse-"));
  const child = spawn(
    findChromium(),
    [
      "--headless=new",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-gpu",
      ...chromiumSandboxFlags(),
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(
      () => reject(new Error("VORA BENCH: Chromium did not open its DevTools port")),
      STARTUP_TIMEOUT_MS,
    );
    child.stderr?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`VORA BENCH: Chromium exited (${code}) before opening its DevTools port`));
    });
  });
  child.stderr?.resume();
  return { child, port, profile };
}

async function close(child: ChildProcess, profile: string): Promise<void> {
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
  }
  // The browser's helper processes may still be writing into the profile for a moment after it exits.
  // A folder left behind in the temporary directory must not fail the run.
  try {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } catch (error) {
    console.error(`VORA BENCH: left ${profile} behind (${(error as Error).message})`);
  }
}

/** Writes `entries` into the origin's local storage, then empties the HTTP cache. */
async function seedStorage(port: number, origin: string, entries: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    // A picture of the origin: a document of it that runs none of the shop's scripts.
    await page.goto(`${origin}/favicon.png`);
    await page.evaluate((given: Record<string, string>) => {
      for (const [key, value] of Object.entries(given)) localStorage.setItem(key, value);
    }, entries);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await page.close();
  } finally {
    await browser.close();
  }
}

function describe(lhr: Result): string {
  const { formFactor, throttlingMethod, throttling } = lhr.configSettings;
  return (
    `Lighthouse ${lhr.lighthouseVersion}, ${formFactor}, ${throttlingMethod === "simulate" ? "simulated" : throttlingMethod} throttling ` +
    `(${throttling.rttMs} ms round trip, ${Math.round(throttling.throughputKbps ?? 0)} kbit/s down, ` +
    `${throttling.cpuSlowdownMultiplier}x CPU)`
  );
}

/** `VORA_BENCH_LIGHTHOUSE_REPORTS=folder` keeps each run's whole report there, for its LCP phases and request chains. */
const REPORTS_DIR = process.env.VORA_BENCH_LIGHTHOUSE_REPORTS?.trim() || "";
let reportsKept = 0;
/** `VORA_BENCH_LIGHTHOUSE_BLOCK=*fonts*` (patterns, comma separated) blocks those requests: what they cost a page. */
const BLOCKED = settingList("VORA_BENCH_LIGHTHOUSE_BLOCK");

function keepReport(url: string, lhr: Result): void {
  if (!REPORTS_DIR) return;
  mkdirSync(REPORTS_DIR, { recursive: true });
  reportsKept += 1;
  const page = new URL(url).pathname.replace(/^\/|\.html$/g, "") || "index";
  writeFileSync(path.join(REPORTS_DIR, `${page}-${reportsKept}.json`), JSON.stringify(lhr));
}

/** One Lighthouse run of `url` at its defaults; `stored` entries are in local storage before the visit. */
export async function lighthouseRun(url: string, stored: Record<string, string> | null): Promise<LighthouseFigures> {
  const { child, port, profile } = await launch();
  try {
    if (stored) await seedStorage(port, new URL(url).origin, stored);
    const result = await lighthouse(url, {
      port,
      logLevel: "error",
      output: "json",
      onlyCategories: ["performance"],
      ...(stored ? { disableStorageReset: true } : {}),
      ...(BLOCKED.length > 0 ? { blockedUrlPatterns: BLOCKED } : {}),
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`VORA BENCH: Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) throw new Error(`VORA BENCH: Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    keepReport(url, lhr);
    const metric = (id: string) => {
      const value = lhr.audits[id]?.numericValue;
      if (typeof value !== "number") throw new Error(`VORA BENCH: Lighthouse measured no ${id} on ${url}`);
      return value;
    };
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: metric("first-contentful-paint"),
      lcp: metric("largest-contentful-paint"),
      tbt: metric("total-blocking-time"),
      cls: metric("cumulative-layout-shift"),
      setting: describe(lhr),
    };
  } finally {
    await close(child, profile);
  }
}
