// The database engine in its own thread, so that a long query leaves the server's thread free to answer. Plain
// JavaScript: a worker is started from a file, and Node 20 cannot start one from TypeScript.
//
// Messages in: { id, op: "query", sql, params, costLimit } | { id, op: "exec", sql } | { id, op: "close" }
//   | { id, op: "begin", sql, query, params } | { id, op: "commit" }.
// Messages out: { id, result } | { id, error } | { ready: true } | { failed: error }.
// The opener serialises the work, so one message at a time reaches the engine; transactions are the opener's
// BEGIN ... COMMIT statements.
import { parentPort, workerData } from "node:worker_threads";
import { PGlite } from "@electric-sql/pglite";

/** The fields of a database error that the opener needs; never the query text or its parameters. */
function errorFields(error) {
  if (!(error instanceof Error)) return { message: String(error) };
  const fields = { name: error.name, message: error.message };
  for (const key of ["code", "detail", "hint", "severity", "constraint", "table", "column"]) {
    if (typeof error[key] === "string") fields[key] = error[key];
  }
  return fields;
}

/** The hosted database's plan filter: a statement whose estimated cost is over the limit is never run. */
async function checkPlanCost(pg, sql, params, limit) {
  const explained = await pg.query(`EXPLAIN (FORMAT JSON) ${sql}`, params);
  const cost = Number(explained.rows[0]?.["QUERY PLAN"]?.[0]?.Plan?.["Total Cost"]);
  if (!(cost > limit)) return;
  throw Object.assign(new Error("plan cost limit exceeded"), {
    code: "54001",
    detail: `The estimated cost of the statement, ${cost}, is over the caller's limit of ${limit}.`,
    hint: "Ask for fewer rows, or embed fewer levels of related rows.",
  });
}

/**
 * The rows each table gained, lost or changed in the open transaction, read just before it commits: the
 * counts the database's own statistics would have collected for its automatic ANALYZE.
 */
const CHANGED_TABLES = `select relid::regclass::text as name, n_tup_ins + n_tup_upd + n_tup_del as changed,
    c.reltuples::float8 as rows
  from pg_stat_xact_user_tables s join pg_class c on c.oid = s.relid
  where n_tup_ins + n_tup_upd + n_tup_del > 0`;

async function run(pg, message) {
  if (message.op === "query") {
    if (message.costLimit !== undefined) await checkPlanCost(pg, message.sql, message.params ?? [], message.costLimit);
    const { rows, affectedRows, fields } = await pg.query(message.sql, message.params ?? []);
    return { rows, affectedRows, fields };
  }
  if (message.op === "exec") {
    const results = await pg.exec(message.sql);
    return results.map(({ rows, affectedRows, fields, command }) => ({ rows, affectedRows, fields, command }));
  }
  if (message.op === "begin") {
    // A transaction's opening statements in one message: BEGIN with its fixed setup, then one parameterised
    // statement (the caller's claims).
    await pg.exec(`BEGIN; ${message.sql}`);
    if (message.query) await pg.query(message.query, message.params ?? []);
    return null;
  }
  if (message.op === "commit") {
    // A failed transaction can read nothing more; its COMMIT rolls it back and it changed nothing.
    const changed = await pg.query(CHANGED_TABLES).then(
      (result) => result.rows,
      () => [],
    );
    const [commit] = await pg.exec("COMMIT");
    return { command: commit?.command, changed: commit?.command === "COMMIT" ? changed : [] };
  }
  if (message.op === "close") {
    await pg.close();
    return null;
  }
  throw new Error(`VORA DATABASE: unknown operation ${message.op}`);
}

try {
  const pg = await PGlite.create({ dataDir: workerData.dataDir });
  parentPort.on("message", (message) => {
    run(pg, message).then(
      (result) => parentPort.postMessage({ id: message.id, result }),
      (error) => parentPort.postMessage({ id: message.id, error: errorFields(error) }),
    );
  });
  parentPort.postMessage({ ready: true });
} catch (error) {
  parentPort.postMessage({ failed: errorFields(error) });
}
