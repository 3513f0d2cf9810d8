/*
 * Checks the home add-to-cart and the home page's wired controls against a small fixture page,
 * reading results back from the DOM and from raw `voraCart` storage. Control tests put the markup
 * into the body before calling `installHomePage`, because it attaches listeners only to elements
 * present at that moment. Cart tests call `addToCart` directly, while delays are checked by moving
 * fake time. Shared hooks silence logging and scrolling before a test, then bring back real timers
 * and an empty body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VORA_PRODUCT_CATEGORIES } from "../../core/shared/rules/categories.ts";
import { failStorage } from "../../tests/support/unit/fail-storage.ts";
import { CARD_CATEGORY_ALIASES, isShopCategory, resolveCardCategory } from "./category-map.ts";
import { addToCart, getCartCount, updateCartUI } from "./home-cart.ts";
import { filterByTitle, installHomePage, SEARCH_FOCUS_DELAY_MS } from "./home-page.ts";

/**
 * The odd entries carry the edge cases. "Old Maps" is stored under the card's own word rather than
 * the mapped category, and "Letters of Old" has no `data-title`, so only its text can match. The
 * nav comes last so that a slice from "<nav" gives a page with the bottom bar alone.
 */
const HOME = `
  <button id="searchBtn">⌕</button>
  <div id="searchBox"><input id="searchInput" type="search" /></div>
  <div class="categories">
    <button class="category-card" data-category="فانتازيا">فانتازيا</button>
    <button class="category-card" data-category="روايات" data-page="novels.html">روايات</button>
    <button class="category-card" data-category="تاريخ">تاريخ</button>
    <button class="category-card" data-category="معرفة">معرفة</button>
  </div>
  <div class="books-row">
    <article class="book-card" data-title="Caravans" data-category="تاريخي"></article>
    <article class="book-card" data-title="Old Maps" data-category="تاريخ"></article>
    <article class="book-card" data-title="Bridges" data-category="ثقافي"></article>
    <article class="book-card" data-title="The Dragon" data-category="فانتازيا"></article>
  </div>
  <div class="popular-list">
    <article class="popular-item" data-title="The Silent World"><button class="add-btn" data-book="The Silent World" data-price="24">+</button></article>
    <article class="popular-item">Letters of Old</article>
  </div>
  <nav class="bottom-nav"><div class="bottom-nav-track">
    <button class="nav-item active" data-page="index.html"><span class="nav-label">الرئيسية</span></button>
    <button class="nav-item" data-page="cart.html"><span class="nav-label">السلة</span></button>
  </div></nav>`;

const cartLabel = () => document.querySelector('.nav-item[data-page="cart.html"] .nav-label')?.textContent;
/**
 * Parses the storage directly instead of going through the cart module, so the tests pin the exact
 * stored fields; null means nothing was written.
 */
const storedCart = () => JSON.parse(localStorage.getItem("voraCart") ?? "null");
/**
 * Visibility is judged by the inline `display` that the filters set. A card without `data-title`
 * appears as null in the list.
 */
const shownTitles = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)]
    .filter((card) => card.style.display !== "none")
    .map((card) => card.getAttribute("data-title"));

beforeEach(() => {
  // Besides keeping the output quiet, this spy is what the bottom-bar test reads for the logged
  // cart count.
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
});

afterEach(() => {
  // Done here rather than at the end of a test, so a failed assertion under fake time cannot leave
  // later tests with a stopped clock.
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("home add-to-cart", () => {
  it("keeps one line per exact name, with four fields, and announces nothing", () => {
    document.body.innerHTML = HOME;
    const announced = vi.fn();
    window.addEventListener("voraCartUpdated", announced);
    // The text price is stored as the number 12.5, and the second add raises the quantity but
    // keeps that first price instead of 99. The trailing space in "A " makes a different name,
    // hence a second line; the label counts units, 2 + 1 = 3.
    addToCart("A", "12.5");
    addToCart("A", 99);
    addToCart("A ", 3, "p-2");
    expect(storedCart()).toEqual([
      { product_id: null, name: "A", price: 12.5, quantity: 2 },
      { product_id: "p-2", name: "A ", price: 3, quantity: 1 },
    ]);
    expect(announced).not.toHaveBeenCalled();
    window.removeEventListener("voraCartUpdated", announced);
    expect(cartLabel()).toBe("السلة (3)");
  });

  it("an id given later replaces the line's id; an add without one leaves it; quantities pass 99", () => {
    // Starts at 99 to show that this path has no upper limit there: three adds give 102. The
    // empty-string id of the last add counts as no id, so "new" stays.
    localStorage.setItem("voraCart", JSON.stringify([{ product_id: "old", name: "B", price: 5, quantity: 99 }]));
    addToCart("B", 1, "new");
    addToCart("B", 1);
    addToCart("B", 1, "");
    expect(storedCart()).toEqual([{ product_id: "new", name: "B", price: 5, quantity: 102 }]);
    expect(getCartCount()).toBe(102);
  });

  it.each([
    ["missing", null],
    ["unreadable", "{oops"],
    ["not a list", '{"name":"x"}'],
  ])("a %s stored cart counts as empty", (_case, stored) => {
    document.body.innerHTML = HOME;
    // The null case leaves the key unset, which differs from storing the text "null".
    if (stored !== null) localStorage.setItem("voraCart", stored);
    expect(getCartCount()).toBe(0);
    updateCartUI();
    expect(cartLabel()).toBe("السلة");
    addToCart("C", 2);
    expect(storedCart()).toEqual([{ product_id: null, name: "C", price: 2, quantity: 1 }]);
  });

  it("a storage that refuses the write keeps the label and the page going", () => {
    document.body.innerHTML = HOME;
    // Only the write fails, so reading the cart for the label still works. `addHomeItem` catches
    // the error and returns before `updateCartUI`.
    failStorage("setItem", "QuotaExceededError");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(() => addToCart("D", 1)).not.toThrow();
    expect(warn).toHaveBeenCalled();
    expect(cartLabel()).toBe("السلة");
  });
});

describe("home controls", () => {
  it("the sample add buttons add without an id, tick for 900 ms and turn light gold", () => {
    // Fake timers must be in place before the clicks, since `confirmAdd` schedules the restore at
    // the moment of the press.
    vi.useFakeTimers();
    document.body.innerHTML = HOME;
    installHomePage(document);
    const button = document.querySelector(".add-btn") as HTMLElement;
    const cardClicks = vi.fn();
    // A listener on the surrounding card shows whether the button's `stopPropagation` holds;
    // without it, adding would also trigger the card.
    button.closest(".popular-item")?.addEventListener("click", cardClicks);
    button.click();
    vi.advanceTimersByTime(500);
    // The first press would restore the text at 900 ms, but this second one at 500 ms replaces its
    // token, so that timer does nothing. The text returns at 500 + 900 = 1400 ms, which the steps
    // of 899 and 1 ms check from both sides.
    button.click();
    expect(button.textContent).toBe("✓");
    vi.advanceTimersByTime(899);
    expect(button.textContent).toBe("✓");
    vi.advanceTimersByTime(1);
    expect(button.textContent).toBe("+");
    expect(button.style.color).toBe("#f4dfaa");
    expect(cardClicks).not.toHaveBeenCalled();
    expect(storedCart()).toEqual([{ product_id: null, name: "The Silent World", price: 24, quantity: 2 }]);
  });

  it("the search button opens the bar and focuses the field 120 ms later; closing focuses nothing", () => {
    vi.useFakeTimers();
    document.body.innerHTML = HOME;
    installHomePage(document);
    const box = document.getElementById("searchBox") as HTMLElement;
    const input = document.getElementById("searchInput") as HTMLInputElement;
    const focus = vi.spyOn(input, "focus");
    document.getElementById("searchBtn")?.click();
    expect(box.classList.contains("search-open")).toBe(true);
    vi.advanceTimersByTime(SEARCH_FOCUS_DELAY_MS - 1);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledTimes(1);
    // This press closes the bar, so no new focus is scheduled and the count stays at one even
    // after 240 ms.
    document.getElementById("searchBtn")?.click();
    vi.advanceTimersByTime(SEARCH_FOCUS_DELAY_MS * 2);
    expect(box.classList.contains("search-open")).toBe(false);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it("filters every card by title, any letter case, cards without a title by their text", () => {
    document.body.innerHTML = HOME;
    // The query becomes "old" after trimming and lowering. It matches the title "Old Maps" and the
    // text of the untitled popular item, which is listed as null.
    filterByTitle(document, "  OLD ");
    expect(shownTitles(".book-card, .popular-item")).toEqual(["Old Maps", null]);
    // Spaces alone trim to an empty query, which brings back all 4 book cards and 2 popular items.
    filterByTitle(document, "   ");
    expect(shownTitles(".book-card, .popular-item")).toHaveLength(6);
  });

  // The columns are the card's word, the category written into the search field, and the book
  // titles left. For "تاريخ" two books stay: one stored under the mapped "تاريخي" and one under
  // the card's own word.
  it.each([
    ["فانتازيا", "فانتازيا", ["The Dragon"]],
    ["تاريخ", "تاريخي", ["Caravans", "Old Maps"]],
    ["معرفة", "ثقافي", ["Bridges"]],
  ])("the card %s filters the book cards by %s and leaves the popular list", (card, shown, titles) => {
    document.body.innerHTML = HOME;
    installHomePage(document);
    document.querySelector<HTMLElement>(`.category-card[data-category="${card}"]`)?.click();
    // Setting the field's value from script fires no `input` event, so the title filter does not
    // run over the category's result.
    expect((document.getElementById("searchInput") as HTMLInputElement).value).toBe(shown);
    expect(document.getElementById("searchBox")?.classList.contains("search-open")).toBe(true);
    expect(shownTitles(".book-card")).toEqual(titles);
    expect(shownTitles(".popular-item")).toHaveLength(2);
    expect(window.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: "smooth" });
  });

  it("every card leads somewhere real: a shop category, or a page of its own", () => {
    document.body.innerHTML = HOME;
    for (const card of document.querySelectorAll(".category-card")) {
      const value = card.getAttribute("data-category") ?? "";
      expect(isShopCategory(resolveCardCategory(value)) || card.hasAttribute("data-page")).toBe(true);
    }
    // `resolveCardCategory` ignores an alias that is not a shop category and returns the card's
    // word unchanged, so a renamed list entry would quietly undo the mapping.
    for (const alias of Object.values(CARD_CATEGORY_ALIASES)) expect(VORA_PRODUCT_CATEGORIES.books).toContain(alias);
  });

  it("on a page with only the bottom bar, writes the cart label and moves the current item", () => {
    // The second line has no quantity and counts as one unit, so the label shows 2 + 1 = 3.
    localStorage.setItem("voraCart", JSON.stringify([{ name: "x", quantity: 2 }, { name: "y" }]));
    document.body.innerHTML = HOME.slice(HOME.indexOf("<nav"));
    const installHeader = vi.fn();
    expect(() => installHomePage(document, { installHeader })).not.toThrow();
    expect(cartLabel()).toBe("السلة (3)");
    expect(console.log).toHaveBeenCalledWith("VORA CART ITEMS:", 3);
    const cart = document.querySelector('.nav-item[data-page="cart.html"]') as HTMLElement;
    // Replaces the setter so the click does not really navigate and the target can be asserted.
    const assign = vi.spyOn(window.location, "href", "set").mockImplementation(() => {});
    cart.click();
    expect(cart.classList.contains("active")).toBe(true);
    expect(document.querySelector('.nav-item[data-page="index.html"]')?.classList.contains("active")).toBe(false);
    expect(assign).toHaveBeenCalledWith("cart.html");
  });
});
