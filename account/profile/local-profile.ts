/** The instant profile: the cached name, e-mail address and points, shown while the script loads. */

import { errorDetail } from "../../core/shared/errors.ts";
import { isRecord } from "../../core/shared/json.ts";
import { stringOr } from "../../core/shared/values.ts";
import { EMAIL_ID, markProfileReady, NAME_ID, setLoginCardHidden, writeAccountText } from "./account-text.ts";

/** `drawPoints` draws the stored balance into both points places (the header family's profile row). */
export function showVORALocalProfile(drawPoints: () => void, doc: Document = document): void {
  try {
    if (typeof window.isVORALoggedIn !== "function" || window.isVORALoggedIn() !== true) return;
    const record: unknown = window.getVORAUser?.();
    if (isRecord(record)) {
      const metadata = isRecord(record.user_metadata) ? record.user_metadata : {};
      const name = stringOr(record.name) || stringOr(metadata.name);
      const email = stringOr(record.email);
      if (name) writeAccountText(NAME_ID, name, doc);
      if (email) writeAccountText(EMAIL_ID, email, doc);
    }
    drawPoints();
    setLoginCardHidden(true, doc);
    markProfileReady(doc);
  } catch (error) {
    console.warn("VORA INSTANT LOCAL PROFILE ERROR:", errorDetail(error));
  }
}
