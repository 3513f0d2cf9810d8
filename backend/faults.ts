import type { MiddlewareHandler } from "hono";
import type { PathFault, TestControls } from "./context.ts";

interface PlantedFault {
  path: string;
  fault: PathFault;
  left: number;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Whether a planted path covers a request: the same path, a path below it ("/rest/v1" covers
 * "/rest/v1/products"), or, when the planted path carries a query, the same start of path and query.
 * "/rest/v1/vora_booktok" does not cover "/rest/v1/vora_booktok_likes".
 */
function covers(planted: string, path: string, search: string): boolean {
  if (planted.includes("?")) return `${path}${search}`.startsWith(planted);
  if (path === planted) return true;
  return path.startsWith(planted.endsWith("/") ? planted : `${planted}/`);
}

/** Faults that tests plant on a path: the next answers fail, come as non-JSON or come late. */
export function createFaults(): { middleware: MiddlewareHandler; failNext: TestControls["failNext"] } {
  const planted: PlantedFault[] = [];
  return {
    failNext(path, fault) {
      const times = fault.times ?? 1;
      if (!Number.isInteger(times) || times < 1) throw new Error(`VORA FAULTS: times must be a whole number >= 1`);
      planted.push({ path, fault, left: times });
    },
    middleware: async (c, next) => {
      // Preflights are the browser's own; a fault is meant for the request that follows them.
      if (c.req.method === "OPTIONS") return next();
      const url = new URL(c.req.url);
      const index = planted.findIndex((entry) => covers(entry.path, url.pathname, url.search));
      if (index < 0) return next();
      const entry = planted[index] as PlantedFault;
      entry.left -= 1;
      if (entry.left <= 0) planted.splice(index, 1);
      const { status, body, delayMs } = entry.fault;
      if (delayMs !== undefined && delayMs > 0) await sleep(delayMs);
      if (status === undefined && body === undefined) return next();
      const answerStatus = status ?? 200;
      if (body !== undefined) {
        return new Response(body, {
          status: answerStatus,
          headers: { "Content-Type": "text/plain; charset=utf-8" },
        });
      }
      return new Response(
        JSON.stringify({
          code: `FAULT${answerStatus}`,
          details: null,
          hint: null,
          message: `Planted fault: status ${answerStatus}`,
        }),
        { status: answerStatus, headers: { "Content-Type": "application/json; charset=utf-8" } },
      );
    },
  };
}
