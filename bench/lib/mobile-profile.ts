// The mobile audit profile shared by the page benchmarks: a mid-range phone on slow 4G, as DevTools applies it.
import { execFileSync } from "node:child_process";
import type { BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { recordTransfers, type Transfer } from "./transfers.ts";

export const CPU_SLOWDOWN = 4;
/** Slow 4G: a 150 ms round trip and 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = { rttMs: 150, downKbps: 1.6 * 1024, upKbps: 750 };
// DevTools throttles per request, not per packet: audits scale the round trip up and the throughput down so
// that a page loads about as slowly as on the real network.
const DEVTOOLS_RTT_FACTOR = 3.75;
const DEVTOOLS_THROUGHPUT_FACTOR = 0.9;
export const NETWORK = {
  offline: false,
  latency: SLOW_4G.rttMs * DEVTOOLS_RTT_FACTOR,
  downloadThroughput: (SLOW_4G.downKbps * 1024 * DEVTOOLS_THROUGHPUT_FACTOR) / 8,
  uploadThroughput: (SLOW_4G.upKbps * 1024 * DEVTOOLS_THROUGHPUT_FACTOR) / 8,
};
const MOBILE_UA =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
export const MOBILE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 360, height: 800 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: MOBILE_UA,
};

export function profileLine(): string {
  return (
    `${CPU_SLOWDOWN}x CPU, slow 4G (${NETWORK.latency} ms request latency, ` +
    `${Math.round((NETWORK.downloadThroughput * 8) / 1024)} kbit/s down)`
  );
}

export function findChromium(): string {
  const configured = process.env.VORA_CHROMIUM?.trim();
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // next
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set VORA_CHROMIUM.");
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** Prints rows as a plain table, columns padded to their widest cell. */
export function printTable(rows: ReadonlyArray<ReadonlyArray<string>>): void {
  const widths = rows[0]?.map((_, column) => Math.max(...rows.map((row) => String(row[column]).length))) ?? [];
  for (const row of rows) console.log(row.map((cell, i) => String(cell).padEnd(widths[i] ?? 0)).join("  "));
}

/** A new page of `context` on the phone's network and CPU, recording what its network carries. */
export async function throttledPage(
  context: BrowserContext,
): Promise<{ page: Page; transfers: Map<string, Transfer> }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const transfers = recordTransfers(cdp);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { page, transfers };
}
