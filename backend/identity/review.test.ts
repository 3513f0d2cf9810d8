// The admin command's review of identity submissions, on a data folder as `npm start` leaves it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { adminOn } from "../../tests/support/backend/admin.ts";
import { submitIdentity } from "../../tests/support/backend/identity.ts";
import { issueAccessToken } from "../access-tokens.ts";
import { startBackend } from "../server.ts";

/**
 * The folder is on disk, not "memory", because the backend is started twice and the admin command
 * works on the same data in between.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), "vora-identity-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const admin = adminOn(dataDir);

it("lists the submissions waiting for review and accepts one, which opens cash on delivery", async () => {
  let backend = await startBackend({ distDir: "dist", dataDir, testing: true });
  try {
    const [user] = (
      await backend.ctx.db.asOwner((tx) =>
        tx.query<{ id: string }>("insert into auth.users (email) values ('cash@identity.test') returning id"),
      )
    ).rows;
    const token = (await issueAccessToken(backend.ctx, { sub: user?.id ?? "", role: "authenticated" })).token;
    await submitIdentity(backend, token);
  } finally {
    // The backend must be closed before the admin command opens the folder, since a PGlite data
    // folder takes one process at a time.
    await backend.close();
  }

  // No account has this address, so the command exits with 1; the listing below still counts one
  // submission, so the failed call decided nothing.
  expect(await admin("accept-identity", "nobody@identity.test")).toMatchObject({ code: 1 });
  const listed = await admin("identities");
  expect(listed.out).toContain("cash@identity.test");
  expect(listed.out).toContain("1 identity submission(s) waiting for review");
  // The account was stored in lower case and is still found by a mixed-case address; the output
  // repeats the stored spelling.
  expect(await admin("accept-identity", "Cash@Identity.test")).toMatchObject({
    code: 0,
    out: "cash@identity.test: identity pending -> verified",
  });
  // An accepted submission drops out because the listing selects only pending rows, so the count
  // goes from 1 to 0.
  expect((await admin("identities")).out).toContain("0 identity submission(s)");

  // A fresh start reads the row back from disk, which proves the decision was stored and not just
  // printed.
  backend = await startBackend({ distDir: "dist", dataDir, testing: true });
  try {
    const [row] = (
      await backend.ctx.db.asOwner((tx) =>
        tx.query<{ status: string }>(
          "select v.status from public.identity_verifications v join auth.users u on u.id = v.user_id where u.email = 'cash@identity.test'",
        ),
      )
    ).rows;
    expect(row?.status).toBe("verified");
  } finally {
    await backend.close();
  }
});
