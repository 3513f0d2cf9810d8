/*
 * Calls a database function for a REST request and shapes its result into status, body and
 * headers. The keys of the request choose an overload; failing that, a function with one unnamed
 * JSON argument receives them all as one object. Values travel as bind parameters collected in one
 * SqlParams, which must reach the query together with the text built from it. The answer then
 * takes one of three paths: nothing for void, rows gathered into a JSON array, or a single scalar.
 */
import type { Transaction } from "@electric-sql/pglite";
import { ident, qualified, SqlParams } from "./build-sql.ts";
import { RestError } from "./errors.ts";
import { unknownFunctionArgs } from "./request-query.ts";
import type { FunctionArg, FunctionInfo, SchemaCache } from "./schema-cache.ts";
import { answerTooLarge, boundedBodySql, type RestAnswer, type Shape } from "./table-handlers.ts";

const JSON_TYPE = "application/json; charset=utf-8";
const OBJECT_TYPE = "application/vnd.pgrst.object+json; charset=utf-8";

export function functionsNamed(cache: SchemaCache, name: string): FunctionInfo[] | null {
  return cache.functions.get(name) ?? null;
}

/** The overload whose named arguments fit the given keys, as the service picks it. */
function pickOverload(candidates: FunctionInfo[], keys: string[]): FunctionInfo | null {
  // The first fit wins, so the order of the candidates matters. With arguments a and b, where b
  // has a default, {a} and {a, b} fit, but {b} and {a, c} do not.
  for (const fn of candidates) {
    // Unnamed arguments cannot be given by name.
    const names = new Set(fn.args.map((arg) => arg.name).filter(Boolean));
    if (!keys.every((key) => names.has(key))) continue;
    if (!fn.args.every((arg) => arg.hasDefault || keys.includes(arg.name))) continue;
    return fn;
  }
  return null;
}

function isSingleJsonArgument(fn: FunctionInfo): boolean {
  const [only, ...rest] = fn.args;
  return only !== undefined && rest.length === 0 && only.name === "" && (only.type === "json" || only.type === "jsonb");
}

/** A bind parameter cast to the argument's declared type (a type name from the catalog, not the request). */
function argumentSql(arg: FunctionArg, value: unknown, params: SqlParams): string {
  // Null is bound with its cast too, so PostgreSQL still knows the argument's type.
  if (value === null || value === undefined) return `${params.add(null)}::${arg.type}`;
  if (arg.type.endsWith("[]") && Array.isArray(value)) {
    // The elements are unpacked as text and the whole array is cast afterwards, so [1, null] for
    // an integer[] becomes {1,NULL}.
    return `array(select json_array_elements_text(${params.add(JSON.stringify(value))}::json))::${arg.type}`;
  }
  const text = typeof value === "object" ? JSON.stringify(value) : String(value);
  return `${params.add(text)}::${arg.type}`;
}

export async function callFunction(
  tx: Transaction,
  name: string,
  candidates: FunctionInfo[],
  args: Record<string, unknown>,
  shape: Shape,
  maxRows: number,
): Promise<RestAnswer> {
  const keys = Object.keys(args);
  const params = new SqlParams();
  let fn = pickOverload(candidates, keys);
  let list: string;
  if (fn) {
    const chosen = fn;
    list = keys
      .map((key) => {
        // The find cannot miss, because pickOverload has matched each key to an argument name.
        const arg = chosen.args.find((candidate) => candidate.name === key) as FunctionArg;
        return `${ident(arg.name)} => ${argumentSql(arg, args[key], params)}`;
      })
      .join(", ");
  } else {
    // A function of one unnamed json argument takes the whole body.
    fn = candidates.find((candidate) => isSingleJsonArgument(candidate)) ?? null;
    if (!fn) throw unknownFunctionArgs(name, keys);
    list = `${params.add(JSON.stringify(args))}::${(fn.args[0] as FunctionArg).type}`;
  }
  const call = `${qualified(fn.name)}(${list})`;

  if (fn.returnsVoid) {
    await tx.query(`select ${call}`, params.values);
    return { status: 204, body: null, headers: {} };
  }
  if (fn.returnsSet || fn.returnsRow) {
    // `_r` names the whole row (or the value of a scalar function) both inside and outside the limit.
    const rows = `select coalesce(json_agg(_s._r), '[]'::json)::text as body, count(*)::int as n
      from (select _r from ${call} _r limit ${params.add(maxRows)}) _s`;
    const result = await tx.query<{ body: string | null; n: number }>(boundedBodySql(rows, params), params.values);
    const { body, n } = result.rows[0] ?? { body: "[]", n: 0 };
    // The inner coalesce already turns an empty result into [], so a null body is taken as one
    // over the size bound.
    if (body === null) throw answerTooLarge();
    // A function returning one row also arrives as an array and is unwrapped here. The count n is
    // taken after the maxRows limit, and a single object is refused unless it is exactly 1.
    if (!fn.returnsSet || shape.single) {
      if (shape.single && n !== 1) {
        throw new RestError(
          406,
          "PGRST116",
          "Cannot coerce the result to a single JSON object",
          `The result contains ${n} rows`,
        );
      }
      return {
        status: 200,
        body: JSON.stringify((JSON.parse(body) as unknown[])[0] ?? null),
        headers: { "Content-Type": shape.single ? OBJECT_TYPE : JSON_TYPE },
      };
    }
    return {
      status: 200,
      body,
      headers: { "Content-Type": JSON_TYPE, "Content-Range": n > 0 ? `0-${n - 1}/*` : "*/*" },
    };
  }
  // A SQL null stays null through to_json, and the fallback below turns it into the JSON text
  // null.
  const result = await tx.query<{ body: string | null }>(`select to_json(${call})::text as body`, params.values);
  return { status: 200, body: result.rows[0]?.body ?? "null", headers: { "Content-Type": JSON_TYPE } };
}
