/*
 * Drives keyedList against a real container and checks both what is drawn and which elements
 * survive. Every test starts with a new list over a new container, and comparing list.element
 * before and after a render tells a kept row from a redrawn one. Two tests build their own list
 * over the same container to try other row markup.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { html } from "./html.ts";
import { type KeyedList, keyedList } from "./keyed-list.ts";

interface Row {
  id: string;
  name: string;
}

let container: HTMLElement;
let list: KeyedList<Row>;

beforeEach(() => {
  // The loading item was not drawn by the list and has no key; the first render clears it because
  // no rows are recorded yet.
  document.body.innerHTML = '<ul id="rows"><li>loading</li></ul>';
  container = document.getElementById("rows")!;
  list = keyedList<Row>({
    container,
    key: (row) => row.id,
    row: (row) => html`<li data-id="${row.id}" title="${row.name}">${row.name}</li>`,
    empty: () => html`<li class="empty">لا توجد نتائج</li>`,
    error: (error) => html`<li class="error">${error instanceof Error ? error.message : error}</li>`,
  });
});

const drawn = () => [...container.children].map((element) => element.textContent);

describe("keyedList", () => {
  it("keeps unchanged rows, adds new ones, redraws changed ones, takes gone ones away, in the given order", () => {
    list.render([
      { id: "a", name: "أ" },
      { id: "b", name: "ب" },
      { id: "c", name: "ج" },
    ]);
    const [a, b] = [list.element("a"), list.element("b")];
    // The old b goes first because its markup changed, leaving a and c. Then c is inserted before
    // a, which stays put, and the new b and d are added at the end.
    list.render([
      { id: "c", name: "ج" },
      { id: "a", name: "أ" },
      { id: "b", name: "ب ٢" },
      { id: "d", name: "د" },
    ]);
    expect(drawn()).toEqual(["ج", "أ", "ب ٢", "د"]);
    // Identity matters here, not equal content: a new element would lose focus and state.
    expect(list.element("a")).toBe(a);
    expect(list.element("b")).not.toBe(b);
    expect(b?.isConnected).toBe(false);
    list.render([{ id: "d", name: "د" }]);
    expect(drawn()).toEqual(["د"]);
    expect(list.element("a")).toBeUndefined();
  });

  it("draws a key given twice once", () => {
    // The second item is skipped as soon as its key is found, so the first one's name stays.
    list.render([
      { id: "a", name: "first" },
      { id: "a", name: "second" },
      { id: "b", name: "b" },
    ]);
    expect(drawn()).toEqual(["first", "b"]);
  });

  it("shows the empty and the error state in place of rows, and rows again after them", () => {
    list.render([]);
    expect(container.innerHTML).toBe('<li class="empty">لا توجد نتائج</li>');
    list.showError(new Error("<b>502</b>"));
    expect(container.querySelector(".error")?.textContent).toBe("<b>502</b>");
    expect(container.querySelector("b")).toBeNull();
    // Showing a state empties the recorded rows, so this render clears the container before
    // placing its row.
    list.render([{ id: "a", name: "a" }]);
    expect(drawn()).toEqual(["a"]);
    expect(container.querySelector(".error, .empty")).toBeNull();
  });

  it("draws hostile values as text in every field", () => {
    const hostile = `x" onclick="alert(1)"><script>alert(1)</script>`;
    list.render([{ id: hostile, name: hostile }]);
    const row = container.firstElementChild!;
    expect(container.children).toHaveLength(1);
    expect(row.getAttribute("onclick")).toBeNull();
    expect([row.getAttribute("data-id"), row.getAttribute("title"), row.textContent]).toEqual([
      hostile,
      hostile,
      hostile,
    ]);
    expect(container.querySelector("script")).toBeNull();
  });

  it("draws a row of several nodes as its markup has them, and keeps, moves and takes it away whole", () => {
    const pairs = keyedList<Row>({
      container,
      key: (row) => row.id,
      // The space between the two items is a text node and belongs to the row, so it must move and
      // go with them.
      row: (row) => html`<li>${row.id}</li> <li>${row.name}</li>`,
      severalRoots: true,
    });
    pairs.render([
      { id: "a", name: "1" },
      { id: "b", name: "2" },
    ]);
    expect(container.innerHTML).toBe("<li>a</li> <li>1</li><li>b</li> <li>2</li>");
    const a = pairs.element("a");
    pairs.render([
      { id: "b", name: "2" },
      { id: "a", name: "1" },
    ]);
    // A row of several nodes is known by its first element, which is still the same object after
    // the move.
    expect([container.innerHTML, pairs.element("a")]).toEqual(["<li>b</li> <li>2</li><li>a</li> <li>1</li>", a]);
    pairs.render([{ id: "a", name: "1" }]);
    expect(container.innerHTML).toBe("<li>a</li> <li>1</li>");
  });

  it("refuses a row markup without exactly one root element", () => {
    // Without severalRoots two roots are an error, raised when a row is drawn and not when the
    // list is made.
    const bad = keyedList<Row>({ container, key: (row) => row.id, row: () => html`<li></li><li></li>` });
    expect(() => bad.render([{ id: "a", name: "a" }])).toThrow(/one root element/);
  });
});
