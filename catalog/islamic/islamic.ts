// Page script of the religious-supplies section: its ten tiles open their category, its bottom items their page.
import { bindPlainNavItems } from "../../core/navigation/item-binder.ts";
import { startPage } from "../../core/shared/page-start.ts";
import { PAGE_FILES } from "../../core/shared/pages.ts";

/** The category page's address for a tile's visible name, trimmed. */
export function categoryAddress(name: string): string {
  return `${PAGE_FILES.islamicCategory}?category=${encodeURIComponent(name.trim())}`;
}

startPage("VORA_ISLAMIC_PAGE_V1", () => {
  for (const tile of document.querySelectorAll<HTMLElement>(".islamic-tile")) {
    tile.addEventListener("click", () => {
      const name = tile.querySelector(".islamic-tile-name")?.textContent ?? "";
      window.location.href = categoryAddress(name);
    });
  }
  bindPlainNavItems();
});
