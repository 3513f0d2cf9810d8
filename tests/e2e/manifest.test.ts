import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { htmlFilesIn } from "../support/e2e/built-pages.ts";
import { DIST } from "../support/e2e/harness.ts";

/**
 * Pages no visitor opens or installs from: the music player is the shell's hidden frame, the developer's
 * diagnostic pages are opened only by their path.
 */
const NOT_VISITED = new Set([
  "/music-player.html",
  "/vora-store-diagnostic.html",
  "/vora-agent-diagnostic.html",
  "/vora-final-debug.html",
  "/vora-store-auth-test.html",
  "/supabase-test.html",
]);
const MANIFEST_LINK = /<link\s[^>]*rel="manifest"[^>]*href="\/manifest\.webmanifest(\?[^"]*)?"/;

describe("web manifest", () => {
  it("is linked by every shop page, so the app installs from whichever page the visitor is on", () => {
    const pages = htmlFilesIn("").filter((page) => !NOT_VISITED.has(page));
    expect(pages, `no pages in ${DIST}: build the site first`).toContain("/vora-shell.html");
    const missing = pages.filter((page) => !MANIFEST_LINK.test(readFileSync(path.join(DIST, page), "utf8")));
    expect(missing).toEqual([]);
  });
});
