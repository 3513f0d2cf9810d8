/*
 * Checks the books and novels listing pages: which products each shows and in what order, how
 * search and category chips narrow them, and how the catalog is fetched and kept in localStorage.
 * Expected lists are computed from the backend's own rows with `isListed`, or from a routed
 * catalog where a test needs fixed rows. Storage and routes have to be set before `openPage`
 * navigates, and the cards are awaited separately, as that helper waits for the text direction
 * alone. Products a test adds to the shared backend are noted in `inserted` and deleted after it.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { PublicProduct } from "../../core/shared/types.ts";
import {
  backendCatalog,
  CATALOG_KEY,
  chooseCategory,
  deleteProduct,
  fixtureProducts,
  insertProduct,
  isListed,
  routeCatalog,
  visibleCardTitles,
} from "../support/e2e/catalog-support.ts";
import { SCREENSHOTS, seedStorage, useBrowser } from "../support/e2e/harness.ts";

const browser = useBrowser();
const BOOK_CARDS = "#booksRow .vr-book-card";
const NOVEL_CARDS = "#novelsRow .vr-novel-card";
/**
 * Ids of products the running test has added. Whatever is inserted belongs in here, or it would
 * stay in the catalog that later tests read.
 */
const inserted: string[] = [];

afterEach(async () => {
  // `splice(0)` hands over the ids and empties the list in one step, so the next test starts with
  // none and no id is deleted twice.
  for (const id of inserted.splice(0)) await deleteProduct(browser.backend, id);
});

async function openPage(page: Page, name: "books" | "novels"): Promise<void> {
  await page.goto(browser.url(`/${name}.html`));
  // The `dir` attribute tells that the language has been applied. It says nothing about the
  // catalog, so tests that need cards wait for them as well.
  await page.waitForFunction(() => document.documentElement.hasAttribute("dir"));
}

async function waitForCards(page: Page, selector: string, count: number): Promise<void> {
  // The count has to match exactly; a page that draws too many cards times out just like one that
  // draws too few. `waitForFunction` passes a single argument, hence the pair.
  await page.waitForFunction(([css, wanted]) => document.querySelectorAll(css as string).length === wanted, [
    selector,
    count,
  ] as const);
}

/** What the page must show for a search text and a category, by the listing's own rule. */
function expectedTitles(rows: readonly PublicProduct[], search: string, category: string | null): string[] {
  // Search text is trimmed and compared without regard to case, and an empty text keeps all rows.
  // A null category means no chip filter, while a row with a missing or blank category counts as
  // "أخرى". The rows keep their order, so the result can be compared with the page's titles one by
  // one.
  return rows
    .filter((row) => row.name.toLowerCase().includes(search.trim().toLowerCase()))
    .filter((row) => category === null || (row.category?.trim() || "أخرى").toLowerCase() === category.toLowerCase())
    .map((row) => row.name);
}

describe("books page against the demo catalog", () => {
  it.each([
    ["books", BOOK_CARDS],
    ["novels", NOVEL_CARDS],
  ] as const)(
    "%s: a first visit asks for the first screen's covers with the catalog's answer, each once",
    async (name, cards) => {
      const page = await browser.page();
      await openPage(page, name);
      // The comparison below covers eight covers, so at least eight cards must be drawn before
      // they are collected.
      await page.waitForFunction((css) => document.querySelectorAll(css).length >= 8, cards);
      await page.waitForLoadState("load");
      const seen = await page.evaluate((css) => {
        // `img.src` and `link.href` both give the resolved absolute address, so the two lists can
        // be compared directly.
        const firstCovers = [...document.querySelectorAll<HTMLImageElement>(`${css} img`)]
          .slice(0, 8)
          .map((img) => img.src);
        const preloaded = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map(
          (link) => link.href,
        );
        const asked = performance.getEntriesByType("resource").map((entry) => entry.name);
        // An address is a repeat when its first position is not its own: in [a, b, a] the last
        // entry has index 2 but is first found at 0, so it is reported.
        return { firstCovers, preloaded, askedTwice: asked.filter((url, index) => asked.indexOf(url) !== index) };
      }, cards);
      // The order counts too, and a preload for a cover outside the first eight would fail the
      // comparison.
      expect(seen.preloaded).toEqual(seen.firstCovers);
      expect(seen.askedTwice).toEqual([]);
    },
  );

  it("shows the device copy at once on a second visit, then the fresh rows", async () => {
    const catalog = await backendCatalog(browser.backend);
    const books = catalog.filter((row) => isListed(row, "book"));
    // Guards the test itself: with very few books the comparisons that follow would show little.
    expect(books.length).toBeGreaterThan(10);
    const page = await browser.page();
    await openPage(page, "books");
    await waitForCards(page, BOOK_CARDS, books.length);
    expect(await visibleCardTitles(page, BOOK_CARDS)).toEqual(books.map((row) => row.name));
    // The device copy holds the whole catalog, novels included, which is why it is compared with
    // `catalog` and not with `books`.
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null"), CATALOG_KEY);
    expect(stored).toEqual(catalog);

    // Meanwhile a new book is approved; on the next visit the backend's answers wait a moment.
    inserted.push(
      await insertProduct(browser.backend, {
        name: "كتاب وصل للتو",
        description: "أحدث كتاب في المتجر.",
        category: "علمي",
        product_type: "book",
        section: "books",
      }),
    );
    const second = await browser.page();
    // With `hold`, the answers wait until `release()` is called, so cards seen before that can
    // only come from the copy the first visit stored.
    const routed = await routeCatalog(second, "backend", { hold: true });
    await openPage(second, "books");
    // No wait for cards comes before this: the old list has to be on the page as soon as the
    // direction is set.
    expect(await visibleCardTitles(second, BOOK_CARDS)).toEqual(books.map((row) => row.name));
    routed.release();
    await waitForCards(second, BOOK_CARDS, books.length + 1);
    // The new book comes first and the rest keep their order behind it.
    expect(await visibleCardTitles(second, BOOK_CARDS)).toEqual(["كتاب وصل للتو", ...books.map((row) => row.name)]);
    // A request at offset 0 shows that the catalog was read again from its start in spite of the
    // stored copy.
    expect(routed.offsets).toContain(0);
  });

  it("filters by the search text in titles and by the chosen chip, and shows all as a grid", async () => {
    const books = (await backendCatalog(browser.backend)).filter((row) => isListed(row, "book"));
    const page = await browser.page();
    await openPage(page, "books");
    await waitForCards(page, BOOK_CARDS, books.length);
    // The chips must exist before one is chosen. The number is fixed, so a change to the page's
    // list of categories has to be repeated here.
    await page.waitForFunction(() => document.querySelectorAll(".books-categories .book-category").length === 26);

    await page.click("#searchBtn");
    // Key presses go to the focused element, so the typing below relies on the button having moved
    // the focus to the search field.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("booksSearchInput");
    // A word from the middle of a title, and a text only the description holds (titles alone are searched).
    const word = books[1]!.name.split(" ").at(-1)!;
    // For a title such as "فن القراءة" the word typed is "القراءة", which a search matching only
    // the start of titles would miss.
    await page.keyboard.type(word);
    expect(await visibleCardTitles(page, BOOK_CARDS)).toEqual(expectedTitles(books, word, null));
    await page.fill("#booksSearchInput", "متجر فورا");
    expect(await visibleCardTitles(page, BOOK_CARDS)).toEqual([]);
    await expect(page.isVisible("#booksNoResults")).resolves.toBe(true);

    // Clearing the text first leaves the chip as the one active filter for the next comparison.
    await page.fill("#booksSearchInput", "");
    const category = books[0]!.category!;
    await chooseCategory(page, "book-category", category);
    const inCategory = expectedTitles(books, "", category);
    // Without this check, an empty expectation would agree with a page that shows nothing.
    expect(inCategory.length).toBeGreaterThan(0);
    expect(await visibleCardTitles(page, BOOK_CARDS)).toEqual(inCategory);
    await page.fill("#booksSearchInput", word);
    // Text and chip apply together: a title must contain the word and also belong to the category.
    expect(await visibleCardTitles(page, BOOK_CARDS)).toEqual(expectedTitles(books, word, category));

    // One press has to undo both filters set above, the text and the chip, before the full list
    // can return.
    await page.click("#showAllBtn");
    await expect(page.inputValue("#booksSearchInput")).resolves.toBe("");
    expect(await page.getAttribute(".book-category.active", "data-category")).toBe("all");
    expect(await visibleCardTitles(page, BOOK_CARDS)).toEqual(books.map((row) => row.name));
    await expect(page.isVisible("#booksNoResults")).resolves.toBe(false);
    // The computed value lists the track sizes, such as "160px 160px", so splitting at spaces
    // counts the columns. A row that is not a grid gives "none" and would count as 1.
    const columns = await page.$eval("#booksRow", (row) => getComputedStyle(row).gridTemplateColumns.split(" ").length);
    expect(columns).toBe(2);
  });

  it("shows a product name holding markup as text and runs nothing from it", async () => {
    // Tags, both kinds of quotes and an ampersand cover text as well as attribute positions. The
    // name would set the flag to 1 and the description to 2, so a failure tells which of them ran.
    const name = `<img src=x onerror="window.__voraInjected=1">Bold <b>Name</b> "quoted" & 'single'`;
    const description = "<script>window.__voraInjected=2</script><i>not italic</i>";
    inserted.push(
      await insertProduct(browser.backend, {
        name,
        description,
        category: "ديني",
        product_type: "book",
        section: "books",
      }),
    );
    const page = await browser.page();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await openPage(page, "books");
    // "Bold" remains in the card's text whether the name is shown as text or parsed as markup, so
    // the card is found in either case.
    const card = page.locator(BOOK_CARDS, { hasText: "Bold" });
    await card.waitFor();
    await expect(card.locator("h3").textContent()).resolves.toBe(name);
    // An unescaped double quote in the name would end the attribute early, so equality with the
    // full name covers that position too.
    await expect(card.getAttribute("data-title")).resolves.toBe(name);
    await expect(card.locator(".book-add-btn").getAttribute("data-book")).resolves.toBe(name);
    await expect(card.locator("b, i, script").count()).resolves.toBe(0);
    await expect(card.locator(".vr-book-cover img").count()).resolves.toBe(0);
    await card.locator(".vr-book-cover").click();
    await expect(card.locator(".vr-book-description").textContent()).resolves.toBe(description);
    // An image's error handler runs only after its load has failed, so the flag is given time to
    // be set before it is read.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (window as unknown as { __voraInjected?: number }).__voraInjected),
    ).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it("turns a card to its description and back", async () => {
    const books = (await backendCatalog(browser.backend)).filter((row) => isListed(row, "book"));
    const page = await browser.page();
    await openPage(page, "books");
    await waitForCards(page, BOOK_CARDS, books.length);
    // The second card is the control: turning the first one must leave it as it is.
    const [first, second] = [page.locator(BOOK_CARDS).nth(0), page.locator(BOOK_CARDS).nth(1)];
    await first.locator(".vr-book-cover").click();
    await expect(first.getAttribute("class")).resolves.toContain("vr-book-flipped");
    await expect(second.getAttribute("class")).resolves.not.toContain("vr-book-flipped");
    // Gives the turn time to finish, so that the click below lands on the description side.
    await page.waitForTimeout(700);
    await expect(first.locator(".vr-book-description").textContent()).resolves.toBe(books[0]!.description);
    await first.locator(".vr-book-description").click();
    await expect(first.getAttribute("class")).resolves.not.toContain("vr-book-flipped");
  });
});

describe("listing pages with a routed catalog", () => {
  it("shows the face text for a book without description", async () => {
    const page = await browser.page();
    // The routed fixtures include a book without a description, so the test does not depend on the
    // demo catalog having one.
    await routeCatalog(page, fixtureProducts());
    await openPage(page, "books");
    const card = page.locator(BOOK_CARDS, { hasText: "Other Worlds" });
    await card.waitFor();
    await expect(card.locator(".vr-book-description").textContent()).resolves.toBe("لا يوجد وصف لهذا الكتاب.");
    // A row typed "novel" in the section "books" shows on both pages.
    await expect(page.locator(BOOK_CARDS, { hasText: "رواية وكتاب" }).count()).resolves.toBe(1);
  });

  it("shows only the no-results block on the books page when there is no device copy and no backend", async () => {
    const page = await browser.page();
    // The failed prefetch is logged, never left as an unhandled rejection.
    const uncaught: string[] = [];
    page.on("pageerror", (error) => uncaught.push(error.message));
    const logged: string[] = [];
    page.on("console", (message) => logged.push(message.text()));
    // Aborting the request stands for a backend that cannot be reached, as opposed to one that
    // answers with an error.
    await page.route(
      (url) => url.pathname === "/rest/v1/products",
      (route) => route.abort("connectionrefused"),
    );
    await openPage(page, "books");
    await expect.poll(() => page.isVisible("#booksNoResults")).toBe(true);
    // Two separate reads fail here, the prefetch and the background refresh, and both must have
    // been logged. Only the start of each message is compared, as the rest depends on the error.
    await expect
      .poll(() =>
        ["VORA catalog prefetch failed:", "VORA background books refresh failed:"].map((start) =>
          logged.some((text) => text.startsWith(start)),
        ),
      )
      .toEqual([true, true]);
    await expect(page.locator(BOOK_CARDS).count()).resolves.toBe(0);
    expect(uncaught).toEqual([]);
  });

  it("keeps the novels page's no-results block hidden while nothing has rendered", async () => {
    const page = await browser.page();
    await page.route(
      (url) => url.pathname === "/rest/v1/products",
      (route) => route.abort("connectionrefused"),
    );
    // Looked at once the catalog's read has failed.
    const failed = page.waitForEvent("console", (message) =>
      message.text().startsWith("VORA catalog prefetch failed:"),
    );
    // The wait for the message was started before this navigation, because the read may fail while
    // the page is still loading.
    await openPage(page, "novels");
    await failed;
    await expect(page.locator(NOVEL_CARDS).count()).resolves.toBe(0);
    // Under the same failure the books page shows its no-results block, so the two pages are
    // expected to differ here.
    await expect(page.isVisible("#novelsNoResults")).resolves.toBe(false);
  });
});

describe("novels page against the demo catalog", () => {
  it("renders the novels, filters by a chip and shows all; the week button only tells", async () => {
    const novels = (await backendCatalog(browser.backend)).filter((row) => isListed(row, "novel"));
    const page = await browser.page();
    await openPage(page, "novels");
    await waitForCards(page, NOVEL_CARDS, novels.length);
    // As on the books page, the chips are awaited by a fixed number that has to follow the page's
    // own list.
    await page.waitForFunction(() => document.querySelectorAll(".novels-categories .novel-category").length === 19);
    expect(await visibleCardTitles(page, NOVEL_CARDS)).toEqual(novels.map((row) => row.name));
    const category = novels[0]!.category!;
    await chooseCategory(page, "novel-category", category);
    // Plain equality is enough here, because the category was taken from one of these rows and
    // needs no fallback for blank values.
    expect(await visibleCardTitles(page, NOVEL_CARDS)).toEqual(
      novels.filter((row) => row.category === category).map((row) => row.name),
    );
    await page.click("#showAllNovels");
    expect(await visibleCardTitles(page, NOVEL_CARDS)).toEqual(novels.map((row) => row.name));
    // The page scrolled to the collection: its heading shows below the sticky header, not under it.
    const headingTop = () => page.locator(".novels-section h2").evaluate((h) => h.getBoundingClientRect().top);
    await expect
      .poll(async () => {
        // Two readings 100 ms apart must agree, which means the scrolling has stopped. The limit
        // of 200 rules out the moment before it began, when the heading would also hold still
        // further down the page.
        const before = await headingTop();
        await page.waitForTimeout(100);
        return before === (await headingTop()) && before < 200;
      })
      .toBe(true);
    const headerBottom = await page.locator(".listing-header").evaluate((h) => h.getBoundingClientRect().bottom);
    expect(await headingTop()).toBeGreaterThanOrEqual(headerBottom);
    const messages: string[] = [];
    // An open dialog blocks the page until it is handled, so the listener is attached before the
    // click and dismisses it after noting the text.
    page.on("dialog", (dialog) => {
      messages.push(dialog.message());
      void dialog.dismiss();
    });
    await page.click("#featuredNovelBtn");
    expect(messages).toEqual(["سيتم فتح تفاصيل رواية الأسبوع قريبًا."]);
  });
});

describe("both languages and both themes", () => {
  it("reads in English from left to right and in Arabic from right to left", async () => {
    const page = await browser.page();
    await seedStorage(page, { voraLanguage: "en" });
    await openPage(page, "books");
    expect(await page.evaluate(() => [document.documentElement.dir, document.title])).toEqual(["ltr", "Books"]);
    await expect(page.textContent("h1")).resolves.toBe("Books");
    await expect(page.getAttribute("#booksSearchInput", "placeholder")).resolves.toBe("Search for a book...");
    await expect(page.textContent("#showAllBtn")).resolves.toBe("More");
    // The first card sits at the start of the row: the left in English.
    await page.waitForSelector(BOOK_CARDS);
    const [firstX, secondX] = await page.$$eval(BOOK_CARDS, (cards) =>
      cards.slice(0, 2).map((card) => card.getBoundingClientRect().x),
    );
    expect(firstX!).toBeLessThan(secondX!);

    // Nothing is seeded for this page, yet English is expected: the language carries over through
    // the storage shared with the first page.
    const novels = await browser.page();
    await openPage(novels, "novels");
    await expect(novels.textContent(".listing-hero .description")).resolves.toBe(
      "Stories that take you to other worlds.",
    );
    await expect(novels.textContent("#featuredNovelBtn")).resolves.toBe("Discover the novel →");
    // The language is switched on the open page without a reload, so direction and texts have to
    // follow at run time.
    await novels.evaluate(() => window.voraLanguage?.setLanguage("ar"));
    expect(await novels.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await expect(novels.textContent("h1")).resolves.toBe("الروايات");
    await novels.waitForSelector(NOVEL_CARDS);
    const [rtlFirst, rtlSecond] = await novels.$$eval(NOVEL_CARDS, (cards) =>
      cards.slice(0, 2).map((card) => card.getBoundingClientRect().x),
    );
    // From right to left the first card sits at the right edge, so its x is the larger one.
    expect(rtlFirst!).toBeGreaterThan(rtlSecond!);
  });

  // Two pages, two languages and two themes make eight pictures, hence the longer time limit. The
  // pictures are written for looking at and are not compared with anything.
  it("looks right at 360 by 800 (screenshots)", { timeout: 120_000 }, async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const name of ["books", "novels"] as const) {
      for (const language of ["ar", "en"]) {
        for (const theme of ["dark", "light"]) {
          const page = await browser.page();
          await seedStorage(page, { voraLanguage: language, voraTheme: theme });
          await openPage(page, name);
          await page.waitForSelector(name === "books" ? BOOK_CARDS : NOVEL_CARDS);
          // Waiting for the fonts keeps fallback lettering out of the picture. The promise is
          // mapped to undefined because the font set itself is of no use outside the page.
          await page.evaluate(() => document.fonts.ready.then(() => undefined));
          await page.waitForLoadState("load");
          // Let the chips' carousel settle and the covers in view come in.
          await page.waitForTimeout(800);
          await page.screenshot({ path: path.join(SCREENSHOTS, `catalog-${name}-${language}-${theme}.png`) });
          await page.close();
        }
      }
    }
  });
});

describe("a first visit's catalog read", () => {
  /** 1,100 approved products, every third a novel: three pages of 500. */
  function threePageCatalog(): PublicProduct[] {
    // The rows fall into pages of 500, 500 and 100. Creation times go back one minute per index,
    // so the array is already ordered from newest to oldest.
    return Array.from({ length: 1100 }, (_, index) => {
      // Indexes 2, 5, 8 and so on are novels, which makes 366 novels and 734 books.
      const novel = index % 3 === 2;
      return {
        id: `00000000-0000-4000-8000-${String(index).padStart(12, "0")}`,
        name: `${novel ? "رواية" : "كتاب"} ${index}`,
        description: "وصف قصير.",
        image_url: "",
        price: 10,
        category: "أدبي",
        product_type: novel ? "novel" : "book",
        section: novel ? "novels" : "books",
        active: true,
        review_status: "approved",
        created_at: new Date(Date.UTC(2026, 11, 1) - index * 60_000).toISOString(),
      };
    });
  }

  it("asks for each page of 500 once, the head's early start included, and shows the listing in both languages", async () => {
    const catalog = threePageCatalog();
    const headings = { books: { ar: "الكتب", en: "Books" }, novels: { ar: "الروايات", en: "Novels" } };
    for (const language of ["ar", "en"] as const) {
      for (const [name, selector, type] of [
        ["books", BOOK_CARDS, "book"],
        ["novels", NOVEL_CARDS, "novel"],
      ] as const) {
        const page = await browser.page();
        await seedStorage(page, { voraLanguage: language });
        // The routed catalog records the offset of each page asked for, which is what the test
        // finally compares.
        const routed = await routeCatalog(page, catalog);
        // The page script comes late, as on a slow network: the catalog has answered the prefetch by then.
        await page.route(
          (url) => url.pathname === `/${name}.js`,
          async (route) => {
            // The real script is fetched and passed on unchanged, 400 ms late.
            const response = await route.fetch();
            await new Promise((resolve) => setTimeout(resolve, 400));
            await route.fulfill({ response });
          },
        );
        await openPage(page, name);
        const listed = catalog.filter((row) => isListed(row, type));
        // The full count of 734 books or 366 novels is reached only when the rows of all three
        // pages have been drawn.
        await waitForCards(page, selector, listed.length);
        await expect(page.textContent("h1")).resolves.toBe(headings[name][language]);
        // Nothing is asked for again once the page has settled.
        await page.waitForTimeout(500);
        // A repeated page would show as a doubled offset. The last page holds 100 rows, fewer than
        // 500, and no request at 1500 may follow it. The label tells which of the four runs
        // failed.
        expect(routed.offsets, `${name} ${language}`).toEqual([0, 500, 1000]);
        // The stored copy keeps all 1,100 rows, not just the type this page lists.
        const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null"), CATALOG_KEY);
        expect(stored).toHaveLength(catalog.length);
        await page.close();
      }
    }
  });
});
