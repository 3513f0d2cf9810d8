/**
 * Deleting the account from the settings page: two confirmations, one call of `delete_my_account` with the
 * user's own token (the backend deletes whoever the token belongs to), and only an answer that says so counts
 * as done. The page's collaborators come in as `DeletionDeps`, so the flow is tested without a page.
 */
import { errorDetail } from "../../core/shared/errors.ts";
import { isRecord } from "../../core/shared/json.ts";
import { rpcPath } from "../../core/shared/rest-path.ts";
import { trimmedString } from "../../core/shared/values.ts";

export const DELETION_TEXTS = {
  noAccount: "لم يتم العثور على الحساب الحالي.",
  firstConfirm:
    "⚠️ تحذير\n\nحذف الحساب إجراء نهائي وقد يؤدي إلى فقدان بيانات الحساب.\n\nهل أنت متأكد أنك تريد المتابعة؟",
  finalConfirm:
    "تأكيد نهائي\n\nسيتم حذف حسابك نهائيًا من النظام.\nلا يمكن التراجع عن هذا الإجراء.\n\nهل تريد حذف حسابك الآن؟",
  busy: "جاري حذف الحساب...",
  noService: "خدمة Supabase غير متاحة.",
  notConfirmed: "لم يتم تأكيد حذف الحساب.",
  done: "تم حذف حسابك نهائيًا بنجاح.",
  failed: "تعذر حذف الحساب.",
  unknown: "حدث خطأ غير معروف.",
} as const;

export const DELETION_FAILED_TAG = "VORA DELETE ACCOUNT FAILED:";

export type DeletionOutcome = "no-account" | "cancelled" | "deleted" | "failed";

export interface DeletionDeps {
  getUser(): { id?: unknown } | null | undefined;
  confirm(text: string): boolean;
  alert(text: string): void;
  /** The session client's request; absent when the page has none. */
  request: ((path: string, options: VoraRequestOptions) => Promise<unknown>) | undefined;
  /** Marks the button busy, and gives back the function that restores it. */
  busy(text: string): () => void;
  /** Clears the stored session (device keys such as the cart, points and preferences stay). */
  clearSession(): void;
  openLogin(): void;
}

/** Only a JSON object whose `success` is the boolean true confirms the deletion. */
export function deletionConfirmed(answer: unknown): boolean {
  return isRecord(answer) && answer.success === true;
}

/** The reason the server gives when it refuses the deletion (an order still on its way, for one). */
function refusalOf(answer: unknown): string {
  return isRecord(answer) ? trimmedString(answer.message) : "";
}

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message || DELETION_TEXTS.unknown;
}

export async function deleteAccount(deps: DeletionDeps): Promise<DeletionOutcome> {
  const user = deps.getUser();
  if (!user?.id) {
    deps.alert(DELETION_TEXTS.noAccount);
    return "no-account";
  }
  if (!deps.confirm(DELETION_TEXTS.firstConfirm)) return "cancelled";
  if (!deps.confirm(DELETION_TEXTS.finalConfirm)) return "cancelled";
  const restore = deps.busy(DELETION_TEXTS.busy);
  try {
    if (typeof deps.request !== "function") throw new Error(DELETION_TEXTS.noService);
    const answer = await deps.request(rpcPath("delete_my_account"), { method: "POST", body: "{}" });
    if (!deletionConfirmed(answer)) throw new Error(refusalOf(answer) || DELETION_TEXTS.notConfirmed);
  } catch (error) {
    console.error(DELETION_FAILED_TAG, errorDetail(error));
    restore();
    deps.alert(`${DELETION_TEXTS.failed}\n\n${messageOf(error)}`);
    return "failed";
  }
  deps.clearSession();
  deps.alert(DELETION_TEXTS.done);
  deps.openLogin();
  return "deleted";
}
