import { createECDH, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { LOCAL_PUBLISHABLE_KEY } from "../core/shared/settings.ts";
import type { BackendConfig } from "./context.ts";

const DEFAULT_ACCESS_TOKEN_LIFETIME = 3600;
const DEFAULT_REFRESH_REUSE_WINDOW = 10;
const SECRETS_FILE = "secrets.json";

interface StoredSecrets {
  jwtSecret: string;
  vapid: { publicKey: string; privateKey: string };
  [other: string]: unknown;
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
  };
}

/** Secrets of the data folder, made on first start and kept readable by the owner only. */
export function loadSecrets(dataDir: string): StoredSecrets {
  if (dataDir === "memory") return generateSecrets();
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SECRETS_FILE);
  if (existsSync(file)) return JSON.parse(readFileSync(file, "utf8")) as StoredSecrets;
  const secrets = generateSecrets();
  writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  return secrets;
}

function positiveNumber(value: string | undefined, fallback: number): number {
  const number = Number(value);
  return value?.trim() && Number.isFinite(number) && number > 0 ? number : fallback;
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
  };
}
