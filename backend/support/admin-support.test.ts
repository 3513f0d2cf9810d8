// The support staff's admin commands on the data folder: list the open conversations, reply, close.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { runAdmin } from "../admin.ts";
import { startBackend } from "../server.ts";
import { conversationMessages, openConversation, ownConversation } from "./conversations.ts";

const folders: string[] = [];
// Runs after the test has closed its backends, so no folder is removed while a database is using
// it.
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(label: string): string {
  const folder = mkdtempSync(path.join(tmpdir(), `vora-support-${label}-`));
  folders.push(folder);
  return folder;
}

it("lists open conversations, replies as the staff and closes, refusing what it must", async () => {
  const dataDir = tempFolder("data");
  const guest = { kind: "guest" as const, id: randomUUID() };
  let backend = await startBackend({ distDir: tempFolder("dist"), dataDir, testing: true, env: {} });
  const id = (await backend.ctx.db.asOwner((tx) => openConversation(tx, guest))).conversation.id;
  // The commands work on the same data folder, and PGlite allows one user of a folder at a time,
  // so the backend must let go first.
  await backend.close();

  // Collects a command's output and exit code instead of printing, and names the data folder
  // through its own `env`.
  const run = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const env = { VORA_DATA_DIR: dataDir };
    const code = await runAdmin(args, { env, out: (line) => out.push(line), err: (line) => err.push(line) });
    return { code, out: out.join("\n"), err: err.join("\n") };
  };

  expect((await run("support")).out).toContain(`${id}`);
  // The text arrives as three arguments and is stored as one message, joined by spaces.
  expect(await run("support-reply", id, "مرحبًا،", "كيف", "نساعدك؟")).toMatchObject({ code: 0 });
  expect(await run("support-close", id)).toMatchObject({ code: 0 });
  // The order matters: the same command succeeded while the conversation was open. Code 1 marks a
  // refused action, code 2 a wrongly written command.
  expect(await run("support-reply", id, "late")).toMatchObject({ code: 1, err: expect.stringContaining("ended") });
  // A well-formed id that matches no row.
  expect(await run("support-close", randomUUID())).toMatchObject({ code: 1 });
  expect(await run("support-reply", id)).toMatchObject({ code: 2, err: expect.stringContaining("Usage") });
  expect((await run("support")).out).toContain("0 open support conversation(s)");

  // A fresh start on the same folder shows what was really stored.
  backend = await startBackend({ distDir: tempFolder("dist"), dataDir, testing: true, env: {} });
  try {
    const state = await backend.ctx.db.asOwner(async (tx) => ({
      conversation: await ownConversation(tx, guest, id),
      messages: await conversationMessages(tx, id),
    }));
    expect(state.conversation?.status).toBe("closed");
    // A single message proves that the refused late reply left no row.
    expect(state.messages.map((message) => [message.sender_type, message.message])).toEqual([
      ["manager", "مرحبًا، كيف نساعدك؟"],
    ]);
  } finally {
    await backend.close();
  }
});
