/** Test helper: puts the body of a listing page into the happy-dom document, without its scripts. */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const PUBLIC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../public");

export function mountListingPage(page: "books" | "novels"): void {
  const html = readFileSync(path.join(PUBLIC, `${page}.html`), "utf8");
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? "";
  document.body.innerHTML = body.replace(/<script\b[^>]*><\/script>/g, "");
}
