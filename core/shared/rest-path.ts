/**
 * Paths of the hosted backend's REST interface, built instead of written by hand: every name and value is
 * URL-encoded, list values are quoted where the interface's reserved characters would split them, and the
 * parts stay in the order they are given (answers and tests can depend on the exact path).
 *
 *   restPath("products").select("id,name").eq("active", true).order("created_at", "desc").limit(20).path
 *   // "/rest/v1/products?select=id,name&active=eq.true&order=created_at.desc&limit=20"
 */

export const REST_PREFIX = "/rest/v1/";

export type FilterValue = string | number | boolean | null;
export type FilterOperator = "eq" | "neq" | "gt" | "gte" | "lt" | "lte" | "like" | "ilike" | "is";

/** Encoded like a query value, but keeping the separators of a column list ("," "(" ")" "*" ":" "!"). */
function encodeColumns(columns: string): string {
  return encodeURIComponent(columns).replace(/%2C/g, ",").replace(/%3A/g, ":");
}

/** A list element of `in.(...)`: quoted when it holds a character the interface reads as syntax. */
function listElement(value: FilterValue): string {
  const text = String(value);
  if (value === null || !/[,()"\\:.\s]/.test(text)) return text;
  return `"${text.replace(/["\\]/g, (char) => `\\${char}`)}"`;
}

export class RestPath {
  private readonly table: string;
  private readonly parts: string[] = [];
  private orderKeys: string[] | null = null;
  /** Where the `order` part stands among the parts. */
  private orderAt = -1;

  constructor(table: string) {
    this.table = table;
  }

  private add(name: string, value: string): this {
    this.parts.push(`${encodeURIComponent(name)}=${value}`);
    return this;
  }

  /** The columns to answer with, as the interface writes them ("id,name,products(id,name)"). */
  select(columns: string | readonly string[]): this {
    return this.add("select", encodeColumns(typeof columns === "string" ? columns : columns.join(",")));
  }

  filter(column: string, operator: FilterOperator, value: FilterValue): this {
    return this.add(column, `${operator}.${encodeURIComponent(String(value))}`);
  }

  eq(column: string, value: FilterValue): this {
    return this.filter(column, "eq", value);
  }

  neq(column: string, value: FilterValue): this {
    return this.filter(column, "neq", value);
  }

  is(column: string, value: null | boolean): this {
    return this.filter(column, "is", value);
  }

  in(column: string, values: readonly FilterValue[]): this {
    return this.add(column, `in.${encodeURIComponent(`(${values.map(listElement).join(",")})`)}`);
  }

  /** One sort key; later calls add keys to the same `order` part, which stands where the first call put it. */
  order(column: string, direction: "asc" | "desc" = "asc", nulls?: "first" | "last"): this {
    const key = `${encodeURIComponent(column)}.${direction}${nulls ? `.nulls${nulls}` : ""}`;
    if (this.orderKeys) {
      this.orderKeys.push(key);
      return this;
    }
    this.orderKeys = [key];
    this.parts.push("");
    this.orderAt = this.parts.length - 1;
    return this;
  }

  limit(count: number): this {
    return this.add("limit", String(Math.trunc(count)));
  }

  offset(count: number): this {
    return this.add("offset", String(Math.trunc(count)));
  }

  get path(): string {
    const parts = [...this.parts];
    if (this.orderKeys) parts[this.orderAt] = `order=${this.orderKeys.join(",")}`;
    const query = parts.join("&");
    return `${REST_PREFIX}${encodeURIComponent(this.table)}${query ? `?${query}` : ""}`;
  }

  toString(): string {
    return this.path;
  }
}

export function restPath(table: string): RestPath {
  return new RestPath(table);
}

/** The path of a remote procedure. */
export function rpcPath(name: string): string {
  return `${REST_PREFIX}rpc/${encodeURIComponent(name)}`;
}
