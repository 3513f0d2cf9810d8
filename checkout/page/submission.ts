/**
 * The order submission of the checkout: one at a time, re-priced first, checked field by field, then sent
 * once with the cart's idempotency key. Once the server answers with an order, the order counts as placed
 * whatever happens on the device afterwards: the button stays disabled, the success alert shows and the order
 * history opens even if the device storage refuses the snapshot or the emptied cart.
 */

import { errorDetail, errorMessage } from "../../core/shared/errors.ts";
import { isRecord } from "../../core/shared/json.ts";
import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";
import type { Language, StoredUser } from "../../core/shared/types.ts";
import { forgetOrderKey, orderKeyFor } from "./order-key.ts";
import {
  buildOrderRequest,
  type CheckoutField,
  type CheckoutFields,
  FIELD_ALERTS,
  invalidField,
} from "./order-request.ts";

export const ORDER_ENDPOINT = "/api/orders/secure";

export const SUBMIT_TEXTS = {
  sending: "جاري إنشاء الطلب...",
  accepted: "تم تأكيد الطلب ✓",
  retry: "تأكيد الطلب",
  emptyCart: "السلة فارغة.",
  signIn: "يرجى تسجيل الدخول أولاً.",
  failed: "حدث خطأ أثناء إنشاء الطلب.",
  tryAgain: "يرجى المحاولة مرة أخرى.",
  success: "تم تأكيد طلبك بنجاح 🎉",
  orderNumber: "رقم الطلب:",
} as const;

/** Failure texts that follow the current language. */
export const SUBMIT_FAILURES = {
  sessionNotReady: { ar: "جلسة المستخدم غير جاهزة.", en: "User session is not ready." },
  sessionExpired: {
    ar: "انتهت جلسة الدخول. يرجى تسجيل الدخول مجددًا.",
    en: "Your session has expired. Please sign in again.",
  },
  unableToCreate: { ar: "تعذر إنشاء الطلب.", en: "Unable to create the order." },
} as const;

/** Where a submission stands; "sending" and "accepted" keep the confirm button disabled. */
export type SubmitPhase = "idle" | "checking" | "sending" | "accepted";

export interface PlacedOrder {
  id: string;
  order_number?: string | null;
  created_at?: string | null;
  status?: string | null;
  [field: string]: unknown;
}

/** The device's note of the last order: only what names it, never the customer's contact details. */
export interface LastOrderSnapshot {
  id: string;
  orderNumber: string | null;
  createdAt: string | null;
  status: string | null;
}

export const LAST_ORDER_KEY = STORAGE_KEYS.lastOrder;

export function lastOrderSnapshot(order: PlacedOrder): LastOrderSnapshot {
  return {
    id: order.id,
    orderNumber: order.order_number ?? null,
    createdAt: order.created_at ?? null,
    status: order.status ?? null,
  };
}

export function successAlert(order: PlacedOrder): string {
  const number = order.order_number ? String(order.order_number) : String(order.id);
  return `${SUBMIT_TEXTS.success}\n\n${SUBMIT_TEXTS.orderNumber}\n${number}`;
}

export type ServerRequest = (
  path: string,
  options: { method: string; body: string; idempotencyKey: string; fallbackMessage: string },
) => Promise<unknown>;

export interface SubmissionDeps {
  button(): HTMLButtonElement | null;
  readCart(): unknown[];
  /** Re-prices the cart and writes it back; resolves to the re-priced lines. */
  reprice(cart: unknown[]): Promise<unknown>;
  readFields(): CheckoutFields;
  focus(field: CheckoutField): void;
  currentUser(): StoredUser | null;
  /** The identity check for cash on delivery; null while no identity check is installed on the page. */
  identityCheck(): (() => Promise<boolean>) | null;
  /** The session client's own-server request and token reader; null when the session client is not loaded. */
  session(): { request: ServerRequest; accessToken(): string | null } | null;
  language(): Language;
  alert(text: string): void;
  render(): void;
  saveLastOrder(snapshot: LastOrderSnapshot): void;
  emptyCart(): void;
  openOrders(): void;
}

class SubmitFailure extends Error {}

function placedOrder(answer: unknown): PlacedOrder | null {
  if (!isRecord(answer) || !isRecord(answer.order)) return null;
  const { order } = answer;
  return order.id === null || order.id === undefined ? null : ({ ...order, id: String(order.id) } as PlacedOrder);
}

function answerError(answer: unknown): string {
  return isRecord(answer) && typeof answer.error === "string" ? answer.error : "";
}

export interface Submission {
  readonly phase: SubmitPhase;
  /** The submit handler; a second call while one runs does nothing. */
  submit(): Promise<void>;
}

export function createSubmission(deps: SubmissionDeps): Submission {
  const state: SubmitState = { phase: "idle" };
  return {
    get phase() {
      return state.phase;
    },
    async submit() {
      if (state.phase !== "idle" || deps.button()?.disabled) return;
      state.phase = "checking";
      try {
        const order = await checkedOrder(deps);
        if (order) await sendOrder(deps, state, order.lines, order.fields);
      } finally {
        if (state.phase === "checking") state.phase = "idle";
      }
    },
  };
}

/** The one phase the submission's steps move along. */
interface SubmitState {
  phase: SubmitPhase;
}

function texts(deps: SubmissionDeps, pair: { ar: string; en: string }): string {
  return pair[deps.language() === "en" ? "en" : "ar"];
}

function setButton(deps: SubmissionDeps, disabled: boolean, text: string): void {
  const button = deps.button();
  if (!button) return;
  button.disabled = disabled;
  button.textContent = text;
}

/**
 * The re-priced lines and the form when the order may be sent; null (after telling the customer) when the
 * cart is empty, a field is wrong, nobody is signed in or the identity check does not pass.
 */
async function checkedOrder(deps: SubmissionDeps): Promise<{ lines: unknown[]; fields: CheckoutFields } | null> {
  const repriced = await deps.reprice(deps.readCart());
  const lines = Array.isArray(repriced) ? repriced.filter(isRecord) : [];
  if (lines.length === 0) {
    deps.alert(SUBMIT_TEXTS.emptyCart);
    deps.render();
    return null;
  }
  const fields = deps.readFields();
  const invalid = invalidField(fields);
  if (invalid) {
    deps.alert(FIELD_ALERTS[invalid]);
    deps.focus(invalid);
    return null;
  }
  const user = deps.currentUser();
  if (!user?.id) {
    deps.alert(SUBMIT_TEXTS.signIn);
    return null;
  }
  const identityCheck = fields.payment !== "bank" && fields.payment !== "sham" ? deps.identityCheck() : null;
  if (identityCheck) {
    let verified = false;
    try {
      verified = await identityCheck();
    } catch (error) {
      console.error("VORA COD IDENTITY ERROR:", errorDetail(error));
    }
    if (!verified) return null;
  }
  return { lines, fields };
}

async function sendOrder(
  deps: SubmissionDeps,
  state: SubmitState,
  lines: unknown[],
  fields: CheckoutFields,
): Promise<void> {
  state.phase = "sending";
  setButton(deps, true, SUBMIT_TEXTS.sending);
  let order: PlacedOrder | null = null;
  let key = "";
  try {
    const session = deps.session();
    if (!session) throw new SubmitFailure(texts(deps, SUBMIT_FAILURES.sessionNotReady));
    if (!session.accessToken()) throw new SubmitFailure(texts(deps, SUBMIT_FAILURES.sessionExpired));
    const request = buildOrderRequest(fields, lines);
    key = orderKeyFor(request);
    const fallback = texts(deps, SUBMIT_FAILURES.unableToCreate);
    const answer = await session.request(ORDER_ENDPOINT, {
      method: "POST",
      body: JSON.stringify(request),
      idempotencyKey: key,
      fallbackMessage: fallback,
    });
    order = placedOrder(answer);
    if (!order) throw new SubmitFailure(answerError(answer) || fallback);
  } catch (error) {
    console.error("VORA CENTRAL ORDER ERROR:", errorDetail(error));
    state.phase = "idle";
    setButton(deps, false, SUBMIT_TEXTS.retry);
    const reason = errorMessage(error);
    deps.alert(`${SUBMIT_TEXTS.failed}\n\n${reason || SUBMIT_TEXTS.tryAgain}`);
    return;
  }
  state.phase = "accepted";
  afterAccepted(deps, order, key);
}

/** After the order exists: every failure here is the device's, and is only logged. */
function afterAccepted(deps: SubmissionDeps, order: PlacedOrder, key: string): void {
  const steps: [string, () => void][] = [
    ["snapshot", () => deps.saveLastOrder(lastOrderSnapshot(order))],
    ["cart", () => deps.emptyCart()],
    ["key", () => forgetOrderKey(key)],
  ];
  for (const [what, step] of steps) {
    try {
      step();
    } catch (error) {
      console.error(`VORA ORDER PLACED, ${what} not stored:`, errorDetail(error));
    }
  }
  setButton(deps, true, SUBMIT_TEXTS.accepted);
  deps.alert(successAlert(order));
  deps.openOrders();
}
