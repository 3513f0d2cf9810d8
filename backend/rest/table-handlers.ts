/*
 * Turns a parsed REST request on one table or view into SQL, runs it in the caller's transaction
 * and packs the outcome as status, body and headers. Reads and writes that return rows share one
 * path: shapedRowsSql builds the JSON inside Postgres, boundedBodySql caps its size, and
 * singleOrList picks an array or a lone object. Inserts, updates and deletes each build a bare
 * statement and hand it to runWrite, which adds RETURNING only when rows are wanted. A SqlParams
 * object collects the bound values for one statement, so each piece of SQL must be built with the
 * same object whose values are sent with it.
 */
import type { Transaction } from "@electric-sql/pglite";
import {
  type BuildContext,
  checkColumn,
  filterSql,
  ident,
  innerConditions,
  limitSql,
  orderSql,
  qualified,
  rowColumns,
  SqlParams,
} from "./build-sql.ts";
import { RestError } from "./errors.ts";
import type { Preferences } from "./parse.ts";
import { effectiveRange, type TableQuery } from "./request-query.ts";
import type { SchemaCache, TableInfo } from "./schema-cache.ts";

/** How the caller wants rows: a JSON array, or one object; nulls kept or stripped. */
export interface Shape {
  /**
   * When set, a shaped result must hold exactly one row; singleOrList throws a 406 for zero rows
   * or for several.
   */
  single: boolean;
  stripNulls: boolean;
}

/**
 * A null body means nothing is sent: for a HEAD read, or for a write that did not ask for its rows
 * back. Otherwise it is JSON already turned into text.
 */
export interface RestAnswer {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

export interface TableRequest {
  /** Most rows one read answers, as the hosted service's max-rows setting. */
  maxRows: number;
  cache: SchemaCache;
  table: TableInfo;
  query: TableQuery;
  prefer: Preferences;
  shape: Shape;
}

/**
 * Largest answer body one request may build. Embeds can multiply rows (a store's products' stores' products...),
 * so the body is measured where it is made and refused before it leaves the database.
 */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

export function answerTooLarge(): RestError {
  return new RestError(
    500,
    "54000",
    `The answer would be larger than ${MAX_ANSWER_BYTES} bytes`,
    null,
    "Ask for fewer rows, columns or embedded resources",
  );
}

/** Wraps a query giving `body` and `n` so that an oversized body comes back as null. */
export function boundedBodySql(sql: string, params: SqlParams): string {
  // The size is counted in bytes, not characters, and a body of exactly the limit still passes.
  // The inner query must never give a null body itself, because callers read null as too large.
  return `select case when octet_length(_b.body) > ${params.add(MAX_ANSWER_BYTES)}::int then null else _b.body end as body,
    _b.n from (${sql}) _b`;
}

const JSON_TYPE = "application/json; charset=utf-8";
const OBJECT_TYPE = "application/vnd.pgrst.object+json; charset=utf-8";

function contentRange(offset: number, count: number, total: number | null): string {
  const all = total === null ? "*" : String(total);
  return count > 0 ? `${offset}-${offset + count - 1}/${all}` : `*/${all}`;
}

/**
 * Filters and the conditions from innerConditions are joined with "and", so a row must meet them
 * all. The result starts with a space, or is empty when there are no conditions, so callers append
 * it directly. Its placeholders belong to the params passed in.
 */
function whereClause(request: TableRequest, params: SqlParams, alias: string): string {
  const build: BuildContext = { cache: request.cache, params, scopes: request.query.scopes };
  const conditions = [
    ...request.query.filters.map((filter) => filterSql(filter, request.table, alias, params)),
    ...innerConditions(build, request.table, alias, request.query.select, ""),
  ];
  return conditions.length > 0 ? ` where ${conditions.join(" and ")}` : "";
}

/** Rows as the service answers them: `source` names the rows (a table or a CTE) read as `alias`. */
function shapedRowsSql(request: TableRequest, params: SqlParams, alias: string, source: string, rest = ""): string {
  // json_agg over no rows gives null, hence the coalesce to an empty array, which keeps null free
  // to mean too large. Stripping nulls needs a JSON value, so the row goes through row_to_json
  // first.
  const build: BuildContext = { cache: request.cache, params, scopes: request.query.scopes };
  const columns = rowColumns(build, request.table, alias, request.query.select, "");
  const row = request.shape.stripNulls ? "json_strip_nulls(row_to_json(_q))" : "_q";
  return boundedBodySql(
    `select coalesce(json_agg(${row}), '[]'::json)::text as body, count(*)::int as n
    from (select ${columns} from ${source} ${alias}${rest}) _q`,
    params,
  );
}

function singleOrList(shape: Shape, body: string, count: number): { body: string; type: string } {
  if (!shape.single) return { body, type: JSON_TYPE };
  // After a write, this throw comes when the statement has already run, so the change is undone
  // only if the caller rolls the transaction back on the error.
  if (count !== 1) {
    throw new RestError(
      406,
      "PGRST116",
      "Cannot coerce the result to a single JSON object",
      `The result contains ${count} rows`,
    );
  }
  const rows = JSON.parse(body) as unknown[];
  return { body: JSON.stringify(rows[0]), type: OBJECT_TYPE };
}

/**
 * The page query runs first, and a second query counts the matching rows only when an exact count
 * is preferred. The caller's limit can lower maxRows but never raise it: with maxRows 1000, a
 * limit of 5000 gives 1000, and so does no limit.
 */
export async function readRows(
  tx: Transaction,
  request: TableRequest,
  range: { from: number; to: number | null } | null,
  head: boolean,
): Promise<RestAnswer> {
  const params = new SqlParams();
  const alias = params.alias();
  const asked = effectiveRange(request.query, range);
  const limit = Math.min(asked.limit ?? request.maxRows, request.maxRows);
  const { offset } = asked;
  const where = whereClause(request, params, alias);
  const order = orderSql(request.query.order, request.table, alias, params);
  const sql = shapedRowsSql(
    request,
    params,
    alias,
    qualified(request.table.name),
    `${where}${order}${limitSql(limit, offset, params)}`,
  );
  const result = await tx.query<{ body: string | null; n: number }>(sql, params.values);
  const { body, n } = result.rows[0] ?? { body: "[]", n: 0 };
  if (body === null) throw answerTooLarge();

  // Null means not counted, which leaves the status at 200 and shows * in Content-Range.
  let total: number | null = null;
  if (request.prefer.countExact) {
    // The count is a separate statement without order or limit, so it needs its own params: the
    // bound values must match its own placeholders.
    const countParams = new SqlParams();
    const countAlias = countParams.alias();
    const countWhere = whereClause(request, countParams, countAlias);
    const counted = await tx.query<{ total: number }>(
      `select count(*)::int as total from ${qualified(request.table.name)} ${countAlias}${countWhere}`,
      countParams.values,
    );
    total = counted.rows[0]?.total ?? 0;
  }
  let status = 200;
  if (total !== null) {
    if (offset > total) {
      throw new RestError(
        416,
        "PGRST103",
        "Requested range not satisfiable",
        `An offset of ${offset} was requested, but there are only ${total} rows.`,
        null,
        { "Content-Range": `*/${total}` },
      );
    }
    if (n < total) status = 206;
  }
  // This runs for HEAD too, so a HEAD request for a single object can still end in a 406.
  const shaped = singleOrList(request.shape, body, n);
  return {
    status,
    body: head ? null : shaped.body,
    headers: { "Content-Type": shaped.type, "Content-Range": contentRange(offset, n, total) },
  };
}

/**
 * Column names become part of the SQL text and cannot be bound as values, so a name must be in the
 * table's column map before it is quoted.
 */
function payloadColumn(table: TableInfo, column: string): string {
  if (!table.columns.has(column)) {
    throw new RestError(
      400,
      "PGRST204",
      `Could not find the '${column}' column of '${table.name}' in the schema cache`,
    );
  }
  return ident(column);
}

function invalidBody(message: string): RestError {
  return new RestError(400, "PGRST102", message);
}

/**
 * typeof also answers "object" for null and for arrays, so both are excluded by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Runs a write; `statement` is an insert/update/delete without RETURNING, `returning` its RETURNING list. */
async function runWrite(
  tx: Transaction,
  request: TableRequest,
  params: SqlParams,
  statement: string,
  returning: string,
  successStatus: number,
  emptyStatus: number,
): Promise<RestAnswer> {
  // The written rows are read back under this fixed alias. Callers draw one alias from params
  // beforehand, so those drawn later for embeds do not land on the same name.
  const alias = "t0";
  if (!request.prefer.returnRepresentation) {
    const result = await tx.query(statement, params.values);
    const n = result.affectedRows ?? 0;
    const headers: Record<string, string> = {
      "Content-Range": contentRange(0, n, request.prefer.countExact ? n : null),
    };
    return { status: emptyStatus, body: null, headers };
  }
  // The written rows are shaped like a read of them, embeds included.
  const sql = `with _w as (${statement} returning ${returning}) ${shapedRowsSql(request, params, alias, "_w")}`;
  // Both parts of a WITH statement see the same snapshot, so the outer select must read the new
  // values from _w; reading the table itself would show it as it was before the write.
  const result = await tx.query<{ body: string | null; n: number }>(sql, params.values);
  const { body, n } = result.rows[0] ?? { body: "[]", n: 0 };
  if (body === null) throw answerTooLarge();
  const shaped = singleOrList(request.shape, body, n);
  return {
    status: successStatus,
    body: shaped.body,
    headers: {
      "Content-Type": shaped.type,
      "Content-Range": contentRange(0, n, request.prefer.countExact ? n : null),
    },
  };
}

export async function insertRows(tx: Transaction, request: TableRequest, payload: unknown): Promise<RestAnswer> {
  const { table, query, prefer } = request;
  // An empty array passes this check and ends up inserting no rows.
  if (!isRecord(payload) && !(Array.isArray(payload) && payload.every(isRecord))) {
    throw invalidBody("All object keys must match");
  }
  const rows = Array.isArray(payload) ? payload : [payload];
  // Without an explicit column list, the columns are the union of the keys of all rows: {a} and
  // {b} give a and b. With a list, other payload keys are ignored, not refused.
  const names = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const columns = names.map((name) => payloadColumn(table, name));
  const params = new SqlParams();
  // The insert has no alias of its own; this call uses up the first one, which runWrite takes for
  // reading the rows back.
  params.alias();
  const list = columns.join(", ");
  const target = qualified(table.name);
  let statement: string;
  if (prefer.missingDefault && columns.length > 0) {
    // A key a row leaves out takes the column's default rather than null.
    const tuples = rows.map((row) => {
      // json_populate_record converts the JSON values to the table's column types. The row is
      // bound once, and its cells reuse that placeholder.
      const record = `json_populate_record(null::${target}, ${params.add(JSON.stringify(row))}::json)`;
      // Only an absent key becomes "default"; a key present with null stays null.
      const cells = names.map((name, i) =>
        Object.hasOwn(row, name) ? `(select ${columns[i]} from ${record})` : "default",
      );
      return `(${cells.join(", ")})`;
    });
    statement = `insert into ${target} (${list}) values ${tuples.join(", ")}`;
  } else {
    // A key missing from one row but present in another becomes null here. With no columns at all,
    // the empty select list makes a body of {} insert one row made of defaults.
    statement = `insert into ${target}${columns.length ? ` (${list})` : ""}
      select ${list} from json_populate_recordset(null::${target}, ${params.add(JSON.stringify(rows))}::json)`;
  }
  if (prefer.resolution) {
    // The conflict target falls back to the primary key, which a view does not have, so there
    // on_conflict is required. Conflict columns are dropped from the update by comparing SQL text,
    // so checkColumn and payloadColumn must quote a name the same way.
    const conflict = (query.onConflict ?? table.primaryKey).map((name) => checkColumn(table, name));
    if (conflict.length === 0) throw new RestError(400, "PGRST100", "on_conflict needs a unique column list");
    const updates = columns.filter((column) => !conflict.includes(column));
    statement +=
      prefer.resolution === "merge" && updates.length > 0
        ? ` on conflict (${conflict.join(", ")}) do update set ${updates
            .map((column) => `${column} = excluded.${column}`)
            .join(", ")}`
        : ` on conflict (${conflict.join(", ")}) do nothing`;
  }
  return runWrite(tx, request, params, statement, "*", 201, 201);
}

/**
 * Only the request's own filters count here; conditions that come from embeds do not satisfy it.
 */
function requireFilters(request: TableRequest, verb: "UPDATE" | "DELETE"): void {
  if (request.query.filters.length === 0) {
    // The hosted service refuses a write on every row of a table.
    throw new RestError(400, "21000", `${verb} requires a WHERE clause`);
  }
}

export async function updateRows(tx: Transaction, request: TableRequest, payload: unknown): Promise<RestAnswer> {
  const { table, query } = request;
  if (!isRecord(payload)) throw invalidBody("Empty or invalid json");
  requireFilters(request, "UPDATE");
  const names = query.columns ?? Object.keys(payload);
  const columns = names.map((name) => payloadColumn(table, name));
  const params = new SqlParams();
  const alias = params.alias();
  const target = qualified(table.name);
  const where = whereClause(request, params, alias);
  if (columns.length === 0) {
    // Nothing to change, so nothing is written.
    if (!request.prefer.returnRepresentation) return { status: 204, body: null, headers: {} };
    return { status: 200, body: "[]", headers: { "Content-Type": JSON_TYPE } };
  }
  // For a body of {name} this sets name from _b.name. The other columns of _b are null but are
  // never assigned, so the stored values stay. Since _b repeats the table's column names, the
  // where clause has to qualify its columns with the alias.
  const sets = columns.map((column) => `${column} = _b.${column}`).join(", ");
  const statement = `update ${target} as ${alias} set ${sets}
    from (select * from json_populate_record(null::${target}, ${params.add(JSON.stringify(payload))}::json)) _b${where}`;
  // RETURNING is limited to the target's columns, as a plain * would also return those of _b.
  return runWrite(tx, request, params, statement, `${alias}.*`, 200, 204);
}

export async function deleteRows(tx: Transaction, request: TableRequest): Promise<RestAnswer> {
  requireFilters(request, "DELETE");
  const params = new SqlParams();
  const alias = params.alias();
  const target = qualified(request.table.name);
  const statement = `delete from ${target} as ${alias}${whereClause(request, params, alias)}`;
  // For a delete, RETURNING gives the rows as they were before removal, so they can still be
  // shaped into the answer.
  return runWrite(tx, request, params, statement, `${alias}.*`, 200, 204);
}
