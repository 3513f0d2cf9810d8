/** Puts a page's markup into the happy-dom document for a unit test, without its scripts. */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { drawBottomNav } from "../../../core/navigation/bottom-nav-pages.ts";

export const PUBLIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../public");

const SCRIPT = /<script\b[^>]*>[\s\S]*?<\/script>/gi;

/** The markup of a page in public/ ("books.html", "store/index.html") as it is served: its bottom bar drawn. */
export function pageSource(page: string): string {
  return drawBottomNav(readFileSync(path.join(PUBLIC_DIR, page), "utf8"), page);
}

/**
 * Mounts the body of a page of public/ with its scripts taken out, so a test runs only the modules it imports.
 * `markup` mounts a fixture instead (a whole page or a body's content).
 */
export function mountPage(page: string, options: { markup?: string; doc?: Document } = {}): Document {
  const doc = options.doc ?? document;
  const html = options.markup ?? pageSource(page);
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? html;
  doc.body.innerHTML = body.replace(SCRIPT, "");
  return doc;
}
