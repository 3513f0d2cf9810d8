/** Test helper: puts the body of a listing page into the happy-dom document, without its scripts. */
import { mountPage } from "./page.ts";

export function mountListingPage(page: "books" | "novels"): void {
  mountPage(`${page}.html`);
}
