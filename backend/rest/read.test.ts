/*
 * Checks reads through the REST endpoint over real HTTP: selecting, embedding, filtering,
 * ordering, paging, single objects, roles and malformed input. One backend and one seeded shop are
 * set up before the tests and shared by them; since the requests only read, the tests do not
 * depend on each other's order. Requests go through a small helper that sends the publishable key
 * and returns status, headers and parsed body, except for the HEAD request. Expected rows are tied
 * to the seed, so a change there shifts names and counts in many places here.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  type RestTestBackend,
  type ShopSeed,
  seedShop,
  startRestBackend,
  TEST_PUBLISHABLE_KEY,
} from "../../tests/support/backend/rest-backend.ts";

/**
 * Chosen against PAGE, 1234 rows give two full pages and a short one of 234, and they also exceed
 * the 1000-row cap tested below.
 */
const BULK_ROWS = 1234;
const PAGE = 500;

let backend: RestTestBackend;
let seed: ShopSeed;

beforeAll(async () => {
  backend = await startRestBackend();
  seed = await seedShop(backend, BULK_ROWS);
});
afterAll(() => backend.close());

/**
 * Headers passed by the caller are spread last, so an Authorization given there replaces the
 * publishable key and changes the role. An empty body leaves json undefined, because JSON.parse
 * would throw on it.
 */
async function get(path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${backend.url}/rest/v1/${path}`, {
    headers: { apikey: TEST_PUBLISHABLE_KEY, Authorization: `Bearer ${TEST_PUBLISHABLE_KEY}`, ...headers },
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, text, json: text ? JSON.parse(text) : undefined };
}

function names(rows: { name: string }[]): string[] {
  return rows.map((row) => row.name);
}

describe("select", () => {
  test("columns, aliases and casts", async () => {
    const { status, json } = await get(
      `products?select=id,title:name,price::text,stock&id=eq.${encodeURIComponent(seed.product["Quran Mushaf"] as string)}`,
    );
    expect(status).toBe(200);
    // The cast turns the price into the string "25.00" with its two decimals, whereas an uncast
    // price arrives as a number, as the view test shows with 7.
    expect(json).toEqual([{ id: seed.product["Quran Mushaf"], title: "Quran Mushaf", price: "25.00", stock: 3 }]);
  });

  test("JSON paths in select, filters and order", async () => {
    // The arrow -> keeps the JSON type, so pages comes back as the number 604 and is compared as a
    // number, while ->> gives text. A path absent from the details gives null and does not drop
    // the row.
    const { status, json } = await get(
      "products?select=name,author:details->author->>name,details->pages,first:details->formats->>0" +
        `&store_id=eq.${seed.store}&details->pages=gt.100&order=details->pages.desc`,
    );
    expect(status).toBe(200);
    expect(json).toEqual([
      { name: "Quran Mushaf", author: "Various", pages: 604, first: "hardcover" },
      { name: 'Novel, "Night"', author: null, pages: 320, first: null },
    ]);
    const bad = await get(`products?select=${encodeURIComponent("details->>a'b")}`);
    expect([bad.status, bad.json.code]).toEqual([400, "PGRST100"]);
  });

  test("many-to-one gives an object or null, one-to-many an array", async () => {
    // No order is asked for the embedded pictures, so the pair is compared with arrayContaining,
    // which ignores order. The reel without a product shows both empty forms: null for the single
    // parent, [] for the list.
    const { json } = await get(
      "vora_booktok?select=id,title,products(name,stores(store_name)),vora_booktok_post_images(media_url,sort_order)&order=id.asc",
    );
    expect(json).toEqual([
      {
        id: seed.reel["Reading list"],
        title: "Reading list",
        products: { name: "Quran Mushaf", stores: { store_name: "Dar Al Kutub" } },
        vora_booktok_post_images: expect.arrayContaining([
          { media_url: "a.jpg", sort_order: 2 },
          { media_url: "b.jpg", sort_order: 1 },
        ]),
      },
      {
        id: seed.reel.Unboxing,
        title: "Unboxing",
        products: { name: "Poetry", stores: { store_name: "Dar Al Kutub" } },
        vora_booktok_post_images: [{ media_url: "c.jpg", sort_order: 1 }],
      },
      { id: seed.reel["No product"], title: "No product", products: null, vora_booktok_post_images: [] },
    ]);
  });

  test("aliased embeds, hints, !inner, embedded filters and order", async () => {
    // The !product_id hint names the key column to join through. With !inner, a reel without
    // pictures drops out, so "No product" is missing from the answer. The pics.order parameter
    // sorts inside each reel and uses the alias: b.jpg with 1 comes before a.jpg with 2.
    const { json } = await get(
      "vora_booktok?select=title,item:products!product_id(name),pics:vora_booktok_post_images!inner(media_url)" +
        "&pics.order=sort_order.asc&order=id.asc",
    );
    expect(json).toEqual([
      { title: "Reading list", item: { name: "Quran Mushaf" }, pics: [{ media_url: "b.jpg" }, { media_url: "a.jpg" }] },
      { title: "Unboxing", item: { name: "Poetry" }, pics: [{ media_url: "c.jpg" }] },
    ]);
    // The scoped limit cuts the embedded list and not the reels. In descending order a.jpg, with
    // sort_order 2, is the one kept.
    const firstPicture = await get(
      `vora_booktok?select=title,pics:vora_booktok_post_images(media_url)&pics.order=sort_order.desc&pics.limit=1&id=eq.${seed.reel["Reading list"]}`,
    );
    expect(firstPicture.json).toEqual([{ title: "Reading list", pics: [{ media_url: "a.jpg" }] }]);
    // Because of !inner, the filter on the embedded products also decides which stores appear: a
    // store without a religious product is left out instead of showing an empty list.
    const filtered = await get(
      "stores?select=store_name,products!inner(name)&products.category=eq.religious&order=store_name.asc",
    );
    expect(filtered.json).toEqual([
      { store_name: "Dar Al Kutub", products: [{ name: "Quran Mushaf" }] },
      { store_name: "Other", products: [{ name: "Prayer rug" }] },
    ]);
  });

  test("an embed without a relationship is refused as the service does", async () => {
    const { status, json } = await get("stores?select=id,vora_booktok_likes(*)");
    expect(status).toBe(400);
    expect(json).toMatchObject({ code: "PGRST200", hint: null });
    expect(json.message).toContain("'stores' and 'vora_booktok_likes'");
  });

  test("rows the row rules hide are not there for anon but are for their owner", async () => {
    // The two requests differ only in the bearer token. The owner sees five products and anon
    // three, without the draft and the pending book; the counts in later tests rest on these same
    // numbers.
    const anon = await get(`products?select=name&store_id=eq.${seed.store}&order=name.asc`);
    expect(names(anon.json)).toEqual(['Novel, "Night"', "Poetry", "Quran Mushaf"]);
    const owner = await get(`products?select=name&store_id=eq.${seed.store}&order=name.asc`, {
      Authorization: `Bearer ${seed.owner.token}`,
    });
    expect(names(owner.json)).toEqual(["Hidden draft", 'Novel, "Night"', "Pending book", "Poetry", "Quran Mushaf"]);
  });

  test("a view reads like a table and embeds through the keys of the table it reads", async () => {
    const { json } = await get(
      "vora_catalog_products?name=eq.Poetry&active=eq.true&select=name,price,stores(store_name)&limit=1",
    );
    expect(json).toEqual([{ name: "Poetry", price: 7, stores: { store_name: "Dar Al Kutub" } }]);
    // The same relationship read from the other side: the store now holds a list of rows from the
    // view.
    const back = await get("stores?select=store_name,vora_catalog_products(name)&store_name=eq.Other");
    expect(back.json).toEqual([{ store_name: "Other", vora_catalog_products: [{ name: "Prayer rug" }] }]);
  });
});

describe("filters", () => {
  // Each filter runs on the three products anon sees in the seeded store. Poetry costs 7, has
  // stock 12 and no category; the novel costs 10.5 and has stock 0; Quran Mushaf costs 25 and has
  // stock 3. So not.or=(stock.eq.0,stock.eq.3) leaves Poetry, and the nested or takes Quran Mushaf
  // by category and Poetry by price. An asterisk is the wildcard in like, and a quoted name may
  // hold a comma.
  const cases: [string, string[]][] = [
    ["name=eq.Poetry", ["Poetry"]],
    ["name=neq.Poetry", ['Novel, "Night"', "Quran Mushaf"]],
    ["price=gt.10.5", ["Quran Mushaf"]],
    ["price=gte.10.5", ['Novel, "Night"', "Quran Mushaf"]],
    ["price=lt.10.5", ["Poetry"]],
    ["price=lte.7", ["Poetry"]],
    ["stock=in.(0,12)", ['Novel, "Night"', "Poetry"]],
    [`name=in.("Novel, \\"Night\\"",Poetry)`, ['Novel, "Night"', "Poetry"]],
    ["name=in.()", []],
    ["category=is.null", ["Poetry"]],
    ["category=not.is.null", ['Novel, "Night"', "Quran Mushaf"]],
    ["active=is.true", ['Novel, "Night"', "Poetry", "Quran Mushaf"]],
    ["name=like.*M*", ["Quran Mushaf"]],
    ["name=ilike.*m*", ["Quran Mushaf"]],
    ["name=not.ilike.*o*", ["Quran Mushaf"]],
    ["name=not.eq.Poetry", ['Novel, "Night"', "Quran Mushaf"]],
    ["tags=cs.{arabic}", ["Poetry", "Quran Mushaf"]],
    ["or=(stock.eq.0,name.ilike.*poe*)", ['Novel, "Night"', "Poetry"]],
    ["or=(category.eq.religious,and(price.gt.5,price.lt.8))", ["Poetry", "Quran Mushaf"]],
    [`or=(name.eq."Novel, \\"Night\\"",name.eq.Poetry)`, ['Novel, "Night"', "Poetry"]],
    ["not.or=(stock.eq.0,stock.eq.3)", ["Poetry"]],
    ["price=gt.5&price=lt.20", ['Novel, "Night"', "Poetry"]],
    ["created_at=gte.2026-01-04T00:00:00Z", ['Novel, "Night"', "Poetry", "Quran Mushaf"]],
  ];
  test.each(cases)("%s", async (filter, expected) => {
    // The fixed name order makes the exact array comparison possible; without it the database
    // could return matching rows in any sequence.
    const { status, json } = await get(`products?select=name&store_id=eq.${seed.store}&${filter}&order=name.asc`);
    expect(status).toBe(200);
    expect(names(json)).toEqual(expected);
  });

  // The code tells where a request failed: PGRST100 stands for text that could not be parsed,
  // while 42703 (unknown column) and 22P02 (text that does not fit the type) are PostgreSQL's own
  // codes.
  test.each([
    ["name=foo.bar", "PGRST100"],
    ["name=eq", "PGRST100"],
    ["or=(name.eq.a", "PGRST100"],
    ["active=is.maybe", "PGRST100"],
    ["nope=eq.1", "42703"],
    ["stock=eq.many", "22P02"],
  ])("%s is a bad request", async (filter, code) => {
    const { status, json } = await get(`products?${filter}`);
    expect(status).toBe(400);
    expect(json).toMatchObject({ code });
    // Clients read these four keys, so each must be present even when its value is null, and no
    // further key may appear.
    expect(Object.keys(json).sort()).toEqual(["code", "details", "hint", "message"]);
  });
});

describe("order", () => {
  test("several columns, directions and null placement", async () => {
    const base = `products?select=name&store_id=eq.${seed.store}`;
    expect(names((await get(`${base}&order=created_at.desc,name.asc`)).json)).toEqual([
      "Quran Mushaf",
      'Novel, "Night"',
      "Poetry",
    ]);
    // Poetry has no category. PostgreSQL puts nulls last when ascending and first when descending,
    // so both this query and the next ask for the opposite of the default, and would fail if the
    // modifier were ignored.
    expect(names((await get(`${base}&order=category.asc.nullsfirst,name.desc`)).json)).toEqual([
      "Poetry",
      'Novel, "Night"',
      "Quran Mushaf",
    ]);
    expect(names((await get(`${base}&order=category.desc.nullslast`)).json)).toEqual([
      "Quran Mushaf",
      'Novel, "Night"',
      "Poetry",
    ]);
  });

  test("an unknown column or direction is refused", async () => {
    expect((await get("products?order=nope.asc")).json).toMatchObject({ code: "42703" });
    expect((await get("products?order=name.sideways")).json).toMatchObject({ code: "PGRST100" });
  });
});

describe("paging", () => {
  // This runs while tests are being collected, before beforeAll has filled the seed, so the store
  // id is put in later by bulkPath. Ordering by id after created_at makes the order total; with
  // ties left open, a row could show up on two pages or on none.
  const catalog = `products?select=id,name,created_at&store_id=eq.${"STORE"}&order=created_at.desc,id.asc`;
  const bulkPath = () => catalog.replace("STORE", seed.bulkStore);

  test("limit/offset pages of 500 cover every row once, in order", async () => {
    const seen: { id: string; created_at: string }[] = [];
    const sizes: number[] = [];
    // The loop ends at the first page shorter than PAGE, here at offset 1000 with 234 rows. A
    // total that divided evenly would need one more, empty page to stop.
    for (let offset = 0; ; offset += PAGE) {
      const page = await get(`${bulkPath()}&limit=${PAGE}&offset=${offset}`);
      expect(page.status).toBe(200);
      sizes.push(page.json.length);
      // Both ends are inclusive, so the last page reads 1000-1233. The total is an asterisk
      // because no count was requested.
      const expectedRange = page.json.length ? `${offset}-${offset + page.json.length - 1}/*` : "*/*";
      expect(page.headers.get("content-range")).toBe(expectedRange);
      seen.push(...page.json);
      if (page.json.length < PAGE) break;
    }
    expect(sizes).toEqual([500, 500, 234]);
    // Distinct ids equal to the row count prove that no page repeated a row and none was skipped.
    expect(new Set(seen.map((row) => row.id)).size).toBe(BULK_ROWS);
    const keys = seen.map((row) => `${Date.parse(row.created_at)}`);
    const sorted = [...seen].sort(
      (a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    );
    expect(seen.map((row) => row.id)).toEqual(sorted.map((row) => row.id));
    expect(keys.length).toBe(BULK_ROWS);
  });

  test("an empty page past the end", async () => {
    // Without a count, an offset beyond the 1234 rows is a plain empty answer; the next test shows
    // the same start with count=exact becoming a 416.
    const page = await get(`${bulkPath()}&limit=${PAGE}&offset=1500`);
    expect(page.status).toBe(200);
    expect(page.json).toEqual([]);
    expect(page.headers.get("content-range")).toBe("*/*");
  });

  test("Range header with count=exact answers 206 for a part and the total", async () => {
    // Each case holds the Range sent, the status, the number of rows and the Content-Range
    // expected. The answer names the rows really sent, so 1000-1499 comes back as 1000-1233.
    const cases: [string, number, number, string][] = [
      ["0-499", 206, 500, "0-499/1234"],
      ["500-999", 206, 500, "500-999/1234"],
      ["1000-1499", 206, 234, "1000-1233/1234"],
      // A page is capped at the max-rows setting (1000), as on the hosted service.
      ["0-1999", 206, 1000, "0-999/1234"],
    ];
    for (const [range, status, length, contentRange] of cases) {
      const page = await get(bulkPath(), { Range: range, "Range-Unit": "items", Prefer: "count=exact" });
      expect([range, page.status, page.json.length, page.headers.get("content-range")]).toEqual([
        range,
        status,
        length,
        contentRange,
      ]);
    }
    const past = await get(bulkPath(), { Range: "1500-1999", Prefer: "count=exact" });
    expect(past.status).toBe(416);
    expect(past.json).toMatchObject({ code: "PGRST103", message: "Requested range not satisfiable" });
    // An empty result read from its start is not out of range: it gives 200 with a total of 0.
    const none = await get("products?name=eq.nothing", { Prefer: "count=exact" });
    expect([none.status, none.headers.get("content-range"), none.json]).toEqual([200, "*/0", []]);
  });

  test("HEAD with count=exact gives the count and no body", async () => {
    // Calls fetch directly because the helper sends GET. It also leaves out Authorization, so the
    // apikey alone has to do.
    const response = await fetch(`${backend.url}/rest/v1/products?store_id=eq.${seed.bulkStore}`, {
      method: "HEAD",
      headers: { apikey: TEST_PUBLISHABLE_KEY, Prefer: "count=exact", Range: "0-9" },
    });
    expect(response.status).toBe(206);
    expect(response.headers.get("content-range")).toBe("0-9/1234");
    expect(await response.text()).toBe("");
  });
});

describe("single object", () => {
  const single = { Accept: "application/vnd.pgrst.object+json" };
  test("exactly one row gives the object", async () => {
    const { status, json, headers } = await get("products?select=name&name=eq.Poetry", single);
    expect(status).toBe(200);
    expect(json).toEqual({ name: "Poetry" });
    expect(headers.get("content-type")).toContain("application/vnd.pgrst.object+json");
  });
  // The table is built before the seed exists, so a capital S marks the place of the store id. The
  // first path has no capital S and passes through the replacement unchanged.
  test.each([
    ["no rows", "products?name=eq.nothing", "The result contains 0 rows"],
    ["several rows", `products?store_id=eq.${"S"}`, "The result contains 3 rows"],
  ])("%s: 406", async (_label, path, details) => {
    const { status, json } = await get(path.replace("S", seed.store), single);
    expect(status).toBe(406);
    expect(json).toEqual({
      code: "PGRST116",
      details,
      hint: null,
      message: "Cannot coerce the result to a single JSON object",
    });
  });
  test("an unknown media type is refused", async () => {
    const { status, json } = await get("products", { Accept: "text/csv" });
    expect(status).toBe(406);
    expect(json).toMatchObject({ code: "PGRST107" });
  });
});

describe("requests side by side", () => {
  test("parallel readers as different roles each get their own rows", async () => {
    // Odd requests carry the owner's token and even ones the publishable key. Running all twelve
    // at once would expose a role leaking from one request into another, as a 5 where a 3 belongs
    // or the reverse.
    const asOwner = { Authorization: `Bearer ${seed.owner.token}` };
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        get(`products?select=name&store_id=eq.${seed.store}`, i % 2 ? asOwner : {}).then((a) => a.json.length),
      ),
    );
    expect(answers).toEqual(Array.from({ length: 12 }, (_, i) => (i % 2 ? 5 : 3)));
  });

  test("only the public schema is served", async () => {
    const { status, json } = await get("products", { "Accept-Profile": "auth" });
    expect([status, json.code]).toEqual([406, "PGRST106"]);
  });
});

describe("unknown names and hostile input stay harmless", () => {
  test("an unknown table is 404 with 42P01", async () => {
    const { status, json } = await get("nothing_here");
    expect(status).toBe(404);
    expect(json).toEqual({
      code: "42P01",
      details: null,
      hint: null,
      message: 'relation "public.nothing_here" does not exist',
    });
  });

  // The status shows how far the text gets. Input that breaks the grammar or names no column gives
  // 400, and an unknown table 404. Where the text is a well-formed value it is compared as plain
  // data, matches no name and gives 200 with no rows: the unquoted in list closes early and fails,
  // while the quoted one is a single value.
  const attacks: [string, number][] = [
    [`products?select=name,"id";drop table products;--`, 400],
    ["products?select=name,id)from%20products;--", 400],
    [`products?select=${encodeURIComponent('x:name"); drop table products; --')}`, 400],
    [`products?name=eq.${encodeURIComponent("x'; drop table products; --")}`, 200],
    [`products?name=in.(${encodeURIComponent("a') or 1=1 --")})`, 400],
    [`products?name=in.(${encodeURIComponent(`"a') or 1=1 --"`)})`, 200],
    [`products?or=(${encodeURIComponent("name.eq.x) or (1=1")})`, 400],
    [`products?order=${encodeURIComponent("name;drop table products")}`, 400],
    [`products?order=${encodeURIComponent('name".asc')}`, 400],
    [`${encodeURIComponent('products"; drop table stores; --')}`, 404],
    [`products?${encodeURIComponent('name"=1 or 1=1 --')}=eq.x`, 400],
  ];
  test.each(attacks)("%s", async (path, status) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.json).toEqual([]);
    // Reading both tables again after each request shows that they still exist with their three
    // visible rows.
    const still = await get(`products?select=id&store_id=eq.${seed.store}`);
    expect(still.json).toHaveLength(3);
    expect((await get("stores?select=id")).json).toHaveLength(3);
  });
});
