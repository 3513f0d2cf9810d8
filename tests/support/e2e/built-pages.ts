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

export interface PageSetup {
  /** Signed in with an active account of this role instead of a customer's. */
  role?: "store" | "driver" | "agent" | "manager";
}

/** Pages (a path, or a folder ending in "/") that need more than a signed-in customer to show themselves. */
const PAGE_SETUPS: Record<string, PageSetup> = {
  "/store/": { role: "store" },
  "/driver/": { role: "driver" },
  "/agent/": { role: "agent" },
  "/admin/": { role: "manager" },
};

export function setupOf(pathname: string): PageSetup {
  const exact = PAGE_SETUPS[pathname];
  if (exact) return exact;
  const folder = Object.keys(PAGE_SETUPS).find((key) => key.endsWith("/") && pathname.startsWith(key));
  return folder ? (PAGE_SETUPS[folder] ?? {}) : {};
}

/** Every page: the site's root pages, then the consoles'. */
export function builtPages(): string[] {
  return ["", ...CONSOLE_FOLDERS].flatMap(htmlFilesIn);
}
