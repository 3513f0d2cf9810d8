/*
 * Runs the category page's script against its real markup, with the catalog request and
 * `addToCart` replaced, then presses the add button and reads its text. Only an answer of exactly
 * false withholds the tick.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { mountPage } from "../../tests/support/unit/page.ts";

const CATEGORY = "الصلاة";
const ANSWER = { catalog: { categories: { [CATEGORY]: [{ id: "p-1", name: "سجادة", price: 12 }] } } };

describe("the religious-supplies category page's add button", () => {
  beforeEach(() => {
    // A module already imported would not run again, so the cache is cleared and the page's flag
    // removed before each case.
    vi.resetModules();
    delete window.VORA_ISLAMIC_CATEGORY_V1;
  });

  async function button(kept: boolean | undefined): Promise<HTMLElement> {
    window.history.replaceState(null, "", `/islamic-category.html?category=${encodeURIComponent(CATEGORY)}`);
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Response.json(ANSWER)),
    );
    vi.stubGlobal(
      "addToCart",
      vi.fn(() => kept),
    );
    mountPage("islamic-category.html");
    await import("./islamic-category.ts");
    // The cards appear only after the catalog promise settles, so this retries until a button
    // exists.
    await vi.waitFor(() => {
      if (!document.querySelector(".add-product-btn")) throw new Error("no card yet");
    });
    return document.querySelector<HTMLElement>(".add-product-btn") as HTMLElement;
  }

  // What `addToCart` answered, and the text the button shows after the press.
  it.each([
    [true, "✓"],
    [undefined, "✓"],
    [false, "+"],
  ])("ticks when the cart write answered %j: %j", async (kept, shown) => {
    const add = await button(kept);
    add.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(window.addToCart).toHaveBeenCalledWith("سجادة", 12, "p-1");
    expect(add.textContent).toBe(shown);
  });
});
