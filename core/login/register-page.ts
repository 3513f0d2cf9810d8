/** The registration page: validation on submit, the sign-up with its metadata, then profile or confirmation. */
import { byId } from "../shared/dom.ts";
import { errorDetail } from "../shared/errors.ts";
import { isRecord } from "../shared/json.ts";
import type { SessionAnswer, StoredUser } from "../shared/types.ts";
import { profileRowOf } from "./account-record.ts";
import { errorText, type MessageKind, showMessage, wirePasswordToggle } from "./message-line.ts";
import { commandMusic } from "./music.ts";
import { PAGES, REGISTER_REDIRECT_DELAY_MS, REGISTER_TEXTS } from "./texts.ts";

/**
 * Kept on the line in every state; showMessage appends the kind, giving for example
 * "register-message error".
 */
const MESSAGE_CLASS = "register-message";
/** Points a new account starts with when the answer carries no user of its own. */
export const NEW_ACCOUNT_POINTS = 1250;
/** Account types that the backend keeps for review before they are let in. */
const PARTNER_TYPES: ReadonlySet<string> = new Set(["store", "agent", "driver"]);
/**
 * Compared strictly with the profile row's status, so a row without a status counts as not
 * pending.
 */
const PENDING_STATUS = "pending";

function message(text: string, kind: MessageKind): void {
  showMessage(byId("registerMessage"), MESSAGE_CLASS, text, kind);
}

/** Marks the confirmation as mismatched while it differs from the password; an empty one is left to `required`. */
export function checkPasswordMatch(): boolean {
  const password = byId<HTMLInputElement>("registerPassword");
  const confirm = byId<HTMLInputElement>("registerConfirmPassword");
  // With either field absent there is nothing to compare, and reporting a match keeps the submit
  // from being blocked.
  if (!password || !confirm) return true;
  const mismatch = confirm.value !== "" && confirm.value !== password.value;
  // The empty string clears an earlier mark. Without it, a confirmation once marked would keep the
  // form invalid even after being corrected.
  confirm.setCustomValidity(mismatch ? REGISTER_TEXTS.mismatch : "");
  return !mismatch;
}

export interface RegistrationInput {
  email: string;
  password: string;
  metadata: { name: string; phone: string; account_type: string };
}

export function readRegistration(): RegistrationInput {
  const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? "";
  return {
    email: value("registerEmail").trim().toLowerCase(),
    password: value("registerPassword"),
    metadata: {
      name: value("registerName").trim(),
      phone: value("registerPhone").trim(),
      account_type: value("accountType"),
    },
  };
}

/** True when the backend keeps this new partner account waiting for review. */
async function pendingReview(accountType: string): Promise<boolean> {
  // Other account types skip the profile request altogether.
  if (!PARTNER_TYPES.has(accountType) || typeof window.voraGetProfile !== "function") return false;
  try {
    return profileRowOf(await window.voraGetProfile())?.status === PENDING_STATUS;
  } catch (error) {
    console.warn("VORA REGISTER PROFILE WARNING:", errorDetail(error));
    // The account already exists by now, so a failed profile read only drops the review notice;
    // thrown further, it would show the sign-up as failed.
    return false;
  }
}

async function onSubmit(event: Event, form: HTMLFormElement): Promise<void> {
  // Must run before the first await, or the browser would submit the form itself and leave the
  // page.
  event.preventDefault();
  // Run again here because values can change without an input event, and before checkValidity,
  // which reads the mark it sets.
  const matched = checkPasswordMatch();
  if (!matched || !form.checkValidity()) {
    form.reportValidity();
    return;
  }
  const input = readRegistration();
  const submit = byId<HTMLButtonElement>("registerSubmitBtn");
  const setButton = (text: string, disabled: boolean) => {
    if (!submit) return;
    submit.textContent = text;
    submit.disabled = disabled;
  };
  // Disabled before the request goes out, so a second click cannot start another sign-up. Only the
  // catch branch enables it again.
  setButton(REGISTER_TEXTS.submitting, true);
  try {
    if (typeof window.voraSignUp !== "function") throw new Error(REGISTER_TEXTS.failed);
    const answer: unknown = await window.voraSignUp(input.email, input.password, input.metadata);
    // Any other kind of answer becomes an empty record, which the token check can read without
    // throwing.
    const session = isRecord(answer) ? answer : {};
    // No token means no session to store: the visitor is told to confirm the address and stays on
    // the page, with the button disabled.
    if (typeof session.access_token !== "string" || session.access_token === "") {
      message(REGISTER_TEXTS.confirmationNeeded, "success");
      setButton(REGISTER_TEXTS.createdConfirm, true);
      return;
    }
    const fallbackUser: StoredUser = {
      name: input.metadata.name,
      phone: input.metadata.phone,
      role: input.metadata.account_type,
      points: NEW_ACCOUNT_POINTS,
    };
    // The form's record goes along only when the session has no user of its own; otherwise the
    // second argument is undefined.
    window.saveVORASession?.(session as SessionAnswer, isRecord(session.user) ? undefined : fallbackUser);
    // Only a player already running (the app shell's) hears it: this page makes none of its own.
    commandMusic("play", "VORA MUSIC REGISTER START ERROR:");
    // Handles its own failures, so awaiting it cannot lead to the catch below.
    const pending = await pendingReview(input.metadata.account_type);
    message(pending ? `${REGISTER_TEXTS.success} ${REGISTER_TEXTS.pendingReview}` : REGISTER_TEXTS.success, "success");
    setButton(REGISTER_TEXTS.created, true);
    setTimeout(() => window.location.assign(PAGES.profile), REGISTER_REDIRECT_DELAY_MS);
  } catch (error) {
    console.error("VORA REGISTER ERROR:", errorDetail(error));
    message(errorText(error, REGISTER_TEXTS.failed), "error");
    setButton(REGISTER_TEXTS.submit, false);
  }
}

/**
 * Every call adds another set of listeners, so it should run once per document; register.ts
 * ensures this with its page flag. The elements must already exist.
 */
export function wireRegisterPage(): void {
  const form = byId<HTMLFormElement>("registerForm");
  wirePasswordToggle(byId("showPasswordBtn"), byId<HTMLInputElement>("registerPassword"));
  wirePasswordToggle(byId("showConfirmPasswordBtn"), byId<HTMLInputElement>("registerConfirmPassword"));
  for (const id of ["registerPassword", "registerConfirmPassword"]) {
    // Both fields are watched because editing either one can create or remove the mismatch.
    byId(id)?.addEventListener("input", checkPasswordMatch);
  }
  byId("backHomeBtn")?.addEventListener("click", () => window.location.assign(PAGES.home));
  form?.addEventListener("submit", (event) => {
    void onSubmit(event, form);
  });
}
