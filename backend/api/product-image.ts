/**
 * `POST /api/media/product-image`: a store account's product picture, sent as the file's bytes with its own
 * type. The bytes must be a JPEG, PNG, WebP or GIF by their real signature and at most 5 MiB; the picture is
 * kept under the CDN's `products/uploads/` with a name of our own and answered as `{ url }`.
 */
import { randomUUID } from "node:crypto";
import type { Hono } from "hono";
import type { BackendContext } from "../context.ts";
import { mediaUploadsOf, UPLOADS_FOLDER } from "../media/uploads.ts";
import { apiError } from "./errors.ts";
import { readImageBody } from "./image-body.ts";
import { apiUser, requireUser } from "./require-user.ts";

export const PRODUCT_IMAGE_MAX_BYTES = 5 * 1024 * 1024;
export const PRODUCT_IMAGE_TYPES = ["image/jpeg", "image/png", "image/webp", "image/gif"] as const;

export const PRODUCT_IMAGE_ERRORS = {
  signIn: "انتهت جلسة تسجيل الدخول. يرجى تسجيل الدخول مرة أخرى.",
  notStore: "رفع صور المنتجات متاح لحسابات المتاجر المفعلة فقط.",
  type: "نوع الصورة غير مدعوم. استخدم JPG أو PNG أو WEBP أو GIF.",
  size: "حجم الصورة يجب ألا يتجاوز 5 ميغابايت.",
  empty: "لم يتم إرسال أي صورة.",
  failed: "تعذر رفع صورة المنتج.",
} as const;

/** Where the CDN serves uploads, on the backend's own origin (the same form as the demo data's pictures). */
const UPLOADS_PATH = `/cdn/products/${UPLOADS_FOLDER}/`;

export function mountProductImage(app: Hono, ctx: BackendContext): void {
  app.post("/media/product-image", requireUser(ctx, PRODUCT_IMAGE_ERRORS.signIn), async (c) => {
    c.header("Cache-Control", "no-store");
    const { claims } = apiUser(c);
    const isStore = await ctx.db.asRole("authenticated", claims, async (tx) => {
      const result = await tx.query<{ allowed: boolean }>("select public.vora_caller_is_active_store() as allowed");
      return result.rows[0]?.allowed === true;
    });
    if (!isStore) return apiError(c, 403, PRODUCT_IMAGE_ERRORS.notStore);

    // The bytes decide what is kept and how the CDN serves it; a declared type is only the first filter.
    const image = await readImageBody(c, PRODUCT_IMAGE_TYPES, PRODUCT_IMAGE_MAX_BYTES);
    if (!image.ok) return apiError(c, image.status, PRODUCT_IMAGE_ERRORS[image.problem]);
    const { bytes, kind } = image;

    const name = `${randomUUID()}.${kind.extension}`;
    try {
      await mediaUploadsOf(ctx).save(name, { bytes, type: kind.type });
    } catch (error) {
      console.error("VORA API PRODUCT IMAGE ERROR:", error instanceof Error ? error.message : error);
      return apiError(c, 500, PRODUCT_IMAGE_ERRORS.failed);
    }
    return c.json({ url: `${UPLOADS_PATH}${name}` }, 201);
  });
}
