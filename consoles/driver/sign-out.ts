import { errorText } from "../../core/shared/errors.ts";
import { removeSessionKeysHere } from "../../core/shared/net/session.ts";

export const LOGIN_PAGE = "/login.html";

/**
 * Signs out through the session client; without it, removes the same keys it would (and the older user id)
 * from both stores itself, so no token or user record is left behind. Either way ends on the sign-in page.
 */
export function signOutDriver(win: Window): void {
  try {
    if (typeof win.logoutVORA === "function") {
      win.logoutVORA();
      return;
    }
    removeSessionKeysHere("VORA DRIVER LOGOUT:");
  } catch (error) {
    console.error("VORA DRIVER LOGOUT:", errorText(error));
  }
  win.location.href = LOGIN_PAGE;
}
