/**
 * Adds optional core fields to `Window`; the export makes this a module.
 */
export {};

declare global {
  interface Window {
    VORA_CORE_VERSION?: string;
    VORA_CORE_READY?: boolean;
    VORA_GLOBAL_ACCOUNT_AVATAR_SYNC_V1?: boolean;
    voraSyncGlobalAccountAvatar?: () => Promise<void>;
  }
}
