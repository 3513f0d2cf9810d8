import { Hono } from "hono";
import type { BackendContext } from "../context.ts";

/** The media CDN, under /cdn. */
export function createMediaRoutes(_ctx: BackendContext): Hono {
  return new Hono();
}
