// The session client: the stored session, backend and own-server requests with the user's token, sign-up and
// sign-in, the page guard, the return page and sign-out, published on the window for the page scripts.

import { voraServerRequest } from "../shared/net/server.ts";
import { claimPageFlag } from "../shared/page-start.ts";
import { voraSignIn, voraSignUp } from "./account.ts";
import { voraSignInWithGoogle } from "./google-start.ts";
import { protectVORAPage } from "./guard.ts";
import {
  voraIsNativeApp,
  voraRequestNativeCameraPermission,
  voraRequestNativeLocationPermission,
  voraRequestNativeMicrophonePermission,
  voraRequestNativeNotificationPermission,
} from "./native.ts";
import { voraEnablePushNotifications } from "./push.ts";
import { voraRefreshSession } from "./renewal.ts";
import { voraGetProfile, voraSupabaseRequest } from "./request.ts";
import { logoutVORA, redirectAfterVORALogin, saveVORAReturnPage } from "./return-navigation.ts";
import {
  clearVORASession,
  isVORALoggedIn,
  saveVORASession,
  saveVORAUser,
  voraGetAccessToken,
  voraGetRefreshToken,
  voraGetUser,
} from "./session-store.ts";
import { voraStorageGet, voraStorageRemove, voraStorageSet } from "./storage.ts";

// Loaded twice, the first copy stays: its renewal in flight is the one every caller must share.
if (claimPageFlag("VORA_AUTH_READY")) {
  Object.assign(window, {
    voraStorageGet,
    voraStorageSet,
    voraStorageRemove,
    voraGetAccessToken,
    voraGetRefreshToken,
    voraGetUser,
    getVORAUser: voraGetUser,
    saveVORAUser,
    saveVORASession,
    clearVORASession,
    isVORALoggedIn,
    voraRefreshSession,
    voraSupabaseRequest,
    voraRequest: voraSupabaseRequest,
    voraServerRequest,
    voraGetProfile,
    voraSignUp,
    voraSignIn,
    voraSignInWithGoogle,
    protectVORAPage,
    saveVORAReturnPage,
    redirectAfterVORALogin,
    logoutVORA,
    voraIsNativeApp,
    voraRequestNativeNotificationPermission,
    voraRequestNativeLocationPermission,
    voraRequestNativeCameraPermission,
    voraRequestNativeMicrophonePermission,
    voraEnablePushNotifications,
  } satisfies Partial<Window>);
}
