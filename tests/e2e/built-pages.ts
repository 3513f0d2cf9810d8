/** The pages of the built site, found in it, so that checks over every page cover pages added later too. */
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { DIST } from "./harness.ts";

/** Folders of the partner consoles, whose pages are part of the site as well as those at its root. */
export const CONSOLE_FOLDERS = ["store", "driver", "agent", "admin"];

/** Site paths ("/books.html", "/store/index.html") of the HTML files directly in `folder` of the built site. */
export function htmlFilesIn(folder: string): string[] {
  const dir = path.join(DIST, folder);
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".html"))
    .map((entry) => `/${folder ? `${folder}/` : ""}${entry.name}`)
    .sort();
}

/** Every page: the site's root pages, then the consoles'. */
export function builtPages(): string[] {
  return ["", ...CONSOLE_FOLDERS].flatMap(htmlFilesIn);
}
