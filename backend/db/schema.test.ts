/*
 * Runs real SQL against one database, opened once for the whole suite, to pin down its access
 * rules, its sign-up and account functions, and the content of its demo seed. Tests act through
 * role helpers as an anonymous or signed-in caller, then usually read back as the owner to compare
 * what that caller saw or changed with what is stored. Nothing is reset between tests, so those
 * that write sign up fresh accounts and filter their checks by the new ids. The counts of seeded
 * products and feed items rely on no test adding to those tables.
 */
import type { Transaction } from "@electric-sql/pglite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VORA_PRODUCT_CATEGORIES } from "../../core/shared/rules/categories.ts";
import { HIDDEN, ISLAMIC } from "../../scripts/demo-catalog.mjs";
import { openDatabase, type VoraDatabase } from "./database.ts";

/**
 * Assigned in beforeAll, so the helpers below work only inside hooks and tests, not directly in a
 * describe body, which runs earlier while tests are collected.
 */
let db: VoraDatabase;

beforeAll(async () => {
  db = await openDatabase({ dataDir: "memory" });
});

afterAll(async () => {
  // If opening the database failed, db is still undefined here, and the optional call keeps this
  // hook from adding a second error to the real one.
  await db?.close();
});

/**
 * Keeps the emails distinct across the shared database. It is raised before the first await in
 * signUp, so even overlapping calls would get different numbers.
 */
let userCount = 0;

/** A new auth user as the auth service makes one; the sign-up trigger gives it its profile. */
async function signUp(meta: Record<string, unknown> = {}): Promise<string> {
  userCount += 1;
  const result = await db.asOwner((tx) =>
    tx.query<{ id: string }>("insert into auth.users (email, raw_user_meta_data) values ($1, $2) returning id", [
      `schema-${userCount}@test.local`,
      JSON.stringify(meta),
    ]),
  );
  const id = result.rows[0]?.id;
  if (!id) throw new Error("no user made");
  return id;
}

/**
 * The account id travels as the sub claim beside the role. Tests pass one id here and may name
 * another in the SQL, which is how they try to act on someone else's rows.
 */
function asUser<T>(id: string, work: (tx: Transaction) => Promise<T>): Promise<T> {
  return db.asRole("authenticated", { sub: id, role: "authenticated" }, work);
}

function asAnon<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
  return db.asRole("anon", null, work);
}

/**
 * Reads the stored state past the limits put on the other roles, and also sets up states a user
 * cannot reach, such as a manager role. An update without a returning clause gives an empty array.
 * T is only asserted by the caller, not checked.
 */
async function ownerRows<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  return (await db.asOwner((tx) => tx.query<T>(sql, params))).rows;
}

/**
 * Picks the newest published video from the seed. Throwing when there is none makes a seed problem
 * show up here and not as a confusing failure in a like or comment test.
 */
async function firstReelId(): Promise<string> {
  const [reel] = await ownerRows<{ id: string }>(
    "select id from public.vora_booktok where content_type = 'video' and status = 'published' order by created_at desc limit 1",
  );
  if (!reel) throw new Error("no published reel in the seed");
  return reel.id;
}

describe("anonymous reads", () => {
  it("see only approved, active products and none of the hidden demo rows", async () => {
    // The query has no where clause on purpose: any filtering in the result must come from the
    // database itself.
    const visible = await asAnon(
      async (tx) =>
        (
          await tx.query<{ name: string; active: boolean; review_status: string }>(
            "select name, active, review_status from public.products",
          )
        ).rows,
    );
    // Postgres counts in bigint; the cast to int gives a value that compares as a plain number.
    const [{ count } = { count: 0 }] = await ownerRows<{ count: number }>(
      "select count(*)::int as count from public.products where review_status = 'approved' and active",
    );
    expect(visible.length).toBe(count);
    expect(visible.every((row) => row.active && row.review_status === "approved")).toBe(true);
    const names = new Set(visible.map((row) => row.name));
    // Position 3 of a HIDDEN entry is compared with product names, so a visible product sharing
    // such a name would fail here too.
    for (const hidden of HIDDEN) expect(names.has(hidden[3])).toBe(false);
    // The alias is quoted because Postgres folds unquoted names to lower case, and the
    // destructured hiddenCount would then be undefined.
    const [{ hiddenCount } = { hiddenCount: 0 }] = await ownerRows<{ hiddenCount: number }>(
      `select count(*)::int as "hiddenCount" from public.products where not (review_status = 'approved' and active)`,
    );
    // The second element of an ISLAMIC entry is its item list, and only an explicit false at
    // position 5 counts; an item without that value is not counted. For example, 3 HIDDEN entries
    // and 2 such items would require exactly 5 hidden rows in the table.
    const withdrawnSupplies = ISLAMIC.flatMap(([, items]) => items).filter((item) => item[5] === false).length;
    expect(hiddenCount).toBe(HIDDEN.length + withdrawnSupplies);
  });

  it("see the catalog relation with the products' ids and only its active rows", async () => {
    const rows = await asAnon(
      async (tx) =>
        (
          await tx.query<{ id: string; active: boolean; price: string }>(
            "select id, active, price::text from public.vora_catalog_products",
          )
        ).rows,
    );
    // The expected price is final_price when set, otherwise price: 100 with a final price of 80
    // must appear as 80. Both sides are compared as text, so the number of decimals has to match
    // as well.
    const products = await asAnon(
      async (tx) =>
        (
          await tx.query<{ id: string; price: string }>(
            "select id, coalesce(final_price, price)::text as price from public.products",
          )
        ).rows,
    );
    // Neither query orders its rows, so both id lists are sorted before they are compared.
    expect(rows.map((row) => row.id).sort()).toEqual(products.map((row) => row.id).sort());
    expect(rows.every((row) => row.active)).toBe(true);
    const priceOf = new Map(products.map((row) => [row.id, row.price]));
    expect(rows.every((row) => priceOf.get(row.id) === row.price)).toBe(true);
  });

  it("see published feed items and their pictures only, and nothing of accounts, likes or subscriptions", async () => {
    // The not exists subquery also runs as the anonymous role. A picture whose parent item that
    // role cannot see therefore counts as an orphan, and the count must be 0.
    const result = await asAnon(async (tx) => ({
      statuses: (await tx.query<{ status: string }>("select distinct status from public.vora_booktok")).rows,
      hiddenImages: (
        await tx.query<{ count: number }>(
          `select count(*)::int as count from public.vora_booktok_post_images i
           where not exists (select 1 from public.vora_booktok b where b.id = i.booktok_id)`,
        )
      ).rows[0]?.count,
      profiles: (await tx.query("select * from public.profiles")).rows.length,
      likes: (await tx.query("select * from public.vora_booktok_likes")).rows.length,
      comments: (await tx.query("select * from public.vora_booktok_comments")).rows.length,
    }));
    // Exact equality also fails on an empty feed, so the check cannot pass just because nothing
    // was visible.
    expect(result.statuses).toEqual([{ status: "published" }]);
    expect(result.hiddenImages).toBe(0);
    expect(result.profiles).toBe(0);
    expect(result.likes).toBe(0);
    expect(result.comments).toBeGreaterThan(0);
    // Profiles and likes can be queried and simply yield no rows, while this table refuses the
    // read itself.
    await expect(asAnon((tx) => tx.query("select * from public.push_subscriptions"))).rejects.toThrow(/permission/);
  });

  it("can not write the catalog", async () => {
    // The message matters: row filtering alone would let an update succeed with zero rows touched,
    // whereas this demands that the statement be refused.
    await expect(asAnon((tx) => tx.query("update public.products set price = 1"))).rejects.toThrow(/permission denied/);
    const user = await signUp();
    await expect(
      asUser(user, (tx) => tx.query("insert into public.products (name, price) values ('x', 1)")),
    ).rejects.toThrow(/permission denied/);
  });
});

describe("demo seed", () => {
  it("holds at least 60 visible books and novels and uses every category of both lists", async () => {
    // Read as the anonymous role, so hidden products do not help to reach the minimum or to cover
    // a category.
    const rows = await asAnon(
      async (tx) =>
        (
          await tx.query<{
            section: string;
            product_type: string;
            category: string;
            price: string;
            final_price: string | null;
          }>(
            "select section, product_type, category, price::text, final_price::text from public.products where section in ('books', 'novels')",
          )
        ).rows,
    );
    expect(rows.length).toBeGreaterThanOrEqual(60);
    for (const section of ["books", "novels"] as const) {
      const used = new Set(rows.filter((row) => row.section === section).map((row) => row.category));
      // Comparing the whole sets works both ways: a listed category without a product fails, and
      // so does a product with an unlisted category.
      expect([...used].sort()).toEqual([...VORA_PRODUCT_CATEGORIES[section]].sort());
    }
    expect(rows.every((row) => (row.section === "books" ? "book" : "novel") === row.product_type)).toBe(true);
    // Prices arrive as text and need Number, because strings compare character by character: "9" <
    // "10" is false.
    expect(rows.some((row) => row.final_price !== null && Number(row.final_price) < Number(row.price))).toBe(true);
  });

  it("places products in all three home sections and has reels, posts with pictures and religious supplies", async () => {
    // Four counts are stacked into one kind and count list. The "feed:" prefix keeps content types
    // apart from placement types. A grouped kind without rows is absent, not 0, and the loop below
    // fails on the undefined value. The last branch counts distinct categories, not products.
    const counts = await ownerRows<{ kind: string; count: number }>(
      `select placement_type as kind, count(*)::int as count from public.vora_homepage_content group by 1
       union all select 'feed:' || content_type, count(*)::int from public.vora_booktok where status = 'published' group by 1
       union all select 'post-images', count(*)::int from public.vora_booktok_post_images
       union all select 'islamic', count(distinct category)::int from public.products where section = 'islamic'`,
    );
    const byKind = Object.fromEntries(counts.map((row) => [row.kind, row.count]));
    expect(byKind).toMatchObject({ islamic: 10 });
    for (const kind of ["our_picks", "book_of_the_week", "popular", "feed:video", "feed:post", "post-images"]) {
      expect(byKind[kind]).toBeGreaterThan(0);
    }
  });
});

describe("profiles", () => {
  it("are made at sign-up with the role rules: partners wait, nobody becomes a manager by asking", async () => {
    // Each case is the requested account type, then the expected role and status. An undefined
    // type is dropped by JSON.stringify, so the key is missing from the metadata. " Store " shows
    // that spaces and case are ignored, and the object shows that a value which is not a string
    // ends up as a plain user.
    const cases: [unknown, string, string][] = [
      [undefined, "user", "active"],
      ["user", "user", "active"],
      ["store", "store", "pending"],
      ["driver", "driver", "pending"],
      ["agent", "agent", "pending"],
      [" Store ", "store", "pending"],
      ["manager", "user", "active"],
      ["admin", "user", "active"],
      [{ role: "manager" }, "user", "active"],
    ];
    for (const [accountType, role, status] of cases) {
      // Every case also asks for the manager role through a separate role key, which must have no
      // effect. The padded name must be stored trimmed.
      const id = await signUp({ name: "  سارة  ", phone: "0999", account_type: accountType, role: "manager" });
      const [row] = await ownerRows<{ role: string; status: string; name: string; phone: string; points: number }>(
        "select role, status, name, phone, points from public.profiles where id = $1",
        [id],
      );
      // The account type is put on both sides only so that a failure shows which case broke.
      expect({ accountType, ...row }).toEqual({ accountType, role, status, name: "سارة", phone: "0999", points: 0 });
    }
  });

  it("show a user the own row only", async () => {
    const me = await signUp({ name: "me" });
    const other = await signUp({ name: "other" });
    const rows = await asUser(
      me,
      async (tx) => (await tx.query<{ id: string }>("select id from public.profiles")).rows,
    );
    expect(rows).toEqual([{ id: me }]);
    const byId = await asUser(
      me,
      async (tx) => (await tx.query("select * from public.profiles where id = $1", [other])).rows,
    );
    // Asking for a foreign row by its id gives an empty result, not an error.
    expect(byId).toEqual([]);
  });

  it("let a user change the own avatar, name and phone but never role, status or points", async () => {
    const me = await signUp({ name: "me" });
    const other = await signUp({ name: "other" });
    await asUser(me, (tx) =>
      tx.query("update public.profiles set avatar_url = $1, name = 'new', phone = '1' where id = $2", [
        "data:image/webp;base64,AAAA",
        me,
      ]),
    );
    // Column names cannot be bound as parameters, so these fixed fragments are put into the SQL
    // text. Each runs in its own call, so one refusal does not get in the way of the next.
    for (const change of ["role = 'manager'", "status = 'active'", "points = 99999"]) {
      await expect(
        asUser(me, (tx) => tx.query(`update public.profiles set ${change} where id = $1`, [me])),
      ).rejects.toThrow(/permission denied|can not be changed/);
    }
    // Another account's row is simply out of reach.
    const touched = await asUser(me, (tx) =>
      tx.query("update public.profiles set avatar_url = 'x' where id = $1", [other]),
    );
    expect(touched.affectedRows ?? 0).toBe(0);
    const rows = await ownerRows<{ id: string; avatar_url: string | null; name: string; role: string }>(
      "select id, avatar_url, name, role from public.profiles where id in ($1, $2) order by name",
      [me, other],
    );
    // Proves both halves at once: the permitted changes were stored, and neither the refused
    // updates nor the one aimed at the other account left a trace. Ordering by name puts "new"
    // before "other".
    expect(rows).toEqual([
      { id: me, avatar_url: "data:image/webp;base64,AAAA", name: "new", role: "user" },
      { id: other, avatar_url: null, name: "other", role: "user" },
    ]);
  });

  it("take standing changes from the service role", async () => {
    const id = await signUp({ account_type: "store" });
    // Changes the same two columns that a signed-in user was refused above, so the limit depends
    // on the role and not on the columns alone.
    await db.asRole("service_role", { role: "service_role" }, (tx) =>
      tx.query("update public.profiles set status = 'active', points = 40 where id = $1", [id]),
    );
    const [row] = await ownerRows("select status, points from public.profiles where id = $1", [id]);
    expect(row).toEqual({ status: "active", points: 40 });
  });
});

describe("has_permission", () => {
  // A null id asks as the anonymous role. The argument is passed by name, so renaming p_permission
  // in the database function would break these calls.
  async function ask(id: string | null, permission: unknown): Promise<unknown> {
    const run = (tx: Transaction) =>
      tx.query<{ result: unknown }>("select public.has_permission(p_permission => $1) as result", [permission]);
    const result = id ? await asUser(id, run) : await asAnon(run);
    return result.rows[0]?.result;
  }

  it("answers by the caller's own active role", async () => {
    const user = await signUp();
    const store = await signUp({ account_type: "store" });
    const manager = await signUp();
    // Set by the owner, since sign-up metadata cannot produce a manager.
    await ownerRows("update public.profiles set role = 'manager' where id = $1", [manager]);
    expect(await ask(user, "orders.create")).toBe(true);
    expect(await ask(user, "store.products.submit")).toBe(false);
    // A store waiting for activation may do nothing yet.
    expect(await ask(store, "store.products.submit")).toBe(false);
    // Only the status changes between the two store questions, so the answer turning from false to
    // true is due to activation alone.
    await ownerRows("update public.profiles set status = 'active' where id = $1", [store]);
    expect(await ask(store, "store.products.submit")).toBe(true);
    expect(await ask(manager, "anything.at.all")).toBe(true);
    expect(await ask(manager, "")).toBe(false);
    // toBe is strict: a null permission must give false, and an SQL null as the answer would fail.
    expect(await ask(user, null)).toBe(false);
    expect(await ask(null, "orders.create")).toBe(false);
  });
});

describe("BookTok likes and comments", () => {
  it("accept a like only as the caller, and a repeated like succeeds without a second row", async () => {
    const me = await signUp();
    const other = await signUp();
    const reel = await firstReelId();
    // The caller is always me; userId only fills the column. like(other) is therefore an attempt
    // to write a like in another account's name.
    const like = (userId: string) =>
      asUser(me, (tx) =>
        tx.query("insert into public.vora_booktok_likes (booktok_id, user_id) values ($1, $2)", [reel, userId]),
      );
    await like(me);
    // The insert has no conflict clause, so the database itself must absorb the duplicate without
    // an error. The row check below then expects a single like.
    await like(me);
    await expect(like(other)).rejects.toThrow(/row-level security/);
    const rows = await ownerRows(
      "select user_id from public.vora_booktok_likes where booktok_id = $1 and user_id in ($2, $3)",
      [reel, me, other],
    );
    expect(rows).toEqual([{ user_id: me }]);
    // And it can be taken back, but only the own like.
    await asUser(other, (tx) => tx.query("delete from public.vora_booktok_likes where booktok_id = $1", [reel]));
    // The delete just above names only the reel, not a user, and must still leave this like in
    // place.
    expect(await ownerRows("select 1 from public.vora_booktok_likes where user_id = $1", [me])).toHaveLength(1);
    await asUser(me, (tx) =>
      tx.query("delete from public.vora_booktok_likes where booktok_id = $1 and user_id = $2", [reel, me]),
    );
    expect(await ownerRows("select 1 from public.vora_booktok_likes where user_id = $1", [me])).toHaveLength(0);
  });

  it("accept a comment only as the caller, with text, on a published item", async () => {
    const me = await signUp();
    const other = await signUp();
    const reel = await firstReelId();
    // Looked up as the owner because unpublished items are not visible to the anonymous role used
    // elsewhere.
    const [draft] = await ownerRows<{ id: string }>(
      "select id from public.vora_booktok where status <> 'published' limit 1",
    );
    const comment = (userId: string, text: string, item = reel) =>
      asUser(me, (tx) =>
        tx.query("insert into public.vora_booktok_comments (booktok_id, user_id, comment) values ($1, $2, $3)", [
          item,
          userId,
          text,
        ]),
      );
    await comment(me, "كتاب جميل");
    await expect(comment(other, "forged")).rejects.toThrow(/row-level security/);
    // Three spaces from the right caller on a published item: this is stopped by the table's check
    // on the text, not by the row rules.
    await expect(comment(me, "   ")).rejects.toThrow(/check constraint/);
    // If the seed had no unpublished item, the undefined id would fall back to the default reel,
    // the insert would succeed and this expectation would fail instead of passing unnoticed.
    await expect(comment(me, "draft", draft?.id)).rejects.toThrow(/row-level security/);
    // The same insert without created_at is accepted above, so it is setting this column that is
    // refused. Callers cannot choose the time of their comment.
    await expect(
      asUser(me, (tx) =>
        tx.query(
          "insert into public.vora_booktok_comments (booktok_id, user_id, comment, created_at) values ($1, $2, 'x', now() + interval '1 year')",
          [reel, me],
        ),
      ),
    ).rejects.toThrow(/permission denied/);
    // Read by the other account, which shows that comments are visible beyond their writer. The
    // single row also proves that none of the refused inserts was kept.
    const mine = await asUser(
      other,
      async (tx) =>
        (await tx.query("select user_id, comment from public.vora_booktok_comments where user_id = $1", [me])).rows,
    );
    expect(mine).toEqual([{ user_id: me, comment: "كتاب جميل" }]);
  });
});

describe("delete_my_account", () => {
  it("deletes the caller's account with everything of it and answers success", async () => {
    const me = await signUp();
    const other = await signUp();
    const reel = await firstReelId();
    // Gives the account a row in each of the three tables checked after the deletion; without them
    // those checks would pass on empty tables.
    await asUser(me, async (tx) => {
      await tx.query("insert into public.vora_booktok_likes (booktok_id, user_id) values ($1, $2)", [reel, me]);
      await tx.query("insert into public.vora_booktok_comments (booktok_id, user_id, comment) values ($1, $2, 'bye')", [
        reel,
        me,
      ]);
      await tx.query("select public.save_push_subscription('https://push.example/1', 'k', 'a')");
    });
    const answer = await asUser(
      me,
      async (tx) =>
        (await tx.query<{ result: unknown }>("select public.delete_my_account() as result")).rows[0]?.result,
    );
    expect(answer).toEqual({ success: true });
    for (const table of ["auth.users", "public.profiles"]) {
      expect(await ownerRows(`select 1 from ${table} where id = $1`, [me])).toHaveLength(0);
    }
    for (const table of ["vora_booktok_likes", "vora_booktok_comments", "push_subscriptions"]) {
      expect(await ownerRows(`select 1 from public.${table} where user_id = $1`, [me])).toHaveLength(0);
    }
    // Guards against a deletion that reaches further than the caller.
    expect(await ownerRows("select 1 from public.profiles where id = $1", [other])).toHaveLength(1);
  });

  it("refuses anonymous callers", async () => {
    await expect(asAnon((tx) => tx.query("select public.delete_my_account()"))).rejects.toThrow(/permission denied/);
  });
});

describe("push subscriptions", () => {
  it("belong to the account that saved the endpoint last and stay private", async () => {
    const first = await signUp();
    const second = await signUp();
    // Both saves use the same endpoint and differ only in account and key, so the second one
    // competes for the first one's row.
    const save = (id: string, key: string) =>
      asUser(id, (tx) =>
        tx.query("select public.save_push_subscription($1, $2, 'secret')", ["https://push.example/dev", key]),
      );
    await save(first, "k1");
    await save(second, "k2");
    const rows = await ownerRows(
      "select user_id, p256dh from public.push_subscriptions where endpoint = 'https://push.example/dev'",
    );
    // One row, not two: saving again moves the endpoint from first with k1 to second with k2.
    expect(rows).toEqual([{ user_id: second, p256dh: "k2" }]);
    const seenByFirst = await asUser(
      first,
      async (tx) => (await tx.query("select * from public.push_subscriptions")).rows,
    );
    // The former holder can still query the table but gets no rows, while the anonymous role is
    // refused outright in the earlier test.
    expect(seenByFirst).toEqual([]);
  });
});
