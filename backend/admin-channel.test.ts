import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { bundleBackend, ROOT } from "../scripts/bundle-backend.mjs";
import { adminOn } from "../tests/support/backend/admin.ts";
import { ADMIN_CHANNEL_FILE, readAdminChannel } from "./admin-channel.ts";
import { DEMO_STORE_PRODUCT_IDS } from "./demo-accounts.ts";

/** A first start applies every migration in a new folder: a while on a busy machine. */
const JOURNEY_TIMEOUT_MS = 180_000;
const KEY = "sb_publishable_vora_local_0000000000000000";

let script: string;
let folder: string;
const started: ChildProcess[] = [];

beforeAll(async () => {
  script = new URL(await bundleBackend("backend/start.ts", path.join(ROOT, ".build", "tests", "start.mjs"))).pathname;
  folder = mkdtempSync(path.join(tmpdir(), "vora-admin-channel-"));
});
afterAll(() => {
  for (const child of started) child.kill("SIGKILL");
  rmSync(folder, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** `npm start`'s backend on the folder, resolved once it says it runs. */
async function startBackend(): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, [script], {
    env: { ...process.env, VORA_DATA_DIR: folder, PORT: String(port), HOST: "127.0.0.1" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  started.push(child);
  await new Promise<void>((resolve, reject) => {
    let text = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("Demo accounts:")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`the backend ended (${code}) before it ran: ${text}`)));
  });
  return { child, url: `http://127.0.0.1:${port}` };
}

function ended(child: ChildProcess): Promise<unknown> {
  return child.exitCode !== null ? Promise.resolve() : new Promise((resolve) => child.once("exit", resolve));
}

const [product] = DEMO_STORE_PRODUCT_IDS;
const admin = (...args: string[]) => adminOn(folder)(...args);

/** Whether the public catalog shows the product, as a page asks for it. */
async function inCatalog(url: string): Promise<boolean> {
  const response = await fetch(`${url}/rest/v1/products?select=id&id=eq.${product}`, { headers: { apikey: KEY } });
  return ((await response.json()) as unknown[]).length === 1;
}

test("every admin command reaches the running backend through its channel, and the folder itself once it stopped or was killed", {
  timeout: JOURNEY_TIMEOUT_MS,
}, async () => {
  const running = await startBackend();
  const channel = readAdminChannel(folder);
  expect(channel?.pid).toBe(running.child.pid);
  expect(statSync(path.join(folder, ADMIN_CHANNEL_FILE)).mode & 0o077).toBe(0);

  // Read once so the answer is kept; the change must still be seen by the very next read.
  expect(await inCatalog(running.url)).toBe(true);
  const rejected = await admin("reject-product", product);
  expect(rejected).toMatchObject({
    code: 0,
    out: `${product} (نافذة الياسمين): approved -> rejected`,
    err: `VORA ADMIN: data folder ${folder}, through the running backend (process ${running.child.pid}).`,
  });
  expect(await inCatalog(running.url)).toBe(false);
  expect((await admin("approve-product", product)).code).toBe(0);
  expect(await inCatalog(running.url)).toBe(true);
  // Refusals come back as they would on the folder.
  expect(await admin("set-role", "nobody@vora.local", "user")).toMatchObject({
    code: 1,
    err: expect.stringContaining("VORA ADMIN: no account with the e-mail nobody@vora.local.\n"),
  });

  // Only the secret of this start opens the channel.
  for (const authorization of [undefined, "Bearer wrong", `Bearer ${channel?.secret}x`]) {
    const response = await fetch(`http://127.0.0.1:${channel?.port}/admin/run`, {
      method: "POST",
      headers: authorization ? { Authorization: authorization } : {},
      body: JSON.stringify({ args: ["set-role", "customer@vora.local", "manager"] }),
    });
    expect(response.status).toBe(401);
  }
  expect((await admin("list")).out).toMatch(/customer@vora\.local\s+user\s+active/);

  running.child.kill("SIGTERM");
  await ended(running.child);
  expect(existsSync(path.join(folder, ADMIN_CHANNEL_FILE))).toBe(false);
  const stopped = await admin("set-status", "driver@vora.local", "suspended");
  expect(stopped).toMatchObject({ code: 0 });
  expect(stopped.err).toBe(`VORA ADMIN: data folder ${folder}, with the backend stopped.`);

  // A killed backend leaves its lock and channel file behind; neither keeps the command from the folder.
  const killed = await startBackend();
  killed.child.kill("SIGKILL");
  await ended(killed.child);
  expect(readAdminChannel(folder)?.pid).toBe(killed.child.pid);
  const after = await admin("list");
  expect(after.out).toMatch(/driver@vora\.local\s+driver\s+suspended/);
  expect(after.err).toContain("with the backend stopped");
});
