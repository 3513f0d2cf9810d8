import type { DatabaseClient } from "../db/database.ts";

/** What the REST layer knows of one table or view of the exposed schema. */
export interface TableInfo {
  name: string;
  /** Column name to its SQL type as the catalog writes it. */
  columns: Map<string, string>;
  /** Column names in their declared order. */
  columnOrder: string[];
  primaryKey: string[];
}

/** A foreign key between two exposed tables: `columns` of `table` point at `refColumns` of `refTable`. */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** True when a single call gives a row (a composite or record type) rather than a scalar. */
  returnsRow: boolean;
  returnsVoid: boolean;
}

export interface SchemaCache {
  tables: Map<string, TableInfo>;
  foreignKeys: ForeignKey[];
  functions: Map<string, FunctionInfo[]>;
}

export const EXPOSED_SCHEMA = "public";
/** A missing name re-reads the catalog at most this often, so unknown names cannot make every request costly. */
const REFRESH_INTERVAL_MS = 1000;

const TABLES_SQL = `
  select c.relname as table_name,
    coalesce((select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod))
        order by a.attnum)
      from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]'::json) as columns,
    coalesce((select json_agg(a.attname order by k.ord)
      from pg_constraint pk, unnest(pk.conkey) with ordinality k(num, ord)
      join pg_attribute a on a.attrelid = c.oid and a.attnum = k.num
      where pk.conrelid = c.oid and pk.contype = 'p'), '[]'::json) as primary_key
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')`;

const FOREIGN_KEYS_SQL = `
  select con.conname as name, cl.relname as table_name, fcl.relname as ref_table,
    (select json_agg(a.attname order by k.ord) from unnest(con.conkey) with ordinality k(num, ord)
      join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num) as columns,
    (select json_agg(a.attname order by k.ord) from unnest(con.confkey) with ordinality k(num, ord)
      join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num) as ref_columns
  from pg_constraint con
  join pg_class cl on cl.oid = con.conrelid join pg_namespace n on n.oid = cl.relnamespace
  join pg_class fcl on fcl.oid = con.confrelid join pg_namespace fn on fn.oid = fcl.relnamespace
  where con.contype = 'f' and n.nspname = $1 and fn.nspname = $1
  order by con.conname`;

/** Table columns each view reads, from the dependencies of its rewrite rule. */
const VIEW_SOURCES_SQL = `
  select distinct v.relname as view_name, t.relname as table_name, a.attname as column_name
  from pg_class v join pg_namespace vn on vn.oid = v.relnamespace
  join pg_rewrite r on r.ev_class = v.oid
  join pg_depend d on d.objid = r.oid and d.classid = 'pg_rewrite'::regclass
    and d.refclassid = 'pg_class'::regclass and d.refobjsubid > 0
  join pg_class t on t.oid = d.refobjid and t.oid <> v.oid
  join pg_namespace tn on tn.oid = t.relnamespace
  join pg_attribute a on a.attrelid = t.oid and a.attnum = d.refobjsubid
  where vn.nspname = $1 and tn.nspname = $1 and v.relkind in ('v', 'm')`;

const FUNCTIONS_SQL = `
  select p.proname as name, p.proretset as returns_set, p.pronargdefaults as default_count,
    format_type(p.prorettype, null) as return_type, t.typtype as return_kind,
    to_json(p.proargnames) as arg_names, to_json(p.proargmodes) as arg_modes,
    coalesce((select json_agg(format_type(u.type_oid, null) order by u.ord)
      from unnest(p.proargtypes::oid[]) with ordinality u(type_oid, ord)), '[]'::json) as in_types
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace left join pg_type t on t.oid = p.prorettype
  where n.nspname = $1 and p.prokind = 'f'`;

interface FunctionRow {
  name: string;
  returns_set: boolean;
  default_count: number;
  return_type: string;
  return_kind: string | null;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  in_types: string[];
}

function functionInfo(row: FunctionRow): FunctionInfo {
  // Names cover every argument, modes only exist when some are not plain inputs.
  const names = row.arg_names ?? [];
  const modes = row.arg_modes;
  const inNames = modes ? names.filter((_, i) => ["i", "b", "v"].includes(modes[i] ?? "i")) : names;
  const firstDefault = row.in_types.length - row.default_count;
  return {
    name: row.name,
    args: row.in_types.map((type, i) => ({ name: inNames[i] ?? "", type, hasDefault: i >= firstDefault })),
    returnsSet: row.returns_set,
    returnsRow: row.return_kind === "c" || row.return_type === "record",
    returnsVoid: row.return_type === "void",
  };
}

/**
 * The foreign keys a view carries over from the tables it reads, so embeds work through views too. A view
 * column stands for the table column of the same name that the view reads (renamed columns are not followed).
 */
function viewForeignKeys(
  tables: Map<string, TableInfo>,
  foreignKeys: ForeignKey[],
  sources: { view_name: string; table_name: string; column_name: string }[],
): ForeignKey[] {
  const readBy = new Map<string, Set<string>>();
  for (const source of sources) {
    const view = tables.get(source.view_name);
    if (!view?.columns.has(source.column_name)) continue;
    const key = `${source.view_name}\u0000${source.table_name}`;
    const set = readBy.get(key) ?? new Set<string>();
    set.add(source.column_name);
    readBy.set(key, set);
  }
  const derived: ForeignKey[] = [];
  for (const [key, columns] of readBy) {
    const [view = "", table = ""] = key.split("\u0000");
    for (const fk of foreignKeys) {
      if (fk.table === table && fk.columns.every((column) => columns.has(column))) {
        derived.push({ ...fk, table: view });
      }
      if (fk.refTable === table && fk.refColumns.every((column) => columns.has(column))) {
        derived.push({ ...fk, refTable: view });
      }
    }
  }
  return derived;
}

/** Reads the exposed schema's tables, columns, keys and functions from the catalog. */
export async function loadSchemaCache(pg: DatabaseClient): Promise<SchemaCache> {
  const tables = new Map<string, TableInfo>();
  const tableRows = await pg.query<{
    table_name: string;
    columns: { name: string; type: string }[];
    primary_key: string[];
  }>(TABLES_SQL, [EXPOSED_SCHEMA]);
  for (const row of tableRows.rows) {
    tables.set(row.table_name, {
      name: row.table_name,
      columns: new Map(row.columns.map((column) => [column.name, column.type])),
      columnOrder: row.columns.map((column) => column.name),
      primaryKey: row.primary_key,
    });
  }
  const fkRows = await pg.query<{
    name: string;
    table_name: string;
    ref_table: string;
    columns: string[];
    ref_columns: string[];
  }>(FOREIGN_KEYS_SQL, [EXPOSED_SCHEMA]);
  const foreignKeys = fkRows.rows.map((row) => ({
    name: row.name,
    table: row.table_name,
    columns: row.columns,
    refTable: row.ref_table,
    refColumns: row.ref_columns,
  }));
  const viewRows = await pg.query<{ view_name: string; table_name: string; column_name: string }>(VIEW_SOURCES_SQL, [
    EXPOSED_SCHEMA,
  ]);
  foreignKeys.push(...viewForeignKeys(tables, foreignKeys, viewRows.rows));
  const functions = new Map<string, FunctionInfo[]>();
  for (const row of (await pg.query<FunctionRow>(FUNCTIONS_SQL, [EXPOSED_SCHEMA])).rows) {
    const list = functions.get(row.name) ?? [];
    list.push(functionInfo(row));
    functions.set(row.name, list);
  }
  return { tables, foreignKeys, functions };
}

/** Keeps the schema cache of one database, re-read at most once per interval when a name is not found. */
export function createSchemaCacheHolder(pg: DatabaseClient): {
  get(): Promise<SchemaCache>;
  /** Re-reads the catalog unless it was read within the interval; answers whether it did. */
  refreshOnMiss(): Promise<boolean>;
} {
  let current: Promise<SchemaCache> | null = null;
  let loadedAt = 0;
  const load = () => {
    loadedAt = Date.now();
    current = loadSchemaCache(pg);
    current.catch(() => {
      current = null;
    });
    return current;
  };
  return {
    get: () => current ?? load(),
    async refreshOnMiss() {
      if (Date.now() - loadedAt < REFRESH_INTERVAL_MS) return false;
      await load();
      return true;
    },
  };
}
