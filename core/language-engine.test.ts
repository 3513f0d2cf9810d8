/*
 * Runs the language engine on a small page and follows one change of language through its effects:
 * storage, the root's lang and dir, the marked texts, then the event. Normalisation and the
 * read-only lookup are tested on their own first, because applying a language builds on them.
 * Storage, the root attributes and the body are shared by all tests, so they are reset around each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { failStorage } from "../tests/support/unit/fail-storage.ts";
import { applyLanguage, createLanguageApi, getLanguage, LANGUAGE_EVENT, normalizeLanguage } from "./language-engine.ts";

// The root must be reset by hand, since applying a language changes it and getLanguage falls back
// to its lang. The body holds one element for each case: a known key, a placeholder, an unknown
// key, an empty key, and a text with a child element.
beforeEach(() => {
  document.documentElement.setAttribute("lang", "ar");
  document.documentElement.setAttribute("dir", "rtl");
  document.body.innerHTML = `
    <h1 id="title" data-i18n="books.title">الكتب</h1>
    <input id="search" data-i18n-placeholder="books.search" placeholder="ابحث عن كتاب...">
    <p id="unknown" data-i18n="no.suchKey">كما هو</p>
    <p id="empty" data-i18n="">فارغ</p>
    <p id="nested" data-i18n="nav.home"><b>قديم</b></p>`;
});

afterEach(() => {
  localStorage.clear();
  document.body.innerHTML = "";
});

const text = (id: string) => document.getElementById(id)?.textContent;

describe("language normalisation", () => {
  // Matching is exact, without trimming or case folding: "EN", "en-US" and " en" all become
  // Arabic.
  it.each([
    ["ar", "ar"],
    ["en", "en"],
    ["EN", "ar"],
    ["en-US", "ar"],
    [" en", "ar"],
    ["fr", "ar"],
    ["", "ar"],
    [undefined, "ar"],
    [null, "ar"],
  ])("%j becomes %j", (value, language) => {
    expect(normalizeLanguage(value)).toBe(language);
  });
});

describe("getLanguage", () => {
  it("reads the stored value, else the root element's lang, and never writes", () => {
    expect(getLanguage()).toBe("ar");
    expect(localStorage.getItem("voraLanguage")).toBeNull();
    document.documentElement.setAttribute("lang", "en");
    expect(getLanguage()).toBe("en");
    // A stored value wins over the root's lang even when it is unsupported: "fr" becomes "ar"
    // although the root says "en".
    localStorage.setItem("voraLanguage", "fr");
    expect(getLanguage()).toBe("ar");
  });
});

describe("applyLanguage", () => {
  it("stores, sets lang and dir, translates texts and placeholders, and announces on the document only", () => {
    const heard: string[] = [];
    const onWindow = vi.fn();
    document.addEventListener(LANGUAGE_EVENT, (event) => heard.push(event.detail.language));
    window.addEventListener(LANGUAGE_EVENT, onWindow);

    expect(applyLanguage("en")).toBe("en");
    expect(localStorage.getItem("voraLanguage")).toBe("en");
    expect(document.documentElement.getAttribute("lang")).toBe("en");
    expect(document.documentElement.getAttribute("dir")).toBe("ltr");
    expect(text("title")).toBe("Books");
    expect(document.getElementById("search")?.getAttribute("placeholder")).toBe("Search for a book...");
    expect(text("unknown")).toBe("كما هو");
    expect(text("empty")).toBe("فارغ");
    // Translation sets textContent, so the old b element disappears together with its text.
    expect(document.querySelector("#nested b")).toBeNull();
    expect(text("nested")).toBe("Home");

    // Applying the current language again still announces it, and "EN" is announced in its
    // normalised form, hence en, en, ar.
    applyLanguage("en");
    applyLanguage("EN");
    expect(heard).toEqual(["en", "en", "ar"]);
    expect(document.documentElement.getAttribute("dir")).toBe("rtl");
    expect(text("title")).toBe("الكتب");
    // The event is dispatched on the document and does not bubble, so a plain window listener
    // stays silent.
    expect(onWindow).not.toHaveBeenCalled();
  });

  it("fires an event that neither bubbles nor can be cancelled", () => {
    let seen: Event | undefined;
    document.addEventListener(LANGUAGE_EVENT, (event) => {
      seen = event;
    });
    applyLanguage("ar");
    expect(seen?.bubbles).toBe(false);
    expect(seen?.cancelable).toBe(false);
  });

  it("stops without announcing when storage cannot be written", () => {
    const listener = vi.fn();
    document.addEventListener(LANGUAGE_EVENT, listener);
    // Storing is the first step of applyLanguage, so when it throws, the direction, the texts and
    // the listeners are all left untouched.
    failStorage("setItem", "quota");
    expect(() => applyLanguage("en")).toThrow("quota");
    expect(document.documentElement.getAttribute("dir")).toBe("rtl");
    expect(text("title")).toBe("الكتب");
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("the published object", () => {
  it("keeps markers for callers to fill and reports the constants", () => {
    const api = createLanguageApi();
    // The engine returns texts with {name} and {points} still in them; filling them in is the
    // caller's job.
    expect(api.translations["books.added"]?.en).toContain("{name}");
    expect(api.translations["novels.pointsAlert"]?.ar).toContain("{points}");
    expect(api.STORAGE_KEY).toBe("voraLanguage");
    expect(api.DEFAULT_LANGUAGE).toBe("ar");
    expect(api.SUPPORTED_LANGUAGES).toEqual(["ar", "en"]);
    // setLanguage is the same function as applyLanguage, so the value it stores is what
    // getLanguage then reads.
    expect(api.setLanguage("en")).toBe("en");
    expect(api.getLanguage()).toBe("en");
  });
});
