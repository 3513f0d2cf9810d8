import { describe, expect, it } from "vitest";
import { VORA_TRANSLATIONS } from "../../core/language-dictionary.ts";
import { pageSource } from "../../tests/support/unit/page.ts";

const PAGE = pageSource("index.html");

/** Keys whose Arabic dictionary text is knowingly not the markup's own (the engine shows the dictionary's). */
const DICTIONARY_DIFFERS = new Set([
  "home.collection",
  "home.explore",
  "home.recommended",
  "home.bookOfTheWeek",
  "home.bookOfTheWeekDescription",
  "home.popular",
]);

/** The home keys that stay in the dictionary but that the page's marked texts do not carry. */
const NOT_ON_PAGE = new Set([
  "home.points",
  "home.search",
  "home.profileImage",
  "home.artOfReading",
  "home.selectedCollection",
  "home.afterDark",
  "home.novel",
  "home.humanNature",
  "home.theJourney",
  "home.literature",
  "home.readMore",
  "home.silentWorld",
  "home.letters",
  "home.theMind",
  "home.storeName",
]);

/** The page's body, inert: a template loads none of the page's scripts or style sheets. */
function page(): DocumentFragment {
  const template = document.createElement("template");
  template.innerHTML = PAGE.slice(PAGE.indexOf("<body"), PAGE.indexOf("</body>"));
  return template.content;
}

/** Every marked text of the page: [attribute, key, what the markup shows]. */
function marked(doc: DocumentFragment): Array<[string, string, string]> {
  const found: Array<[string, string, string]> = [];
  for (const element of doc.querySelectorAll("[data-i18n], [data-i18n-placeholder], [data-vora-label-key]")) {
    const text = element.getAttribute("data-i18n");
    if (text) found.push(["data-i18n", text, element.textContent?.trim() ?? ""]);
    const placeholder = element.getAttribute("data-i18n-placeholder");
    if (placeholder) found.push(["data-i18n-placeholder", placeholder, element.getAttribute("placeholder") ?? ""]);
    const label = element.getAttribute("data-vora-label-key");
    if (label) found.push(["data-vora-label-key", label, element.getAttribute("aria-label") ?? ""]);
  }
  return found;
}

describe("home page texts and the dictionary", () => {
  it("shows, in its markup, each key's Arabic dictionary text but for the known differences", () => {
    const mismatches = marked(page())
      .filter(([, key]) => !DICTIONARY_DIFFERS.has(key))
      .filter(([, key, shown]) => VORA_TRANSLATIONS[key]?.ar !== shown)
      .map(
        ([attribute, key, shown]) => `${attribute} ${key}: page "${shown}", dictionary "${VORA_TRANSLATIONS[key]?.ar}"`,
      );
    expect(mismatches).toEqual([]);
    for (const key of DICTIONARY_DIFFERS) expect(VORA_TRANSLATIONS[key]?.ar).toBeTruthy();
  });

  it("marks for translation every home key but those kept only in the dictionary", () => {
    const carried = new Set(
      marked(page())
        .filter(([attribute]) => attribute !== "data-vora-label-key")
        .map(([, key]) => key)
        .filter((key) => key.startsWith("home.")),
    );
    const expected = Object.keys(VORA_TRANSLATIONS).filter((key) => key.startsWith("home.") && !NOT_ON_PAGE.has(key));
    expect([...carried].sort()).toEqual(expected.sort());
  });
});
