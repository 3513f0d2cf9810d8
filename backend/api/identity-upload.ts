/**
 * `POST /api/identity/upload-url`: one side of a customer's identity document, sent as the picture's bytes with
 * its own type and the side in `X-VORA-Identity-Side`. The bytes must be a JPEG, PNG or WebP by their real
 * signature and at most 5 MiB. The picture is kept privately in the database under a path of the caller's own
 * prefix, which the answer gives; only that caller can then submit it, once. Nothing serves it back.
 */
import { randomUUID } from "node:crypto";
import type { Hono } from "hono";
import {
  IDENTITY_IMAGE_MAX_BYTES,
  IDENTITY_IMAGE_TYPES,
  IDENTITY_SIDE_HEADER,
  IDENTITY_SIDES,
  type IdentitySide,
} from "../../core/shared/rules/identity-upload.ts";
import type { BackendContext } from "../context.ts";
import { apiError } from "./errors.ts";
import { readImageBody } from "./image-body.ts";
import { apiUser, requireUser } from "./require-user.ts";

export const IDENTITY_UPLOAD_ERRORS = {
  signIn: "انتهت جلسة تسجيل الدخول. يرجى تسجيل الدخول مرة أخرى.",
  side: "يجب تحديد وجه الهوية: الأمامي أو الخلفي.",
  type: "يرجى اختيار صور بصيغة JPG أو PNG أو WebP.",
  size: "حجم كل صورة هوية يجب ألا يتجاوز 5 ميغابايت.",
  empty: "لم يتم إرسال أي صورة.",
  failed: "تعذر رفع صورة الهوية.",
  inactive: "توثيق الهوية متاح للحسابات المفعلة فقط.",
} as const;

/** Unsubmitted uploads kept per account and side; older ones go, so retries cannot fill the database. */
export const UNSUBMITTED_UPLOADS_KEPT = 3;

export function mountIdentityUpload(app: Hono, ctx: BackendContext): void {
  app.post("/identity/upload-url", requireUser(ctx, IDENTITY_UPLOAD_ERRORS.signIn), async (c) => {
    c.header("Cache-Control", "no-store");
    const { id: userId } = apiUser(c);
    const side = (c.req.header(IDENTITY_SIDE_HEADER) ?? "").trim().toLowerCase();
    if (!(IDENTITY_SIDES as readonly string[]).includes(side)) return apiError(c, 400, IDENTITY_UPLOAD_ERRORS.side);
    // The bytes decide: a declared type is only the first filter, and a GIF is no identity document.
    const image = await readImageBody(c, IDENTITY_IMAGE_TYPES, IDENTITY_IMAGE_MAX_BYTES);
    if (!image.ok) return apiError(c, image.status, IDENTITY_UPLOAD_ERRORS[image.problem]);
    const { bytes, kind } = image;

    const path = `identity/${userId}/${side as IdentitySide}-${randomUUID()}.${kind.extension}`;
    try {
      const kept = await ctx.db.asOwner(async (tx) => {
        // A suspended (or not yet activated) account keeps nothing here.
        const account = await tx.query<{ status: string }>("select status from public.profiles where id = $1", [
          userId,
        ]);
        if (account.rows[0] && account.rows[0].status !== "active") return false;
        await tx.query(
          "insert into public.identity_documents (path, user_id, side, content_type, bytes) values ($1, $2, $3, $4, $5)",
          [path, userId, side, kind.type, bytes],
        );
        await tx.query(
          `delete from public.identity_documents where path in (
             select path from public.identity_documents
              where user_id = $1 and side = $2 and used_at is null
              order by created_at desc, path offset $3)`,
          [userId, side, UNSUBMITTED_UPLOADS_KEPT],
        );
        return true;
      });
      if (!kept) return apiError(c, 403, IDENTITY_UPLOAD_ERRORS.inactive);
    } catch (error) {
      // The token outlived its account: nobody to keep the picture for.
      if ((error as { code?: string }).code === "23503") return apiError(c, 401, IDENTITY_UPLOAD_ERRORS.signIn);
      console.error("VORA API IDENTITY UPLOAD ERROR:", error instanceof Error ? error.message : error);
      return apiError(c, 500, IDENTITY_UPLOAD_ERRORS.failed);
    }
    return c.json({ path }, 201);
  });
}
