/*
 * Places an order for a signed-in account. The idempotency key is checked first, then the
 * size-capped JSON body is read and parsed, so a malformed request is answered before the order
 * store is called. The store's result then picks the status: refused, created or replayed.
 */
import type { Hono } from "hono";
import type { BackendContext } from "../context.ts";
import { apiError } from "./errors.ts";
import { readJsonBody } from "./json-body.ts";
import { ORDER_LIMITS, parseIdempotencyKey, parseOrderRequest } from "./order-request.ts";
import { createSecureOrder } from "./order-store.ts";
import { apiUser, requireUser } from "./require-user.ts";

const SIGN_IN_FIRST = "يرجى تسجيل الدخول أولاً.";
const ORDER_FAILED = "تعذر إنشاء الطلب.";

export function mountOrders(app: Hono, ctx: BackendContext): void {
  app.post("/orders/secure", requireUser(ctx, SIGN_IN_FIRST), async (c) => {
    c.header("Cache-Control", "no-store");
    const key = parseIdempotencyKey(c.req.header("idempotency-key"));
    if (!key.ok) return apiError(c, 400, key.error);
    const body = await readJsonBody(c, ORDER_LIMITS.bodyBytes);
    if (!body.ok) return body.answer;
    const request = parseOrderRequest(body.value);
    if (!request.ok) return apiError(c, 400, request.error);

    try {
      // The account id comes from the verified token and is passed apart from the parsed request.
      const result = await createSecureOrder(ctx, apiUser(c).id, request.value, key.value);
      if (result.kind === "refused") return apiError(c, result.status, result.error);
      if (result.kind === "replayed") c.header("Idempotent-Replayed", "true");
      // Only a new order answers 201; a replay answers 200 and carries the header set above.
      return c.json({ order: result.order }, result.kind === "created" ? 201 : 200);
    } catch (error) {
      // The token outlived its account: nobody to order for.
      if ((error as { code?: string }).code === "23503") return apiError(c, 401, SIGN_IN_FIRST);
      console.error("VORA API ORDER ERROR:", error instanceof Error ? error.message : error);
      return apiError(c, 500, ORDER_FAILED);
    }
  });
}
