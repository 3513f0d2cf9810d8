/** The backend-client test's verdict, drawn with text nodes only. */
import type { BootstrapTarget } from "./supabase-bootstrap.ts";

export const UNKNOWN_ERROR = "خطأ غير معروف.";

export function showSupabaseStatus(box: HTMLElement, source: BootstrapTarget): void {
  // The flag alone is not enough: a client must be there too, so a half-filled source shows as
  // failed.
  const ready = source.VORA_SUPABASE_READY === true && !!source.VORA_SUPABASE;
  const doc = box.ownerDocument;
  const bold = doc.createElement("b");
  bold.textContent = ready ? "تم تحميل Supabase بنجاح." : "فشل تحميل Supabase.";
  // With || rather than ??, the empty string that the bootstrap sets at its start also falls back
  // to the unknown-error text.
  const detail = ready ? "الاتصال الأساسي جاهز." : source.VORA_SUPABASE_ERROR || UNKNOWN_ERROR;
  box.replaceChildren(
    doc.createTextNode(ready ? "✅ " : "❌ "),
    bold,
    doc.createElement("br"),
    doc.createElement("br"),
    doc.createTextNode(detail),
  );
}
