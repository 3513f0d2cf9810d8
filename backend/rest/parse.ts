/*
 * Turns the query text and headers of a REST request into trees and records, without looking at
 * the catalog. Lists are cut by `splitTopLevel`, and each piece goes to an item parser that may
 * recurse into nested text, with the depth passed along as an argument. `parseFilter` and the
 * leaves of `parseLogic` share `condition`, so both accept the same operators. Unreadable query
 * text throws a 400 through `parseError`, whereas unknown preferences and unreadable ranges are
 * passed over.
 */
import { parseError, RestError } from "./errors.ts";

/** One item of a `select` list. */
export type SelectItem =
  | { kind: "star" }
  | { kind: "column"; name: string; alias: string | null; cast: string | null }
  | {
      kind: "embed";
      name: string;
      alias: string | null;
      /**
       * The mark after `!` that is neither `inner` nor `left`, such as `fk` in `images!fk(*)`.
       */
      hint: string | null;
      inner: boolean;
      children: SelectItem[];
    };

export type FilterOperator =
  | "eq"
  | "neq"
  | "gt"
  | "gte"
  | "lt"
  | "lte"
  | "like"
  | "ilike"
  | "match"
  | "imatch"
  | "in"
  | "is"
  | "cs"
  | "cd"
  | "ov"
  | "fts"
  | "plfts"
  | "phfts"
  | "wfts"
  | "isdistinct";

/** A condition on a column, or a group of them joined by and/or. */
export type Filter =
  | {
      kind: "condition";
      column: string;
      negate: boolean;
      operator: FilterOperator;
      /**
       * The text after the operator; for `in` it keeps its parentheses, and the separate entries
       * are in `values`, which stays empty for other operators.
       */
      value: string;
      values: string[];
      language: string | null;
    }
  | { kind: "group"; join: "and" | "or"; negate: boolean; children: Filter[] };

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * Null when the request names no null placement, which differs from asking for either one.
   */
  nulls: "first" | "last" | null;
}

/**
 * Has to list the same names as `FilterOperator`: `condition` casts a string to that type after a
 * lookup here, and the compiler does not compare the two.
 */
const OPERATORS = new Set<string>([
  "eq",
  "neq",
  "gt",
  "gte",
  "lt",
  "lte",
  "like",
  "ilike",
  "match",
  "imatch",
  "in",
  "is",
  "cs",
  "cd",
  "ov",
  "fts",
  "plfts",
  "phfts",
  "wfts",
  "isdistinct",
]);

/**
 * Entries must be lowercase, because the cast is lowercased before the lookup.
 */
const CAST_TYPES = new Set([
  "text",
  "int",
  "int4",
  "int8",
  "integer",
  "bigint",
  "smallint",
  "numeric",
  "float",
  "float8",
  "real",
  "double precision",
  "boolean",
  "bool",
  "json",
  "jsonb",
  "date",
  "timestamptz",
  "timestamp",
  "uuid",
  "varchar",
]);

/**
 * How deep embeds may nest (`a(b(c(d)))` is three): enough for any page, while a select nested thousands deep
 * would make one request build an answer of its own making.
 */
export const MAX_EMBED_DEPTH = 4;
/** How deep `and`/`or` trees may nest. */
export const MAX_LOGIC_DEPTH = 10;

/** Splits on `separator` outside parentheses and double quotes. */
export function splitTopLevel(text: string, separator = ","): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = "";
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (quoted) {
      current += ch;
      // A backslash takes the next character with it, so in `"a\",b"` the escaped quote does not
      // end the string and the comma stays inside. Quotes and backslashes remain in the part;
      // `unquote` removes them later.
      if (ch === "\\" && i + 1 < text.length) {
        current += text[++i];
      } else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === "(") depth++;
    else if (ch === ")") depth--;
    // Checked at each character, since `a)(b` would be back at depth zero by the end and pass the
    // final check.
    if (depth < 0) throw parseError(`"failed to parse" unexpected ")"`, text);
    if (ch === separator && depth === 0) {
      parts.push(current);
      current = "";
    } else current += ch;
  }
  if (quoted || depth !== 0) throw parseError(`"failed to parse" unbalanced quotes or parentheses`, text);
  // The last part has no separator after it. Empty text therefore gives one empty part, not an
  // empty list, which is why some callers test for blank text first.
  parts.push(current);
  return parts;
}

/** A list value: surrounding double quotes are taken off and backslash escapes undone. */
function unquote(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"')) {
    return trimmed.slice(1, -1).replace(/\\(.)/g, "$1");
  }
  return trimmed;
}

/**
 * Excludes white space and the characters the query grammar gives a meaning; other characters,
 * accented letters included, pass.
 */
const NAME_PATTERN = /^[^\s,.:()!"'\\]+$/;

function checkName(name: string, whole: string): string {
  const trimmed = name.trim();
  if (!NAME_PATTERN.test(trimmed)) throw parseError(`"failed to parse select parameter (${whole})"`, whole);
  return trimmed;
}

function parseSelectItem(text: string, whole: string, depth: number): SelectItem {
  const item = text.trim();
  if (item === "*") return { kind: "star" };
  if (item === "") throw parseError(`"failed to parse select parameter (${whole})"`, "empty select item");
  let alias: string | null = null;
  let rest = item;
  // Finds the first colon not followed by another. In `title:name::text` that is the alias colon.
  // In `price::text` it is the second colon of the cast, which the test for a preceding colon then
  // rejects. A colon after the opening parenthesis belongs to a child, as in `a(b:c)`.
  const colon = item.search(/:(?!:)/);
  const open = item.indexOf("(");
  if (colon > 0 && (open < 0 || colon < open) && item[colon - 1] !== ":") {
    alias = checkName(item.slice(0, colon), whole);
    rest = item.slice(colon + 1).trim();
  }
  const parenAt = rest.indexOf("(");
  if (parenAt >= 0) {
    if (!rest.endsWith(")")) throw parseError(`"failed to parse select parameter (${whole})"`, whole);
    const head = rest.slice(0, parenAt);
    const inside = rest.slice(parenAt + 1, -1);
    const [nameText = "", ...marks] = head.split("!");
    let hint: string | null = null;
    let inner = false;
    // `inner` and `left` may appear beside a hint in either order, and the later of the two wins;
    // a second hint is an error.
    for (const mark of marks) {
      if (mark === "inner") inner = true;
      else if (mark === "left") inner = false;
      else if (hint === null) hint = checkName(mark, whole);
      else throw parseError(`"failed to parse select parameter (${whole})"`, whole);
    }
    // The outermost embed has depth 0, so depths 0 to 3 are accepted and a fifth nested embed is
    // refused before its children are parsed.
    if (depth >= MAX_EMBED_DEPTH) {
      throw parseError(
        `"failed to parse select parameter (${whole.slice(0, 100)})"`,
        `Embedded resources may nest at most ${MAX_EMBED_DEPTH} levels deep`,
      );
    }
    // Empty parentheses mean all columns: `products()` reads like `products(*)`.
    const children = inside.trim() === "" ? [{ kind: "star" } as const] : parseSelect(inside, depth + 1);
    return { kind: "embed", name: checkName(nameText, whole), alias, hint, inner, children };
  }
  let cast: string | null = null;
  const castAt = rest.indexOf("::");
  if (castAt >= 0) {
    cast = rest
      .slice(castAt + 2)
      .trim()
      .toLowerCase();
    // The cast is cut off before the name check, as `NAME_PATTERN` refuses colons.
    rest = rest.slice(0, castAt);
    if (!CAST_TYPES.has(cast)) throw parseError(`"failed to parse select parameter (${whole})"`, `cast ${cast}`);
  }
  return { kind: "column", name: checkName(rest, whole), alias, cast };
}

/** Reads a `select` list such as `id,title:name,products(id,name),imgs:images!fk(*)`. */
export function parseSelect(text: string, depth = 0): SelectItem[] {
  return splitTopLevel(text).map((part) => parseSelectItem(part, text, depth));
}

function condition(column: string, expression: string, whole: string): Filter {
  let rest = expression;
  let negate = false;
  // Stripped before the operator is read, so `not.eq.5` becomes a negated `eq` with the value `5`.
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf(".");
  if (dot < 0) throw parseError(`"failed to parse filter (${whole})"`, whole);
  let operatorText = rest.slice(0, dot);
  // Everything after the first dot is the value, so `eq.1.5` keeps `1.5` whole.
  const value = rest.slice(dot + 1);
  let language: string | null = null;
  // `fts(english)` is split into the operator `fts` and the language `english`; other operators
  // with parentheses fail the lookup below.
  const ftsMatch = /^(fts|plfts|phfts|wfts)\(([A-Za-z_]+)\)$/.exec(operatorText);
  if (ftsMatch) {
    operatorText = ftsMatch[1] as string;
    language = ftsMatch[2] as string;
  }
  if (!OPERATORS.has(operatorText)) throw parseError(`"failed to parse filter (${whole})"`, whole);
  const operator = operatorText as FilterOperator;
  let values: string[] = [];
  if (operator === "in") {
    if (!value.startsWith("(") || !value.endsWith(")")) {
      throw parseError(`"failed to parse filter (${whole})"`, whole);
    }
    const inside = value.slice(1, -1);
    // `in.()` gives an empty list, where splitting the blank text would give one empty string.
    // Splitting comes before unquoting, so `("a,b",c)` yields `a,b` and `c`.
    values = inside.trim() === "" ? [] : splitTopLevel(inside).map(unquote);
  }
  // Case is ignored for the check, but `value` keeps the spelling of the request.
  if (operator === "is" && !["null", "not_null", "true", "false", "unknown"].includes(value.toLowerCase())) {
    throw parseError(`"failed to parse filter (${whole})"`, whole);
  }
  return { kind: "condition", column: checkName(column, whole), negate, operator, value, values, language };
}

/** Reads a query filter `column=op.value`. */
export function parseFilter(column: string, expression: string): Filter {
  return condition(column, expression, `${column}=${expression}`);
}

function parseLogicItem(text: string, whole: string, depth: number): Filter {
  const item = text.trim();
  const group = /^(not\.)?(and|or)\((.*)\)$/s.exec(item);
  if (group) {
    // The outer group read by `parseLogic` counts as the first level and its items start at depth
    // 1, so nine more nested groups fit.
    if (depth >= MAX_LOGIC_DEPTH) {
      throw parseError(`"failed to parse logic tree"`, `Logic trees may nest at most ${MAX_LOGIC_DEPTH} levels deep`);
    }
    return {
      kind: "group",
      join: group[2] as "and" | "or",
      negate: group[1] !== undefined,
      children: splitTopLevel(group[3] as string).map((part) => parseLogicItem(part, whole, depth + 1)),
    };
  }
  const dot = item.indexOf(".");
  // The column ends at the first dot, and a leading dot would leave it empty. In `a.not.eq.1` the
  // `not.` stays in the expression for `condition` to read.
  if (dot <= 0) throw parseError(`"failed to parse logic tree (${whole})"`, whole);
  const filter = condition(item.slice(0, dot), item.slice(dot + 1), whole);
  // Values inside a logic tree may be quoted to carry commas and parentheses.
  if (filter.kind === "condition" && filter.operator !== "in") filter.value = unquote(filter.value);
  return filter;
}

/** Reads `or=(a.eq.1,b.ilike.*x*,and(c.gt.2,c.lt.5))` given its key (`or`, `and`, `not.or`, `not.and`). */
export function parseLogic(key: string, expression: string): Filter {
  const negate = key.startsWith("not.");
  // The cast checks nothing: the key must already be one of the four forms named above.
  const join = (negate ? key.slice(4) : key) as "and" | "or";
  const whole = `${key}=${expression}`;
  if (!expression.startsWith("(") || !expression.endsWith(")")) {
    throw parseError(`"failed to parse logic tree (${whole})"`, whole);
  }
  return {
    kind: "group",
    join,
    negate,
    children: splitTopLevel(expression.slice(1, -1)).map((part) => parseLogicItem(part, whole, 1)),
  };
}

/** Reads `order=a.desc,b.asc.nullslast,c`. */
export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((term) => {
    const [column = "", ...modifiers] = term.trim().split(".");
    let descending = false;
    let nulls: OrderTerm["nulls"] = null;
    // Modifiers may come in any order, and a later one overrides an earlier one of its kind, so
    // `a.asc.desc` sorts descending.
    for (const modifier of modifiers) {
      if (modifier === "asc") descending = false;
      else if (modifier === "desc") descending = true;
      else if (modifier === "nullsfirst") nulls = "first";
      else if (modifier === "nullslast") nulls = "last";
      else throw parseError(`"failed to parse order (${text})"`, text);
    }
    return { column: checkName(column, text), descending, nulls };
  });
}

/** Reads a non-negative whole number of `limit` or `offset`. */
export function parseCount(name: string, text: string): number {
  // Fifteen digits stay below the largest integer a number holds exactly, so the conversion loses
  // nothing. Signs, decimals and empty text are refused.
  if (!/^\d{1,15}$/.test(text)) throw parseError(`"failed to parse ${name} parameter (${text})"`, text);
  return Number(text);
}

export interface Preferences {
  returnRepresentation: boolean;
  /**
   * Also set by `count=planned` and `count=estimated`, so those requests get an exact count as
   * well.
   */
  countExact: boolean;
  /**
   * With both resolutions present, `merge` wins; null means neither was asked for.
   */
  resolution: "merge" | "ignore" | null;
  missingDefault: boolean;
}

/** Reads the `Prefer` header(s); unknown preferences are ignored as the service does by default. */
export function parsePrefer(header: string | undefined): Preferences {
  const tokens = (header ?? "")
    .split(",")
    .map((token) => token.trim().toLowerCase())
    .filter(Boolean);
  const has = (token: string) => tokens.includes(token);
  return {
    returnRepresentation: has("return=representation"),
    countExact: has("count=exact") || has("count=planned") || has("count=estimated"),
    resolution: has("resolution=merge-duplicates") ? "merge" : has("resolution=ignore-duplicates") ? "ignore" : null,
    missingDefault: has("missing=default"),
  };
}

/** Reads a `Range: 0-499` header into an offset and an optional last index. */
export function parseRangeHeader(header: string | undefined): { from: number; to: number | null } | null {
  if (!header) return null;
  const match = /^\s*(?:items=)?(\d+)-(\d*)\s*$/.exec(header);
  // A header in another form, such as `bytes=-5`, counts as no range instead of an error.
  if (!match) return null;
  const from = Number(match[1]);
  const to = match[2] === "" ? null : Number(match[2]);
  // Both ends are inclusive: `0-0` is one row and passes, `5-2` is refused, and `10-` has no upper
  // end to compare.
  if (to !== null && to < from) throw new RestError(416, "PGRST103", "Requested range not satisfiable", header);
  return { from, to };
}
