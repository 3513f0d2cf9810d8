/**
 * Every built page, in both languages and both looks, checked with axe-core: no serious or critical violation.
 * The pages are found in the built site, so a page added later is checked without a line here; a page that
 * shows itself only after some setup (a partner console wants its role) names it in PAGE_SETUPS (built-pages.ts).
 */
import { createRequire } from "node:module";
import type { AxeResults, NodeResult } from "axe-core";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInStorage } from "../fixtures/home/support.ts";
import { builtPages, setupOf } from "../support/e2e/built-pages.ts";
import { DIST, seedStorage, useBrowser } from "../support/e2e/harness.ts";

const AXE_SCRIPT = createRequire(import.meta.url).resolve("axe-core/axe.min.js");
const LANGUAGES = ["ar", "en"] as const;
const THEMES = ["dark", "light"] as const;
const FAILING_IMPACTS = new Set(["serious", "critical"]);
/** Page time run forward before the check, so timed start-up (the home splash, 7.4 s) has ended. */
const SETTLE_MS = 8000;
/** The phone-sized screen the pages are made for. */
const VIEWPORT = { width: 360, height: 800 };
/** Nodes named per violation in a failure message; the rest are counted. */
const NODES_SHOWN = 3;

/** The measured contrast of a color-contrast finding, as " (2.39:1, #c9a24b on #ffffff)". */
function contrastOf(node: NodeResult): string {
  const data = node.any[0]?.data as { contrastRatio?: number; fgColor?: string; bgColor?: string } | undefined;
  if (!data?.contrastRatio) return "";
  return ` (${data.contrastRatio}:1, ${data.fgColor} on ${data.bgColor})`;
}

const browser = useBrowser();
const pages = builtPages();

async function check(pathname: string, language: string, theme: string): Promise<string[]> {
  const where = `${pathname} [${language}, ${theme}]`;
  const looks = { voraLanguage: language, voraTheme: theme };
  const session = await signedInStorage(browser.backend, setupOf(pathname).role);
  // A context of its own, so the four checks of a page run side by side with their own storage.
  // The pages allow only their own scripts; axe is the test's, injected past that rule.
  const context = await browser.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, bypassCSP: true });
  try {
    return await checkIn(await context.newPage(), pathname, where, { ...session, ...looks });
  } finally {
    await context.close();
  }
}

async function checkIn(page: Page, pathname: string, where: string, session: Record<string, string>) {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await seedStorage(page, session);
  await page.clock.install();
  await page.goto(browser.url(pathname));
  await page.waitForLoadState("networkidle");
  await page.clock.runFor(SETTLE_MS);
  await page.waitForLoadState("networkidle");
  const at = new URL(page.url()).pathname;
  if (at !== pathname) {
    return [`${where} left for ${at} before it could be checked: give it a setup in PAGE_SETUPS`];
  }
  await page.addScriptTag({ path: AXE_SCRIPT });
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: typeof import("axe-core") }).axe.run(document, {
      iframes: false,
      resultTypes: ["violations"],
      // WCAG 2.2's target size is off by default in this axe version; the pages are made for fingers.
      rules: { "target-size": { enabled: true } },
    }),
  )) as AxeResults;
  return results.violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ""))
    .map((violation) => {
      const nodes = violation.nodes.map((node) => `${node.target.join(" ")}${contrastOf(node)}`);
      const more = nodes.length > NODES_SHOWN ? ` and ${nodes.length - NODES_SHOWN} more` : "";
      return `${where} ${violation.id} (${violation.impact}): ${violation.help} at ${nodes.slice(0, NODES_SHOWN).join(", ")}${more}`;
    });
}

describe("accessibility of every built page", () => {
  it("finds the built pages", () => {
    expect(pages, `no pages in ${DIST}: build the site first`).toContain("/index.html");
  });

  it.each(pages)("%s has no serious or critical violation in either language or look", async (pathname) => {
    const found = await Promise.all(
      LANGUAGES.flatMap((language) => THEMES.map((theme) => check(pathname, language, theme))),
    );
    expect(found.flat()).toEqual([]);
  });
});
