import { RestError } from "./errors.ts";
import type { Filter, OrderTerm, SelectItem } from "./parse.ts";
import { EXPOSED_SCHEMA, type ForeignKey, type SchemaCache, type TableInfo } from "./schema-cache.ts";

/** Collects bind parameters; every caller value reaches SQL only through here. */
export class SqlParams {
  readonly values: unknown[] = [];
  private aliasCount = 0;

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }

  /** A fresh table alias (t0, t1, ...); generated here, never taken from the request. */
  alias(): string {
    return `t${this.aliasCount++}`;
  }
}

/** Quotes a name that was checked against the catalog. */
export function ident(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export function qualified(table: string): string {
  return `${ident(EXPOSED_SCHEMA)}.${ident(table)}`;
}

export function unknownTable(name: string): RestError {
  return new RestError(404, "42P01", `relation "${EXPOSED_SCHEMA}.${name}" does not exist`);
}

export function tableOf(cache: SchemaCache, name: string): TableInfo {
  const table = cache.tables.get(name);
  if (!table) throw unknownTable(name);
  return table;
}

export function checkColumn(table: TableInfo, column: string): string {
  if (!table.columns.has(column)) {
    throw new RestError(400, "42703", `column ${table.name}.${column} does not exist`);
  }
  return ident(column);
}

const JSON_STEP = /(->>|->)/;
const JSON_KEY = /^(?:-?\d+|[^\s,.:()!"'\\<>-]+)$/;

/** The last key of a JSON path (`data->a->>b` gives `b`), the name the service gives such a selected value. */
export function outputName(reference: string): string {
  const parts = reference.split(JSON_STEP);
  return parts[parts.length - 1] as string;
}

/**
 * A column of `table` named `alias`, or a JSON path into it (`data->key`, `data->>key`, `items->0`); the
 * column is checked against the catalog and the keys travel as bind parameters.
 */
export function columnSql(table: TableInfo, alias: string, reference: string, params: SqlParams): string {
  const [column = "", ...steps] = reference.split(JSON_STEP);
  let sql = `${alias}.${checkColumn(table, column)}`;
  for (let i = 0; i < steps.length; i += 2) {
    const operator = steps[i] as string;
    const key = steps[i + 1] ?? "";
    if (!JSON_KEY.test(key)) throw new RestError(400, "PGRST100", `"failed to parse json path (${reference})"`);
    sql += /^-?\d+$/.test(key)
      ? ` ${operator} ${params.add(Number(key))}::int`
      : ` ${operator} ${params.add(key)}::text`;
  }
  return steps.length > 0 ? `(${sql})` : sql;
}

/** Filters, order and limits addressed to one embedded resource (by its path of aliases/names). */
export interface Scoped {
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}

export type ScopeMap = Map<string, Scoped>;

export function scopeFor(scopes: ScopeMap, path: string): Scoped {
  let scope = scopes.get(path);
  if (!scope) {
    scope = { filters: [], order: [], limit: null, offset: null };
    scopes.set(path, scope);
  }
  return scope;
}

const COMPARISONS: Record<string, string> = {
  eq: "=",
  neq: "<>",
  gt: ">",
  gte: ">=",
  lt: "<",
  lte: "<=",
  like: "like",
  ilike: "ilike",
  match: "~",
  imatch: "~*",
  cs: "@>",
  cd: "<@",
  ov: "&&",
  isdistinct: "is distinct from",
};

const TEXT_SEARCH: Record<string, string> = {
  fts: "to_tsquery",
  plfts: "plainto_tsquery",
  phfts: "phraseto_tsquery",
  wfts: "websearch_to_tsquery",
};

const IS_VALUES: Record<string, string> = {
  null: "is null",
  not_null: "is not null",
  true: "is true",
  false: "is false",
  unknown: "is unknown",
};

/** Longest pattern a `match`/`imatch` filter may carry. */
export const MAX_PATTERN_LENGTH = 256;
/**
 * Back references are what turn the database's regular expressions from linear into exponential work
 * (`(.*)(.*)\2\1` on a long text runs for minutes); no page needs them.
 */
const BACK_REFERENCE = /\\(?:[1-9]|m\d)/;
/** The boolean words the database driver sends (it refuses the rest before the database sees them). */
const BOOLEAN_WORDS = new Set(["true", "t", "yes", "y", "on", "1", "false", "f", "no", "n", "off", "0"]);

function checkPattern(pattern: string): void {
  const problem =
    pattern.length > MAX_PATTERN_LENGTH
      ? `patterns may be at most ${MAX_PATTERN_LENGTH} characters long`
      : BACK_REFERENCE.test(pattern)
        ? "back references are not supported"
        : null;
  if (problem) throw new RestError(400, "2201B", `invalid regular expression: ${problem}`);
}

function checkValue(filter: Extract<Filter, { kind: "condition" }>, table: TableInfo): void {
  if (filter.operator === "match" || filter.operator === "imatch") checkPattern(filter.value);
  const type = table.columns.get(filter.column);
  const compared = filter.operator === "in" ? filter.values : [filter.value];
  if (type === "boolean" && filter.operator !== "is") {
    const wrong = compared.find((value) => !BOOLEAN_WORDS.has(value.trim().toLowerCase()));
    if (wrong !== undefined) throw new RestError(400, "22P02", `invalid input syntax for type boolean: "${wrong}"`);
  }
}

/** The SQL of one filter on the rows of `table` named `alias`. */
export function filterSql(filter: Filter, table: TableInfo, alias: string, params: SqlParams): string {
  if (filter.kind === "group") {
    const parts = filter.children.map((child) => filterSql(child, table, alias, params));
    const joined = parts.length === 0 ? "true" : `(${parts.join(filter.join === "and" ? " and " : " or ")})`;
    return filter.negate ? `not ${joined}` : joined;
  }
  const column = columnSql(table, alias, filter.column, params);
  checkValue(filter, table);
  let sql: string;
  if (filter.operator === "in") {
    sql =
      filter.values.length === 0
        ? "false"
        : `${column} in (${filter.values.map((value) => params.add(value)).join(", ")})`;
  } else if (filter.operator === "is") {
    sql = `${column} ${IS_VALUES[filter.value.toLowerCase()] ?? "is null"}`;
  } else if (filter.operator in TEXT_SEARCH) {
    const fn = TEXT_SEARCH[filter.operator] as string;
    const query = filter.language
      ? `${fn}(${params.add(filter.language)}::regconfig, ${params.add(filter.value)})`
      : `${fn}(${params.add(filter.value)})`;
    sql = `${column} @@ ${query}`;
  } else {
    const value =
      filter.operator === "like" || filter.operator === "ilike" ? filter.value.replaceAll("*", "%") : filter.value;
    sql = `${column} ${COMPARISONS[filter.operator]} ${params.add(value)}`;
  }
  return filter.negate ? `not (${sql})` : sql;
}

export function orderSql(terms: OrderTerm[], table: TableInfo, alias: string, params: SqlParams): string {
  if (terms.length === 0) return "";
  const parts = terms.map((term) => {
    let sql = `${columnSql(table, alias, term.column, params)} ${term.descending ? "desc" : "asc"}`;
    if (term.nulls) sql += ` nulls ${term.nulls}`;
    return sql;
  });
  return ` order by ${parts.join(", ")}`;
}

export function limitSql(limit: number | null, offset: number | null, params: SqlParams): string {
  let sql = "";
  if (limit !== null) sql += ` limit ${params.add(limit)}`;
  if (offset !== null && offset > 0) sql += ` offset ${params.add(offset)}`;
  return sql;
}

interface Relation {
  table: TableInfo;
  toOne: boolean;
  /** Pairs of (embedded table column, parent column) that must be equal. */
  pairs: [string, string][];
}

function describe(fk: ForeignKey, toOne: boolean): string {
  return toOne ? `many-to-one using ${fk.name}` : `one-to-many using ${fk.name}`;
}

/** Finds how `item` relates to `parent` from the foreign keys, as the service resolves an embed. */
export function resolveRelation(
  cache: SchemaCache,
  parent: TableInfo,
  item: Extract<SelectItem, { kind: "embed" }>,
): Relation {
  const candidates: { fk: ForeignKey; toOne: boolean }[] = [];
  const single = (fk: ForeignKey) => (fk.columns.length === 1 ? fk.columns[0] : null);
  for (const fk of cache.foreignKeys) {
    if (fk.table === parent.name && (fk.refTable === item.name || fk.name === item.name || single(fk) === item.name)) {
      candidates.push({ fk, toOne: true });
    }
    if (fk.refTable === parent.name && (fk.table === item.name || fk.name === item.name)) {
      candidates.push({ fk, toOne: false });
    }
  }
  // A hint names the foreign key itself or its referencing column.
  const matching = item.hint
    ? candidates.filter(({ fk }) => fk.name === item.hint || single(fk) === item.hint)
    : candidates;
  if (matching.length === 0) {
    throw new RestError(
      400,
      "PGRST200",
      `Could not find a relationship between '${parent.name}' and '${item.name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${item.name}'${
        item.hint ? ` using the hint '${item.hint}'` : ""
      } in the schema '${EXPOSED_SCHEMA}', but no matches were found.`,
    );
  }
  if (matching.length > 1) {
    throw new RestError(
      300,
      "PGRST201",
      `Could not embed because more than one relationship was found for '${parent.name}' and '${item.name}'`,
      matching.map(({ fk, toOne }) => describe(fk, toOne)).join("; "),
      `Try changing '${item.name}' to one of the following: ${matching
        .map(({ fk, toOne }) => `'${toOne ? fk.refTable : fk.table}!${fk.name}'`)
        .join(", ")}. Find the desired relationship in the 'details' key.`,
    );
  }
  const { fk, toOne } = matching[0] as { fk: ForeignKey; toOne: boolean };
  const table = tableOf(cache, toOne ? fk.refTable : fk.table);
  const pairs: [string, string][] = toOne
    ? fk.refColumns.map((col, i) => [col, fk.columns[i] as string])
    : fk.columns.map((col, i) => [col, fk.refColumns[i] as string]);
  return { table, toOne, pairs };
}

export interface BuildContext {
  cache: SchemaCache;
  params: SqlParams;
  scopes: ScopeMap;
}

function embedKey(item: Extract<SelectItem, { kind: "embed" }>): string {
  return item.alias ?? item.name;
}

function joinSql(relation: Relation, childAlias: string, parentAlias: string): string {
  return relation.pairs
    .map(([child, parent]) => `${childAlias}.${ident(child)} = ${parentAlias}.${ident(parent)}`)
    .join(" and ");
}

function scopedWhere(scope: Scoped | undefined, table: TableInfo, alias: string, params: SqlParams): string[] {
  return (scope?.filters ?? []).map((filter) => filterSql(filter, table, alias, params));
}

/** The conditions `!inner` embeds put on their parent row: a related row must exist. */
export function innerConditions(
  build: BuildContext,
  table: TableInfo,
  alias: string,
  items: SelectItem[],
  path: string,
): string[] {
  const conditions: string[] = [];
  for (const item of items) {
    if (item.kind !== "embed" || !item.inner) continue;
    const relation = resolveRelation(build.cache, table, item);
    const childAlias = build.params.alias();
    const childPath = path ? `${path}.${embedKey(item)}` : embedKey(item);
    const where = [
      joinSql(relation, childAlias, alias),
      ...scopedWhere(build.scopes.get(childPath), relation.table, childAlias, build.params),
      ...innerConditions(build, relation.table, childAlias, item.children, childPath),
    ];
    conditions.push(
      `exists (select 1 from ${qualified(relation.table.name)} ${childAlias} where ${where.join(" and ")})`,
    );
  }
  return conditions;
}

/**
 * The select list of one row of `table` (named `alias`) shaped by `items`: each output name a column alias, each
 * embed a json value. The database turns whole rows of it into JSON at once (`json_agg` of the row), far cheaper
 * than building each object key by key.
 */
export function rowColumns(
  build: BuildContext,
  table: TableInfo,
  alias: string,
  items: SelectItem[],
  path: string,
): string {
  const columns: string[] = [];
  const { params } = build;
  for (const item of items) {
    if (item.kind === "star") {
      for (const column of table.columnOrder) columns.push(`${alias}.${ident(column)} as ${ident(column)}`);
    } else if (item.kind === "column") {
      let value = columnSql(table, alias, item.name, params);
      if (item.cast) value = `(${value})::${item.cast}`;
      columns.push(`${value} as ${ident(item.alias ?? outputName(item.name))}`);
    } else {
      const relation = resolveRelation(build.cache, table, item);
      const childAlias = params.alias();
      const childPath = path ? `${path}.${embedKey(item)}` : embedKey(item);
      const scope = build.scopes.get(childPath);
      const child = rowColumns(build, relation.table, childAlias, item.children, childPath);
      const where = [
        joinSql(relation, childAlias, alias),
        ...scopedWhere(scope, relation.table, childAlias, params),
        ...innerConditions(build, relation.table, childAlias, item.children, childPath),
      ].join(" and ");
      const from = `${qualified(relation.table.name)} ${childAlias}`;
      let value: string;
      if (relation.toOne) {
        value = `(select row_to_json(_e) from (select ${child} from ${from} where ${where} limit 1) _e)`;
      } else {
        const order = orderSql(scope?.order ?? [], relation.table, childAlias, params);
        const limits = limitSql(scope?.limit ?? null, scope?.offset ?? null, params);
        value = `coalesce((select json_agg(_e) from (select ${child} from ${from} where ${where}${order}${limits}) _e), '[]'::json)`;
      }
      columns.push(`${value} as ${ident(embedKey(item))}`);
    }
  }
  return columns.join(", ");
}
