/*
 * Checks how placement rows become product cards and how the home page loads and wires them. The
 * mapping tests call the grouping, price, category and render functions directly with made-up
 * products. The load tests put a page into the body, script the backend's answer with a fetch
 * fake, and then run `loadHomepage`, which finds the containers, reads once, renders and binds the
 * add buttons. Buttons reach the cart through `window.addToCart`, which a test sets itself and the
 * shared cleanup removes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SETTINGS } from "../../core/shared/settings.ts";
import { failStorage } from "../../tests/support/unit/fail-storage.ts";
import { type FetchFake, installFetchFake, type ScriptedAnswer } from "../../tests/support/unit/fetch-fake.ts";
import { addToCart } from "./home-cart.ts";
import { bindPlacementButtons, findContainers, loadHomepage } from "./homepage-load.ts";
import {
  cardModel,
  groupPlacements,
  PLACEMENTS_PATH,
  placementPrice,
  renderPopularCard,
  renderSection,
} from "./placements.ts";

const CDN = SETTINGS.VORA_MEDIA_CDN;

/**
 * Overrides are spread last, so a field passed as null or undefined replaces the default too. The
 * price and category cases depend on this: `price: undefined` really removes the default 10.
 */
function product(fields: Record<string, unknown> = {}) {
  return { id: "p1", name: "كتاب", image_url: "", price: 10, category: "أدبي", section: "books", ...fields };
}

/**
 * The first section also has a `.books-row` but another heading key, so a search by class alone
 * would fill the wrong row. The popular list starts with a sample item, which shows whether a load
 * replaced or kept the old content.
 */
function homeMarkup(): string {
  return `
    <section class="section"><h2 data-i18n="home.browseByCategory">x</h2><div class="books-row" id="decoy"></div></section>
    <section class="section"><h2 data-i18n="home.ourPicks">اختياراتنا لك</h2><div class="books-row" id="picks"></div></section>
    <section class="section"><div id="weekBooksRow" class="books-row"></div></section>
    <div class="popular-list"><article class="popular-item"><button class="add-btn" data-book="The Mind" data-price="27">+</button></article></div>`;
}

/** The backend answering the placements read with `answer`. */
function answering(answer: ScriptedAnswer): FetchFake {
  return installFetchFake(SETTINGS.VORA_SUPABASE_URL).on(PLACEMENTS_PATH, answer, "always");
}

afterEach(() => {
  document.body.innerHTML = "";
  // The tests assign this property directly, so restoring mocks would not remove it. The last test
  // needs it absent to show that a press then adds nothing.
  delete window.addToCart;
});

describe("placement mapping", () => {
  it("groups the answer by section in answer order, dropping rows whose product is gone", () => {
    // Besides good rows, the list holds a null product, a missing product, an unknown section, a
    // value that is no object, and the same popular product twice.
    const rows = [
      { placement_type: "popular", product_id: "a", products: product({ id: "a" }) },
      { placement_type: "our_picks", product_id: "b", products: null },
      { placement_type: "our_picks", product_id: "c" },
      { placement_type: "our_picks", product_id: "d", products: product({ id: "d" }) },
      { placement_type: "popular", product_id: "a", products: product({ id: "a" }) },
      { placement_type: "banner", product_id: "e", products: product({ id: "e" }) },
      "junk",
    ];
    const groups = groupPlacements(rows);
    // Of the three our-picks rows only "d" has a product. Repeated rows are not merged, so "a"
    // stays twice in the popular group.
    expect(groups.our_picks.map((p) => p.id)).toEqual(["d"]);
    expect(groups.book_of_the_week).toEqual([]);
    expect(groups.popular.map((p) => p.id)).toEqual(["a", "a"]);
    // An answer that is not a list gives three empty groups instead of throwing, so rendering can
    // go on without a check.
    expect(groupPlacements({ message: "not a list" })).toEqual({ our_picks: [], book_of_the_week: [], popular: [] });
  });

  // The first price that is neither null nor undefined is chosen, in the order final, plain, base,
  // and only then read as a number. So 0 and -3 win over 10, and "abc" ends as 0 instead of
  // falling through to the 10 behind it.
  it.each([
    ["final price 0 wins over price 10", { final_price: 0, price: 10 }, 0],
    ["only a base price given as text", { final_price: null, price: undefined, base_price: "12.5" }, 12.5],
    ["a negative final price is taken", { final_price: -3, price: 10 }, -3],
    ["an unreadable first price gives 0", { final_price: "abc", price: 10 }, 0],
    ["no price at all", { price: null }, 0],
  ])("price: %s", (_case, fields, expected) => {
    expect(placementPrice(product(fields))).toBe(expected);
  });

  // An empty, null or undefined category falls back to a word for the section, plural on book
  // cards and singular on popular ones. The `as const` keeps the kinds as literal types, which
  // `cardModel` needs for its second argument.
  it.each([
    ["book", { category: "" }, "كتب"],
    ["book", { category: null, section: "novels" }, "روايات"],
    ["popular", { category: "", section: "novels" }, "رواية"],
    ["popular", { category: undefined, section: "books" }, "كتاب"],
    ["book", { category: "فلسفي" }, "فلسفي"],
  ] as const)("category text on a %s card for %o", (kind, fields, expected) => {
    expect(cardModel(product(fields), kind).category).toBe(expected);
  });

  it("applies the media rule to the cover, and names a nameless product", () => {
    const model = cardModel(
      product({ name: "", image_url: "https://x.supabase.co/storage/v1/object/public/product-images/covers/a.svg" }),
      "book",
    );
    // The bucket part of the storage URL turns into "products/" on the media host, while the path
    // below it, "covers/a.svg", is kept.
    expect(model.image).toBe(`${CDN}products/covers/a.svg`);
    expect(model.name).toBe("منتج");
  });

  it("puts markup characters of the placement on the card only as text", () => {
    // The name is used both as text and inside attributes, so it carries a tag, an ampersand and
    // both kinds of quote. The id and the image address each try to close a double-quoted
    // attribute and open a new one.
    const name = `<img src=x onerror="alert(1)"> & 'quote'`;
    document.body.innerHTML = renderSection("our_picks", [
      product({ name, category: "<b>x</b>", id: '1" onclick="x', image_url: 'a.svg" onerror="alert(1)' }),
    ]);
    const card = document.querySelector(".book-card") as HTMLElement;
    // Reading back exactly the original string shows that the value was escaped once: without
    // escaping it would be cut or parsed, and with double escaping entities would show up in the
    // text.
    expect(card.querySelector("h3")?.textContent).toBe(name);
    expect(card.getAttribute("data-title")).toBe(name);
    expect(card.getAttribute("data-category")).toBe("<b>x</b>");
    expect(card.getAttribute("data-product-id")).toBe('1" onclick="x');
    expect(card.querySelector(".book-card-cover img")?.getAttribute("src")).toBe('a.svg" onerror="alert(1)');
    // Looks at the parsed result: a value that had slipped out of its place would appear here as a
    // `b` element or an event attribute.
    expect(card.querySelectorAll("b, [onerror], [onclick]")).toHaveLength(0);
    const button = card.querySelector(".add-book-btn") as HTMLElement;
    expect(button.getAttribute("data-book")).toBe(name);
    expect(button.getAttribute("aria-label")).toBe(`إضافة ${name} إلى السلة`);
  });

  it("numbers the popular covers and styles the first two apart", () => {
    // Positions count from 1 and are padded to two digits, so 3 gives "03" and 10 stays "10". From
    // the third on, the covers share one style.
    const covers = [1, 2, 3, 4, 10].map((position) => {
      document.body.innerHTML = renderPopularCard(cardModel(product(), "popular"), position);
      const cover = document.querySelector(".mini-cover") as HTMLElement;
      return [cover.className, cover.textContent];
    });
    expect(covers).toEqual([
      ["mini-cover mini-one", "01"],
      ["mini-cover mini-two", "02"],
      ["mini-cover mini-three", "03"],
      ["mini-cover mini-three", "04"],
      ["mini-cover mini-three", "10"],
    ]);
    document.body.innerHTML = renderSection("popular", [product({ image_url: "/cdn/products/x.svg", name: "n" })]);
    expect(document.querySelector(".mini-cover img")?.getAttribute("alt")).toBe("n");
    expect(document.querySelector(".popular-item .price")?.textContent).toBe("$10.00");
  });
});

describe("home placements load", () => {
  it("finds the our-picks row by its heading's key, then fills all three sections from one read", async () => {
    document.body.innerHTML = homeMarkup();
    expect(findContainers(document).our_picks?.id).toBe("picks");
    const fetcher = answering({
      body: [
        {
          placement_type: "our_picks",
          product_id: "1",
          products: product({ id: "1", name: "أ", base_price: "12.5", price: null }),
        },
        { placement_type: "book_of_the_week", product_id: "2", products: product({ id: "2", name: "ب" }) },
        { placement_type: "popular", product_id: "3", products: product({ id: "3", name: "ج" }) },
      ],
    });
    await loadHomepage(document);
    expect(fetcher.calls).toHaveLength(1);
    expect(fetcher.calls[0]?.url.href).toBe(`${SETTINGS.VORA_SUPABASE_URL}${PLACEMENTS_PATH}`);
    expect(document.querySelector("#decoy")?.children).toHaveLength(0);
    expect(document.querySelector("#picks .book-card h3")?.textContent).toBe("أ");
    expect(document.querySelector("#picks .price")?.textContent).toBe("$12.50");
    expect(document.querySelector("#weekBooksRow .book-card")?.getAttribute("data-product-id")).toBe("2");
    // Only the placement's item is left, so the sample "The Mind" was replaced rather than added
    // to.
    expect([...document.querySelectorAll(".popular-item h3")].map((h) => h.textContent)).toEqual(["ج"]);

    const add = vi.fn();
    // Set only after the load has bound the buttons, which works because the handler looks up
    // `window.addToCart` at the time of the press. The mock returns undefined, which counts as a
    // kept line.
    window.addToCart = add;
    const button = document.querySelector("#picks .add-book-btn") as HTMLElement;
    const cardClicks = vi.fn();
    button.closest(".book-card")?.addEventListener("click", cardClicks);
    bindPlacementButtons(document); // a second binding adds no second handler
    button.click();
    expect(add).toHaveBeenCalledExactlyOnceWith("أ", 12.5, "1");
    expect(cardClicks).not.toHaveBeenCalled();
  });

  // The three cases fail at different stages: the status, the parsing and the connection. In each,
  // the error is caught before anything is rendered, so the containers are left untouched.
  it.each([
    ["a failed status", { status: 503, body: { message: "down" } }],
    ["unreadable JSON", { text: "{not json" }],
    ["no network", "network"],
  ] as const)("on %s keeps the sample popular items and logs", async (_case, answer) => {
    document.body.innerHTML = homeMarkup();
    answering(answer);
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    await loadHomepage(document);
    expect(error).toHaveBeenCalledWith("VORA homepage content load failed:", expect.anything());
    expect(document.querySelector(".popular-item .add-btn")?.getAttribute("data-book")).toBe("The Mind");
    expect(document.querySelector("#picks")?.children).toHaveLength(0);
  });

  it("an empty answer empties every section, sample items too", async () => {
    document.body.innerHTML = homeMarkup();
    // An empty list is a successful answer, unlike the failures above, so every container found is
    // overwritten with no cards.
    answering({ body: [] });
    await loadHomepage(document);
    expect(document.querySelector(".popular-list")?.children).toHaveLength(0);
  });

  it("ticks only when the cart kept the line: after a refused write the button keeps its text", () => {
    vi.useFakeTimers();
    document.body.innerHTML = renderSection("our_picks", [product()]);
    // Uses the real cart function, so the false that holds back the tick comes from an actual
    // refused write.
    window.addToCart = addToCart;
    bindPlacementButtons(document);
    const button = document.querySelector(".add-book-btn") as HTMLElement;
    button.click();
    expect(button.textContent).toBe("✓");
    // The first tick must be gone before the second press; otherwise a "✓" left over from it would
    // hide what the refused write does.
    vi.advanceTimersByTime(700);
    expect(button.textContent).toBe("+");

    vi.spyOn(console, "warn").mockImplementation(() => {});
    failStorage("setItem", "QuotaExceededError");
    button.click();
    expect(button.textContent).toBe("+");
    vi.useRealTimers();
  });

  it("makes no request on a page without the sections, and adds nothing without addToCart", async () => {
    document.body.innerHTML = "<main></main>";
    const fetcher = answering({ body: [] });
    // With no container found, the load returns before it sends the request.
    await loadHomepage(document);
    expect(fetcher.calls).toEqual([]);

    document.body.innerHTML = renderSection("our_picks", [product()]);
    bindPlacementButtons(document);
    const button = document.querySelector(".add-book-btn") as HTMLElement;
    // The button is bound, but its handler stops when `window.addToCart` is no function, so no
    // tick claims an add that did not happen.
    button.click();
    expect(button.textContent).toBe("+");
  });
});
