/** The PKCE proof of a Google sign-in (S256). */

export const VERIFIER_BYTES = 32;

function hex(byte: number): string {
  return byte.toString(16).padStart(2, "0");
}

/** 64 lower-case hexadecimal characters from the platform's cryptographic random source. */
export function createCodeVerifier(): string {
  const bytes = new Uint8Array(VERIFIER_BYTES);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, hex).join("");
}

export function base64url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** base64url of the SHA-256 digest of the verifier, without padding: 43 characters. */
export async function codeChallenge(verifier: string): Promise<string> {
  if (!crypto?.subtle) throw new Error("Web Crypto is not available");
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(verifier));
  return base64url(new Uint8Array(digest));
}
