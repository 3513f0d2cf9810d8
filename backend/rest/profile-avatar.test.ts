// The account avatar as the profile page saves it: a PATCH of the own profiles row through REST. Only a WebP
// or JPEG data URL of bounded size, or the empty text, is taken; the account's standing is never writable.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueAccessToken } from "../access-tokens.ts";
import { type RunningBackend, startBackend } from "../server.ts";

let backend: RunningBackend;
let token: string;
let id: string;

// The order counts: the token is issued for the id that the insert returns. Only an auth.users row
// is inserted here, so the tests rely on that insert alone giving the account its profiles row.
beforeAll(async () => {
  backend = await startBackend({ distDir: "dist", dataDir: "memory", testing: true });
  const made = await backend.ctx.db.asOwner((tx) =>
    tx.query<{ id: string }>("insert into auth.users (email) values ('avatar@test.local') returning id"),
  );
  id = made.rows[0]?.id ?? "";
  token = (await issueAccessToken(backend.ctx, { sub: id, role: "authenticated" })).token;
});

afterAll(async () => {
  // The hook also runs when startBackend has thrown, and backend is then still undefined.
  await backend?.close();
});

function patchOwnRow(body: Record<string, unknown>) {
  return fetch(`${backend.url}/rest/v1/profiles?id=eq.${id}`, {
    method: "PATCH",
    headers: {
      apikey: backend.ctx.config.publishableKey,
      Authorization: `Bearer ${token}`,
      "Content-Type": "application/json",
      Prefer: "return=minimal",
    },
    body: JSON.stringify(body),
  });
}

/**
 * Reads the column straight from the database, so the check does not lean on what REST answers. A
 * missing row gives undefined, which fails even the case that expects the empty text.
 */
async function storedAvatar(): Promise<unknown> {
  const rows = await backend.ctx.db.asOwner((tx) =>
    tx.query<{ avatar_url: unknown }>("select avatar_url from public.profiles where id = $1", [id]),
  );
  return rows.rows[0]?.avatar_url;
}

/**
 * The limit counts the whole data URL, not the decoded picture: 204800 characters less the 23 of
 * the WebP prefix leave a payload of 204777, and 204778 is refused.
 */
const LIMIT = 200 * 1024;
const webp = (payloadLength: number) => `data:image/webp;base64,${"A".repeat(payloadLength)}`;

describe("the avatar of the own profile row", () => {
  it.each([
    ["a WebP data URL", webp(400)],
    ["a JPEG data URL", "data:image/jpeg;base64,/9j/4AAQSkZJRg=="],
    ["a data URL of exactly the limit", webp(LIMIT - "data:image/webp;base64,".length)],
    ["the empty text (no avatar)", ""],
  ])("takes %s", async (_name, avatar) => {
    const answer = await patchOwnRow({ avatar_url: avatar });
    expect(answer.status).toBe(204);
    expect(await storedAvatar()).toBe(avatar);
  });

  it.each([
    ["an SVG, which can carry markup", `data:image/svg+xml;base64,${btoa("<svg/>")}`],
    ["a PNG", "data:image/png;base64,iVBORw0KGgo="],
    ["an address of another site", "https://example.com/me.webp"],
    ["markup after the prefix", 'data:image/webp;base64,AAAA"><script>x</script>'],
    ["a prefix in other letters", "DATA:IMAGE/WEBP;BASE64,AAAA"],
    ["one character over the limit", webp(LIMIT - "data:image/webp;base64,".length + 1)],
  ])("refuses %s with a 400 and keeps the stored one", async (_name, avatar) => {
    // The tests share one row, so a known picture is stored first; otherwise the last check would
    // depend on what an earlier case left behind.
    await patchOwnRow({ avatar_url: "data:image/jpeg;base64,AAAA" });
    const answer = await patchOwnRow({ avatar_url: avatar });
    // 23514 is PostgreSQL's code for a violated check constraint.
    expect([answer.status, ((await answer.json()) as { code?: string }).code]).toEqual([400, "23514"]);
    expect(await storedAvatar()).toBe("data:image/jpeg;base64,AAAA");
  });

  it.each([{ role: "manager" }, { status: "suspended" }, { points: 99999 }])(
    "refuses a change of the standing %o beside the avatar",
    async (change) => {
      // The empty avatar is valid by itself, so a refusal can only come from the added field.
      const answer = await patchOwnRow({ avatar_url: "", ...change });
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      const rows = await backend.ctx.db.asOwner((tx) =>
        tx.query("select role, status, points from public.profiles where id = $1", [id]),
      );
      expect(rows.rows[0]).toEqual({ role: "user", status: "active", points: 0 });
    },
  );
});
