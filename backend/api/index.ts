import { Hono } from "hono";
import type { BackendContext } from "../context.ts";
import { mountDeliveryQuote } from "./delivery-quote.ts";
import { apiError } from "./errors.ts";
import { mountSuppliesCatalog } from "./islamic-catalog.ts";
import { mountOrders } from "./orders.ts";
import { mountProductImage } from "./product-image.ts";
import { mountPush } from "./push.ts";
import { mountSupport } from "./support.ts";

/** The own server's endpoints, under /api. */
export function createApiRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  mountSuppliesCatalog(app, ctx);
  mountPush(app, ctx);
  mountOrders(app, ctx);
  mountDeliveryQuote(app, ctx);
  mountProductImage(app, ctx);
  mountSupport(app, ctx);
  app.all("*", (c) => apiError(c, 404, "Not found"));
  return app;
}
