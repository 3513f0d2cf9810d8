/**
 * The one declaration of what the page scripts share on the window: the page flags, every published name and
 * the events (their names and details come from events.ts). Every member is optional: a script tests that its
 * collaborator exists before calling it, and a new page script adds its names here.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import type { VoraCore } from "../core-layer/core.ts";
import type { TranslationEntry } from "../language-dictionary.ts";
import type { MusicCommandType } from "../music/music-protocol.ts";
import type { NativeBridgeOptions } from "../native-bridge/bridge.ts";
import type { NativeBridge } from "../session/native.ts";
import type { EventOf, VoraDocumentEvents, VoraWindowEvents } from "./events.ts";
import type { VoraRequestInit } from "./net/headers.ts";
import type { VoraServerRequestInit } from "./net/server.ts";
import type {
  CatalogProduct,
  Language,
  ProfileRow,
  PublicProduct,
  SessionAnswer,
  StoredUser,
  UserMetadata,
} from "./types.ts";

type EventsOf<Map> = { [Name in keyof Map]: EventOf<Map[Name]> };

declare global {
  /**
   * Flags a script sets on the window as it starts, so that a second copy of it on the same page does nothing
   * (`startPage` in page-start.ts sets and tests them).
   */
  interface VoraPageFlags {
    /** The session client has started. */
    VORA_AUTH_READY?: boolean;
    VORA_HOME_GATE_READY?: boolean;
    VORA_LOGIN_PAGE_READY?: boolean;
    VORA_REGISTER_PAGE_READY?: boolean;
    VORA_MUSIC_CONTROL_V1?: boolean;
    VORA_MUSIC_PLAYER_V1?: boolean;
    VORA_PUBLIC_CATALOG_V1?: boolean;
    VORA_HOME_SCRIPT_V1?: boolean;
    /** The splash (or its stand-in on a page without one) is registered for this page load. */
    VORA_HOME_SPLASH_V1?: boolean;
    VORA_LISTING_EXTRAS_V1?: boolean;
    VORA_HOME_USER_NAME_V1?: boolean;
    VORA_HOME_ACCOUNT_AVATAR_FIX_V1?: boolean;
    /** The core layer has published `voraCore`; nothing else reads it. */
    VORA_CORE_READY?: boolean;
    VORA_GLOBAL_ACCOUNT_AVATAR_SYNC_V1?: boolean;
    VORA_CHECKOUT_V1?: boolean;
    VORA_CART_PAGE_READY?: boolean;
    VORA_ORDERS_PAGE_READY?: boolean;
    VORA_BANK_TRANSFER_V1?: boolean;
    VORA_SHAM_CASH_V1?: boolean;
    VORA_PRODUCT_PAGE_V1?: boolean;
    VORA_ISLAMIC_PAGE_V1?: boolean;
    VORA_ISLAMIC_CATEGORY_V1?: boolean;
    VORA_STORE_CONSOLE_V1?: boolean;
    VORA_DRIVER_CONSOLE_V1?: boolean;
    VORA_AGENT_CONSOLE_V1?: boolean;
    VORA_CONTRACT_PAGE_V1?: boolean;
    VORA_POINTS_PAGE_V1?: boolean;
    VORA_SETTINGS_PAGE_V1?: boolean;
    VORA_SUPPORT_PAGE_V1?: boolean;
    VORA_PROFILE_PAGE_V1?: boolean;
    VORA_ACCOUNT_AVATAR_SYSTEM_V1?: boolean;
    VORA_CONTROL_ROOM_V1?: boolean;
    VORA_ABOUT_PAGE_V1?: boolean;
  }
  type VoraPageFlag = keyof VoraPageFlags;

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
  type VoraCoreApi = VoraCore;

  interface VoraNavigationApi {
    navigate(address: string, push?: boolean): void;
  }

  interface VoraRequestOptions extends RequestInit {
    headers?: Record<string, string>;
  }

  interface VoraGuardOptions {
    allowedRoles?: readonly string[];
    /** When true (the default), a profile row with a `status` must have "active". */
    requireActive?: boolean;
    /** Opened when the session is not (or no longer) valid; "/login.html" when not given. */
    loginPage?: string;
    [option: string]: unknown;
  }

  interface Window extends VoraPageFlags {
    // core: language, core layer, shell navigation, shared escaping
    voraLanguage?: VoraLanguageApi;
    voraCore?: VoraCoreApi;
    VORANavigation?: VoraNavigationApi;
    escapeHTML?: (value: unknown) => string;
    // core layer (vora-core.js)
    VORA_CORE_VERSION?: string;
    /** Refreshes the account avatar from the profile row; runs by itself once, 1.2 s after the page is ready. */
    voraSyncGlobalAccountAvatar?: () => Promise<void>;
    // backend-client test page: the vendor's client library (vendor/supabase.js) and vora-supabase.js
    supabase?: { createClient: (url: string, key: string, options?: object) => SupabaseClient };
    VORA_SUPABASE?: SupabaseClient | null;
    supabaseClient?: SupabaseClient | null;
    VORA_SUPABASE_READY?: boolean;
    VORA_SUPABASE_ERROR?: string;
    /** Fixed at load: the page runs inside another window (the app shell's page frame). */
    VORA_EMBEDDED_IN_SHELL?: boolean;

    // session client (vora-auth.js); the older auth.js publishes a few of the same names
    /** The phone shell's bridge, provided by its glue script; absent in a browser. */
    VORANativeBridge?: NativeBridge;
    voraStorageGet?: (key: string) => string | null;
    voraStorageSet?: (key: string, value: string) => void;
    voraStorageRemove?: (key: string) => void;
    voraGetAccessToken?: () => string | null;
    voraGetRefreshToken?: () => string | null;
    voraGetUser?: () => StoredUser | null;
    getVORAUser?: () => StoredUser | null;
    saveVORAUser?: (user: StoredUser) => void;
    saveVORASession?: (sessionOrToken: SessionAnswer | string | null | undefined, user?: StoredUser) => void;
    clearVORASession?: () => void;
    isVORALoggedIn?: () => boolean;
    voraRefreshSession?: () => Promise<SessionAnswer>;
    voraSupabaseRequest?: (path: string, options?: VoraRequestOptions) => Promise<unknown>;
    voraRequest?: (path: string, options?: VoraRequestInit, retryAfterRefresh?: boolean) => Promise<unknown>;
    /** The own server's request (endpoints under "/api/"); see core/shared/net/server.ts. */
    voraServerRequest?: (path: string, options?: VoraServerRequestInit) => Promise<unknown>;
    voraGetProfile?: () => Promise<ProfileRow[]>;
    voraSignUp?: (email: string, password: string, metadata?: UserMetadata) => Promise<SessionAnswer>;
    voraSignIn?: (email: string, password: string) => Promise<SessionAnswer>;
    voraSignInWithGoogle?: () => Promise<void>;
    protectVORAPage?: (options?: VoraGuardOptions) => Promise<ProfileRow | null>;
    saveVORAReturnPage?: (page: string | null | undefined) => void;
    redirectAfterVORALogin?: (defaultPage?: string) => void;
    logoutVORA?: () => void;
    voraIsNativeApp?: () => boolean;
    voraRequestNativeNotificationPermission?: () => Promise<boolean>;
    voraRequestNativeLocationPermission?: () => Promise<boolean>;
    voraRequestNativeCameraPermission?: () => Promise<boolean>;
    voraRequestNativeMicrophonePermission?: () => Promise<boolean>;
    voraEnablePushNotifications?: () => Promise<boolean>;

    // native bridge layer
    /** Installs our stand-in bridge unless one is already there; answers the bridge in force. */
    installVORANativeBridge?: (options?: NativeBridgeOptions) => NativeBridge;

    // sign-in and registration pages, music
    /** The page's music player frame, made on first need; nothing inside the shell or on failure. */
    prepareVORAMusicPlayer?: () => HTMLIFrameElement | null;
    commandVORAMusic?: (type: MusicCommandType) => void;
    ensureVORAMusicPlayer?: () => void;
    /** Completes a Google sign-in returning in `address` (the page's own by default). */
    handleVORAGoogleCallback?: (address?: string) => Promise<boolean>;

    // catalog: vora-public-catalog
    VORA_PUBLIC_PRODUCTS_CACHE?: PublicProduct[] | undefined;
    VORA_PUBLIC_PRODUCTS_PREFETCH?: Promise<PublicProduct[]> | null | undefined;
    /** The first catalog page's read started by the listing pages' head (vora-catalog-start), until taken. */
    VORA_PUBLIC_PRODUCTS_EARLY_READ?: { readonly path: string; readonly response: Promise<Response> } | undefined;
    voraPublicRequest?: (path: string) => Promise<unknown>;
    loadVORAPublicProducts?: (forceReload?: boolean) => Promise<PublicProduct[]>;
    getVORAPublicProductPrice?: (row: unknown) => number;
    getVORAProductType?: (row: unknown) => string;
    getVORAProductCategory?: (row: unknown) => string;
    renderVORABookCard?: (row: unknown) => string;
    renderVORANovelCard?: (row: unknown) => string;
    resolveVORAProductImageUrl?: (value: unknown) => string;
    escapeVORACatalogHTML?: (value: unknown) => string;
    getVORAStoredProducts?: () => PublicProduct[] | null;
    saveVORAStoredProducts?: (rows: readonly PublicProduct[]) => void;
    // catalog: vora-catalog, vora-categories
    VORA_CATALOG_CACHE?: Map<string, CatalogProduct>;
    getVORACatalogProduct?: (name: unknown, productId?: unknown) => Promise<CatalogProduct | null>;
    VORA_PRODUCT_CATEGORIES?: { readonly books: readonly string[]; readonly novels: readonly string[] };
    // catalog: books, novels
    loadDynamicBooks?: () => Promise<void>;
    renderBooks?: (products: readonly unknown[]) => void;
    filterBooks?: () => void;
    renderCachedNovelsImmediately?: () => boolean;
    loadDynamicNovels?: () => Promise<void>;
    filterNovels?: () => void;
    // home page: script.js, vora-homepage.js
    /** False when the storage refused the line; a copy that answers nothing counts as having kept it. */
    addToCart?: (name: string, price: unknown, productId?: unknown) => boolean | undefined;
    getCartCount?: () => number;
    updateCartUI?: () => void;
    getBezierPoint?: (t: number, p0: number, p1: number, p2: number) => number;
    animate?: (timestamp: number) => void;
    VORA_HOMEPAGE?: { load: () => Promise<void> };
    // checkout page (checkout.js): what the identity check and the payment panels of the page may call
    renderCheckout?: () => void;
    updateSummary?: (cart: readonly unknown[]) => void;
    getCustomerLocation?: (attempt?: number) => void;
    loadDeliveryQuote?: (cart: readonly unknown[]) => Promise<unknown>;
    voraHydrateCheckoutCartPrices?: (cart: unknown) => Promise<unknown>;
    getCurrentUser?: () => StoredUser | null;
    /** The identity check of cash orders: true when the order may go on; installed by the identity check. */
    voraEnsureCODIdentity?: () => Promise<boolean>;
    // order history (orders.js): the stored user's orders without their lines, newest first; never fails
    voraLoadMyOrders?: () => Promise<unknown[]>;
    /** Uploads both sides, submits them and re-submits the checkout; never rejects. */
    voraSubmitIdentityVerification?: () => Promise<boolean>;
    /** The one-shot pass of the order re-submitted right after an identity submission; page memory only. */
    voraCODIdentityJustSubmitted?: boolean;
    /** The page's QR-code renderer (vora-qr-code.js): draws `text` as a code of `size` pixels inside `box`. */
    voraRenderQRCode?: (box: HTMLElement, text: string, size: number) => void;
    // account area: the points page's object; a promise the support page awaits before it starts, when set
    VORAPoints?: import("./points.ts").VoraPointsApi;
    voraAuthReadyPromise?: Promise<unknown>;
    // profile page (profile.js): the page's steps and its account avatar
    initVORARoleTools?: () => void;
    profileTranslate?: (key: string, fallback: string) => string;
    showVORALocalProfile?: () => void;
    loadAccountData?: () => Promise<void>;
    createLogoutButton?: () => void;
    voraLoadAccountAvatar?: () => Promise<void>;
    /** Saves the picture (a data URL; empty deletes it) into the account; fails with the reason. */
    voraSaveAccountAvatar?: (image: string | null | undefined) => Promise<true>;
    voraApplyAccountAvatar?: (image: string | null | undefined) => void;
    // BookTok page: vora-booktok
    /** Starts both feeds again from their first page; never fails outward. */
    VORA_BOOKTOK?: { load: () => Promise<void> };
    // driver console (driver/driver.js): the page's controls and the map library's ready callback
    initMap?: () => void;
    manualRefreshOrders?: () => Promise<void>;
    acceptCurrentOrder?: () => Promise<void>;
    handleDeliveryAction?: () => Promise<void>;
    scrollToDelivery?: () => void;
    logoutDriver?: () => void;
    locateDriver?: () => void;
    manualRefreshRoute?: () => void;
  }

  interface WindowEventMap extends EventsOf<VoraWindowEvents> {}
  interface DocumentEventMap extends EventsOf<VoraDocumentEvents> {}
}
