// Page script of books.html: the catalog view, then the cart actions, header widgets and carousel beside it.
import { createBooksPage } from "./books-page.ts";
import { installListingExtras, onListingChipMarked, onListingChipsRebuilt } from "./listing-extras.ts";

if (typeof window.filterBooks !== "function") {
  const page = createBooksPage(document, {
    onChipsRebuilt: () => onListingChipsRebuilt("books"),
    onChipMarked: () => onListingChipMarked("books"),
  });
  window.loadDynamicBooks = page.loadDynamicBooks;
  window.renderBooks = page.renderBooks;
  window.filterBooks = page.filterBooks;
  page.install();
  // The cached render happens inside this call, before the script goes on; the forced load runs on.
  void page.loadDynamicBooks();
  installListingExtras("books");
  // The first filtering: with no cards yet, the no-results block shows until a render brings some.
  page.filterBooks();
}
