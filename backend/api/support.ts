/**
 * The support chat under /api/support: a signed-in caller is known by its bearer token (verified here, as the
 * auth service signed it), a guest by the device's `X-VORA-Support-ID`; a caller only ever reaches the
 * conversations of its own identity. Staff replies and closing come from outside (backend/support/).
 */
import type { Context, Hono } from "hono";
import type { BackendContext } from "../context.ts";
import {
  addMessage,
  conversationMessages,
  currentConversation,
  isUuid,
  openConversation,
  ownConversation,
  SUPPORT_MESSAGE_MAX_LENGTH,
  type SupportIdentity,
} from "../support/conversations.ts";
import { apiError } from "./errors.ts";
import { readJsonBody } from "./json-body.ts";
import { userOfRequest } from "./require-user.ts";

/**
 * The tests compare answers with these same constants, so wording can change in one place. The
 * text for an overlong message takes its number from the limit and follows it.
 */
export const SUPPORT_TEXTS = {
  signInAgain: "انتهت الجلسة، يرجى تسجيل الدخول من جديد",
  noIdentity: "تعذر التعرف على هوية محادثة الدعم",
  badGuestId: "معرّف جلسة الدعم غير صالح",
  notFound: "المحادثة غير موجودة",
  closed: "انتهت هذه المحادثة",
  emptyMessage: "اكتب رسالتك أولاً",
  tooLong: `الرسالة أطول من ${SUPPORT_MESSAGE_MAX_LENGTH} حرف`,
  failed: "تعذر الاتصال بخدمة الدعم.",
} as const;

/** A message of the longest length, every character escaped in JSON, fits well within this. */
const MAX_BODY_BYTES = 64 * 1024;
/**
 * Header names are matched without regard to case, so this finds the header however a client
 * capitalises it.
 */
const GUEST_HEADER = "x-vora-support-id";

/**
 * Either an identity or a finished refusal. A route checks ok and returns the answer as it is, so
 * the choice of status stays in identityOf.
 */
type IdentityCheck = { ok: true; identity: SupportIdentity } | { ok: false; answer: Response };

/** The caller's identity: the bearer when one is sent (and it must hold), else the guest id. */
async function identityOf(c: Context, ctx: BackendContext): Promise<IdentityCheck> {
  const authorization = c.req.header("authorization");
  if (authorization) {
    const user = await userOfRequest(ctx, authorization);
    // A bearer that fails ends the request even if a guest id came along. Falling back would
    // quietly move a user with an expired session into a guest's conversation.
    if (!user) return { ok: false, answer: apiError(c, 401, SUPPORT_TEXTS.signInAgain) };
    return { ok: true, identity: { kind: "user", id: user.id } };
  }
  // A header of nothing but spaces trims to empty and counts as missing, so it gets 401 and not
  // the 400 for a malformed id.
  const guest = c.req.header(GUEST_HEADER)?.trim();
  if (!guest) return { ok: false, answer: apiError(c, 401, SUPPORT_TEXTS.noIdentity) };
  if (!isUuid(guest)) return { ok: false, answer: apiError(c, 400, SUPPORT_TEXTS.badGuestId) };
  // The same UUID may be written in either case. Lowercasing it keeps one device from becoming two
  // identities.
  return { ok: true, identity: { kind: "guest", id: guest.toLowerCase() } };
}

/**
 * Turns an error from the database work into an answer. Code 23503 is PostgreSQL's foreign key
 * violation.
 */
function failed(c: Context, error: unknown): Response {
  // The token outlived its account: there is nobody to hold the conversation for.
  if ((error as { code?: string }).code === "23503") return apiError(c, 401, SUPPORT_TEXTS.signInAgain);
  // The detail goes to the log, while the caller gets a fixed text that shows nothing of the
  // database.
  console.error("VORA API SUPPORT ERROR:", error instanceof Error ? error.message : error);
  return apiError(c, 500, SUPPORT_TEXTS.failed);
}

export function mountSupport(app: Hono, ctx: BackendContext): void {
  // Registered before the routes so that it wraps them, and the header is set after next() so that
  // refusals and failures carry it too. The same URL gives different callers different
  // conversations, so no cache may keep an answer.
  app.use("/support/*", async (c, next) => {
    await next();
    c.header("Cache-Control", "no-store");
  });

  app.get("/support/conversation", async (c) => {
    const caller = await identityOf(c, ctx);
    if (!caller.ok) return caller.answer;
    try {
      const conversation = await ctx.db.asOwner((tx) => currentConversation(tx, caller.identity));
      return c.json({ conversation });
    } catch (error) {
      return failed(c, error);
    }
  });

  app.post("/support/conversation", async (c) => {
    const caller = await identityOf(c, ctx);
    if (!caller.ok) return caller.answer;
    // Nothing in the body is used for opening; reading it lets readJsonBody refuse a bad one
    // before the database is touched.
    const body = await readJsonBody(c, MAX_BODY_BYTES);
    if (!body.ok) return body.answer;
    try {
      // Repeating the request is harmless: an open conversation is returned with created false,
      // which gives 200 in place of 201.
      const { conversation, created } = await ctx.db.asOwner((tx) => openConversation(tx, caller.identity));
      return c.json({ conversation }, created ? 201 : 200);
    } catch (error) {
      return failed(c, error);
    }
  });

  app.get("/support/conversation/:id/messages", async (c) => {
    const caller = await identityOf(c, ctx);
    if (!caller.ok) return caller.answer;
    try {
      // Messages are read by the id that ownConversation returned, not by the one in the path, so
      // the ownership check cannot be skipped. Null becomes the 404.
      const answer = await ctx.db.asOwner(async (tx) => {
        const conversation = await ownConversation(tx, caller.identity, c.req.param("id"));
        return conversation ? { conversation, messages: await conversationMessages(tx, conversation.id) } : null;
      });
      return answer ? c.json(answer) : apiError(c, 404, SUPPORT_TEXTS.notFound);
    } catch (error) {
      return failed(c, error);
    }
  });

  app.post("/support/conversation/:id/messages", async (c) => {
    const caller = await identityOf(c, ctx);
    if (!caller.ok) return caller.answer;
    const body = await readJsonBody(c, MAX_BODY_BYTES);
    if (!body.ok) return body.answer;
    // The body may be valid JSON and still be null, a number or a list; the optional access turns
    // these into undefined instead of throwing.
    const given = (body.value as { message?: unknown } | null)?.message;
    const text = typeof given === "string" ? given.trim() : "";
    if (!text) return apiError(c, 400, SUPPORT_TEXTS.emptyMessage);
    // Measured after trimming, so outer spaces do not count. The length is in UTF-16 units: an
    // Arabic letter counts one, most emoji two.
    if (text.length > SUPPORT_MESSAGE_MAX_LENGTH) return apiError(c, 413, SUPPORT_TEXTS.tooLong);
    try {
      // The two strings mark refusals and anything else is the stored message, so the HTTP answer
      // is chosen after the database work has ended.
      const outcome = await ctx.db.asOwner(async (tx) => {
        const conversation = await ownConversation(tx, caller.identity, c.req.param("id"));
        // Ownership comes before status, so a stranger gets 404 and does not learn whether the
        // conversation is closed.
        if (!conversation) return "not-found" as const;
        if (conversation.status !== "open") return "closed" as const;
        // The sender type is fixed here for guests and signed-in users alike; a caller cannot pass
        // as staff through the body.
        return addMessage(tx, conversation.id, "user", text);
      });
      if (outcome === "not-found") return apiError(c, 404, SUPPORT_TEXTS.notFound);
      if (outcome === "closed") return apiError(c, 409, SUPPORT_TEXTS.closed);
      return c.json({ message: outcome }, 201);
    } catch (error) {
      return failed(c, error);
    }
  });
}
