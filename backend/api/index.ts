import { Hono } from "hono";
import type { BackendContext } from "../context.ts";

/** The own server's endpoints, under /api. */
export function createApiRoutes(_ctx: BackendContext): Hono {
  return new Hono();
}
