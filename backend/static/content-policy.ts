import { readFileSync } from "node:fs";
import path from "node:path";

/** Written by the build beside the site: the hashes of the scripts its pages carry inline. */
const CONTENT_POLICY_FILE = ".content-policy.json";

/**
 * The CSP sources (`'sha256-...'`) of the built pages' inline scripts: exactly those the build put there, so no
 * other inline script can run. A site built without any gives none.
 */
export function inlineScriptHashes(distDir: string): string[] {
  let text: string;
  try {
    text = readFileSync(path.join(distDir, CONTENT_POLICY_FILE), "utf8");
  } catch {
    return [];
  }
  const hashes: unknown = (JSON.parse(text) as { scriptHashes?: unknown }).scriptHashes;
  if (!Array.isArray(hashes)) return [];
  return hashes.filter((hash): hash is string => typeof hash === "string" && /^'sha256-[A-Za-z0-9+/=]+'$/.test(hash));
}
