/** The sign-out item, last in the account card, for every visitor; its texts follow the language. */

import { listen } from "../../core/shared/events.ts";
import { html, setMarkup } from "../../core/shared/html.ts";
import { removeSessionKeysHere } from "../../core/shared/net/session.ts";
import { PAGE_FILES } from "../../core/shared/pages.ts";
import { profileTranslate } from "./translate.ts";

export const LOGOUT_ID = "logoutBtn";

/**
 * Finds the texts by their translation keys, so the same function serves the first fill and each
 * later language change.
 */
function translateItem(item: Element): void {
  const title = item.querySelector('[data-i18n="profile.logout"]');
  const description = item.querySelector('[data-i18n="profile.logoutDescription"]');
  if (title) title.textContent = profileTranslate("profile.logout", "تسجيل الخروج");
  if (description) description.textContent = profileTranslate("profile.logoutDescription", "الخروج من حساب VORA");
}

/**
 * The keys are removed before leaving, so the login page does not open with the old session. With
 * replace, the Back button does not return to the profile.
 */
function signOutHere(): void {
  removeSessionKeysHere("VORA LOGOUT STORAGE ERROR:");
  window.location.replace(PAGE_FILES.login);
}

function signOut(): void {
  if (!window.confirm(profileTranslate("profile.logoutConfirm", "هل تريد تسجيل الخروج من حسابك؟"))) return;
  // When the session client is present it takes over the whole sign-out; the local clean-up runs
  // only without it.
  if (typeof window.logoutVORA === "function") window.logoutVORA();
  else signOutHere();
}

export function createLogoutButton(doc: Document = document): void {
  const card = doc.querySelector(".profile-card");
  // The id check makes repeated calls harmless: one button, and also one language listener on the
  // document.
  if (doc.getElementById(LOGOUT_ID) || !card) return;
  const item = doc.createElement("button");
  item.type = "button";
  item.id = LOGOUT_ID;
  item.className = "profile-menu-item logout-item";
  setMarkup(
    item,
    html`<span class="menu-icon" aria-hidden="true">🚪</span>
      <span class="menu-text">
        <span class="menu-title" data-i18n="profile.logout"></span>
        <span class="menu-description" data-i18n="profile.logoutDescription"></span>
      </span>`,
  );
  card.appendChild(item);
  // The two text spans are created empty, so without this call the item would stay blank until the
  // next language change.
  translateItem(item);
  listen(doc, "vora:languagechange", () => translateItem(item));
  item.addEventListener("click", signOut);
}
