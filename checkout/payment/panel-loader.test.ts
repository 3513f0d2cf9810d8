/*
 * Checks which panel scripts the checkout asks for, and when, without running them. The injected
 * `insert` gathers the script elements in a shared list instead of putting them on the page, and
 * the tests compare their addresses and async flags after simulated radio choices. The page is
 * mounted before the loader starts, since the loader also looks for a method already checked.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mountPage } from "../../tests/support/unit/page.ts";
import { loadPanelsOnChoice } from "./panel-loader.ts";

let inserted: HTMLScriptElement[] = [];
const insert = (script: HTMLScriptElement) => inserted.push(script);
const added = () => inserted.map((script) => ({ src: script.getAttribute("src"), async: script.async }));

function choose(method: string): void {
  const radio = document.querySelector<HTMLInputElement>(`input[name="paymentMethod"][value="${method}"]`);
  if (!radio) throw new Error(method);
  radio.checked = true;
  // The loader listens on the document, so the event has to bubble up from the radio.
  radio.dispatchEvent(new Event("change", { bubbles: true }));
}

describe("payment panels loaded on the payment choice", () => {
  afterEach(() => {
    document.body.replaceChildren();
    inserted = [];
  });

  it("fetches nothing for cash, each method's scripts once and in order on its choice", () => {
    mountPage("checkout.html");
    loadPanelsOnChoice(document, "?v=7", insert);
    expect(added()).toEqual([]);
    choose("sham");
    choose("bank");
    // Cash has no entry in `PANEL_SCRIPTS`, so it adds nothing; the repeated choices below are
    // skipped by file name.
    choose("cash");
    choose("sham");
    choose("bank");
    expect(added()).toEqual([
      { src: "/vora-qr-code.js?v=7", async: false },
      { src: "/sham-cash.js?v=7", async: false },
      { src: "/bank-transfer.js?v=7", async: false },
    ]);
  });

  it("loads the panel of a method already chosen when the page starts", () => {
    mountPage("checkout.html");
    const bank = document.querySelector<HTMLInputElement>('input[name="paymentMethod"][value="bank"]');
    // Setting `checked` fires no change event, so only the loader's look at start-up can ask for
    // this script.
    if (bank) bank.checked = true;
    loadPanelsOnChoice(document, "", insert);
    expect(added()).toEqual([{ src: "/bank-transfer.js", async: false }]);
  });
});
