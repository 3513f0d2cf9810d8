// Page script of novels.html: cart wiring first, then the cached render and the forced load.
import {
  installListingExtras,
  onListingChipMarked,
  onListingChipsRebuilt,
  onNovelCardsDrawn,
} from "./listing-extras.ts";
import { createNovelsPage } from "./novels-page.ts";

if (typeof window.filterNovels !== "function") {
  const page = createNovelsPage(document, {
    onChipsRebuilt: () => onListingChipsRebuilt("novels"),
    onChipMarked: () => onListingChipMarked("novels"),
    onCardsDrawn: onNovelCardsDrawn,
  });
  window.renderCachedNovelsImmediately = page.renderCachedNovelsImmediately;
  window.loadDynamicNovels = page.loadDynamicNovels;
  window.filterNovels = page.filterNovels;
  page.install();
  installListingExtras("novels");
  page.renderCachedNovelsImmediately();
  void page.loadDynamicNovels();
}
