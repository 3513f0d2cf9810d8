/**
 * The names the page scripts publish on the window and the events they announce. Every member is optional:
 * a script tests that its collaborator exists before calling it.
 */
import type { TranslationEntry } from "../language-dictionary.ts";
import type { Language, ProfileRow, StoredUser } from "./types.ts";

declare global {
  interface VoraLanguageApi {
    readonly STORAGE_KEY: "voraLanguage";
    readonly DEFAULT_LANGUAGE: "ar";
    readonly SUPPORTED_LANGUAGES: readonly Language[];
    getLanguage(): Language;
    setLanguage(language: unknown): Language;
    applyLanguage(language: unknown): Language;
    translatePage(language: Language): void;
    readonly translations: Readonly<Record<string, TranslationEntry>>;
    init(): void;
  }

  /** The core layer's object; its members are those of core/core-layer/core.ts. */
  type VoraCoreApi = import("../core-layer/core.ts").VoraCore;

  interface VoraNavigationApi {
    navigate(address: string, push?: boolean): void;
  }

  interface VoraRequestOptions extends RequestInit {
    headers?: Record<string, string>;
  }

  interface VoraGuardOptions {
    allowedRoles?: readonly string[];
    [option: string]: unknown;
  }

  interface Window {
    voraLanguage?: VoraLanguageApi;
    voraCore?: VoraCoreApi;
    VORANavigation?: VoraNavigationApi;
    voraSupabaseRequest?: (path: string, options?: VoraRequestOptions) => Promise<unknown>;
    voraPublicRequest?: (path: string) => Promise<unknown>;
    protectVORAPage?: (options?: VoraGuardOptions) => Promise<ProfileRow | null>;
    getVORAUser?: () => StoredUser | null;
    voraGetUser?: () => StoredUser | null;
    saveVORAUser?: (user: StoredUser) => void;
    isVORALoggedIn?: () => boolean;
    voraGetAccessToken?: () => string | null;
    logoutVORA?: () => void;
    escapeHTML?: (value: unknown) => string;
  }

  interface WindowEventMap {
    /** The cart was saved. */
    voraCartUpdated: Event;
    /** A page guard passed. */
    "vora-auth-ready": Event;
    /** The points balance changed. */
    voraPointsUpdated: CustomEvent<{ points: number }>;
    /** The home splash has ended. */
    voraSplashFinished: Event;
  }

  interface DocumentEventMap {
    /** The language was applied (at every page start and every switch). */
    "vora:languagechange": CustomEvent<{ language: Language }>;
  }
}
