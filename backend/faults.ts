import type { MiddlewareHandler } from "hono";
import type { PathFault, TestControls } from "./context.ts";

/** Faults that tests plant on a path: the next answers fail, come as non-JSON or come late. */
export function createFaults(): { middleware: MiddlewareHandler; failNext: TestControls["failNext"] } {
  const planted: { path: string; fault: PathFault; left: number }[] = [];
  return {
    failNext(_path, _fault) {
      throw new Error("not built yet");
    },
    middleware: async (_c, next) => {
      void planted;
      await next();
    },
  };
}
