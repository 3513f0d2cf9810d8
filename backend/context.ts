import type { PaymentAccounts } from "./api/payment-accounts.ts";
import type { VoraDatabase } from "./db/database.ts";

/** What the local backend runs with; secrets come from the environment or the data folder, never from code. */
export interface BackendConfig {
  /** The publishable key every call must carry as `apikey` (the same `VORA_SUPABASE_KEY` the pages are built with). */
  publishableKey: string;
  /** HS256 secret of the access tokens. */
  jwtSecret: string;
  /** Lifetime of an access token, seconds. */
  accessTokenLifetime: number;
  /** Seconds during which a second use of a rotated refresh token gets the same new session. */
  refreshReuseWindow: number;
  /** When true, sign-up sends a confirmation instead of giving a session at once. */
  confirmSignups: boolean;
  /** The push key pair, URL-safe Base64 (public: the uncompressed P-256 point; private: the raw scalar). */
  vapid: { publicKey: string; privateKey: string };
  /** Where the data folder is, or "memory". */
  dataDir: string;
  /** `VORA_AUTH_REDIRECT`: where sign-in returns in a browser; its origin is an allowed redirect target. */
  authRedirect?: string | null;
  /** `VORA_NATIVE_CALLBACK_URL`: the phone shell's deep link, the other allowed redirect target. */
  nativeCallbackUrl?: string;
  /**
   * `VORA_SITE_ORIGIN`: the origin the site is reached on; links and allowed redirects are built on it, never on
   * a request's Host header. Without the setting, the address the server listens on (set when it starts).
   */
  siteOrigin?: string | null;
  /** `VORA_TRUST_PROXY`: the server sits behind one reverse proxy, whose X-Forwarded-For names the client. */
  trustProxy?: boolean;
  /** `VORA_AUTH_RATE_*`: sign-ups and failed password sign-ins allowed per client address and per e-mail. */
  authRateLimit?: AuthRateLimit;
  /** Passwords of the demo accounts by account name (customer, store, driver, agent, manager). */
  demoPasswords?: Readonly<Record<string, string>>;
  /** `VORA_REST_MAX_ROWS`: most rows one REST read answers (default 1000). */
  restMaxRows?: number;
  /** `VORA_STATEMENT_TIMEOUT` (seconds): a statement running longer is cancelled (default 8 s). */
  statementTimeoutMs?: number;
  /** `VORA_ANON_STATEMENT_TIMEOUT` (seconds): the same for anonymous callers (default 3 s). */
  anonStatementTimeoutMs?: number;
  /** `VORA_ANON_PLAN_COST_LIMIT`: highest estimated plan cost of an anonymous REST statement (default 10,000). */
  anonPlanCostLimit?: number;
  /** `VORA_PLAN_COST_LIMIT`: the same for signed-in callers (default 20,000); the service role has none. */
  planCostLimit?: number;
  /** `VORA_PICKUP_POINT`: where deliveries start; quotes and order fees are measured from it. */
  pickupPoint?: { lat: number; lng: number };
  /** `VORA_DELIVERY_RATE_PER_KM`: the driver's fee for one kilometre of delivery distance. */
  deliveryRatePerKm?: number;
  /** `GOOGLE_MAPS_API_KEY`: the key the map library and Routes stand-ins accept. */
  mapsApiKey?: string;
  /** `VORA_BANK_*`, `VORA_SHAM_CASH_*`: the accounts customers pay into (demo accounts by default). */
  paymentAccounts?: PaymentAccounts;
}

export interface AuthRateLimit {
  /** Length of the window the attempts are counted in, seconds. */
  windowSeconds: number;
  /** Sign-ups and failed sign-ins one client address may make in a window. */
  perAddress: number;
  /** Sign-ups for one e-mail address in a window, and failed sign-ins for it from one client address. */
  perEmail: number;
  /** Failed sign-ins for one e-mail from all addresses in a window, past which each attempt for it waits. */
  ceilingPerEmail: number;
}

/** Knobs for tests only; they never exist in `npm start`. */
export interface TestControls {
  /** Makes the next answer(s) of `path` (a path prefix such as "/rest/v1/products") fail. */
  failNext(path: string, fault: PathFault): void;
  /** Every access token issued so far counts as expired from now on. */
  expireAccessTokens(): void;
  /** Revokes the session family of this refresh token. */
  revokeRefreshToken(refreshToken: string): Promise<void>;
}

export interface PathFault {
  /** Answer with this status (with a JSON error body unless `body` is given). */
  status?: number;
  /** Answer with this raw body (for instance text that is not JSON). */
  body?: string;
  /** Wait this long before answering (the real answer when no status is given). */
  delayMs?: number;
  /** How many answers this applies to (default 1). */
  times?: number;
}

export interface BackendContext {
  db: VoraDatabase;
  config: BackendConfig;
  /** Present only when the backend runs for tests. */
  testing: boolean;
}
