import { type Context, Hono } from "hono";
import { DEFAULT_REST_MAX_ROWS } from "../config.ts";
import type { BackendContext } from "../context.ts";
import { createAnswerCache, isKept } from "./answer-cache.ts";
import { unknownTable } from "./build-sql.ts";
import { type Caller, identifyCaller, isRefusal } from "./caller.ts";
import { RestError, toRestError } from "./errors.ts";
import { parsePrefer, parseRangeHeader } from "./parse.ts";
import { parseTableQuery, unknownFunctionArgs } from "./request-query.ts";
import { callFunction, functionsNamed } from "./rpc-handler.ts";
import { createSchemaCacheHolder, EXPOSED_SCHEMA, type SchemaCache } from "./schema-cache.ts";
import {
  deleteRows,
  insertRows,
  type RestAnswer,
  readRows,
  type Shape,
  type TableRequest,
  updateRows,
} from "./table-handlers.ts";

const ARRAY_TYPES = new Set(["*/*", "application/*", "application/json", "application/vnd.pgrst.array+json"]);
const OBJECT_MEDIA = "application/vnd.pgrst.object+json";

function errorAnswer(error: RestError): Response {
  return new Response(JSON.stringify(error.body()), {
    status: error.status,
    headers: { "Content-Type": "application/json; charset=utf-8", ...error.headers },
  });
}

function send(answer: RestAnswer, head: boolean): Response {
  return new Response(head ? null : answer.body, { status: answer.status, headers: answer.headers });
}

/** Reads the `Accept` header: the first media type the service can give decides the shape. */
function shapeOf(accept: string | undefined): Shape {
  if (!accept || accept.trim() === "") return { single: false, stripNulls: false };
  for (const entry of accept.split(",")) {
    const [type = "", ...params] = entry.split(";").map((part) => part.trim().toLowerCase());
    const stripNulls = params.includes("nulls=stripped");
    if (type === OBJECT_MEDIA) return { single: true, stripNulls };
    if (ARRAY_TYPES.has(type)) return { single: false, stripNulls };
  }
  throw new RestError(406, "PGRST107", `None of these media types are available: ${accept}`);
}

/**
 * Everything a table read's answer depends on besides the data: the caller as the database sees it, and the
 * parts of the request the read is built from (the address with its query, and these headers).
 */
function readKey(c: Context, caller: Caller): string {
  const url = new URL(c.req.url);
  const headers = ["accept", "prefer", "range", "accept-profile"].map((name) => c.req.header(name) ?? null);
  return JSON.stringify([caller.role, caller.claims, c.req.method, url.pathname, url.search, headers]);
}

function checkProfile(c: Context): void {
  for (const header of ["accept-profile", "content-profile"]) {
    const profile = c.req.header(header);
    if (profile !== undefined && profile !== EXPOSED_SCHEMA) {
      throw new RestError(406, "PGRST106", `The schema must be one of the following: ${EXPOSED_SCHEMA}`);
    }
  }
}

async function readJsonBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new RestError(400, "PGRST102", "Empty or invalid json");
  }
}

/**
 * REST over the tables and procedures, under /rest/v1, in the hosted service's wire format: `select` with
 * aliases, casts and embedded resources found from the foreign keys, the filter operators with `not.` and
 * `or`/`and` trees, `order`, `limit`/`offset` and the `Range` header, `Prefer` (return, count, resolution,
 * missing), single-object answers, writes and procedure calls. Every request runs as the caller's role, so the
 * row rules decide; names are checked against the catalog and every value travels as a bind parameter.
 */
export function createRestRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  const schema = createSchemaCacheHolder(ctx.db.pg);
  const maxRows = ctx.config.restMaxRows ?? DEFAULT_REST_MAX_ROWS;
  const answers = createAnswerCache();

  async function withCaller(c: Context, work: (caller: Caller) => Promise<Response>): Promise<Response> {
    const caller = await identifyCaller(ctx, c);
    if (isRefusal(caller)) {
      return new Response(JSON.stringify(caller.body), {
        status: caller.status,
        headers: { "Content-Type": "application/json; charset=utf-8", ...caller.headers },
      });
    }
    try {
      checkProfile(c);
      return await work(caller);
    } catch (error) {
      return errorAnswer(toRestError(error, caller.role !== "anon"));
    }
  }

  /** The schema cache, re-read once when a name is missing (a table created since the last read). */
  async function cacheWith(has: (cache: SchemaCache) => boolean): Promise<SchemaCache> {
    const cache = await schema.get();
    if (has(cache) || !(await schema.refreshOnMiss())) return cache;
    return schema.get();
  }

  app.all("/rpc/:name", (c) =>
    withCaller(c, async (caller) => {
      const name = c.req.param("name");
      const method = c.req.method;
      if (!["GET", "HEAD", "POST"].includes(method)) {
        throw new RestError(405, "PGRST101", "Only GET, HEAD and POST are allowed for functions");
      }
      const cache = await cacheWith((current) => current.functions.has(name));
      const candidates = functionsNamed(cache, name);
      const search = new URL(c.req.url).searchParams;
      let args: Record<string, unknown> = {};
      if (method === "POST") {
        const body = await readJsonBody(c);
        if (body !== undefined && (typeof body !== "object" || body === null || Array.isArray(body))) {
          throw new RestError(400, "PGRST102", "Empty or invalid json");
        }
        args = (body as Record<string, unknown> | undefined) ?? {};
      } else {
        const names = new Set((candidates ?? []).flatMap((fn) => fn.args.map((arg) => arg.name)));
        args = Object.fromEntries(parseTableQuery(search, (key) => names.has(key)).plain);
      }
      if (!candidates) {
        throw unknownFunctionArgs(name, Object.keys(args));
      }
      const shape = shapeOf(c.req.header("accept"));
      // As on the hosted service, a function called by GET or HEAD can read but never write.
      const answer = await ctx.db.asRole(
        caller.role,
        caller.claims,
        (tx) => callFunction(tx, name, candidates, args, shape, maxRows),
        { readOnly: method !== "POST", costLimited: true },
      );
      return send(answer, method === "HEAD");
    }),
  );

  app.all("/:table", (c) =>
    withCaller(c, async (caller) => {
      const name = c.req.param("table");
      const method = c.req.method;
      const key = method === "GET" ? readKey(c, caller) : null;
      const kept = key === null ? null : answers.find(key, ctx.db.writes);
      if (kept) return answers.send(kept, c.req.header("accept-encoding"));
      const cache = await cacheWith((current) => current.tables.has(name));
      const table = cache.tables.get(name);
      if (!table) throw unknownTable(name);
      const query = parseTableQuery(new URL(c.req.url).searchParams);
      const request: TableRequest = {
        maxRows,
        cache,
        table,
        query,
        prefer: parsePrefer(c.req.header("prefer")),
        shape: shapeOf(c.req.header("accept")),
      };
      const run = (work: Parameters<typeof ctx.db.asRole<RestAnswer>>[2], readOnly = false) =>
        ctx.db.asRole(caller.role, caller.claims, work, { readOnly, costLimited: true });
      let answer: RestAnswer;
      if (method === "GET" || method === "HEAD") {
        const range = parseRangeHeader(c.req.header("range"));
        // As on the hosted service, a read runs read-only.
        const read = () => run((tx) => readRows(tx, request, range, method === "HEAD"), true);
        if (key === null) answer = await read();
        else {
          // The write count is taken before the read, so that a write the read might miss makes its answer old.
          const made = await answers.read(key, ctx.db.writes, read);
          if (isKept(made)) return answers.send(made, c.req.header("accept-encoding"));
          answer = made;
        }
      } else if (method === "POST") {
        const body = await readJsonBody(c);
        answer = await run((tx) => insertRows(tx, request, body ?? {}));
      } else if (method === "PATCH") {
        const body = await readJsonBody(c);
        answer = await run((tx) => updateRows(tx, request, body ?? {}));
      } else if (method === "DELETE") {
        answer = await run((tx) => deleteRows(tx, request));
      } else {
        throw new RestError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
      }
      return send(answer, method === "HEAD");
    }),
  );

  app.all("*", () => errorAnswer(new RestError(404, "PGRST125", "Invalid path specified in request URL")));
  return app;
}
