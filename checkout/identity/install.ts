/**
 * Puts the identity check of cash orders on the checkout page: binds the modal once the document is parsed
 * and publishes `voraEnsureCODIdentity` and `voraSubmitIdentityVerification`, which the order submission and
 * the modal's upload button call.
 */
import { whenParsed } from "../../core/shared/page-start.ts";
import type { StoredUser } from "../../core/shared/types.ts";
import { createIdentityVerification } from "./verification.ts";

export function installIdentityVerification(currentUser: () => StoredUser | null, doc: Document = document): void {
  const verification = createIdentityVerification({
    doc,
    request: () => window.voraSupabaseRequest ?? null,
    accessToken: () => window.voraGetAccessToken?.() ?? null,
    currentUser,
    pass: {
      get: () => window.voraCODIdentityJustSubmitted === true,
      set: (value) => {
        window.voraCODIdentityJustSubmitted = value;
      },
    },
    previewUrl: (file) => URL.createObjectURL(file),
    revokeUrl: (url) => URL.revokeObjectURL(url),
  });
  whenParsed(() => verification.bind(), doc);
  window.voraEnsureCODIdentity = () => verification.ensure();
  window.voraSubmitIdentityVerification = () => verification.submit();
}
