/*
 * Covers the address rules behind the shell's page frame and the choice of clicks it takes over.
 * An address is normalized against the site's origin, judged fit for the frame or not, and given a
 * marker query for loading that is stripped again when the frame's address is read back. The
 * address cases are plain tables of input and result; the click cases build a small document and
 * dispatch real mouse events through it.
 */
import { describe, expect, it } from "vitest";
import { navigationAddress } from "./click-target.ts";
import {
  firstFrameAddress,
  isInternalPage,
  isWebAddress,
  normalizePage,
  replacesHistoryEntry,
  stripMarker,
  withMarker,
} from "./shell-address.ts";

const ORIGIN = "http://shop.test";

// The shell's own address stands for the home page, and a marker already in its query must not be
// doubled. Other parameters stay, with the marker after them.
describe("first address of the page frame", () => {
  it.each([
    ["/", "", "/index.html?vora_inner=1"],
    ["/vora-shell.html", "", "/index.html?vora_inner=1"],
    ["/vora-shell.html", "?vora_inner=1", "/index.html?vora_inner=1"],
    ["/vora-shell.html", "?name=x", "/index.html?name=x&vora_inner=1"],
    ["/product.html", "?name=x", "/product.html?name=x&vora_inner=1"],
    ["/cart.html", "", "/cart.html?vora_inner=1"],
  ])("shell at %s%s loads %s", (path, search, expected) => {
    expect(firstFrameAddress(path, search)).toBe(expected);
  });
});

describe("normalized pages", () => {
  // Results are paths on the site, so a full address on the same origin loses its origin. Another
  // origin or an address that cannot be parsed gives null, which makes the shell's `navigate`
  // treat it as a way out of the frame.
  it.each([
    ["books.html", "/books.html"],
    ["/books.html", "/books.html"],
    ["store/../cart.html", "/cart.html"],
    ["/", "/index.html"],
    ["/vora-shell.html?x=1#top", "/index.html"],
    ["/product.html?name=x#a", "/product.html?name=x#a"],
    [`${ORIGIN}/cart.html`, "/cart.html"],
    ["https://elsewhere.test/cart.html", null],
    ["http://[bad", null],
  ])("%s normalizes to %s", (url, expected) => {
    expect(normalizePage(url, ORIGIN)).toBe(expected);
  });

  // Being on the site is not enough: the role areas, and pages carrying a query or hash, are
  // refused here. A click on such a link is left to the browser, as the click handler returns
  // before cancelling it.
  it.each([
    ["books.html", true],
    ["/__fixtures/shell/a.html", true],
    ["/admin", false],
    ["/administration.html", false],
    ["/store/index.html", false],
    ["/agent/index.html", false],
    ["/driver/index.html", false],
    ["/store", false],
    ["product.html?name=x", false],
    ["/cart.html#top", false],
    ["https://elsewhere.test/a.html", false],
  ])("%s is loaded in the frame: %s", (url, expected) => {
    expect(isInternalPage(url, ORIGIN)).toBe(expected);
  });
});

describe("the marker query", () => {
  // The marker counts only as a whole query parameter, so `vora_inner=10` and the same text after
  // "#" stay. The rest must survive letter for letter: rebuilding the query with URLSearchParams
  // would turn `%20b+c` into `+b+c`.
  it.each([
    ["/books.html?vora_inner=1", "/books.html"],
    ["/product.html?name=x&vora_inner=1", "/product.html?name=x"],
    ["/x.html?vora_inner=1&a=b", "/x.html?a=b"],
    ["/x.html?a=b&vora_inner=1&c=d#f", "/x.html?a=b&c=d#f"],
    ["/index.html?vora_inner=1&a=b&vora_inner=1", "/index.html?a=b"],
    ["/x.html?vora_inner=10", "/x.html?vora_inner=10"],
    ["/x.html?a=%20b+c&vora_inner=1", "/x.html?a=%20b+c"],
    ["/x.html#vora_inner=1", "/x.html#vora_inner=1"],
    ["/cart.html", "/cart.html"],
  ])("%s without the marker is %s", (address, expected) => {
    expect(stripMarker(address)).toBe(expected);
  });

  it.each([
    ["/books.html", "/books.html?vora_inner=1"],
    ["/x.html?a=b", "/x.html?a=b&vora_inner=1"],
  ])("%s loads as %s", (page, expected) => {
    expect(withMarker(page)).toBe(expected);
  });

  // When the frame arrives at one of these pages by itself, the shell overwrites its current
  // history entry instead of pushing a new one.
  it.each([
    ["/login.html", true],
    ["/login.html?next=1", true],
    ["/register.html", true],
    ["/cart.html", false],
  ])("%s replaces the history entry: %s", (page, expected) => {
    expect(replacesHistoryEntry(page)).toBe(expected);
  });

  // This check guards `location.assign` on the shell window, where a `javascript:` address would
  // run as script. Relative addresses are resolved against the base given as second argument.
  it.each([
    ["/agent/index.html", true],
    ["https://elsewhere.test/", true],
    ["javascript:alert(1)", false],
    ["data:text/html,hi", false],
    ["http://[bad", false],
  ])("%s may leave the shell: %s", (url, expected) => {
    expect(isWebAddress(url, `${ORIGIN}/vora-shell.html`)).toBe(expected);
  });
});

describe("clicks the shell takes over", () => {
  function click(html: string, init: MouseEventInit = {}): string | null {
    document.body.innerHTML = html;
    const target = document.querySelector("[data-target]") ?? document.body.firstElementChild;
    // The starting text tells a listener that never ran apart from one that ran and got null.
    let seen: string | null = "not reached";
    // `once` drops the listener after its click, so listeners don't pile up on the shared document
    // from case to case.
    document.addEventListener(
      "click",
      (event) => {
        seen = navigationAddress(event);
      },
      { once: true },
    );
    // The event must bubble to reach the listener on the document. `init` is spread last so that a
    // case can override the main button.
    target?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, button: 0, ...init }));
    return seen;
  }

  // A link without an href falls back to its `data-page`, but a plain `.card` matches no selector
  // and gives null. The nested spans show that the search climbs from the clicked element to its
  // ancestors.
  it.each([
    ['<a href="/cart.html"><span data-target>x</span></a>', {}, "/cart.html"],
    ['<button class="nav-item" data-page="books.html"><span data-target>x</span></button>', {}, "books.html"],
    ['<div class="category-card" data-page="novels.html" data-target>x</div>', {}, "novels.html"],
    ['<a data-page="books.html" data-target>x</a>', {}, "books.html"],
    ['<div class="card" data-page="books.html" data-target>x</div>', {}, null],
    ['<a href="#top" data-target>x</a>', {}, null],
    ['<a href="/cart.html" target="_blank" data-target>x</a>', {}, null],
    ['<a href="/cart.html" download data-target>x</a>', {}, null],
    ['<a href="/cart.html" data-target>x</a>', { ctrlKey: true }, null],
    ['<a href="/cart.html" data-target>x</a>', { shiftKey: true }, null],
    ['<a href="/cart.html" data-target>x</a>', { button: 1 }, null],
  ])("%s %j gives %s", (html, init, expected) => {
    expect(click(html, init)).toBe(expected);
  });

  it("leaves a click whose default is already cancelled", () => {
    document.body.innerHTML = '<a href="/cart.html" data-target>x</a>';
    const link = document.querySelector("a") as HTMLElement;
    // The link's own listener runs before the document's, so the default is already cancelled when
    // the address is read; this works only because the event is created cancelable.
    link.addEventListener("click", (event) => event.preventDefault());
    let seen: string | null = "not reached";
    document.addEventListener("click", (event) => {
      seen = navigationAddress(event);
    });
    link.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(seen).toBeNull();
  });
});
