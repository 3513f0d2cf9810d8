/**
 * A list drawn into one container from rows with keys: a row whose key and markup are unchanged keeps its
 * element (and so its focus and state), a new key adds a row, a key that is gone takes its row away, and a key
 * given twice is drawn once. An empty list shows the empty state, a failed load the error state.
 */
import { type Markup, setMarkup } from "./html.ts";

export interface KeyedListOptions<Item> {
  container: Element;
  key(item: Item): string;
  /** One row: markup with exactly one root element. */
  row(item: Item): Markup;
  /** Shown instead of rows when the list is empty. */
  empty?: () => Markup;
  /** Shown instead of rows when the load failed. */
  error?: (error: unknown) => Markup;
}

export interface KeyedList<Item> {
  render(items: readonly Item[]): void;
  showError(error: unknown): void;
  /** Shows this markup (or nothing) instead of rows: a state other than empty and error, such as loading. */
  showState(content?: Markup): void;
  /** The element of the row with this key, while it is drawn. */
  element(key: string): Element | undefined;
}

interface DrawnRow {
  element: Element;
  markup: string;
}

function elementOf(content: Markup, doc: Document): Element {
  const template = doc.createElement("template");
  setMarkup(template, content);
  const roots = template.content.children;
  if (roots.length !== 1 || !roots[0]) throw new Error("keyed list: a row must have exactly one root element");
  return roots[0];
}

export function keyedList<Item>(options: KeyedListOptions<Item>): KeyedList<Item> {
  const { container } = options;
  const doc = container.ownerDocument;
  let rows = new Map<string, DrawnRow>();

  function showState(content: Markup | undefined): void {
    rows = new Map();
    if (content) setMarkup(container, content);
    else container.replaceChildren();
  }

  return {
    render(items) {
      if (items.length === 0) return showState(options.empty?.());
      // A state shown before (empty or error) is no row: it goes when rows come back.
      if (rows.size === 0) container.replaceChildren();
      const next = new Map<string, DrawnRow>();
      for (const item of items) {
        const key = options.key(item);
        if (next.has(key)) continue;
        const content = options.row(item);
        const text = String(content);
        const kept = rows.get(key);
        next.set(key, kept && kept.markup === text ? kept : { element: elementOf(content, doc), markup: text });
      }
      for (const [key, drawn] of rows) {
        if (next.get(key) !== drawn) drawn.element.remove();
      }
      // Place the rows in order, moving only those that are not where they belong.
      let cursor: ChildNode | null = container.firstChild;
      for (const { element } of next.values()) {
        if (element === cursor) cursor = element.nextSibling;
        else container.insertBefore(element, cursor);
      }
      while (cursor) {
        const stray = cursor;
        cursor = cursor.nextSibling;
        stray.remove();
      }
      rows = next;
    },
    showError(error) {
      showState(options.error?.(error));
    },
    showState,
    element: (key) => rows.get(key)?.element,
  };
}
