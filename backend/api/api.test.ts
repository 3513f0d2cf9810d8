import { createECDH } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expireAccessTokensNow, issueAccessToken, signJwt } from "../access-tokens.ts";
import { type RunningBackend, startBackend } from "../server.ts";
import { ISLAMIC_CATEGORIES, type SuppliesCatalog } from "./islamic-catalog.ts";

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({ distDir: "dist", dataDir: "memory", testing: true });
});

afterAll(async () => {
  await backend?.close();
});

function api(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${backend.url}/api${path}`, init);
}

async function newUser(email: string): Promise<string> {
  const result = await backend.ctx.db.asOwner((tx) =>
    tx.query<{ id: string }>("insert into auth.users (email) values ($1) returning id", [email]),
  );
  return result.rows[0]?.id ?? "";
}

async function tokenFor(id: string): Promise<string> {
  return (await issueAccessToken(backend.ctx, { sub: id, role: "authenticated" })).token;
}

/** A subscription as a browser's PushSubscription.toJSON() gives it. */
function browserSubscription(endpoint = "https://push.example.net/send/abc123") {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  return {
    endpoint,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: Buffer.alloc(16, 7).toString("base64url") },
  };
}

function subscribe(body: unknown, token?: string): Promise<Response> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  return api("/push/subscribe", {
    method: "POST",
    headers,
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

async function savedFor(id: string) {
  return (
    await backend.ctx.db.asOwner((tx) =>
      tx.query("select endpoint, p256dh, auth from public.push_subscriptions where user_id = $1", [id]),
    )
  ).rows;
}

describe("religious-supplies catalog", () => {
  it("answers every tile's category with its published products, as the category page reads them", async () => {
    const answer = await api("/islamic-supplies/catalog", { headers: { Accept: "application/json" } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toMatch(/^application\/json/);
    expect(answer.headers.get("cache-control")).toBe("no-store");
    const body = (await answer.json()) as SuppliesCatalog;
    expect(Object.keys(body.catalog.categories)).toEqual([...ISLAMIC_CATEGORIES]);
    for (const name of ISLAMIC_CATEGORIES) {
      const products = body.catalog.categories[name] ?? [];
      expect(products.length).toBeGreaterThan(0);
      for (const product of products) {
        expect(product).toMatchObject({ active: true, category: name });
        expect(typeof product.id).toBe("string");
        expect(product.name.length).toBeGreaterThan(0);
        expect(typeof product.price).toBe("number");
        expect(product.final_price === null || typeof product.final_price === "number").toBe(true);
        expect(product.image_url).toMatch(/(product-images|\/cdn\/products)\/islamic\/.+\.svg$/);
      }
    }
  });

  it("leaves out a product that is withdrawn", async () => {
    const name = ISLAMIC_CATEGORIES[3];
    await backend.ctx.db.asOwner((tx) =>
      tx.query("update public.products set active = false where section = 'islamic' and category = $1", [name]),
    );
    const body = (await (await api("/islamic-supplies/catalog")).json()) as SuppliesCatalog;
    expect(body.catalog.categories[name]).toEqual([]);
    await backend.ctx.db.asOwner((tx) =>
      tx.query("update public.products set active = true where section = 'islamic' and category = $1", [name]),
    );
  });
});

describe("push", () => {
  it("gives the application key as an uncompressed P-256 point in base64url", async () => {
    const answer = await api("/push/public-key");
    expect(answer.status).toBe(200);
    const { publicKey } = (await answer.json()) as { publicKey: string };
    expect(publicKey).toBe(backend.ctx.config.vapid.publicKey);
    expect(publicKey).toMatch(/^[A-Za-z0-9_-]+$/);
    const bytes = Buffer.from(publicKey, "base64url");
    expect(bytes.length).toBe(65);
    expect(bytes[0]).toBe(0x04);
  });

  it("saves a valid subscription for the token's user and answers ok", async () => {
    const id = await newUser("push-ok@test.local");
    const subscription = browserSubscription();
    const answer = await subscribe(subscription, await tokenFor(id));
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ ok: true });
    expect(await savedFor(id)).toEqual([
      { endpoint: subscription.endpoint, p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
    ]);
    // Sending the same subscription again (a later enabling) keeps one row.
    expect((await subscribe(subscription, await tokenFor(id))).status).toBe(200);
    expect(await savedFor(id)).toHaveLength(1);
  });

  it.each([
    ["no token", undefined],
    ["a token that is not ours", "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl"],
    ["a token of the wrong secret", "forge"],
  ])("refuses a subscription with %s", async (_, token) => {
    const forged =
      token === "forge"
        ? await signJwt(
            { sub: "00000000-0000-4000-a000-000000000000", role: "authenticated", iat: 1, exp: 4102444800 },
            "x",
          )
        : token;
    const answer = await subscribe(browserSubscription(), forged);
    expect(answer.status).toBe(401);
    expect(typeof ((await answer.json()) as { error?: unknown }).error).toBe("string");
  });

  it("refuses an expired token and a token whose account is gone", async () => {
    const id = await newUser("push-expired@test.local");
    const token = await tokenFor(id);
    expireAccessTokensNow(backend.ctx);
    expect((await subscribe(browserSubscription(), token)).status).toBe(401);
    expect(await savedFor(id)).toEqual([]);
    const gone = await tokenFor("00000000-0000-4000-a000-00000000dead");
    expect((await subscribe(browserSubscription("https://push.example.net/gone"), gone)).status).toBe(401);
  });

  it("refuses bodies that are not a push subscription", async () => {
    const id = await newUser("push-bad@test.local");
    const token = await tokenFor(id);
    const good = browserSubscription();
    const cases: unknown[] = [
      "not json",
      [],
      {},
      { ...good, endpoint: "http://push.example.net/plain" },
      { ...good, endpoint: "file:///etc/passwd" },
      { ...good, endpoint: `https://push.example.net/${"x".repeat(3000)}` },
      { ...good, keys: { auth: good.keys.auth } },
      { ...good, keys: { ...good.keys, p256dh: Buffer.alloc(65, 5).toString("base64url") } },
      { ...good, keys: { ...good.keys, auth: "short" } },
      { ...good, keys: { ...good.keys, p256dh: "not base64 !" } },
      { ...good, expirationTime: "tomorrow" },
    ];
    for (const body of cases) {
      const answer = await subscribe(body, token);
      expect({ body, status: answer.status }).toEqual({ body, status: 400 });
    }
    expect(await savedFor(id)).toEqual([]);
  });
});

describe("unknown endpoints", () => {
  it("answer 404 with an error", async () => {
    const answer = await api("/no/such/endpoint");
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ error: "Not found" });
  });
});
