/*
 * Builds the HTML of the local account chooser and of the two pages that can follow it: one that
 * moves on to another address and one that says the request has expired. Each function is pure
 * string building; tokens, accounts and status codes are decided by the caller. Values that vary
 * per request pass through escapeHTML, mostly by way of bilingual, before they reach the markup.
 * The form field names (flow, consent_token, account, email, name, password) are a contract with
 * the handler in consent.ts and must change together with it.
 */
import { escapeHTML } from "../../core/shared/escape-html.ts";
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from "./signup.ts";

/**
 * The id is sent back as the radio value; the name may be an empty string, in which case the
 * e-mail is shown in its place.
 */
export interface ConsentAccount {
  id: string;
  email: string;
  name: string;
}

/**
 * Plain text in both languages, not HTML: it is escaped when drawn, so markup in it would appear
 * as literal characters.
 */
export interface ConsentProblem {
  ar: string;
  en: string;
}

export interface ConsentPageInput {
  flowId: string;
  /** The one-use token of this drawing of the page; every form sends it back. */
  consentToken: string;
  /** Existing accounts offered to choose from; empty when the caller may not see them. */
  accounts: readonly ConsentAccount[];
  /** A problem with the last submission, shown above the form. */
  problem?: ConsentProblem | null;
}

/**
 * Shared by the three pages and inserted unescaped into a style element, so it must stay a
 * constant with no request data in it. Each var() has a fallback colour or font, which keeps the
 * pages readable if the shared stylesheet doesn't load or lacks the variable.
 */
const STYLE = `
  body { margin: 0; min-block-size: 100vh; display: grid; place-items: center; background: var(--vora-bg, #0b0b0f);
    color: var(--vora-text, #f5f5f7); font-family: var(--vora-font, system-ui, sans-serif); }
  main { inline-size: min(420px, 100% - 32px); background: var(--vora-surface, #16161d); border-radius: 14px;
    padding: 24px; box-sizing: border-box; margin-block: 16px; }
  h1 { font-size: 1.25rem; margin-block: 0 4px; }
  .en { display: block; color: var(--vora-muted, #a1a1aa); font-size: 0.85em; }
  .note { color: var(--vora-muted, #a1a1aa); font-size: 0.9rem; margin-block: 0 16px; }
  .problem { color: var(--vora-danger, #ef4444); margin-block: 0 16px; }
  .accounts { display: grid; gap: 8px; margin-block-end: 4px; }
  .accounts label { display: flex; align-items: center; gap: 10px; margin: 0; padding: 12px; border-radius: 10px;
    border: 1px solid var(--vora-border, #333); background: var(--vora-surface-2, #1f1f29); cursor: pointer; }
  .accounts input { inline-size: auto; margin: 0; accent-color: var(--vora-accent, #c9a24b); }
  .account-form { margin-block-end: 20px; }
  button.choose { margin-block-start: 12px; text-align: center; }
  button { inline-size: 100%; padding: 12px; border-radius: 10px; border: 1px solid var(--vora-border, #333);
    background: var(--vora-surface-2, #1f1f29); color: inherit; font: inherit; cursor: pointer; text-align: start; }
  button.primary { background: var(--vora-accent, #c9a24b); color: var(--vora-accent-text, #111); text-align: center; }
  button.primary .en { color: inherit; opacity: 0.75; }
  button.cancel { background: transparent; text-align: center; margin-block-start: 12px; }
  label { display: block; margin-block: 12px 4px; }
  input { inline-size: 100%; box-sizing: border-box; padding: 10px; border-radius: 10px; font: inherit;
    border: 1px solid var(--vora-border, #333); background: var(--vora-input-bg, #1f1f29); color: inherit; }
  fieldset { border: 0; padding: 0; margin: 0; }
`;

/**
 * Takes plain text and returns HTML, so its result must not be escaped again. The second text is
 * marked as English and left to right because the pages around it are Arabic and right to left;
 * without that its punctuation would move to the wrong end.
 */
function bilingual(ar: string, en: string): string {
  return `${escapeHTML(ar)}<span class="en" lang="en" dir="ltr">${escapeHTML(en)}</span>`;
}

/**
 * The local stand-in of Google's account chooser. Plain form posts only: the site's policy runs no inline code.
 * Its referrer policy is "same-origin": the form must name its origin to the server (with no referrer at all a
 * browser sends "null"), and no other site learns the page's address.
 */
export function consentPage(input: ConsentPageInput): string {
  // All the forms on the page carry the same token. Sending one of them spends it for the others
  // too, so a second submission from an old tab is refused.
  const flow = `<input type="hidden" name="flow" value="${escapeHTML(input.flowId)}"><input type="hidden" name="consent_token" value="${escapeHTML(input.consentToken)}">`;
  // With no accounts the whole form is left out, since a required radio group with no choices
  // would be useless. The e-mail form below remains, so a caller who may not see the list can
  // still sign in.
  const accounts = input.accounts.length
    ? `<form class="account-form" method="post" action="/auth/v1/authorize/consent">${flow}
        <fieldset>
          <p class="note">${bilingual("اختر حساباً موجوداً واكتب كلمة مروره", "Choose an existing account and enter its password")}</p>
          <div class="accounts">${input.accounts
            .map(
              (account) =>
                `<label><input type="radio" name="account" value="${escapeHTML(account.id)}" required><span>${escapeHTML(account.name || account.email)}<span class="en" dir="ltr">${escapeHTML(account.email)}</span></span></label>`,
            )
            .join("")}</div>
          <label for="consent-account-password">${bilingual("كلمة المرور", "Password")}</label>
          <input id="consent-account-password" name="password" type="password" autocomplete="current-password" dir="ltr" required>
          <button class="choose" type="submit">${bilingual("تسجيل الدخول", "Sign in")}</button>
        </fieldset>
      </form>`
    : "";
  // Null and undefined both draw nothing. The alert role makes screen readers announce the message
  // when there is one.
  const problem = input.problem
    ? `<p class="problem" role="alert">${bilingual(input.problem.ar, input.problem.en)}</p>`
    : "";
  // The submit buttons carry the choice: a browser sends the name and value of the pressed button,
  // so "Continue" posts account=new and "Cancel" posts account=cancel. Cancel has a form of its
  // own because the required e-mail and password fields would otherwise block it while empty. The
  // length limits on the password are a convenience of the browser; the server checks a new
  // password again.
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>تسجيل الدخول عبر Google (محلي) | Sign in with Google (local)</title>
<link rel="stylesheet" href="/vora-base.css">
<style>${STYLE}</style>
</head>
<body>
<main>
  <h1>${bilingual("تسجيل الدخول عبر Google", "Sign in with Google")}</h1>
  <p class="note">${bilingual("صفحة محلية للتجربة بدل Google.", "A local test page in place of Google.")}</p>
  ${problem}
  ${accounts}
  <form method="post" action="/auth/v1/authorize/consent">${flow}
    <fieldset>
      <p class="note">${bilingual("أو حساب Google بالبريد الإلكتروني: جديد، أو موجود بكلمة مروره", "Or a Google account by e-mail: a new one, or an existing one with its password")}</p>
      <label for="consent-email">${bilingual("البريد الإلكتروني", "E-mail")}</label>
      <input id="consent-email" name="email" type="email" autocomplete="email" dir="ltr" required>
      <label for="consent-name">${bilingual("الاسم (لحساب جديد)", "Name (for a new account)")}</label>
      <input id="consent-name" name="name" type="text" autocomplete="name">
      <label for="consent-password">${bilingual("كلمة المرور", "Password")}</label>
      <input id="consent-password" name="password" type="password" autocomplete="current-password" dir="ltr" minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" required>
      <p></p>
      <button class="primary" type="submit" name="account" value="new">${bilingual("متابعة", "Continue")}</button>
    </fieldset>
  </form>
  <form method="post" action="/auth/v1/authorize/consent">${flow}
    <button class="cancel" type="submit" name="account" value="cancel">${bilingual("إلغاء", "Cancel")}</button>
  </form>
</main>
</body>
</html>`;
}

/** A page that moves on to an address the form's policy would not let a redirect reach (the app's deep link). */
export function continuePage(target: string): string {
  // Escaped once and used in two attributes. An address with several query parameters has its
  // ampersands written as entities, which the browser turns back before it follows the address.
  const href = escapeHTML(target);
  // The refresh fires after 0 seconds and needs no script; the link does the same by hand if the
  // browser doesn't act on it. The no-referrer policy keeps this page's address from being passed
  // on.
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta http-equiv="refresh" content="0;url=${href}">
<meta name="referrer" content="no-referrer">
<title>متابعة | Continue</title>
<link rel="stylesheet" href="/vora-base.css">
<style>${STYLE}</style>
</head>
<body>
<main>
  <p><a href="${href}">${bilingual("العودة إلى التطبيق", "Back to the app")}</a></p>
</main>
</body>
</html>`;
}

/** The chooser was sent after its request expired or was used. */
export function expiredPage(): string {
  // Takes no input, so it can answer a request whose form couldn't be read or was refused. The way
  // out is the sign-in page, because a spent or stale flow can't be resumed and a new one has to
  // be started.
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>انتهت الصلاحية | Expired</title>
<link rel="stylesheet" href="/vora-base.css">
<style>${STYLE}</style>
</head>
<body>
<main>
  <p class="problem" role="alert">${bilingual("انتهت صلاحية طلب تسجيل الدخول. ابدأ من جديد.", "This sign-in request has expired. Start again.")}</p>
  <p><a href="/login.html">${bilingual("العودة إلى تسجيل الدخول", "Back to sign-in")}</a></p>
</main>
</body>
</html>`;
}
