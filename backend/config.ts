import { createECDH, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import {
  DEFAULT_NATIVE_CALLBACK_URL,
  LOCAL_MAPS_API_KEY,
  LOCAL_PUBLISHABLE_KEY,
  parsePickupPoint,
} from "../core/shared/settings.ts";
import { DEFAULT_DELIVERY_RATE_PER_KM } from "./api/delivery-quote.ts";
import { paymentAccountsFrom } from "./api/payment-accounts.ts";
import type { BackendConfig } from "./context.ts";
import { DEMO_ACCOUNT_NAMES, DEMO_PASSWORD_MIN_LENGTH } from "./demo-accounts.ts";

const DEFAULT_ACCESS_TOKEN_LIFETIME = 3600;
const DEFAULT_REFRESH_REUSE_WINDOW = 10;
/** Seconds a statement may run before it is cancelled, as the hosted service's statement timeout. */
const DEFAULT_STATEMENT_TIMEOUT_SECONDS = 8;
/** The hosted service gives anonymous callers a shorter limit than signed-in ones. */
const DEFAULT_ANON_STATEMENT_TIMEOUT_SECONDS = 3;
/**
 * The plan cost limits of REST and procedure calls per role, as the hosted database's plan filter sets them.
 * The pages' own requests cost at most a few hundred on a catalog of thousands of products (about 2,000 for
 * the last page of 20,000); statements near these limits work for a few hundred milliseconds here.
 */
export const DEFAULT_ANON_PLAN_COST_LIMIT = 10_000;
export const DEFAULT_PLAN_COST_LIMIT = 20_000;
/** Most rows one REST read answers, as the hosted service's default max-rows. */
export const DEFAULT_REST_MAX_ROWS = 1000;
/** Attempts of sign-in and sign-up, counted in five minutes as the hosted service counts them. */
export const DEFAULT_AUTH_RATE_WINDOW_SECONDS = 300;
export const DEFAULT_AUTH_RATE_LIMIT_PER_ADDRESS = 30;
export const DEFAULT_AUTH_RATE_LIMIT_PER_EMAIL = 10;
/** Failed sign-ins of one e-mail from all addresses after which each attempt for it is delayed. */
export const DEFAULT_AUTH_RATE_CEILING_PER_EMAIL = 100;
const SECRETS_FILE = "secrets.json";
const DEMO_PASSWORD_BYTES = 12;

interface StoredSecrets {
  jwtSecret: string;
  vapid: { publicKey: string; privateKey: string };
  demoPasswords?: Record<string, string>;
  [other: string]: unknown;
}

function generateDemoPasswords(): Record<string, string> {
  return Object.fromEntries(
    DEMO_ACCOUNT_NAMES.map((name) => [name, randomBytes(DEMO_PASSWORD_BYTES).toString("base64url")]),
  );
}

function generateSecrets(): StoredSecrets {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  return {
    jwtSecret: randomBytes(32).toString("base64url"),
    vapid: {
      publicKey: ecdh.getPublicKey().toString("base64url"),
      privateKey: ecdh.getPrivateKey().toString("base64url"),
    },
    demoPasswords: generateDemoPasswords(),
  };
}

/** Secrets of the data folder, made on first start and kept readable by the owner only. */
export function loadSecrets(dataDir: string): StoredSecrets {
  if (dataDir === "memory") return generateSecrets();
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SECRETS_FILE);
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, "utf8")) as StoredSecrets;
    // Folders made before the demo accounts existed get their passwords added once.
    const missing = DEMO_ACCOUNT_NAMES.filter((name) => typeof stored.demoPasswords?.[name] !== "string");
    if (missing.length === 0) return stored;
    const fresh = generateDemoPasswords();
    stored.demoPasswords = { ...fresh, ...stored.demoPasswords };
    writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
    return stored;
  }
  const secrets = generateSecrets();
  writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  return secrets;
}

function positiveInteger(value: string | undefined, fallback: number): number {
  const number = Number(value);
  return value?.trim() && Number.isInteger(number) && number > 0 ? number : fallback;
}

function positiveNumber(value: string | undefined, fallback: number): number {
  const number = Number(value);
  return value?.trim() && Number.isFinite(number) && number > 0 ? number : fallback;
}

/** The origin of an http(s) address, or null for anything else. */
export function originOf(value: string | undefined): string | null {
  try {
    const url = new URL(value?.trim() ?? "");
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

/** `VORA_DEMO_PASSWORD_CUSTOMER` and its siblings win over the generated passwords. */
function demoPasswordsFrom(secrets: StoredSecrets, env: NodeJS.ProcessEnv): Record<string, string> {
  const passwords: Record<string, string> = {};
  for (const name of DEMO_ACCOUNT_NAMES) {
    const fromEnv = env[`VORA_DEMO_PASSWORD_${name.toUpperCase()}`]?.trim();
    const given = fromEnv && fromEnv.length >= DEMO_PASSWORD_MIN_LENGTH ? fromEnv : undefined;
    passwords[name] = given ?? secrets.demoPasswords?.[name] ?? randomBytes(DEMO_PASSWORD_BYTES).toString("base64url");
  }
  return passwords;
}

export function loadConfig(dataDir: string, env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const secrets = loadSecrets(dataDir);
  return {
    publishableKey: env.VORA_SUPABASE_KEY?.trim() || LOCAL_PUBLISHABLE_KEY,
    jwtSecret: env.VORA_JWT_SECRET?.trim() || secrets.jwtSecret,
    accessTokenLifetime: positiveNumber(env.VORA_ACCESS_TOKEN_LIFETIME, DEFAULT_ACCESS_TOKEN_LIFETIME),
    refreshReuseWindow: positiveNumber(env.VORA_REFRESH_REUSE_WINDOW, DEFAULT_REFRESH_REUSE_WINDOW),
    confirmSignups: env.VORA_AUTH_CONFIRM_EMAIL === "true",
    vapid: secrets.vapid,
    dataDir,
    authRedirect: env.VORA_AUTH_REDIRECT?.trim() || null,
    nativeCallbackUrl: env.VORA_NATIVE_CALLBACK_URL?.trim() || DEFAULT_NATIVE_CALLBACK_URL,
    siteOrigin: originOf(env.VORA_SITE_ORIGIN),
    trustProxy: env.VORA_TRUST_PROXY === "true",
    authRateLimit: {
      windowSeconds: positiveNumber(env.VORA_AUTH_RATE_WINDOW, DEFAULT_AUTH_RATE_WINDOW_SECONDS),
      perAddress: positiveInteger(env.VORA_AUTH_RATE_LIMIT_ADDRESS, DEFAULT_AUTH_RATE_LIMIT_PER_ADDRESS),
      perEmail: positiveInteger(env.VORA_AUTH_RATE_LIMIT_EMAIL, DEFAULT_AUTH_RATE_LIMIT_PER_EMAIL),
      ceilingPerEmail: positiveInteger(env.VORA_AUTH_RATE_CEILING_EMAIL, DEFAULT_AUTH_RATE_CEILING_PER_EMAIL),
    },
    demoPasswords: demoPasswordsFrom(secrets, env),
    restMaxRows: positiveInteger(env.VORA_REST_MAX_ROWS, DEFAULT_REST_MAX_ROWS),
    statementTimeoutMs: positiveNumber(env.VORA_STATEMENT_TIMEOUT, DEFAULT_STATEMENT_TIMEOUT_SECONDS) * 1000,
    anonStatementTimeoutMs:
      positiveNumber(env.VORA_ANON_STATEMENT_TIMEOUT, DEFAULT_ANON_STATEMENT_TIMEOUT_SECONDS) * 1000,
    anonPlanCostLimit: positiveNumber(env.VORA_ANON_PLAN_COST_LIMIT, DEFAULT_ANON_PLAN_COST_LIMIT),
    planCostLimit: positiveNumber(env.VORA_PLAN_COST_LIMIT, DEFAULT_PLAN_COST_LIMIT),
    pickupPoint: parsePickupPoint(env.VORA_PICKUP_POINT),
    deliveryRatePerKm: positiveNumber(env.VORA_DELIVERY_RATE_PER_KM, DEFAULT_DELIVERY_RATE_PER_KM),
    mapsApiKey: env.GOOGLE_MAPS_API_KEY?.trim() || LOCAL_MAPS_API_KEY,
    paymentAccounts: paymentAccountsFrom(env),
  };
}
