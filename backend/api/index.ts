/*
 * Builds the `/api` router: `createApiRoutes` passes one new Hono app and the shared context
 * through the mount functions, which add their routes to it, then returns it.
 */
import { Hono } from "hono";
import type { BackendContext } from "../context.ts";
import { mountContracts } from "./contracts.ts";
import { mountDeliveryQuote } from "./delivery-quote.ts";
import { apiError } from "./errors.ts";
import { mountIdentityUpload } from "./identity-upload.ts";
import { mountSuppliesCatalog } from "./islamic-catalog.ts";
import { mountOrders } from "./orders.ts";
import { mountPaymentAccounts } from "./payment-accounts.ts";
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
  mountContracts(app, ctx);
  mountIdentityUpload(app, ctx);
  mountPaymentAccounts(app, ctx);
  // Hono tries handlers in registration order, so this stays last; registered earlier, it would
  // answer 404 before later routes.
  app.all("*", (c) => apiError(c, 404, "Not found"));
  return app;
}
