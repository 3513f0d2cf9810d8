// The product page's older session script. It counts a visitor as signed in by the cached user's `loggedIn`
// flag alone and looks at no token; no script of the product page calls it. Its sign-out and return page
// follow the session client's rules, so neither can leave a session behind or open a page off the list.
import { errorDetail } from "../shared/errors.ts";
import { parseJSONRecord } from "../shared/json.ts";
import type { ProfileRow, StoredUser } from "../shared/types.ts";
import { LOGIN_PAGE, VORA_USER_KEY } from "./keys.ts";
import { currentPage, openPage } from "./page-location.ts";
import { logoutVORA, redirectAfterVORALogin, saveVORAReturnPage } from "./return-navigation.ts";

function getStoredUser(): StoredUser | null {
  try {
    return parseJSONRecord(window.localStorage.getItem(VORA_USER_KEY)) as StoredUser | null;
  } catch {
    return null;
  }
}

function isLoggedIn(): boolean {
  return getStoredUser()?.loggedIn === true;
}

async function protectPage(options: VoraGuardOptions = {}): Promise<ProfileRow | null> {
  const user = getStoredUser();
  if (user?.loggedIn === true) return user as ProfileRow;
  try {
    saveVORAReturnPage(currentPage());
  } catch (error) {
    console.warn("VORA LEGACY AUTH ERROR:", errorDetail(error));
  }
  openPage(typeof options.loginPage === "string" && options.loginPage ? options.loginPage : LOGIN_PAGE);
  return null;
}

if (typeof window.getVORAUser !== "function") {
  Object.assign(window, {
    getVORAUser: getStoredUser,
    isVORALoggedIn: isLoggedIn,
    saveVORAReturnPage,
    protectVORAPage: protectPage,
    logoutVORA,
    redirectAfterVORALogin,
  } satisfies Partial<Window>);
}
