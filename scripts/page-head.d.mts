/**
 * Types the page-shaping module for TypeScript callers: `shapePages` works on files and
 * `shapeHead` on one page's text, and both hand back the new markup with its inline script hashes,
 * leaving the writing to the caller.
 */
export const CONTENT_POLICY_FILE: string;
export const INLINE_SCRIPT_MAX_BYTES: number;
export const FIRST_PAINT_SCRIPTS: readonly string[];
export const FIRST_PAINT_SCRIPT_MAX_BYTES: number;
export const WEBFONT_KEY: string;
export const MARKUP_END_ID: string;
export function webfontScript(faces: readonly string[], version?: string): string;
export function scriptHash(code: string): string;
export function shapeHead(
  html: string,
  read: (file: string) => Promise<string | null>,
  options?: { version?: string },
): Promise<{ html: string; hashes: string[] }>;
export function shapePages(
  dir: string,
  pages: readonly string[],
  options?: { version?: string },
): Promise<{ results: Array<{ page: string; html: string; changed: boolean }>; hashes: string[] }>;
