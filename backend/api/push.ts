import type { Hono } from "hono";
import type { BackendContext } from "../context.ts";
import { apiError } from "./errors.ts";
import { readJsonBody } from "./json-body.ts";
import { apiUser, requireUser } from "./require-user.ts";

/** Limits of a subscription as browsers make them; anything larger is not a real subscription. */
const MAX_BODY_BYTES = 8 * 1024;
const MAX_ENDPOINT_LENGTH = 2048;
/** An uncompressed P-256 point (0x04, X, Y) and the 16-byte authentication secret of RFC 8291. */
const P256DH_BYTES = 65;
const AUTH_SECRET_BYTES = 16;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
/** A browser hands the endpoint over as a serialised URL: printable ASCII only, never a control character. */
const URL_TEXT = /^[\x21-\x7e]+$/;

export interface PushSubscriptionInput {
  endpoint: string;
  p256dh: string;
  auth: string;
  expirationTime: Date | null;
}

function decodedLength(value: unknown): number | null {
  if (typeof value !== "string" || !BASE64URL.test(value)) return null;
  return Buffer.from(value.replace(/=+$/, ""), "base64url").length;
}

/** Reads a subscription in its standard JSON form, or null when it is not one. */
export function parseSubscription(body: unknown): PushSubscriptionInput | null {
  if (!body || typeof body !== "object" || Array.isArray(body)) return null;
  const { endpoint, keys, expirationTime } = body as Record<string, unknown>;
  if (typeof endpoint !== "string" || endpoint.length > MAX_ENDPOINT_LENGTH || !URL_TEXT.test(endpoint)) return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  // Push services are reached over TLS only; any other scheme would make this server call where it should not.
  if (url.protocol !== "https:" || url.username || url.password) return null;
  if (!keys || typeof keys !== "object") return null;
  const { p256dh, auth } = keys as Record<string, unknown>;
  if (decodedLength(p256dh) !== P256DH_BYTES || decodedLength(auth) !== AUTH_SECRET_BYTES) return null;
  if (Buffer.from(String(p256dh).replace(/=+$/, ""), "base64url")[0] !== 0x04) return null;
  let expires: Date | null = null;
  if (expirationTime !== undefined && expirationTime !== null) {
    if (typeof expirationTime !== "number" || !Number.isFinite(expirationTime) || expirationTime <= 0) return null;
    expires = new Date(expirationTime);
    // Past the year 275760 no date can hold it.
    if (Number.isNaN(expires.getTime())) return null;
  }
  return { endpoint, p256dh: String(p256dh), auth: String(auth), expirationTime: expires };
}

export function mountPush(app: Hono, ctx: BackendContext): void {
  app.get("/push/public-key", (c) => c.json({ publicKey: ctx.config.vapid.publicKey }));

  app.post("/push/subscribe", requireUser(ctx, "يجب تسجيل الدخول لتفعيل الإشعارات"), async (c) => {
    const body = await readJsonBody(c, MAX_BODY_BYTES);
    if (!body.ok) return body.answer;
    const subscription = parseSubscription(body.value);
    if (!subscription) return apiError(c, 400, "اشتراك الإشعارات غير صالح");
    const { claims } = apiUser(c);
    try {
      await ctx.db.asRole("authenticated", claims, (tx) =>
        tx.query("select public.save_push_subscription($1, $2, $3, $4)", [
          subscription.endpoint,
          subscription.p256dh,
          subscription.auth,
          subscription.expirationTime?.toISOString() ?? null,
        ]),
      );
    } catch (error) {
      // The token outlived its account: there is nobody to save the subscription for.
      if ((error as { code?: string }).code === "23503") {
        return apiError(c, 401, "الحساب غير موجود");
      }
      console.error("VORA API PUSH SUBSCRIBE ERROR:", error instanceof Error ? error.message : error);
      return apiError(c, 500, "تعذر حفظ اشتراك الإشعارات");
    }
    return c.json({ ok: true });
  });
}
