/** The window names the session client (`vora-auth.js`) publishes, beside those in core/shared/globals.d.ts. */
import type { ProfileRow, SessionAnswer, StoredUser, UserMetadata } from "../shared/types.ts";
import type { NativeBridge } from "./native.ts";
import type { VoraRequestInit } from "./request.ts";

declare global {
  interface VoraGuardOptions {
    /** When true (the default), a profile row with a `status` must have "active". */
    requireActive?: boolean;
    /** Opened when the session is not (or no longer) valid; "/login.html" when not given. */
    loginPage?: string;
  }

  interface Window {
    /** Set to true when the session client has started. */
    VORA_AUTH_READY?: boolean;
    /** The phone shell's bridge, provided by its glue script; absent in a browser. */
    VORANativeBridge?: NativeBridge;

    voraStorageGet?: (key: string) => string | null;
    voraStorageSet?: (key: string, value: string) => void;
    voraStorageRemove?: (key: string) => void;
    voraGetRefreshToken?: () => string | null;
    saveVORASession?: (sessionOrToken: SessionAnswer | string | null | undefined, user?: StoredUser) => void;
    clearVORASession?: () => void;
    voraRefreshSession?: () => Promise<SessionAnswer>;
    voraRequest?: (path: string, options?: VoraRequestInit, retryAfterRefresh?: boolean) => Promise<unknown>;
    voraGetProfile?: () => Promise<ProfileRow[]>;

    voraSignUp?: (email: string, password: string, metadata?: UserMetadata) => Promise<SessionAnswer>;
    voraSignIn?: (email: string, password: string) => Promise<SessionAnswer>;
    voraSignInWithGoogle?: () => Promise<void>;

    saveVORAReturnPage?: (page: string | null | undefined) => void;
    redirectAfterVORALogin?: (defaultPage?: string) => void;

    voraIsNativeApp?: () => boolean;
    voraRequestNativeNotificationPermission?: () => Promise<boolean>;
    voraRequestNativeLocationPermission?: () => Promise<boolean>;
    voraRequestNativeCameraPermission?: () => Promise<boolean>;
    voraRequestNativeMicrophonePermission?: () => Promise<boolean>;
    voraEnablePushNotifications?: () => Promise<boolean>;
  }
}
