/** What the catalog journeys share: the demo catalog read from the local backend, or a fixture catalog in its place. */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page, Route } from "playwright-core";
import type { RunningBackend } from "../../../backend/server.ts";
import type { PublicProduct } from "../../../core/shared/types.ts";
import { FIXTURES } from "./harness.ts";

export const CATALOG_FIXTURES = path.join(FIXTURES, "catalog");
export const CATALOG_KEY = "vora_public_products_cache_v2";

export function fixtureProducts(): PublicProduct[] {
  return JSON.parse(readFileSync(path.join(CATALOG_FIXTURES, "products.json"), "utf8")) as PublicProduct[];
}

export interface RoutedCatalog {
  /** Offsets of the catalog requests seen so far. */
  readonly offsets: number[];
  /** Answers the requests held so far and every later one at once. */
  release(): void;
}

/**
 * Stands between the page and /rest/v1/products: answers from `rows`, paged by the request's own limit and
 * offset, or lets the request through to the local backend when `rows` is "backend". With `hold`, answers wait
 * until `release` is called, so a test can look at the page before the fresh rows arrive.
 */
export async function routeCatalog(
  page: Page,
  rows: readonly PublicProduct[] | "backend",
  options: { hold?: boolean } = {},
): Promise<RoutedCatalog> {
  const offsets: number[] = [];
  const held: Array<() => Promise<void>> = [];
  let holding = options.hold ?? false;
  await page.route(
    (url) => url.pathname === "/rest/v1/products",
    async (route: Route) => {
      const url = new URL(route.request().url());
      const offset = Number(url.searchParams.get("offset") ?? 0);
      offsets.push(offset);
      const answer = () => {
        if (rows === "backend") return route.continue();
        const limit = Number(url.searchParams.get("limit") ?? rows.length);
        return route.fulfill({
          status: 200,
          contentType: "application/json",
          body: JSON.stringify(rows.slice(offset, offset + limit)),
        });
      };
      if (holding) held.push(answer);
      else await answer();
    },
  );
  return {
    offsets,
    release() {
      holding = false;
      for (const answer of held.splice(0)) void answer();
    },
  };
}

/** The approved, active catalog as an anonymous reader gets it from the local backend, every page joined. */
export async function backendCatalog(backend: RunningBackend): Promise<PublicProduct[]> {
  const rows: PublicProduct[] = [];
  const key = backend.ctx.config.publishableKey;
  for (let offset = 0; ; offset += 500) {
    const query =
      "select=id,name,description,image_url,price,base_price,final_price,category,product_type,section,active,review_status,store_id,created_at" +
      `&review_status=eq.approved&active=eq.true&order=created_at.desc,id.asc&limit=500&offset=${offset}`;
    const response = await fetch(`${backend.url}/rest/v1/products?${query}`, {
      headers: { apikey: key, Authorization: `Bearer ${key}` },
    });
    if (!response.ok) throw new Error(`catalog read failed: ${response.status}`);
    const page = (await response.json()) as PublicProduct[];
    rows.push(...page);
    if (page.length < 500) return rows;
  }
}

/** Puts one approved product straight into the backend's table; gives its id. */
export async function insertProduct(
  backend: RunningBackend,
  fields: { name: string; description: string; category: string; product_type: string; section: string },
): Promise<string> {
  return backend.ctx.db.asOwner(async (tx) => {
    const result = await tx.query<{ id: string }>(
      `insert into public.products (name, description, price, category, product_type, section, active, review_status)
       values ($1, $2, 10, $3, $4, $5, true, 'approved') returning id`,
      [fields.name, fields.description, fields.category, fields.product_type, fields.section],
    );
    const id = result.rows[0]?.id;
    if (!id) throw new Error("insert gave no id");
    return id;
  });
}

export async function deleteProduct(backend: RunningBackend, id: string): Promise<void> {
  await backend.ctx.db.asOwner((tx) => tx.query("delete from public.products where id = $1", [id]));
}

export function isListed(row: PublicProduct, type: "book" | "novel"): boolean {
  const text = (value: unknown) =>
    String(value ?? "")
      .trim()
      .toLowerCase();
  return text(row.product_type) === type || text(row.section) === `${type}s`;
}

/** Titles of the cards of a row that a person can see, in order. */
export async function visibleCardTitles(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (cards) =>
    cards
      .filter((card) => (card as HTMLElement).offsetParent !== null)
      .map((card) => card.querySelector("h3")?.textContent ?? ""),
  );
}

/**
 * The names (`data-title`) of the cards of a row that a person can see, in order: unlike their headings, these
 * stay as the catalog gave them when the novels page re-labels its cards for English.
 */
export async function visibleCardNames(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (cards) =>
    cards
      .filter((card) => (card as HTMLElement).offsetParent !== null)
      .map((card) => card.getAttribute("data-title") ?? ""),
  );
}

/**
 * Picks a category as a person does: a tap on the chip when it is in view, else the carousel's next arrow
 * until the chip sits in the centre (the carousel then clicks it itself).
 */
export async function chooseCategory(page: Page, chipClass: string, value: string): Promise<void> {
  const chip = page.locator(`.${chipClass}[data-category="${value}"]`);
  const box = await chip.boundingBox();
  const viewport = page.viewportSize();
  const inView = box !== null && viewport !== null && box.x >= 0 && box.x + box.width <= viewport.width;
  const next = page.locator(".vora-category-next");
  if (inView || (await next.count()) === 0) {
    await chip.click();
    return;
  }
  const count = await page.locator(`.${chipClass}`).count();
  for (let step = 0; step < count; step += 1) {
    if ((await chip.getAttribute("class"))?.split(" ").includes("active")) return;
    await next.click();
  }
  throw new Error(`the carousel never centred the chip ${value}`);
}
