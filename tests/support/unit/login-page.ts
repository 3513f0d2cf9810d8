/** Puts a page's markup (without its scripts and style sheets) into the test document. */
import { mountPage } from "./page.ts";

export function loadPageBody(page: "login.html" | "register.html"): void {
  mountPage(page);
}
