import path from "node:path";
import { type FileFacts, fileFacts } from "./send-file.ts";

/** Encodings the build writes beside text files, best first. */
const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

/** File types the build precompresses: their answers depend on `Accept-Encoding`. */
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".map", ".svg", ".webmanifest", ".txt"]);

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

/** The encodings an `Accept-Encoding` header allows (a `q=0` refuses one; `*` stands for any not named). */
export function acceptedEncodings(header: string | null): Set<string> {
  const accepted = new Set<string>();
  const refused = new Set<string>();
  let wildcard = false;
  for (const part of (header ?? "").split(",")) {
    const [token = "", ...params] = part.trim().toLowerCase().split(";");
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (token === "*") wildcard = allowed;
    else (allowed ? accepted : refused).add(token);
  }
  if (wildcard) for (const { name } of ENCODINGS) if (!refused.has(name)) accepted.add(name);
  return accepted;
}

export interface EncodedVariant {
  file: string;
  facts: FileFacts;
  encoding: string;
}

/**
 * The precompressed copy of `file` to send for this `Accept-Encoding`, or null for the file itself. A copy older
 * than its file (a file changed after the build) is never sent.
 */
export async function encodedVariant(file: string, facts: FileFacts, acceptEncoding: string | null) {
  if (!isCompressible(file)) return null;
  const accepted = acceptedEncodings(acceptEncoding);
  for (const { name, suffix } of ENCODINGS) {
    if (!accepted.has(name)) continue;
    const variant = `${file}${suffix}`;
    const variantFacts = await fileFacts(variant);
    if (variantFacts !== null && variantFacts.mtimeMs >= facts.mtimeMs) {
      return { file: variant, facts: variantFacts, encoding: name } satisfies EncodedVariant;
    }
  }
  return null;
}
