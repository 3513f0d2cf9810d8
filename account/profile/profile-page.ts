/**
 * The profile page's start-up, run while its script loads (the elements are above it): role tools on the
 * cached record, the page's buttons, the instant profile, the account load (not awaited), the sign-out item,
 * then the account avatar.
 */
import { bindPlainNavItems, goToTarget } from "../../core/navigation/item-binder.ts";
import { CONSOLE_PATHS, PAGE_FILES } from "../../core/shared/pages.ts";
import { installAccountAvatar } from "../avatar/account-avatar.ts";
import { installPageHeader } from "../header/page-header.ts";
import { loadAccountData } from "./account-load.ts";
import { showVORALocalProfile } from "./local-profile.ts";
import { createLogoutButton } from "./logout-item.ts";
import { initVORARoleTools } from "./role-tools.ts";
import { profileTranslate } from "./translate.ts";

/** Buttons of the page and the page each opens (the points buttons belong to the header). */
export const PROFILE_LINKS: Readonly<Record<string, string>> = {
  ordersBtn: PAGE_FILES.orders,
  settingsBtn: PAGE_FILES.settings,
  supportBtn: PAGE_FILES.support,
  aboutBtn: PAGE_FILES.about,
  loginBtn: PAGE_FILES.login,
  registerBtn: PAGE_FILES.register,
  storeToolsEntry: CONSOLE_PATHS.store,
  agentToolsEntry: CONSOLE_PATHS.agent,
  driverToolsEntry: CONSOLE_PATHS.driver,
};

function bindButtons(doc: Document): () => void {
  for (const [id, target] of Object.entries(PROFILE_LINKS)) {
    doc.getElementById(id)?.addEventListener("click", () => goToTarget(target));
  }
  bindPlainNavItems(doc);
  const input = doc.getElementById("profileImageInput") as HTMLInputElement | null;
  doc.getElementById("profilePhotoBtn")?.addEventListener("click", () => input?.click());
  const header = installPageHeader("profile", doc);
  return () => header.redrawPoints();
}

export function startProfilePage(win: Window = window): void {
  const doc = win.document;
  win.initVORARoleTools = () => initVORARoleTools(doc);
  win.profileTranslate = profileTranslate;
  win.loadAccountData = () => loadAccountData(doc);
  win.createLogoutButton = () => createLogoutButton(doc);

  initVORARoleTools(doc);
  const drawPoints = bindButtons(doc);
  win.showVORALocalProfile = () => showVORALocalProfile(drawPoints, doc);
  showVORALocalProfile(drawPoints, doc);
  void loadAccountData(doc);
  createLogoutButton(doc);
  installAccountAvatar(win);
}
