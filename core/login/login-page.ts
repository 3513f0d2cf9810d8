/** The sign-in page's controls and its start: a returning Google sign-in first, then the form. */
import { byId } from "../shared/dom.ts";
import { errorDetail } from "../shared/errors.ts";
import { errorText, type MessageKind, showMessage, wirePasswordToggle } from "./message-line.ts";
import { passwordSignIn } from "./password-sign-in.ts";
import { redirectToLoginReturnPage } from "./return-redirect.ts";
import { LOGIN_REDIRECT_DELAY_MS, LOGIN_TEXTS, PAGES } from "./texts.ts";

/**
 * The base class that stays on the message line for every kind; an error, for instance, shows as
 * "login-message error".
 */
const MESSAGE_CLASS = "login-message";

export interface LoginPageDeps {
  handleGoogleCallback: (address?: string) => Promise<boolean>;
  prepareMusicPlayer: () => unknown;
}

/**
 * Called with an empty text and no kind, it clears the previous outcome, as each submit does
 * first.
 */
function message(text: string, kind: MessageKind = ""): void {
  showMessage(byId("loginMessage"), MESSAGE_CLASS, text, kind);
}

async function onSubmit(event: Event, deps: LoginPageDeps): Promise<void> {
  event.preventDefault();
  message("");
  const email = (byId<HTMLInputElement>("loginEmail")?.value ?? "").trim();
  // Left untrimmed, because blanks can be part of a password. Only a truly empty one is rejected
  // below.
  const password = byId<HTMLInputElement>("loginPassword")?.value ?? "";
  if (!email || !password) {
    message(LOGIN_TEXTS.emptyFields, "error");
    return;
  }
  const submit = byId<HTMLButtonElement>("loginSubmitBtn");
  if (submit) {
    submit.disabled = true;
    submit.textContent = LOGIN_TEXTS.submitting;
  }
  deps.prepareMusicPlayer();
  try {
    await passwordSignIn(email, password);
    message(LOGIN_TEXTS.success, "success");
    // The timer is not awaited, so the `finally` block restores the button before the redirect
    // happens.
    setTimeout(redirectToLoginReturnPage, LOGIN_REDIRECT_DELAY_MS);
  } catch (error) {
    console.error("VORA LOGIN ERROR:", errorDetail(error));
    message(errorText(error, LOGIN_TEXTS.failed), "error");
  } finally {
    if (submit) {
      submit.disabled = false;
      submit.textContent = LOGIN_TEXTS.submit;
    }
  }
}

function onGoogle(button: HTMLButtonElement): void {
  const start = window.voraSignInWithGoogle;
  // Checked before the button is disabled, so a missing function leaves it usable.
  if (typeof start !== "function") {
    message(LOGIN_TEXTS.googleMissing, "error");
    return;
  }
  button.disabled = true;
  // Calling `start` inside `then` turns a synchronous throw into a rejection, so the one `catch`
  // handles both.
  Promise.resolve()
    .then(() => start())
    .catch((error: unknown) => {
      console.error("VORA GOOGLE LOGIN ERROR:", errorDetail(error));
    });
}

/**
 * Controls absent from the page are skipped. Call it once per loaded page, since a second call
 * would add a second submit listener and each submit would sign in twice.
 */
export function wireLoginControls(deps: LoginPageDeps): void {
  wirePasswordToggle(byId("showPasswordBtn"), byId<HTMLInputElement>("loginPassword"));
  byId("forgotPasswordBtn")?.addEventListener("click", () => message(LOGIN_TEXTS.forgotPassword, "info"));
  byId("backHomeBtn")?.addEventListener("click", () => window.location.assign(PAGES.home));
  const google = byId<HTMLButtonElement>("googleLoginBtn");
  google?.addEventListener("click", () => onGoogle(google));
  byId<HTMLFormElement>("loginForm")?.addEventListener("submit", (event) => {
    void onSubmit(event, deps);
  });
}

/** Completes a returning Google sign-in, whatever its outcome, before the form takes input. */
export async function startLoginPage(deps: LoginPageDeps): Promise<void> {
  // Until the form is wired, Enter in a field would let the browser send the form, password and all, on its
  // own; hold it while the callback runs.
  const form = byId<HTMLFormElement>("loginForm");
  // Kept in a constant because removeEventListener needs the same function reference.
  const hold = (event: Event) => event.preventDefault();
  form?.addEventListener("submit", hold);
  try {
    await deps.handleGoogleCallback(window.location.href);
  } catch (error) {
    console.error("VORA GOOGLE CALLBACK ERROR:", errorDetail(error));
  }
  // Removing the hold and wiring the form happen in one synchronous run, so no submit can slip
  // through between them.
  form?.removeEventListener("submit", hold);
  wireLoginControls(deps);
}
