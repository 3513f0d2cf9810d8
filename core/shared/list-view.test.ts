/*
 * Drives listView against a real document and checks the reported state together with what the
 * container and the page's own state elements show. Each test builds a view over the same three
 * elements, calls render, showLoading or showError in sequence, and reads the result after each
 * step or at the end. The sequences matter, since a new state has to clear or hide what the
 * previous one left. Both forms of a state are covered: markup drawn in the container and a
 * separate element whose hidden flag is toggled.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { errorDetail } from "./errors.ts";
import { html } from "./html.ts";
import { type ListView, listView } from "./list-view.ts";

interface Order {
  id: string;
}

let container: HTMLElement;
let emptyBox: HTMLElement;
let noMatchBox: HTMLElement;

// Writing innerHTML replaces the previous test's nodes, so the three elements have to be looked up
// again afterwards; references from an earlier test would point at detached nodes.
beforeEach(() => {
  document.body.innerHTML = `<div id="list"></div><div id="empty" hidden>لا توجد طلبات</div>
    <div id="noMatch" hidden>لا توجد نتائج</div>`;
  container = document.getElementById("list")!;
  emptyBox = document.getElementById("empty")!;
  noMatchBox = document.getElementById("noMatch")!;
});

/**
 * The given states are spread last, so a test can replace the default row as well as add states,
 * while the key stays the id unless overridden.
 */
function view(states: Partial<Parameters<typeof listView<Order>>[0]> = {}): ListView<Order> {
  return listView<Order>({
    container,
    key: (order) => order.id,
    row: (order) => html`<p class="row">${order.id}</p>`,
    ...states,
  });
}

/**
 * Every call makes new objects, so an element kept between two renders cannot depend on the items
 * being the same objects.
 */
const rows = (...ids: string[]) => ids.map((id) => ({ id }));

describe("listView", () => {
  it("draws each state as markup in the list's place, and rows replace it", () => {
    const list = view({
      loading: () => html`<p class="orders-loading">جاري تحميل الطلبات...</p>`,
      empty: () => html`<div class="empty">لا شيء</div>`,
      noMatch: () => html`<div class="no-match">لا نتائج</div>`,
      error: (error) => html`<p class="orders-error">${errorDetail(error)}</p>`,
    });
    // All steps run on one list in this order, so each also proves that the previous content is
    // gone: the error markup, for example, must leave nothing behind when row c is drawn. The
    // error text holds a tag to show that it arrives escaped.
    const cases: [() => void, string, string][] = [
      [() => list.showLoading(), "loading", '<p class="orders-loading">جاري تحميل الطلبات...</p>'],
      [() => list.render(rows("a", "b")), "rows", '<p class="row">a</p><p class="row">b</p>'],
      [() => list.render([]), "empty", '<div class="empty">لا شيء</div>'],
      [() => list.render([], { filtered: true }), "noMatch", '<div class="no-match">لا نتائج</div>'],
      [() => list.showError(new Error("<b>down</b>")), "error", '<p class="orders-error">&lt;b&gt;down&lt;/b&gt;</p>'],
      [() => list.render(rows("c")), "rows", '<p class="row">c</p>'],
    ];
    for (const [step, state, markup] of cases) {
      step();
      expect([list.state, container.innerHTML]).toEqual([state, markup]);
    }
  });

  it("shows a state's own element while it lasts, with the list emptied, and hides it when another comes", () => {
    const list = view({ empty: () => emptyBox, noMatch: () => noMatchBox });
    list.render(rows("a"));
    list.render([]);
    // The tuple reads: rows in the container, empty box hidden, no-match box hidden. After an
    // empty render it is 0, false, true, because the container is cleared before the box is
    // revealed.
    expect([container.children.length, emptyBox.hidden, noMatchBox.hidden]).toEqual([0, false, true]);
    list.render([], { filtered: true });
    expect([list.state, emptyBox.hidden, noMatchBox.hidden]).toEqual(["noMatch", true, false]);
    list.render(rows("a", "b"));
    expect([container.children.length, emptyBox.hidden, noMatchBox.hidden]).toEqual([2, true, true]);
  });

  it("keeps the element of an unchanged row across renders, and falls back to empty without a no-match state", () => {
    const list = view({ empty: () => html`<div class="empty">لا شيء</div>` });
    list.render(rows("a", "b"));
    const kept = list.element("a");
    list.render(rows("b", "a"));
    expect(list.element("a")).toBe(kept);
    // With no noMatch option, the filtered flag is ignored and the state itself is reported as
    // empty, not as noMatch.
    list.render([], { filtered: true });
    expect([list.state, container.innerHTML]).toEqual(["empty", '<div class="empty">لا شيء</div>']);
  });

  it("draws every row anew at each render when asked, so nothing the page wrote into a row outlives it", () => {
    const list = view({ anew: true, row: (order) => html`<p class="row"><button>${order.id}</button></p>` });
    list.render(rows("a", "b"));
    const busy = container.querySelector("button") as HTMLButtonElement;
    // Disabling the button changes the page only, not the item, so the second render gets equal
    // data. The row is replaced solely because anew forgets the drawn rows first.
    busy.disabled = true;
    list.render(rows("a", "b"));
    expect([busy.isConnected, container.innerHTML]).toEqual([
      false,
      '<p class="row"><button>a</button></p><p class="row"><button>b</button></p>',
    ]);
  });

  it("leaves the list blank for a state it was given no view for", () => {
    const list = view();
    // Rows are drawn first so that the blank container proves they were cleared; the state still
    // becomes error although nothing is shown for it.
    list.render(rows("a"));
    list.showError(new Error("x"));
    expect([list.state, container.innerHTML]).toEqual(["error", ""]);
  });
});
