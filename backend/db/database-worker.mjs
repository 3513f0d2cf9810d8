// The database engine in its own thread, so that a long query leaves the server's thread free to answer. Plain
// JavaScript: a worker is started from a file, and Node 20 cannot start one from TypeScript.
//
// Messages in: { id, op: "query", sql, params } | { id, op: "exec", sql } | { id, op: "close" }
//   | { id, op: "begin", sql, query, params }.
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

async function run(pg, message) {
  if (message.op === "query") {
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
