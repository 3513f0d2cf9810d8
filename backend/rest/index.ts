import { Hono } from "hono";
import type { BackendContext } from "../context.ts";

/** REST over the tables and procedures, under /rest/v1. */
export function createRestRoutes(_ctx: BackendContext): Hono {
  return new Hono();
}
