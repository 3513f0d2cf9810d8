/*
 * Exercises the typed event helpers and the page-start helpers, mostly on the window and document
 * that the tests share, so a listener or page flag stays in place until it is removed. The event
 * tests register listeners, fire through emit and inspect what arrives, while the page-start tests
 * record how often a callback ran.
 */
import { describe, expect, it } from "vitest";
import { DOCUMENT_EVENTS, emit, listen, WINDOW_EVENTS } from "./events.ts";
import { startPage, whenParsed } from "./page-start.ts";

describe("emit and listen", () => {
  it("fire a plain Event where the system gives no detail and a CustomEvent with one where it does", () => {
    const heard: Event[] = [];
    const stop = listen(window, WINDOW_EVENTS.cartUpdated, (event) => heard.push(event));
    listen(window, WINDOW_EVENTS.pointsUpdated, (event) => heard.push(event), { once: true });
    emit(window, "voraCartUpdated");
    emit(window, "voraPointsUpdated", { points: 1250 });
    // Only the cart listener needs stopping, since the points one went after its first event; the
    // next cart event must add nothing.
    stop();
    emit(window, "voraCartUpdated");
    expect(heard.map((event) => [event.type, event instanceof CustomEvent])).toEqual([
      ["voraCartUpdated", false],
      ["voraPointsUpdated", true],
    ]);
    expect((heard[1] as CustomEvent).detail).toEqual({ points: 1250 });
  });

  it("reach the document's listeners for document events, with the platform's own listeners too", () => {
    const languages: string[] = [];
    document.addEventListener("vora:languagechange", (event) => languages.push(event.detail.language), { once: true });
    listen(document, DOCUMENT_EVENTS.languageChange, (event) => languages.push(event.detail.language), { once: true });
    emit(document, "vora:languagechange", { language: "en" });
    expect(languages).toEqual(["en", "en"]);
  });
});

describe("page start", () => {
  it("runs a start once per page flag, at once when the document is parsed", () => {
    const runs: string[] = [];
    expect(startPage("VORA_HOME_SCRIPT_V1", () => runs.push("first"))).toBe(true);
    expect(startPage("VORA_HOME_SCRIPT_V1", () => runs.push("second"))).toBe(false);
    expect(runs).toEqual(["first"]);
    // The flag lives on the shared window, and while it is set another start under this name
    // returns false.
    delete window.VORA_HOME_SCRIPT_V1;
  });

  it("waits for the end of parsing while the document is loading", () => {
    const runs: number[] = [];
    const doc = document.implementation.createHTMLDocument("x");
    // An own property hides the inherited readyState, so this separate document reports that it is
    // still loading.
    Object.defineProperty(doc, "readyState", { value: "loading", configurable: true });
    whenParsed(() => runs.push(1), doc);
    expect(runs).toEqual([]);
    doc.dispatchEvent(new Event("DOMContentLoaded"));
    // The second dispatch shows that the callback runs once only.
    doc.dispatchEvent(new Event("DOMContentLoaded"));
    expect(runs).toEqual([1]);
  });
});
