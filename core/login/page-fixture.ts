/** Puts a page's markup (without its scripts and style sheets) into the test document. */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const PUBLIC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../public");

export function loadPageBody(page: "login.html" | "register.html"): void {
  const html = readFileSync(path.join(PUBLIC, page), "utf8");
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? "";
  document.body.innerHTML = body.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "");
}
