/*
 * Renders the bottom bar's markup into a DOM and checks it there, then drives the wheel with
 * synthetic pointer events and the item binders with clicks. The tests share one document, whose
 * body is replaced for each bar and emptied after each test. Wheel tests must mount before they
 * call `setupBottomNav`, since it reads the track and its items once, at setup. Results are read
 * from the returned handle's position, from the style values on the items and from spies on clicks
 * and navigation.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setupBottomNav } from "./bottom-nav.ts";
import { BOTTOM_NAV_ITEMS, renderBottomNav, renderBottomNavItems } from "./bottom-nav-markup.ts";
import { bindPlainNavItems, bindShellAwareNavItems, isWebTarget } from "./item-binder.ts";

// This removes the elements but not the listeners a wheel added to the document and the window.
// Those left over do nothing in later tests: a release needs a drag in progress, and the click
// swallow needs a target inside its own track.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Returns the first bar only; a test that mounts two has to look up the second itself.
 */
function mount(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.querySelector(".bottom-nav") as HTMLElement;
}

/**
 * The event must bubble, because the wheel listens on the track while a press may start on an
 * item. `extra` is spread last, so it can override the pointer id and type.
 */
function pointer(target: Element, type: string, clientX: number, extra: PointerEventInit = {}) {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: "touch", clientX, ...extra }),
  );
}

describe("bottom bar markup", () => {
  it("renders the seven standard items with targets, icons, labels and keys", () => {
    const nav = mount(renderBottomNav("standard", "books.html"));
    // The child combinator matters: the wheel counts only direct children of the track, so a
    // wrapped item would not be found.
    const items = [...nav.querySelectorAll(".bottom-nav-track > .nav-item")];
    expect(items.map((item) => item.getAttribute("data-page"))).toEqual([
      "index.html",
      "books.html",
      "novels.html",
      "booktok.html",
      "islamic.html",
      "profile.html",
      "cart.html",
    ]);
    expect(items.map((item) => item.querySelector(".nav-icon")?.textContent).join("")).toBe("⌂▤♡◉☪◯▢");
    // Null stands for a label without a key; a missing label would give undefined and fail the
    // comparison.
    expect(items.map((item) => item.querySelector(".nav-label")?.getAttribute("data-i18n"))).toEqual([
      "nav.home",
      "nav.books",
      "nav.novels",
      null,
      null,
      "nav.profile",
      "nav.cart",
    ]);
    expect(
      items.filter((item) => item.classList.contains("active")).map((item) => item.getAttribute("data-page")),
    ).toEqual(["books.html"]);
  });

  it("gives the home page's bar the wheel look on request", () => {
    // The closing quote in each pattern is part of the check: the class list must end there, so
    // the flat default adds no class.
    expect(renderBottomNav("standard", "index.html", "wheel")).toMatch(/^<nav class="bottom-nav bottom-nav-wheel">/);
    expect(renderBottomNav("standard", "index.html")).toMatch(/^<nav class="bottom-nav">/);
  });

  // No active page is passed here, so the mark on the profile item comes from the variant itself.
  it("gives the orders page five items without a track, its profile item current", () => {
    const nav = mount(renderBottomNav("orders"));
    expect(nav.querySelector(".bottom-nav-track")).toBeNull();
    const items = [...nav.querySelectorAll(".nav-item")];
    expect(items.map((item) => item.textContent)).toEqual(["⌂الرئيسية", "▣الكتب", "▤الروايات", "🛒السلة", "●حسابي"]);
    expect(nav.querySelector(".nav-item.active")?.getAttribute("data-page")).toBe("profile.html");
  });

  it("gives the religious-supplies category page its own seven items, none current and no keys", () => {
    const html = renderBottomNavItems("islamic-category");
    expect(html).not.toContain("data-i18n");
    expect(html).not.toContain("active");
    // Two entries left after the first five prove the count of seven; cart comes before profile
    // here, the reverse of the standard bar.
    expect(BOTTOM_NAV_ITEMS["islamic-category"].map((item) => item.page).slice(5)).toEqual([
      "cart.html",
      "profile.html",
    ]);
  });
});

describe("wheel setup", () => {
  // One item below and one above the required seven. Should the pattern stop matching the cart
  // button, seven items would remain, setup would succeed and the first case would fail.
  it.each([
    ["six items", renderBottomNavItems("standard").replace(/<button[^>]*data-page="cart.html".*?<\/button>/, "")],
    ["eight items", `${renderBottomNavItems("standard")}<button class="nav-item" data-page="x.html">x</button>`],
  ])("leaves a track with %s untouched", (_name, items) => {
    const nav = mount(`<nav class="bottom-nav"><div class="bottom-nav-track">${items}</div></nav>`);
    expect(setupBottomNav(nav)).toBeNull();
    expect(nav.innerHTML).not.toContain("--nav-x");
  });

  it("leaves a bar without a track untouched", () => {
    expect(setupBottomNav(mount(renderBottomNav("orders")))).toBeNull();
  });

  it("starts at the current item, or at home when none is marked", () => {
    // `booktok.html` is the fourth item, so its index, and with it the starting position, is 3.
    expect(setupBottomNav(mount(renderBottomNav("standard", "booktok.html")))?.position).toBe(3);
    const nav = mount(renderBottomNav("standard"));
    expect(setupBottomNav(nav)?.position).toBe(0);
    const home = nav.querySelector<HTMLElement>(".nav-item");
    // At distance 0 nothing is subtracted, so home gets the full depth of 96 and the top layer of
    // 100.
    expect(home?.style.getPropertyValue("--nav-z")).toBe("96.00px");
    expect(home?.style.getPropertyValue("--nav-layer")).toBe("100");
  });

  it("a drag of more than 6 px swallows the click that ends it; a tap within 6 px opens the item", () => {
    const nav = mount(renderBottomNav("standard", "index.html"));
    const wheel = setupBottomNav(nav);
    const track = nav.querySelector(".bottom-nav-track") as HTMLElement;
    const books = nav.querySelector('[data-page="books.html"]') as HTMLElement;
    const opened = vi.fn();
    books.addEventListener("click", opened);

    // From 200 to 194 is exactly 6 px, which is not yet a move. The wheel turns to 0.048 and
    // settles back on 0. Synthetic pointer events produce no click, so the test sends it by hand.
    pointer(books, "pointerdown", 200);
    pointer(books, "pointermove", 194);
    pointer(books, "pointerup", 194);
    books.click();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(wheel?.position).toBe(0);

    // 7 px to the right is a move, though the position, -0.056 before clamping, stays at 0. The
    // click is therefore swallowed because of the finger's distance, not because the wheel turned.
    pointer(track, "pointerdown", 200);
    pointer(track, "pointermove", 207);
    pointer(track, "pointerup", 207);
    books.click();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(wheel?.position).toBe(0);
    // Only the one click is swallowed.
    books.click();
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it("turns one item per 125 px, ignores other pointers and right mouse presses", () => {
    const nav = mount(renderBottomNav("standard"));
    const wheel = setupBottomNav(nav);
    const track = nav.querySelector(".bottom-nav-track") as HTMLElement;
    // The press is refused before `dragging` is set, so the move of 200 px, worth 1.6 items, has
    // no effect.
    pointer(track, "pointerdown", 300, { pointerType: "mouse", button: 2 });
    pointer(track, "pointermove", 100, { pointerType: "mouse", button: 2 });
    pointer(track, "pointerup", 100, { pointerType: "mouse", button: 2 });
    expect(wheel?.position).toBe(0);

    pointer(track, "pointerdown", 300);
    // 125 px to the left times 0.008 is one item. Had the second pointer's move to 0 counted, the
    // position would be 2.4; its release must not end the first pointer's drag either.
    pointer(track, "pointermove", 175);
    pointer(track, "pointermove", 0, { pointerId: 2 });
    pointer(track, "pointerup", 0, { pointerId: 2 });
    expect(wheel?.position).toBeCloseTo(1, 10);
    pointer(track, "pointerup", 175);
    expect(wheel?.position).toBe(1);
    expect(nav.querySelector<HTMLElement>('[data-page="books.html"]')?.style.getPropertyValue("--nav-x")).toBe(
      "0.00px",
    );
  });
});

describe("wheel release", () => {
  it("a press released off the bar ends the drag, so later moves of that pointer turn nothing", () => {
    const nav = mount(`<p id="elsewhere">page</p>${renderBottomNav("standard")}`);
    const wheel = setupBottomNav(nav);
    const track = nav.querySelector(".bottom-nav-track") as HTMLElement;
    const elsewhere = document.getElementById("elsewhere") as HTMLElement;
    // A move of 3 px stays under the threshold, so the pointer is not captured and the release on
    // the paragraph never passes through the track. Only the listener on the document can end this
    // drag; otherwise the move to 50 would turn the wheel by two items.
    pointer(track, "pointerdown", 300, { pointerType: "mouse", button: 0 });
    pointer(track, "pointermove", 297, { pointerType: "mouse" });
    pointer(elsewhere, "pointerup", 297, { pointerType: "mouse" });
    pointer(track, "pointermove", 50, { pointerType: "mouse" });
    expect(wheel?.position).toBe(0);
    // A drag that ends off the bar still settles on a whole item.
    pointer(track, "pointerdown", 300);
    // 200 px give position 1.6, which the cancel rounds to 2.
    pointer(track, "pointermove", 100);
    pointer(elsewhere, "pointercancel", 100);
    expect(wheel?.position).toBe(2);
  });
});

describe("item binders", () => {
  // The second bar's item has no `data-page`, so its tap must go nowhere.
  it("the plain form changes the page's own address to the target as written, once per item", () => {
    mount(
      `${renderBottomNav("standard")}<nav class="bottom-nav"><div class="bottom-nav-track"><button class="nav-item">x</button></div></nav>`,
    );
    const assigned: string[] = [];
    // The getter supplies the base address for the web-target check, and the setter records what
    // is assigned instead of leaving the page.
    const spy = vi.spyOn(window, "location", "get").mockReturnValue({
      get href() {
        return "http://localhost/index.html";
      },
      set href(value: string) {
        assigned.push(value);
      },
    } as Location);
    bindPlainNavItems();
    // The second call finds the bound mark on each item and adds no listener; without it the cart
    // tap would be recorded twice.
    bindPlainNavItems();
    document.querySelector<HTMLElement>('[data-page="cart.html"]')?.click();
    document.querySelector<HTMLElement>(".bottom-nav:last-of-type .nav-item")?.click();
    expect(assigned).toEqual(["cart.html"]);
    spy.mockRestore();
  });

  it("the shell-aware form calls the shell's navigate with the target as written", () => {
    mount(renderBottomNav("standard"));
    const navigate = vi.fn();
    // The shell lookup ignores a top window that is the page itself, so a separate object has to
    // stand in for it.
    const fakeTop = { VORANavigation: { navigate } } as unknown as Window;
    vi.spyOn(window, "top", "get").mockReturnValue(fakeTop);
    bindShellAwareNavItems(document);
    document.querySelector<HTMLElement>('[data-page="novels.html"]')?.click();
    expect(navigate).toHaveBeenCalledWith("novels.html");
  });

  // A relative target takes the page's `http:` scheme, while one with its own scheme keeps it and
  // is refused unless that is http or https.
  it.each([
    ["books.html", true],
    ["/store/index.html", true],
    ["javascript:alert(1)", false],
    ["data:text/html,x", false],
  ])("target %s is a web address: %s", (target, expected) => {
    expect(isWebTarget(target, "http://localhost/index.html")).toBe(expected);
  });
});
