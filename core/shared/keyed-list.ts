/**
 * A list drawn into one container from rows with keys: a row whose key and markup are unchanged keeps its
 * element (and so its focus and state), a new key adds a row, a key that is gone takes its row away, and a key
 * given twice is drawn once. An empty list shows the empty state, a failed load the error state. A row is one
 * element, or, where the page's markup has it so, several nodes side by side (the text between them too).
 */
import { type Markup, setMarkup } from "./html.ts";

export interface KeyedListOptions<Item> {
  container: Element;
  key(item: Item): string;
  /** One row: markup with exactly one root element (or several, with `severalRoots`). */
  row(item: Item): Markup;
  /** A row may be several nodes, drawn as its markup has them; its element is then the first one. */
  severalRoots?: boolean;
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
  nodes: ChildNode[];
  markup: string;
}

function drawRow(content: Markup, doc: Document, severalRoots: boolean): DrawnRow {
  const template = doc.createElement("template");
  setMarkup(template, content);
  const roots = template.content.children;
  const markup = String(content);
  if (severalRoots && roots[0]) return { element: roots[0], nodes: [...template.content.childNodes], markup };
  if (roots.length !== 1 || !roots[0]) throw new Error("keyed list: a row must have exactly one root element");
  return { element: roots[0], nodes: [roots[0]], markup };
}

export function keyedList<Item>(options: KeyedListOptions<Item>): KeyedList<Item> {
  const { container, severalRoots = false } = options;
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
        const kept = rows.get(key);
        next.set(key, kept && kept.markup === String(content) ? kept : drawRow(content, doc, severalRoots));
      }
      for (const [key, drawn] of rows) {
        if (next.get(key) !== drawn) for (const node of drawn.nodes) node.remove();
      }
      // Place the rows in order, moving only those that are not where they belong.
      let cursor: ChildNode | null = container.firstChild;
      for (const { nodes } of next.values()) {
        for (const node of nodes) {
          if (node === cursor) cursor = node.nextSibling;
          else container.insertBefore(node, cursor);
        }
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
