/*
 * Starts a real backend over a temporary site folder and asks for the worker's address over HTTP,
 * once with a worker file in the folder and once without. The backends go into one shared list,
 * which the closing hook walks after the last test.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { type RunningBackend, startBackend } from "../server.ts";

const started: RunningBackend[] = [];

/**
 * Names must be flat: no subfolder is made, so "a/b.js" would make the write throw.
 */
async function siteWith(files: Record<string, string>): Promise<RunningBackend> {
  const distDir = mkdtempSync(path.join(tmpdir(), "vora-sw-"));
  for (const [name, body] of Object.entries(files)) writeFileSync(path.join(distDir, name), body);
  const backend = await startBackend({ distDir, dataDir: "memory" });
  started.push(backend);
  return backend;
}

afterAll(async () => {
  for (const backend of started) await backend.close();
});

describe("the service worker address", () => {
  it("serves the built worker at /sw as JavaScript that is always revalidated", async () => {
    const backend = await siteWith({ "sw.js": "self.addEventListener('push',()=>{});" });
    for (const method of ["GET", "HEAD"]) {
      const answer = await fetch(`${backend.url}/sw`, { method });
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
      expect(answer.headers.get("cache-control")).toBe("no-cache");
      // HEAD keeps the status and headers of GET and drops only the body.
      expect(await answer.text()).toBe(method === "GET" ? "self.addEventListener('push',()=>{});" : "");
    }
  });

  it("answers 404 when the site has no worker", async () => {
    const backend = await siteWith({});
    expect((await fetch(`${backend.url}/sw`)).status).toBe(404);
  });
});
