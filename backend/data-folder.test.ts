/*
 * Tests the folder lock with real processes, because the lock is decided by process id and by
 * whether that process still lives. A holder script is bundled once, then started several times on
 * one shared folder, and each start is judged by the first line it prints.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { bundleBackend, ROOT } from "../scripts/bundle-backend.mjs";

/** Starting a database in a fresh folder takes a few seconds; two at once on a shared machine, more. */
const START_TIMEOUT_MS = 60_000;

let script: string;
let folder: string;
/**
 * Every child is kept here so that a failed assertion leaves none running after the tests.
 */
const started: ChildProcess[] = [];

beforeAll(async () => {
  const url = await bundleBackend(
    "tests/fixtures/data-folder/holder.ts",
    path.join(ROOT, ".build", "tests", "data-folder-holder.mjs"),
  );
  script = new URL(url).pathname;
  folder = mkdtempSync(path.join(tmpdir(), "vora-folder-"));
});
afterAll(() => {
  for (const child of started) child.kill("SIGKILL");
  rmSync(folder, { recursive: true, force: true });
});

/** Starts a holder and resolves with its first line ("running [...]" or "refused PID"). */
function start(label: string): { child: ChildProcess; line: Promise<string> } {
  const child = spawn(process.execPath, [script, folder, label], { stdio: ["pipe", "pipe", "inherit"] });
  started.push(child);
  const line = new Promise<string>((resolve, reject) => {
    let text = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      // Output can arrive in pieces, so it is gathered until a line is complete.
      if (text.includes("\n")) resolve(text.trim());
    });
    // A child that dies silently yields "exit" and its code, so the test fails on a comparison
    // instead of hanging; after a printed line this resolve does nothing.
    child.once("exit", (code) => resolve(text.trim() || `exit ${code}`));
    child.once("error", reject);
  });
  return { child, line };
}

test(
  "of two starts at the same moment exactly one runs; a killed holder's lock blocks no start and loses no write",
  async () => {
    const first = start("a");
    const second = start("b");
    const lines = await Promise.all([first.line, second.line]);
    const running = lines.filter((line) => line.startsWith("running"));
    const refused = lines.filter((line) => line.startsWith("refused"));
    expect([running.length, refused.length]).toEqual([1, 1]);
    const winner = lines[0]?.startsWith("running") ? first : second;
    expect(refused[0]).toBe(`refused ${winner.child.pid}`);

    // SIGKILL lets no exit handler run, so the lock file stays behind with a dead process id.
    winner.child.kill("SIGKILL");
    // Until the process is gone its id still counts as alive, and the third start would be
    // refused.
    await new Promise((resolve) => winner.child.once("exit", resolve));
    const third = start("c");
    const winnerLabel = winner === first ? "a" : "b";
    // If "a" won, the line is `running ["a","c"]`: the killed holder's entry is still there beside
    // the new one.
    expect(await third.line).toBe(`running ${JSON.stringify([winnerLabel, "c"])}`);
    third.child.stdin?.end();
    await new Promise((resolve) => third.child.once("exit", resolve));
  },
  START_TIMEOUT_MS,
);
