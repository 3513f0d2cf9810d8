// The support chat's server: identities (bearer or guest id), one identity never reaching another's
// conversation, the message cap, and the staff's reply and closing that end a conversation.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueAccessToken } from "../access-tokens.ts";
import { type RunningBackend, startBackend } from "../server.ts";
import { addStaffReply, closeConversation, SUPPORT_MESSAGE_MAX_LENGTH } from "../support/conversations.ts";
import { SUPPORT_TEXTS } from "./support.ts";

/**
 * One backend serves the whole run. The tests stay apart because each makes its own guest ids or
 * accounts instead of reusing another's.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({ distDir: "dist", dataDir: "memory", testing: true });
});

afterAll(async () => {
  // If startBackend throws, backend is still undefined here; the optional call keeps a second
  // error from hiding the first.
  await backend?.close();
});

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field in the tests
type Json = Record<string, any>;
/**
 * A bearer, a guest id, or nothing at all; the empty form is for requests that must be refused for
 * lack of an identity.
 */
type Who = { Authorization: string } | { "X-VORA-Support-ID": string } | Record<string, never>;

let accounts = 0;
/**
 * Inserts the account straight into the database and issues a token whose sub is the new id, so
 * the support tests do not depend on a sign-in flow.
 */
async function member(): Promise<Who> {
  accounts += 1;
  const { rows } = await backend.ctx.db.asOwner((tx) =>
    tx.query<{ id: string }>("insert into auth.users (email) values ($1) returning id", [
      `support-${accounts}@test.local`,
    ]),
  );
  const id = rows[0]?.id ?? "";
  return { Authorization: `Bearer ${(await issueAccessToken(backend.ctx, { sub: id, role: "authenticated" })).token}` };
}

/**
 * Each call makes a new identity with no conversation yet. A test that needs the same guest twice
 * must keep the returned headers.
 */
const guest = (): Who => ({ "X-VORA-Support-ID": randomUUID() });

async function call(who: Who, method: string, path: string, body?: unknown) {
  // A string body goes out untouched, undefined sends no body, and anything else is encoded as
  // JSON.
  const response = await fetch(`${backend.url}/api/support/${path}`, {
    method,
    headers: { "Content-Type": "application/json", ...who },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  // Parsing throws on an answer that is not JSON, so refusals requested through this helper must
  // carry a JSON body too.
  return { status: response.status, json: (await response.json()) as Json };
}

/**
 * Staff actions run directly on the database, as mountSupport has no route for them. The cast is
 * unchecked: T is whatever the caller expects.
 */
const staff = <T>(work: Parameters<RunningBackend["ctx"]["db"]["asOwner"]>[0]) =>
  backend.ctx.db.asOwner(work) as Promise<T>;

describe("support conversations", () => {
  // The table holds the functions that make an identity, not identities: rows are built while
  // tests are collected, before beforeAll has started the backend that member() needs.
  it.each([
    ["a guest", guest],
    ["a signed-in user", member],
  ])("%s has none, opens one (twice gives the same), sends, reads a staff reply, and is ended", async (_who, make) => {
    const who = await make();
    // Having no conversation is a normal answer, 200 with null, and not a 404.
    expect(await call(who, "GET", "conversation")).toEqual({ status: 200, json: { conversation: null } });
    const opened = await call(who, "POST", "conversation", {});
    expect(opened).toMatchObject({ status: 201, json: { conversation: { status: "open" } } });
    const id: string = opened.json.conversation.id;
    // The second POST finds the open conversation, so the status drops from 201 to 200 and the id
    // stays the same.
    expect(await call(who, "POST", "conversation", {})).toMatchObject({ status: 200, json: { conversation: { id } } });

    // The outer spaces are trimmed, while the tags and the inner line break must come back
    // unchanged in the list below.
    expect(await call(who, "POST", `conversation/${id}/messages`, { message: "  <b>مرحبا</b>\nسطر  " })).toMatchObject({
      status: 201,
    });
    expect(await staff(async (tx) => addStaffReply(tx, id, "أهلاً بك"))).toBe("done");
    const listed = await call(who, "GET", `conversation/${id}/messages`);
    expect(listed.json.conversation).toMatchObject({ id, status: "open" });
    expect(listed.json.messages.map((m: Record<string, unknown>) => [m.sender_type, m.message])).toEqual([
      ["user", "<b>مرحبا</b>\nسطر"],
      ["manager", "أهلاً بك"],
    ]);

    expect(await staff(async (tx) => closeConversation(tx, id))).toBe("done");
    // A closed conversation can still be read by its id; sending is what gets refused, with 409.
    expect((await call(who, "GET", `conversation/${id}/messages`)).json.conversation.status).toBe("closed");
    expect(await call(who, "POST", `conversation/${id}/messages`, { message: "still there?" })).toEqual({
      status: 409,
      json: { error: SUPPORT_TEXTS.closed },
    });
    // Staff meet the same rule as the user: a reply after closing reports "closed" and does not
    // throw.
    expect(await staff(async (tx) => addStaffReply(tx, id, "late"))).toBe("closed");
    // Closing frees the identity to open another conversation, which gets a new id and becomes the
    // current one.
    const next = await call(who, "POST", "conversation", {});
    expect(next).toMatchObject({ status: 201, json: { conversation: { status: "open" } } });
    expect(next.json.conversation.id).not.toBe(id);
    expect((await call(who, "GET", "conversation")).json.conversation.id).toBe(next.json.conversation.id);
  });

  it("keeps every identity to its own conversations", async () => {
    const [guestA, guestB, user] = [guest(), guest(), await member()];
    const id: string = (await call(guestA, "POST", "conversation", {})).json.conversation.id;
    // Tries both kinds of stranger, another guest and a signed-in user, against the first guest's
    // conversation.
    for (const other of [guestB, user]) {
      // A foreign conversation gets the same 404 as one that does not exist, so the answer does
      // not reveal that the id is in use.
      expect(await call(other, "GET", `conversation/${id}/messages`)).toEqual({
        status: 404,
        json: { error: SUPPORT_TEXTS.notFound },
      });
      expect((await call(other, "POST", `conversation/${id}/messages`, { message: "hi" })).status).toBe(404);
      expect((await call(other, "GET", "conversation")).json.conversation).toBeNull();
    }
    // The REST service does not reach the tables at all.
    const rest = await fetch(`${backend.url}/rest/v1/support_messages?select=*`, {
      headers: { apikey: backend.ctx.config.publishableKey, ...(user as Record<string, string>) },
    });
    // Any error status passes: what matters is that the read is refused, not how.
    expect(rest.status).toBeGreaterThanOrEqual(400);
  });

  it.each([
    ["no identity", {}, "GET", "conversation", undefined, 401, SUPPORT_TEXTS.noIdentity],
    [
      "a guest id that is no UUID",
      { "X-VORA-Support-ID": "x' or 1=1" },
      "GET",
      "conversation",
      undefined,
      400,
      SUPPORT_TEXTS.badGuestId,
    ],
    [
      "a forged bearer",
      { Authorization: "Bearer not-a-token" },
      "GET",
      "conversation",
      undefined,
      401,
      SUPPORT_TEXTS.signInAgain,
    ],
    ["an id that is no UUID", "guest", "GET", "conversation/42/messages", undefined, 404, SUPPORT_TEXTS.notFound],
  ] as const)("refuses %s", async (_case, who, method, path, body, status, error) => {
    // The word "guest" in a row stands for a fresh guest made here; other rows give their headers
    // literally.
    const sender = who === "guest" ? guest() : (who as Who);
    expect(await call(sender, method, path, body)).toEqual({ status, json: { error } });
  });

  it("caps a message at the limit with a clear refusal, and refuses empty text", async () => {
    const who = guest();
    const id: string = (await call(who, "POST", "conversation", {})).json.conversation.id;
    const path = `conversation/${id}/messages`;
    // The limit itself is accepted and one more is refused. The Arabic letter takes two bytes in
    // UTF-8 but counts once, so this also shows that the cap counts characters, not bytes.
    expect((await call(who, "POST", path, { message: "ب".repeat(SUPPORT_MESSAGE_MAX_LENGTH) })).status).toBe(201);
    expect(await call(who, "POST", path, { message: "ب".repeat(SUPPORT_MESSAGE_MAX_LENGTH + 1) })).toEqual({
      status: 413,
      json: { error: SUPPORT_TEXTS.tooLong },
    });
    // Whitespace trims to nothing, 42 is not a string, and undefined is dropped by JSON.stringify,
    // which leaves an empty object. All three must get the same refusal.
    for (const message of [" \n ", 42, undefined]) {
      expect(await call(who, "POST", path, { message })).toEqual({
        status: 400,
        json: { error: SUPPORT_TEXTS.emptyMessage },
      });
    }
    // Just the message at the limit was stored; the refused ones left nothing behind.
    expect((await call(who, "GET", path)).json.messages).toHaveLength(1);
  });
});
