/**
 * Stand-ins for five names of the session client, for pages that load the core without it. A name that a
 * function already holds is left alone, so the session client's own versions stay in force.
 */
import type { VoraCore } from "./core.ts";

export const FILL_IN_NAMES = [
  "getVORAUser",
  "isVORALoggedIn",
  "saveVORAUser",
  "saveVORAReturnPage",
  "redirectAfterVORALogin",
] as const;

export function installFillIns(core: VoraCore, target: Window = window): void {
  const fillIns: Record<(typeof FILL_IN_NAMES)[number], unknown> = {
    getVORAUser: core.user.get,
    isVORALoggedIn: core.session.loggedIn,
    saveVORAUser: core.user.save,
    saveVORAReturnPage: core.returnPage.save,
    redirectAfterVORALogin: core.returnPage.redirect,
  };
  const slots = target as unknown as Record<string, unknown>;
  for (const name of FILL_IN_NAMES) {
    if (typeof slots[name] !== "function") slots[name] = fillIns[name];
  }
}
