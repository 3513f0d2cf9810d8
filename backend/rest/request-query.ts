import { type ScopeMap, scopeFor } from "./build-sql.ts";
import { RestError } from "./errors.ts";
import {
  type Filter,
  type OrderTerm,
  parseCount,
  parseFilter,
  parseLogic,
  parseOrder,
  parseSelect,
  type SelectItem,
} from "./parse.ts";

/** What the query string of a table request asks for. */
export interface TableQuery {
  select: SelectItem[];
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
  /** Filters, order and limits of embedded resources, by their path. */
  scopes: ScopeMap;
  columns: string[] | null;
  onConflict: string[] | null;
  /** Remaining plain parameters, for procedures called by GET. */
  plain: [string, string][];
}

// Longer keys first, so that "not.or" is not read as "or" under a resource named "not".
const LOGIC_KEYS = new Set(["not.or", "not.and", "or", "and"]);
const SCOPED_KEYS = new Set(["order", "limit", "offset"]);

function nameList(text: string): string[] {
  return text
    .split(",")
    .map((name) => name.trim().replace(/^"(.*)"$/, "$1"))
    .filter(Boolean);
}

/** Splits a key such as `products.name` or `vora_booktok_post_images.order` into its path and last part. */
function splitKey(key: string): { path: string; last: string } {
  for (const logic of LOGIC_KEYS) {
    if (key === logic) return { path: "", last: key };
    if (key.endsWith(`.${logic}`)) return { path: key.slice(0, -logic.length - 1), last: logic };
  }
  const dot = key.lastIndexOf(".");
  if (dot < 0) return { path: "", last: key };
  return { path: key.slice(0, dot), last: key.slice(dot + 1) };
}

/** Reads a table request's query; `isArgument` picks out the named arguments of a procedure called by GET. */
export function parseTableQuery(search: URLSearchParams, isArgument?: (key: string) => boolean): TableQuery {
  const query: TableQuery = {
    select: [{ kind: "star" }],
    filters: [],
    order: [],
    limit: null,
    offset: null,
    scopes: new Map(),
    columns: null,
    onConflict: null,
    plain: [],
  };
  for (const [key, value] of search) {
    if (key === "apikey") continue;
    if (isArgument?.(key)) {
      query.plain.push([key, value]);
      continue;
    }
    if (key === "select") {
      query.select = value.trim() === "" ? [{ kind: "star" }] : parseSelect(value);
      continue;
    }
    if (key === "columns") {
      query.columns = nameList(value);
      continue;
    }
    if (key === "on_conflict") {
      query.onConflict = nameList(value);
      continue;
    }
    const { path, last } = splitKey(key);
    if (SCOPED_KEYS.has(last)) {
      const scope = path ? scopeFor(query.scopes, path) : null;
      if (last === "order") {
        const terms = parseOrder(value);
        if (scope) scope.order = terms;
        else query.order = terms;
      } else {
        const count = parseCount(last, value);
        if (scope) scope[last as "limit" | "offset"] = count;
        else query[last as "limit" | "offset"] = count;
      }
      continue;
    }
    let filter: Filter;
    if (LOGIC_KEYS.has(last)) filter = parseLogic(last, value);
    else filter = parseFilter(last, value);
    if (path) scopeFor(query.scopes, path).filters.push(filter);
    else query.filters.push(filter);
  }
  return query;
}

/** Intersects the `Range` header with limit/offset, as the service does. */
export function effectiveRange(
  query: TableQuery,
  range: { from: number; to: number | null } | null,
): { limit: number | null; offset: number } {
  let from = query.offset ?? 0;
  let to = query.limit === null ? null : from + query.limit - 1;
  if (range) {
    from = Math.max(from, range.from);
    to = to === null ? range.to : range.to === null ? to : Math.min(to, range.to);
  }
  const limit = to === null ? null : Math.max(0, to - from + 1);
  return { limit, offset: from };
}

export function unknownFunctionArgs(name: string, keys: string[]): RestError {
  return new RestError(
    404,
    "PGRST202",
    `Could not find the function public.${name}(${[...keys].sort().join(", ")}) in the schema cache`,
    `Searched for the function public.${name} with parameters ${[...keys].sort().join(", ") || "without parameters"} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}
