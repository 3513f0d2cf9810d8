/**
 * Arabic texts on a page shown in English: many stay Arabic (server messages, names from the catalog, texts the
 * dictionary has no English for). Each is marked `lang="ar"` with its own right-to-left direction, so a screen
 * reader reads it with an Arabic voice and its words and full stops stand in Arabic order, while the page's
 * left-to-right layout stays: an element holding only the text takes the marks itself (its alignment follows
 * its parent's, by the base style sheet), a text beside other elements is wrapped in a span of its own. Texts
 * that scripts write later are marked as they arrive; back in Arabic, every mark is taken away.
 */
import type { Language } from "./shared/types.ts";

/**
 * Set on every element this module marked ("") or made ("wrap"), and by the build on the texts its pages are
 * written with ("built": marked before the first paint, so marking them moves nothing), so only those are ever
 * unmarked.
 */
export const MARK_ATTRIBUTE = "data-vora-text-lang";
const BUILT = "built";
/** The first letter that has a direction decides a text's language, as `dir="auto"` would. */
const FIRST_LETTER = /[\p{Script=Arabic}\p{Script=Latin}\p{Script=Cyrillic}\p{Script=Greek}]/u;
const ARABIC_LETTER = /\p{Script=Arabic}/u;
const LATIN_LETTER = /[\p{Script=Latin}\p{Script=Cyrillic}\p{Script=Greek}]/u;
/** Elements whose text is not laid out as page text, or is the visitor's own. */
const SKIPPED = new Set(["SCRIPT", "STYLE", "NOSCRIPT", "TEMPLATE", "TEXTAREA", "TITLE"]);

/** "rtl" for an Arabic-only text, "auto" for an Arabic one with words in another script, null for others. */
export function arabicDirection(text: string): "rtl" | "auto" | null {
  const first = FIRST_LETTER.exec(text)?.[0];
  if (!first || !ARABIC_LETTER.test(first)) return null;
  return LATIN_LETTER.test(text) ? "auto" : "rtl";
}

function isMarked(element: Element): boolean {
  return element.hasAttribute(MARK_ATTRIBUTE);
}

function onlyText(element: Element): boolean {
  for (const node of element.childNodes) {
    if (node.nodeType !== Node.TEXT_NODE && node.nodeType !== Node.COMMENT_NODE) return false;
  }
  return true;
}

/** The element is already in Arabic by its author's own marks (a mark of ours is not the author's). */
function authoredArabic(element: Element): boolean {
  const marked = element.closest("[lang]");
  return marked !== null && marked.getAttribute("lang") === "ar" && !isMarked(marked);
}

function isWrapper(element: Element): boolean {
  return element.getAttribute(MARK_ATTRIBUTE) === "wrap";
}

function mark(element: Element, direction: "rtl" | "auto"): void {
  if (element.getAttribute("lang") !== "ar") element.setAttribute("lang", "ar");
  if (element.getAttribute("dir") !== direction) element.setAttribute("dir", direction);
  if (!isMarked(element)) element.setAttribute(MARK_ATTRIBUTE, "");
}

function unmark(element: Element): void {
  if (isWrapper(element)) {
    element.replaceWith(...element.childNodes);
    return;
  }
  element.removeAttribute("lang");
  element.removeAttribute("dir");
  element.removeAttribute(MARK_ATTRIBUTE);
}

/** Marks, or unmarks, an element that holds only text, by what the text now is. */
function settleTextElement(element: Element): void {
  const direction = arabicDirection(element.textContent ?? "");
  if (direction) mark(element, direction);
  else if (isMarked(element)) unmark(element);
}

function settleText(text: Text): void {
  const parent = text.parentElement;
  // Only page text: an SVG's text (and what is not laid out as text) keeps its own rules.
  if (!parent || !(parent instanceof HTMLElement) || SKIPPED.has(parent.tagName)) return;
  if (awaitingTranslation && parent.hasAttribute("data-i18n")) return;
  if (onlyText(parent)) {
    // An element with a language of its author's is left as it was written.
    if (parent.hasAttribute("lang") && !isMarked(parent)) return;
    if (!authoredArabic(parent)) settleTextElement(parent);
    return;
  }
  const direction = arabicDirection(text.data);
  if (!direction || authoredArabic(parent)) return;
  // Beside other elements: the text gets a span of its own, which isolates it without moving its neighbours.
  const span = text.ownerDocument.createElement("span");
  span.setAttribute("lang", "ar");
  span.setAttribute("dir", direction);
  span.setAttribute(MARK_ATTRIBUTE, "wrap");
  text.replaceWith(span);
  span.append(text);
}

function settleTree(root: Node): void {
  if (root.nodeType === Node.TEXT_NODE) {
    if ((root as Text).data.trim()) settleText(root as Text);
    return;
  }
  if (root.nodeType !== Node.ELEMENT_NODE && root.nodeType !== Node.DOCUMENT_NODE) return;
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if ((node as Text).data.trim()) texts.push(node as Text);
  }
  for (const text of texts) settleText(text);
}

/** What a batch of changes touched: each text, and each element whose children changed. */
function settleChanges(records: readonly MutationRecord[]): void {
  const seen = new Set<Node>();
  for (const record of records) {
    if (record.type === "characterData") seen.add(record.target);
    else {
      // An element emptied of its text (or given other text) is settled again by what it now holds.
      if (record.target.nodeType === Node.ELEMENT_NODE && isMarked(record.target as Element)) seen.add(record.target);
      for (const node of record.addedNodes) seen.add(node);
    }
  }
  for (const node of seen) {
    if (!node.isConnected) continue;
    const element = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : null;
    if (element && isMarked(element) && !isWrapper(element)) {
      if (onlyText(element)) {
        settleTextElement(element);
        continue;
      }
      // Given elements beside its text: its direction would now turn them round, so its texts are marked each.
      unmark(element);
    }
    settleTree(node);
  }
}

let observer: MutationObserver | null = null;
/** Before the engine's first translation, texts it is about to swap for English are left alone. */
let awaitingTranslation = false;

/**
 * Marks the Arabic texts of a page shown in English and keeps marking them; in Arabic, takes every mark away.
 * `beforeTranslation`: the engine has not yet swapped its texts for English (the page is still being parsed).
 */
export function markTextLanguages(language: Language, doc: Document = document, beforeTranslation = false): void {
  awaitingTranslation = beforeTranslation;
  if (language === "en") {
    settleTree(doc.body ?? doc.documentElement);
    if (!observer && typeof MutationObserver === "function") {
      observer = new MutationObserver(settleChanges);
      observer.observe(doc.documentElement, { subtree: true, childList: true, characterData: true });
    }
    return;
  }
  observer?.disconnect();
  observer = null;
  // The build's marks say nothing an Arabic page does not: they stay, and nothing is laid out again.
  for (const element of Array.from(doc.querySelectorAll(`[${MARK_ATTRIBUTE}]:not([${MARK_ATTRIBUTE}="${BUILT}"])`))) {
    unmark(element);
  }
}

/** An element holding only text, as a page is written: its tag, its attributes and the text. */
const TEXT_ONLY_ELEMENT = /<([a-zA-Z][a-zA-Z0-9-]*)(\s[^<>]*)?>([^<>]*)<\/\1\s*>/g;
/** Attributes that leave an element as written: a language or direction of its own, or a text the engine swaps. */
const KEEPS_ITS_OWN = /\s(?:lang|dir|data-i18n)\s*=/i;

/**
 * The build's part: every element of a page's body that holds only an Arabic text is written with its marks,
 * so a page shown in English lays it out once. In an Arabic page they change nothing.
 */
export function markArabicTexts(html: string): string {
  const body = html.search(/<body[\s>]/i);
  if (body < 0) return html;
  const marked = html.slice(body).replace(TEXT_ONLY_ELEMENT, (whole, tag: string, attributes = "", text: string) => {
    if (SKIPPED.has(tag.toUpperCase()) || KEEPS_ITS_OWN.test(attributes)) return whole;
    const direction = arabicDirection(text);
    if (!direction) return whole;
    return `<${tag}${attributes} lang="ar" dir="${direction}" ${MARK_ATTRIBUTE}="${BUILT}">${text}</${tag}>`;
  });
  return html.slice(0, body) + marked;
}
