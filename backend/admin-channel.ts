/**
 * The admin command's way into a running backend. The backend holds its data folder alone (its database files
 * allow one process), so while it runs `npm run admin` hands its command to it: over a listener on the loopback
 * interface only, on a port the system picks, answering only a caller that shows the secret the backend wrote,
 * with the port, into its data folder for this start (readable by the folder's owner alone). The command then
 * runs on the backend's own database, so its change is seen by the very next request.
 */
import { randomBytes, timingSafeEqual } from "node:crypto";
import { readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { VoraDatabase } from "./db/database.ts";

export const ADMIN_CHANNEL_FILE = "admin-channel.json";
const LOOPBACK = "127.0.0.1";
const RUN_PATH = "/admin/run";
/** An admin command line is a few words; anything larger is no admin command. */
const MAX_BODY_BYTES = 64 * 1024;

export interface AdminChannelFacts {
  pid: number;
  port: number;
  secret: string;
}

/** What one command printed, and its exit code. */
export interface AdminRun {
  code: number;
  out: string[];
  err: string[];
}

export type AdminExecutor = (db: VoraDatabase, args: readonly string[]) => Promise<AdminRun>;

export interface AdminChannel {
  port: number;
  close(): Promise<void>;
}

function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

function answer(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  response.end(JSON.stringify(body));
}

function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        resolve(null);
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", () => resolve(null));
  });
}

function argsOf(text: string | null): string[] | null {
  if (text === null) return null;
  try {
    const args: unknown = (JSON.parse(text) as { args?: unknown }).args;
    return Array.isArray(args) && args.every((arg) => typeof arg === "string") ? args : null;
  } catch {
    return null;
  }
}

/**
 * Opens the channel for the backend holding `dataDir` and writes its facts there; they are removed when it is
 * closed or the process ends. Each start makes a new secret, so a file left by a killed backend opens nothing.
 */
export async function openAdminChannel(
  dataDir: string,
  db: VoraDatabase,
  execute: AdminExecutor,
): Promise<AdminChannel> {
  const secret = randomBytes(32).toString("base64url");
  const server = createServer((request, response) => {
    void (async () => {
      if (request.method !== "POST" || request.url !== RUN_PATH) return answer(response, 404, { error: "not found" });
      const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1] ?? "";
      if (!sameSecret(given, secret)) return answer(response, 401, { error: "not allowed" });
      const args = argsOf(await readBody(request));
      if (!args) return answer(response, 400, { error: 'the body must be {"args": [text, ...]}' });
      try {
        answer(response, 200, await execute(db, args));
      } catch (error) {
        answer(response, 500, { error: error instanceof Error ? error.message : String(error) });
      }
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, LOOPBACK, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const file = path.join(dataDir, ADMIN_CHANNEL_FILE);
  const facts: AdminChannelFacts = { pid: process.pid, port, secret };
  // Written whole under another name, then renamed: a reader never sees half of it.
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, JSON.stringify(facts), { mode: 0o600 });
  renameSync(partial, file);
  const removeFile = () => {
    if (readAdminChannel(dataDir)?.pid === process.pid) rmSync(file, { force: true });
  };
  process.once("exit", removeFile);
  return {
    port,
    close: async () => {
      removeFile();
      process.off("exit", removeFile);
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
    },
  };
}

/** The channel facts in `dataDir`, or null when there are none readable. */
export function readAdminChannel(dataDir: string): AdminChannelFacts | null {
  try {
    const facts = JSON.parse(readFileSync(path.join(dataDir, ADMIN_CHANNEL_FILE), "utf8")) as AdminChannelFacts;
    return Number.isInteger(facts.pid) && Number.isInteger(facts.port) && typeof facts.secret === "string"
      ? facts
      : null;
  } catch {
    return null;
  }
}

/** Hands `args` to the backend behind `facts`; throws when it cannot be reached or refuses. */
export async function runThroughChannel(facts: AdminChannelFacts, args: readonly string[]): Promise<AdminRun> {
  const response = await fetch(`http://${LOOPBACK}:${facts.port}${RUN_PATH}`, {
    method: "POST",
    headers: { Authorization: `Bearer ${facts.secret}`, "Content-Type": "application/json" },
    body: JSON.stringify({ args }),
  });
  const body = (await response.json()) as AdminRun & { error?: string };
  if (!response.ok) throw new Error(body.error ?? `the backend answered ${response.status}`);
  return body;
}
