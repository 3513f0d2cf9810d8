/**
 * The row of cards of a listing, drawn in slices: the first screen in the render's own task, the rest in later
 * tasks (catalog/sliced-drawing.ts). Each slice's cards get their description faces and the filter in force
 * before they go into the row, so a slice never shows a card that filter hides. A newer filter applies to the
 * cards drawn so far at once and to every later slice; a newer render cancels the drawing and starts anew.
 */
import type { PublicProduct } from "../core/shared/types.ts";
import { cardCategory, cardTitle } from "./cards.ts";
import { FIRST_SCREEN_CARDS } from "./early-read.ts";
import {
  attachDescriptionFaces,
  type CardMatch,
  cardMatches,
  type FaceClasses,
  filterCards,
  showCard,
} from "./listing-dom.ts";
import { drawInSlices, FIRST_SLICE_BUDGET_MS, type SlicedDrawing, type SliceTiming } from "./sliced-drawing.ts";

/**
 * Cards go into the row in groups of this many. A group out of view is neither laid out nor painted (see
 * listing.css), so a frame costs about as much with thousands of cards as with a few dozen.
 */
export const CHUNK_CARDS = 24;
export const CHUNK_CLASS = "vr-card-chunk";
/** How many cards of its group show, for the size the group takes while it is out of view. */
const CHUNK_SHOWN_PROPERTY = "--vr-chunk-shown";
/** The groups of a replaced drawing that leave the row at once, those the view may show; the rest follow. */
const RETIRE_AT_ONCE_CHUNKS = 4;
/** A replaced group waiting in the row to be taken out: invisible, and after every new card. */
export const LEAVING_CLASS = "vr-card-chunk-leaving";

export interface ListingRow {
  /** The cards drawn so far, in the products' order. */
  readonly cards: readonly Element[];
  /** Every card is drawn (or the drawing was cancelled). */
  readonly settled: boolean;
  /**
   * Shows the drawn cards that `matches` keeps and hides the others, and marks the no-results block exactly
   * when the whole result, cards still to come included, holds none. Later slices use this filter.
   */
  filter(matches: CardMatch, noResults: Element | null): void;
  cancel(): void;
  /** true once every card is drawn; false when cancelled or failed first. */
  readonly done: Promise<boolean>;
}

export interface RowSetup {
  readonly row: Element;
  readonly products: readonly unknown[];
  readonly render: (product: PublicProduct) => string;
  readonly classes: FaceClasses;
  readonly fallback: string;
  /** The filter in force as the drawing starts. */
  readonly matches: CardMatch;
  /** Each run of cards, once it is in the row. */
  readonly onCards?: (cards: readonly Element[]) => void;
  /** A slice after the first failed and the drawing stopped (the first slice throws to the caller). */
  readonly onError: (error: unknown) => void;
  readonly timing?: SliceTiming;
}

function toggleNoResults(block: Element | null, show: boolean): void {
  block?.classList.toggle("show", show);
}

/** The cards already in a row, as a settled drawing: what a page filters before its first render. */
export function settledRow(cards: readonly Element[]): ListingRow {
  return {
    cards,
    settled: true,
    filter(matches, noResults) {
      toggleNoResults(noResults, filterCards(cards, matches) === 0);
    },
    cancel() {},
    done: Promise.resolve(true),
  };
}

/** The covers of the first screen are fetched at once and first; every later one waits until it comes near. */
function hurryCover(card: Element): void {
  const picture = card.querySelector("img");
  if (!picture) return;
  picture.setAttribute("loading", "eager");
  picture.setAttribute("fetchpriority", "high");
}

interface Chunk {
  readonly element: HTMLElement;
  readonly cards: Element[];
  /** How many of its cards show. */
  shown: number;
}

/** Writes a group's count of shown cards; a group with none takes no room, not even the row's gap. */
function writeChunk(chunk: Chunk): void {
  const style = chunk.element.style;
  const count = String(chunk.shown);
  if (style.getPropertyValue(CHUNK_SHOWN_PROPERTY) !== count) style.setProperty(CHUNK_SHOWN_PROPERTY, count);
  const display = chunk.shown === 0 ? "none" : "";
  if (style.display !== display) style.display = display;
}

/** The last drawing of each row, with its groups. */
const drawings = new WeakMap<Element, { listing: ListingRow; chunks: readonly Chunk[] }>();

/**
 * Takes the row's old content away; answers the node the new groups go before (null: at the end). Thousands of
 * old cards cost more to take out of the document, or even to hide, than a task may last. So the first groups
 * of a replaced drawing (the ones in view) go at once; the others, out of view and unpainted, are made
 * invisible where they stand (which costs them nothing), the new cards go in before them, and they are taken
 * out a slice at a time from the far end.
 */
function clearRow(row: Element, timing: SliceTiming | undefined): Element | null {
  const previous = drawings.get(row);
  previous?.listing.cancel();
  const kept = previous ? previous.chunks.slice(RETIRE_AT_ONCE_CHUNKS).map((chunk) => chunk.element) : [];
  const leaving = kept.filter((element) => element.parentNode === row);
  if (leaving.length === 0) {
    row.textContent = "";
    return null;
  }
  const staying = new Set<Node>(leaving);
  for (const node of Array.from(row.childNodes)) {
    if (!staying.has(node)) node.remove();
  }
  for (const element of leaving) element.classList.add(LEAVING_CLASS);
  leaving.reverse();
  drawInSlices(
    leaving.length,
    (from, to) => {
      for (const element of leaving.slice(from, to)) element.remove();
    },
    { firstSliceBudgetMs: 0, ...(timing ? { timing } : {}) },
  );
  return leaving.at(-1) ?? null;
}

/** One drawing of a row: what its slices and its filter share. */
interface Drawing {
  readonly setup: RowSetup;
  readonly doc: Document;
  /** Parses each run of cards off the page. */
  readonly parser: HTMLTemplateElement;
  readonly cards: Element[];
  readonly chunks: Chunk[];
  /** The node the new groups go before (null: at the end of the row). */
  readonly before: Element | null;
  matches: CardMatch;
  noResults: Element | null;
  shown: number;
  hurried: number;
}

/** The group the next card goes into: the last one, or a new one once the last is full. */
function openChunk(drawing: Drawing): Chunk {
  const { chunks, before } = drawing;
  const last = chunks.at(-1);
  if (last && last.cards.length < CHUNK_CARDS) return last;
  const row = drawing.setup.row;
  const element = drawing.doc.createElement("div");
  element.className = CHUNK_CLASS;
  const chunk: Chunk = { element, cards: [], shown: 0 };
  chunks.push(chunk);
  row.insertBefore(element, before?.parentNode === row ? before : null);
  return chunk;
}

/** Draws the cards of products `from` to `to` into the row, with their faces and under the filter in force. */
function drawRun(drawing: Drawing, from: number, to: number): void {
  const { setup, parser } = drawing;
  const run = setup.products.slice(from, to);
  parser.innerHTML = run.map((product) => setup.render(product as PublicProduct)).join("");
  // The cards get their faces and the filter while still out of the document.
  const drawn = attachDescriptionFaces(parser.content, drawing.doc, run, setup.classes, setup.fallback);
  const touched = new Set<Chunk>();
  for (const card of drawn) {
    const visible = cardMatches(card, drawing.matches);
    showCard(card, visible);
    const chunk = openChunk(drawing);
    chunk.element.appendChild(card);
    chunk.cards.push(card);
    drawing.cards.push(card);
    touched.add(chunk);
    if (!visible) continue;
    chunk.shown += 1;
    drawing.shown += 1;
    if (drawing.hurried < FIRST_SCREEN_CARDS) {
      drawing.hurried += 1;
      hurryCover(card);
    }
  }
  for (const chunk of touched) writeChunk(chunk);
  setup.onCards?.(drawn);
}

/** Shows the drawn cards that match, hides the others, and sizes their groups; answers how many show. */
function refilter(drawing: Drawing): number {
  let total = 0;
  for (const chunk of drawing.chunks) {
    chunk.shown = filterCards(chunk.cards, drawing.matches);
    writeChunk(chunk);
    total += chunk.shown;
  }
  return total;
}

/** Whether a product still to be drawn will show under the filter, judged by the data its card will carry. */
function laterMatch(drawing: Drawing, slices: SlicedDrawing): boolean {
  const { products } = drawing.setup;
  for (let index = slices.drawn; index < products.length; index += 1) {
    const product = products[index];
    if (drawing.matches(cardTitle(product).toLowerCase(), cardCategory(product))) return true;
  }
  return false;
}

/** The drawing as the page sees it: its cards so far, its state, and a filter that later slices follow. */
function listingOf(drawing: Drawing, slices: SlicedDrawing): ListingRow {
  return {
    cards: drawing.cards,
    get settled() {
      return slices.finished || slices.cancelled;
    },
    filter(next, block) {
      drawing.matches = next;
      drawing.noResults = block;
      drawing.shown = refilter(drawing);
      // The first screen of the new result shows at once, as far as the first slice's budget goes.
      if (!slices.finished && !slices.cancelled && drawing.shown < FIRST_SCREEN_CARDS) {
        slices.drawNow(() => drawing.shown >= FIRST_SCREEN_CARDS, FIRST_SLICE_BUDGET_MS);
      }
      // The block's state holds until the next filter: the cards still to come only ever add shown ones.
      const finishedNow = slices.finished || slices.cancelled;
      toggleNoResults(drawing.noResults, drawing.shown === 0 && (finishedNow || !laterMatch(drawing, slices)));
    },
    cancel() {
      slices.cancel();
    },
    done: slices.done,
  };
}

/**
 * Empties the row and draws the products' cards into it, the first screen before this returns. A drawing still
 * going on in the row is cancelled first, so two renders never mix.
 */
export function drawListingRow(setup: RowSetup): ListingRow {
  const { row, products } = setup;
  const doc = row.ownerDocument;
  const drawing: Drawing = {
    setup,
    doc,
    parser: doc.createElement("template"),
    cards: [],
    chunks: [],
    before: clearRow(row, setup.timing),
    matches: setup.matches,
    noResults: null,
    shown: 0,
    hurried: 0,
  };
  const slices = drawInSlices(products.length, (from, to) => drawRun(drawing, from, to), {
    firstSliceEnough: () => drawing.shown >= FIRST_SCREEN_CARDS,
    onError: setup.onError,
    ...(setup.timing ? { timing: setup.timing } : {}),
  });
  // The last slice decides the no-results block by the cards themselves, as a render at once would.
  slices.done.then((complete) => {
    if (complete) toggleNoResults(drawing.noResults, drawing.shown === 0);
  });
  const listing = listingOf(drawing, slices);
  drawings.set(row, { listing, chunks: drawing.chunks });
  return listing;
}
