/** The start of a Google sign-in: a PKCE pair, the verifier kept in session storage, then the authorize page. */
import { errorDetail } from "../shared/errors.ts";
import { SETTINGS } from "../shared/settings.ts";
import { STORAGE_KEYS } from "../shared/storage-keys.ts";
import { TEXTS } from "./keys.ts";
import { voraIsNativeApp } from "./native.ts";
import { codeChallenge, createCodeVerifier } from "./pkce.ts";

/** The authorize address, its query parameters in the order the auth service documents. */
export function authorizeAddress(redirectTo: string, challenge: string): string {
  return (
    `${SETTINGS.VORA_SUPABASE_URL}/auth/v1/authorize?provider=google` +
    `&redirect_to=${encodeURIComponent(redirectTo)}` +
    `&response_type=code` +
    `&code_challenge=${encodeURIComponent(challenge)}` +
    `&code_challenge_method=S256` +
    `&prompt=select_account`
  );
}

/** The provider refuses to be shown in a frame, so inside the app shell the whole tab goes there. */
function topWindow(): Window {
  try {
    if (window.top && window.top !== window && window.top.location.origin === window.location.origin) {
      return window.top;
    }
  } catch {
    // a top window of another origin: leave from this frame
  }
  return window;
}

export async function voraSignInWithGoogle(): Promise<void> {
  try {
    const redirectTo = voraIsNativeApp() ? SETTINGS.NATIVE_CALLBACK_URL : SETTINGS.VORA_AUTH_REDIRECT;
    const verifier = createCodeVerifier();
    const challenge = await codeChallenge(verifier);
    window.sessionStorage.setItem(STORAGE_KEYS.googleCodeVerifier, verifier);
    topWindow().location.assign(authorizeAddress(redirectTo, challenge));
  } catch (error) {
    console.error("VORA GOOGLE PKCE START ERROR:", errorDetail(error));
    window.alert(TEXTS.googleStartFailed);
  }
}
