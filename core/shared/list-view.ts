/**
 * One list view for the pages' lists (orders, store orders, driver, agent, support, points): keyed rows, and
 * the four states besides them: loading, empty, nothing matches (a filter hides every row) and a failed load.
 * A state is either markup drawn in the list's place, or an element of its own on the page that is shown while
 * the state lasts and hidden again when another comes (the list is emptied meanwhile). Rows the page writes
 * into while they are shown (a button left disabled mid-request) may be drawn anew at every render instead.
 */

import type { Markup } from "./html.ts";
import { type KeyedList, keyedList } from "./keyed-list.ts";

/** Markup drawn in the list, or an element of the page shown while the state lasts. */
export type ListState = Markup | HTMLElement;

export type ListViewState = "idle" | "loading" | "rows" | "empty" | "noMatch" | "error";

export interface ListViewOptions<Item> {
  container: Element;
  key(item: Item): string;
  /** One row: markup with exactly one root element (or several, with `severalRoots`). */
  row(item: Item): Markup;
  /** A row may be several nodes side by side, drawn as its markup has them. */
  severalRoots?: boolean;
  /** Every render draws every row anew, so that no state the page wrote into a row outlives it. */
  anew?: boolean;
  loading?: () => ListState;
  /** No rows at all. */
  empty?: () => ListState;
  /** Rows there are, but the filter hides every one; without it the empty state shows. */
  noMatch?: () => ListState;
  error?: (error: unknown) => ListState;
}

export interface ListView<Item> {
  showLoading(): void;
  /** Draws the rows; none shows the empty state, or nothing-matches when `filtered` says a filter hid them. */
  render(items: readonly Item[], options?: { filtered?: boolean }): void;
  showError(error: unknown): void;
  readonly state: ListViewState;
  /** The element of the row with this key, while it is drawn. */
  element(key: string): Element | undefined;
}

function isElement(state: ListState): state is HTMLElement {
  return typeof (state as Partial<HTMLElement>).nodeType === "number";
}

export function listView<Item>(options: ListViewOptions<Item>): ListView<Item> {
  const { container, key, row, severalRoots } = options;
  const list: KeyedList<Item> = keyedList({ container, key, row, severalRoots });
  let state: ListViewState = "idle";
  let shownElement: HTMLElement | null = null;

  function hideShown(): void {
    if (shownElement) shownElement.hidden = true;
    shownElement = null;
  }

  function show(next: ListViewState, content: ListState | undefined): void {
    hideShown();
    state = next;
    if (content && isElement(content)) {
      list.showState();
      content.hidden = false;
      shownElement = content;
    } else {
      list.showState(content);
    }
  }

  return {
    showLoading() {
      show("loading", options.loading?.());
    },
    render(items, { filtered = false } = {}) {
      if (items.length === 0) {
        if (filtered && options.noMatch) show("noMatch", options.noMatch());
        else show("empty", options.empty?.());
        return;
      }
      hideShown();
      state = "rows";
      // Forgetting the rows drawn before makes every one of them new.
      if (options.anew) list.showState();
      list.render(items);
    },
    showError(error) {
      show("error", options.error?.(error));
    },
    get state() {
      return state;
    },
    element: (key) => list.element(key),
  };
}
