// The admin command's review of submitted products, on a data folder as `npm start` leaves it.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { adminOn } from "../../tests/support/backend/admin.ts";
import { issueAccessToken } from "../access-tokens.ts";
import { openDatabase } from "../db/database.ts";
import { startBackend } from "../server.ts";

/**
 * The backend, the admin command and the last database handle use this one folder in turn, so what
 * one writes is what the next finds.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), "vora-review-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const admin = adminOn(dataDir);

it("lists the submitted products, publishes an approved one and keeps its picture in the data folder", async () => {
  const backend = await startBackend({ distDir: "dist", dataDir, testing: true });
  let productId = "";
  let picture = "";
  try {
    // One id links all the rows: the new user's id is also the store's id and `owner_id`, and the
    // product's `store_id`.
    productId = await backend.ctx.db.asOwner(async (tx) => {
      const user = await tx.query<{ id: string }>(
        "insert into auth.users (email) values ('s@review.test') returning id",
      );
      const storeId = user.rows[0]?.id;
      // This update needs a profile row for the new user to exist already; with none it would
      // change nothing and raise no error.
      await tx.query("update public.profiles set role = 'store', status = 'active' where id = $1", [storeId]);
      await tx.query("insert into public.stores (id, owner_id, store_name) values ($1, $1, 'دار المراجعة')", [storeId]);
      const product = await tx.query<{ id: string }>(
        `insert into public.products (store_id, name, price, category, section, review_status)
         values ($1, 'كتاب للمراجعة', 9, 'علمي', 'books', 'pending') returning id`,
        [storeId],
      );
      return product.rows[0]?.id ?? "";
    });
    // The store id stayed inside the callback above, so it is read back from the product to serve
    // as the token's subject.
    const [owner] = (
      await backend.ctx.db.asOwner((tx) =>
        tx.query<{ id: string }>("select store_id as id from public.products where id = $1", [productId]),
      )
    ).rows;
    const token = (await issueAccessToken(backend.ctx, { sub: owner?.id ?? "", role: "authenticated" })).token;
    const upload = await fetch(`${backend.url}/api/media/product-image`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "image/gif" },
      body: new TextEncoder().encode("GIF89a-picture"),
    });
    picture = ((await upload.json()) as { url: string }).url;
    expect((await fetch(`${backend.url}${picture}`)).headers.get("content-type")).toBe("image/gif");
  } finally {
    // Closing in `finally` releases the folder before the admin command runs, even when an upload
    // assertion throws.
    await backend.close();
  }

  const listed = await admin("products");
  expect(listed.code).toBe(0);
  expect(listed.out).toContain(`${productId}`);
  expect(listed.out).toContain("كتاب للمراجعة  (دار المراجعة)");

  // The status before the arrow comes from the `before` subquery in `reviewProduct`, which reads
  // the row as it was ahead of the update.
  expect(await admin("approve-product", productId)).toMatchObject({
    code: 0,
    out: `${productId} (كتاب للمراجعة): pending -> approved`,
  });
  expect((await admin("products")).out).not.toContain(productId);
  // This id is well formed, so it passes the `UUID` pattern and fails only because no row matches,
  // giving code 1; leaving the id out gives 2.
  expect(await admin("reject-product", "00000000-0000-4000-8000-000000000000")).toMatchObject({ code: 1 });
  expect(await admin("approve-product")).toMatchObject({ code: 2 });

  const db = await openDatabase({ dataDir });
  try {
    // Reading as `anon` shows that approval made the product visible to the public, not merely
    // that its status changed.
    const rows = await db.asRole(
      "anon",
      null,
      async (tx) =>
        (await tx.query<{ name: string }>("select name from public.products where id = $1", [productId])).rows,
    );
    expect(rows).toEqual([{ name: "كتاب للمراجعة" }]);
  } finally {
    await db.close();
  }
  // The URL prefix is swapped for the folder: `/cdn/a/b.gif` is looked up as `media/a/b.gif`,
  // after the backend has closed.
  expect(existsSync(path.join(dataDir, "media", picture.replace(/^\/cdn\//, "")))).toBe(true);
});
