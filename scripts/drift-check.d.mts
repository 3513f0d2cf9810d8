/**
 * Types the check that keeps page modules on the shared kit instead of hand-made requests, markup,
 * stored keys, bearer headers and session imports. `pageFiles` supplies the sources and
 * `storageKeyValues` the known keys; `checkDrift` takes both, runs `findDrift` on each file
 * outside the kit folders, and turns what the exceptions don't cover into messages. The kind ties
 * these steps together: it labels a finding, selects its message and is matched against the
 * exceptions. These declarations are written apart from the JavaScript, so a new kind or a changed
 * signature must be entered in both.
 */
export type DriftKind = "request" | "markup" | "storageKey" | "bearer" | "sessionImport";
/**
 * Matched on `file` and `kind` together, without a line: one entry covers every site of that kind
 * in the file, including sites added later. An entry that matches nothing becomes a fault itself.
 */
export interface DriftException {
  /**
   * Path from the repository root with forward slashes, as git lists it, such as
   * "catalog/listing-row.ts"; it is compared for exact equality, so a folder or pattern matches
   * nothing.
   */
  file: string;
  kind: DriftKind;
  /**
   * Written for the reader of the table; `checkDrift` neither tests nor prints it.
   */
  reason: string;
}
/**
 * Handed to `git ls-files` as path arguments, so a page folder left out of this list is not
 * checked at all.
 */
export const PAGE_FOLDERS: readonly string[];
/**
 * Keys are path prefixes tested with `startsWith`, values say why the folder is exempt. The
 * closing slash matters: "core/session/" doesn't cover a file named "core/session-view.ts".
 */
export const KIT_FOLDERS: Record<string, string>;
/**
 * The advice printed after the file and line of a fault, so each text has to make sense behind
 * "catalog/page.ts:12: ".
 */
export const KINDS: Record<DriftKind, string>;
export const EXCEPTIONS: readonly DriftException[];
/**
 * `code` keeps the length and line breaks of the source, with comments turned to spaces, so an
 * index into it is valid in the source too; strings stay in it. For `"a" // b` the literal is
 * value `a` at index 0, the position of the opening quote. Values are the raw text between the
 * quotes, with escapes not decoded, and templates with substitutions are not listed.
 */
export function scanSource(source: string): { code: string; literals: { value: string; index: number }[] };
/**
 * Collects double-quoted, non-empty strings that follow `=` or `:`, so `CART: "cart"` yields
 * "cart". A key written in single quotes or as a template would not be collected, and its literals
 * in pages would then go unnoticed.
 */
export function storageKeyValues(tableSource: string): Set<string>;
/**
 * Results come in source order with lines counted from 1. Relative imports are resolved against
 * `file`, so without it "sessionImport" findings are left out while the other kinds are still
 * searched for.
 */
export function findDrift(
  source: string,
  storageKeys: ReadonlySet<string>,
  file?: string,
): { kind: DriftKind; line: number }[];
/**
 * An empty array means the check passes. Without `exceptions` the real table applies; passing a
 * list replaces it entirely. Kit files are skipped before the search, so an exception naming one
 * is never used and is reported as stale. Staleness is judged against the given `files` alone:
 * checking a subset with the full table reports the entries of every file left out.
 */
export function checkDrift(
  files: readonly { file: string; source: string }[],
  storageKeys: ReadonlySet<string>,
  exceptions?: readonly DriftException[],
): string[];
/**
 * Asks git for tracked files and for new ones that are not ignored, so a page is checked before
 * its first commit. Tests, declarations and the key table itself are dropped, the last because its
 * literals are the definitions. A file listed by git but unreadable on disk is left out without an
 * error. `root` defaults to the repository root and is both git's working folder and the base for
 * reading.
 */
export function pageFiles(root?: string): { file: string; source: string }[];
