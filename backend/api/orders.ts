import type { Context, Hono } from "hono";
import { verifyAccessToken } from "../access-tokens.ts";
import type { BackendContext } from "../context.ts";
import { ORDER_ERRORS, ORDER_LIMITS, parseIdempotencyKey, parseOrderRequest } from "./order-request.ts";
import { createSecureOrder } from "./order-store.ts";

const SIGN_IN_FIRST = "يرجى تسجيل الدخول أولاً.";
const ORDER_FAILED = "تعذر إنشاء الطلب.";

function bearer(c: Context): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec((c.req.header("authorization") ?? "").trim());
  return match?.[1] ?? null;
}

/** The signed-in caller's user id, or null for a missing, foreign, expired or anonymous token. */
function callerId(ctx: BackendContext, c: Context): string | null {
  const token = bearer(c);
  const check = token ? verifyAccessToken(ctx, token) : null;
  if (!check?.ok || check.claims.role !== "authenticated" || typeof check.claims.sub !== "string") return null;
  return check.claims.sub;
}

type BodyRead = { ok: true; value: unknown } | { ok: false; status: 400 | 413 };

/** The body as JSON, refusing anything over the limit before it is parsed. */
async function readBody(c: Context): Promise<BodyRead> {
  const declared = Number(c.req.header("content-length"));
  if (Number.isFinite(declared) && declared > ORDER_LIMITS.bodyBytes) return { ok: false, status: 413 };
  const bytes = await c.req.arrayBuffer();
  if (bytes.byteLength > ORDER_LIMITS.bodyBytes) return { ok: false, status: 413 };
  try {
    return { ok: true, value: JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes)) };
  } catch {
    return { ok: false, status: 400 };
  }
}

export function mountOrders(app: Hono, ctx: BackendContext): void {
  app.post("/orders/secure", async (c) => {
    c.header("Cache-Control", "no-store");
    const userId = callerId(ctx, c);
    if (!userId) return c.json({ error: SIGN_IN_FIRST }, 401);
    const key = parseIdempotencyKey(c.req.header("idempotency-key"));
    if (!key.ok) return c.json({ error: key.error }, 400);
    const body = await readBody(c);
    if (!body.ok) {
      return c.json({ error: body.status === 413 ? ORDER_ERRORS.tooLarge : ORDER_ERRORS.body }, body.status);
    }
    const request = parseOrderRequest(body.value);
    if (!request.ok) return c.json({ error: request.error }, 400);

    try {
      const result = await createSecureOrder(ctx, userId, request.value, key.value);
      if (result.kind === "refused") return c.json({ error: result.error }, result.status);
      if (result.kind === "replayed") c.header("Idempotent-Replayed", "true");
      return c.json({ order: result.order }, result.kind === "created" ? 201 : 200);
    } catch (error) {
      // The token outlived its account: nobody to order for.
      if ((error as { code?: string }).code === "23503") return c.json({ error: SIGN_IN_FIRST }, 401);
      console.error("VORA API ORDER ERROR:", error instanceof Error ? error.message : error);
      return c.json({ error: ORDER_FAILED }, 500);
    }
  });
}
