/**
 * The settings page: theme switch, language select, the two notification switches, the account, help and
 * about buttons, sign-out and account deletion. It runs no page guard: a signed-out visitor uses every
 * control, and deletion then says that no account is stored.
 */

import { bindPlainNavItems, goToTarget } from "../../core/navigation/item-binder.ts";
import { byId } from "../../core/shared/dom.ts";
import { errorDetail } from "../../core/shared/errors.ts";
import { removeSessionKeysHere } from "../../core/shared/net/session.ts";
import { PAGE_FILES, PAGES } from "../../core/shared/pages.ts";
import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";
import { installPageHeader } from "../header/page-header.ts";
import { deleteAccount } from "./account-deletion.ts";
import {
  darkSwitchOn,
  languageDescription,
  selectedLanguage,
  switchOn,
  switchText,
  themeOfSwitch,
} from "./preferences.ts";

const LOGOUT_CONFIRM = "هل تريد تسجيل الخروج من حسابك؟";
const LOGOUT_FAILED_TAG = "VORA logout error:";
const SETTINGS_STORAGE_TAG = "VORA SETTINGS STORAGE:";

function read(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch (error) {
    console.warn(SETTINGS_STORAGE_TAG, key, errorDetail(error));
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch (error) {
    console.warn(SETTINGS_STORAGE_TAG, key, errorDetail(error));
  }
}

/** The session keys the page removes itself when the session client is missing or fails. */
function removeSessionKeysByHand(): void {
  removeSessionKeysHere(SETTINGS_STORAGE_TAG);
  try {
    window.sessionStorage.removeItem(STORAGE_KEYS.returnPage);
  } catch (error) {
    console.warn(SETTINGS_STORAGE_TAG, errorDetail(error));
  }
}

/** Applies the theme the switch shows, through the core layer where the page has it. */
export function applySettingsTheme(toggle: HTMLInputElement): void {
  const theme = themeOfSwitch(toggle.checked);
  const core = window.voraCore;
  if (core?.theme && typeof core.theme.set === "function") core.theme.set(theme);
  else {
    write(STORAGE_KEYS.theme, theme);
    document.documentElement.setAttribute("data-theme", theme);
  }
  document.body.setAttribute("data-theme", theme);
}

function storedTheme(): string | null {
  const core = window.voraCore;
  if (core?.theme && typeof core.theme.get === "function") return core.theme.get();
  return read(STORAGE_KEYS.theme);
}

function setupTheme(): void {
  const toggle = byId<HTMLInputElement>("darkModeToggle");
  if (!toggle) return;
  toggle.checked = darkSwitchOn(storedTheme());
  applySettingsTheme(toggle);
  toggle.addEventListener("change", () => applySettingsTheme(toggle));
}

function updateLanguageDescription(language: string): void {
  const description = byId("languageDescription");
  if (description) description.textContent = languageDescription(language);
}

function setupLanguage(): void {
  const select = byId<HTMLSelectElement>("languageSelect");
  if (!select) return;
  const language = selectedLanguage(read(STORAGE_KEYS.language));
  select.value = language;
  updateLanguageDescription(language);
  select.addEventListener("change", () => {
    const chosen = selectedLanguage(select.value);
    write(STORAGE_KEYS.language, chosen);
    document.documentElement.setAttribute("lang", chosen);
    window.voraLanguage?.setLanguage(chosen);
    updateLanguageDescription(chosen);
  });
}

/**
 * The offers switch enables web push when it is turned on; a false answer (no permission, no push, the
 * subscription not saved) turns it back off, whatever it shows by then.
 */
async function offersChanged(toggle: HTMLInputElement): Promise<void> {
  write(STORAGE_KEYS.offerNotifications, switchText(toggle.checked));
  const enable = window.voraEnablePushNotifications;
  if (!toggle.checked || typeof enable !== "function") return;
  let enabled = false;
  try {
    enabled = (await enable()) === true;
  } catch {
    // The session client's enabling never rejects; a stand-in that does counts as refused.
  }
  if (!enabled) {
    toggle.checked = false;
    write(STORAGE_KEYS.offerNotifications, "false");
  }
}

function setupNotificationSwitches(): void {
  const orders = byId<HTMLInputElement>("orderNotifications");
  if (orders) {
    orders.checked = switchOn(read(STORAGE_KEYS.orderNotifications));
    orders.addEventListener("change", () => write(STORAGE_KEYS.orderNotifications, switchText(orders.checked)));
  }
  const offers = byId<HTMLInputElement>("offerNotifications");
  if (offers) {
    offers.checked = switchOn(read(STORAGE_KEYS.offerNotifications));
    offers.addEventListener("change", () => void offersChanged(offers));
  }
}

function signOut(): void {
  if (!window.confirm(LOGOUT_CONFIRM)) return;
  try {
    if (typeof window.logoutVORA !== "function") throw new Error("logoutVORA is missing");
    window.logoutVORA();
    return;
  } catch (error) {
    console.warn(LOGOUT_FAILED_TAG, errorDetail(error));
  }
  removeSessionKeysByHand();
  window.location.href = PAGE_FILES.login;
}

function startDeletion(button: HTMLButtonElement): void {
  void deleteAccount({
    getUser: () => (typeof window.getVORAUser === "function" ? window.getVORAUser() : null),
    confirm: (text) => window.confirm(text),
    alert: (text) => window.alert(text),
    request: window.voraSupabaseRequest,
    busy(text) {
      const kept = Array.from(button.childNodes);
      button.disabled = true;
      button.textContent = text;
      return () => {
        button.replaceChildren(...kept);
        button.disabled = false;
      };
    },
    clearSession() {
      if (typeof window.clearVORASession === "function") window.clearVORASession();
      else removeSessionKeysByHand();
      try {
        window.sessionStorage.removeItem(STORAGE_KEYS.returnPage);
      } catch {
        // Nothing to remove from a storage that cannot be used.
      }
    },
    openLogin: () => {
      window.location.href = PAGES.login;
    },
  });
}

const PAGE_BUTTONS: Readonly<Record<string, string>> = {
  profileBtn: PAGE_FILES.profile,
  ordersBtn: PAGE_FILES.orders,
  supportBtn: PAGE_FILES.support,
  aboutBtn: PAGE_FILES.about,
};

function bindButtons(): void {
  const deletion = byId<HTMLButtonElement>("deleteAccountBtn");
  deletion?.addEventListener("click", () => startDeletion(deletion));
  byId("logoutBtn")?.addEventListener("click", signOut);
  for (const [id, page] of Object.entries(PAGE_BUTTONS)) {
    byId(id)?.addEventListener("click", () => goToTarget(page));
  }
}

/** What binds as soon as the script is read: the points button and the bottom bar. */
export function bindSettingsEarly(): void {
  installPageHeader("settings");
  bindPlainNavItems();
}

/** What runs once the document is parsed and the language engine and the core layer have started. */
export function startSettingsPage(): void {
  bindButtons();
  setupTheme();
  setupLanguage();
  setupNotificationSwitches();
}
