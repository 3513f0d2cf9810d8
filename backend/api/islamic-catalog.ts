import type { Hono } from "hono";
import type { BackendContext } from "../context.ts";
import { apiError } from "./errors.ts";

/** The religious-supplies categories, in the order of the section's tiles; each is a key of the answer. */
export const ISLAMIC_CATEGORIES = [
  "الحجابات والأزياء النسائية",
  "الأزياء الرجالية",
  "المسابيح والأذكار",
  "الصلاة",
  "الهدايا الإسلامية",
  "القرآن الكريم",
  "العناية الشخصية",
  "العطور والبخور",
  "الحج والعمرة",
  "الأطفال",
] as const;

/** The section's products live in `products` beside the books, so orders price them like any other line. */
const ISLAMIC_SECTION = "islamic";

export interface SuppliesProduct {
  id: string;
  name: string;
  description: string;
  image_url: string;
  price: number;
  final_price: number | null;
  active: boolean;
  category: string;
}

export interface SuppliesCatalog {
  catalog: { categories: Record<string, SuppliesProduct[]> };
}

interface SuppliesRow {
  id: string;
  name: string;
  description: string;
  image_url: string;
  price: string;
  final_price: string | null;
  active: boolean;
  category: string;
}

function toProduct(row: SuppliesRow): SuppliesProduct {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    image_url: row.image_url,
    price: Number(row.price),
    final_price: row.final_price === null ? null : Number(row.final_price),
    active: row.active,
    category: row.category,
  };
}

/** The whole catalog by category: every tile's category is present, with the published products only. */
export async function loadSuppliesCatalog(ctx: BackendContext): Promise<SuppliesCatalog> {
  // Read as an anonymous visitor, so the products' row rules decide what is published.
  const rows = await ctx.db.asRole("anon", null, async (tx) => {
    const result = await tx.query<SuppliesRow>(
      `select id, name, description, image_url, price::text as price, final_price::text as final_price, active, category
       from public.products where section = $1 order by created_at desc, id`,
      [ISLAMIC_SECTION],
    );
    return result.rows;
  });
  const categories: Record<string, SuppliesProduct[]> = {};
  for (const name of ISLAMIC_CATEGORIES) categories[name] = [];
  for (const row of rows) {
    const list = categories[row.category];
    if (list) list.push(toProduct(row));
  }
  return { catalog: { categories } };
}

export function mountSuppliesCatalog(app: Hono, ctx: BackendContext): void {
  app.get("/islamic-supplies/catalog", async (c) => {
    c.header("Cache-Control", "no-store");
    try {
      return c.json(await loadSuppliesCatalog(ctx));
    } catch (error) {
      console.error("VORA API SUPPLIES CATALOG ERROR:", error instanceof Error ? error.message : error);
      return apiError(c, 500, "تعذر تحميل سجل المستلزمات الإسلامية");
    }
  });
}
