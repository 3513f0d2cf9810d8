/*
 * Checks details of pages as they are drawn at phone width: how Arabic text sits on an English
 * page, which way the back arrows point, whether the site icon decodes, and whether a caption
 * stays clear of the buttons beside it. The helpers textLeft and pointing measure text boxes and
 * pixels, because the markup can be right while the drawing is not. Where a test depends on the
 * language, it is put in storage before the page loads.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seedStorage, useBrowser } from "../support/e2e/harness.ts";
import { signInAsDemo, watchPage } from "../support/e2e/page-kit.ts";

const browser = useBrowser({ viewport: { width: 360, height: 800 } });
const WAIT = { timeout: 15_000 } as const;

/** Left edge of an element's text as drawn. */
function textLeft(page: Page, selector: string): Promise<number> {
  return page.evaluate((chosen) => {
    // A range measures the text itself. A block heading usually fills its column, so its own box
    // would have the same left edge whichever side the text was aligned to.
    const range = document.createRange();
    range.selectNodeContents(document.querySelector(chosen) as Element);
    return range.getBoundingClientRect().left;
  }, selector);
}

/**
 * Which way a drawn arrow points: its stroke's middle rows against its top rows. A chevron's tip is in the
 * middle row, its open ends in the top and bottom ones.
 */
async function pointing(page: Page, selector: string): Promise<"left" | "right"> {
  const png = (await page.locator(selector).screenshot()).toString("base64");
  // The pixels are read in a separate page, which leaves the page under test untouched. The
  // picture travels as a data address, so the canvas stays readable.
  const blank = await browser.context.newPage();
  try {
    return await blank.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const { data: pixels, width, height } = context.getImageData(0, 0, image.width, image.height);
      const light = (x: number, y: number) => {
        // Each pixel takes four bytes, and alpha is left out of the sum. In a picture 24 wide, x =
        // 3 and y = 2 gives (2 * 24 + 3) * 4 = 204, so the colours are at 204, 205 and 206, and
        // the sum runs from 0 to 765.
        const at = (y * width + x) * 4;
        return (pixels[at] ?? 0) + (pixels[at + 1] ?? 0) + (pixels[at + 2] ?? 0);
      };
      // The top left pixel stands for the background, so the arrow must not reach that corner.
      const ground = light(0, 0);
      const meanX = (from: number, to: number) => {
        let sum = 0;
        let count = 0;
        for (let y = from; y < to; y++) {
          for (let x = 0; x < width; x++) {
            // The absolute difference finds a light arrow on dark ground as well as a dark one on
            // light. More than 180 over three channels is more than 60 each on average, which
            // drops faint edge pixels.
            if (Math.abs(light(x, y) - ground) > 180) {
              sum += x;
              count++;
            }
          }
        }
        return sum / count;
      };
      const third = Math.floor(height / 3);
      // At a height of 24, rows 8 to 15 are set against rows 0 to 7. If the arrow's pixels average
      // x = 10 in the middle and 14 at the top, the tip is on the left.
      return meanX(third, 2 * third) < meanX(0, third) ? "left" : "right";
    }, png);
  } finally {
    // Runs even when decoding fails, so the extra page does not stay open in the shared context.
    await blank.close();
  }
}

describe("Arabic texts on a page shown in English", () => {
  it("carry lang and their own direction, keep the page's left-to-right layout, follow new texts and go in Arabic", async () => {
    const page = await browser.page();
    // Attached before the first load so that errors during loading count as well; the same object
    // is compared at the end of the test.
    const troubles = watchPage(page);
    await seedStorage(page, { voraLanguage: "en" });
    await page.goto(browser.url("/support.html"));
    const heading = page.locator("h1", { hasText: "الدعم والمساعدة" });
    await expect.poll(() => heading.getAttribute("lang"), WAIT).toBe("ar");
    expect(
      await heading.evaluate((element) => [
        getComputedStyle(element).direction,
        document.documentElement.lang,
        document.documentElement.dir,
      ]),
    ).toEqual(["rtl", "en", "ltr"]);
    // Its text starts at the left edge of the page's column, as the English line above it does.
    expect(Math.abs((await textLeft(page, "h1")) - (await textLeft(page, ".eyebrow")))).toBeLessThan(2);
    // A sentence with a Latin name in it takes its direction from its first (Arabic) word.
    const intro = page.locator("h1 + p");
    expect(await intro.getAttribute("lang")).toBe("ar");
    expect(await intro.evaluate((element) => getComputedStyle(element).direction)).toBe("rtl");

    // What a script writes later is marked as it arrives; back in Arabic, no mark stays.
    await page.evaluate(() => {
      const line = document.createElement("p");
      line.id = "late";
      line.textContent = "تعذر إرسال الرسالة.";
      document.querySelector("main")?.append(line);
    });
    await page.waitForFunction(() => document.getElementById("late")?.getAttribute("dir") === "rtl");
    // Comes only after the new line is known to be marked. Otherwise a missing mark below could
    // mean that it never had one.
    await page.evaluate(() => window.voraLanguage?.setLanguage("ar"));
    expect(await page.locator("#late").getAttribute("lang")).toBeNull();
    expect(await page.locator('[data-vora-text-lang]:not([data-vora-text-lang="built"])').count()).toBe(0);
    // The page's own texts were written with their marks, so marking them moved nothing; in Arabic they change
    // nothing either.
    expect(await heading.getAttribute("data-vora-text-lang")).toBe("built");
    expect(troubles).toEqual({ consoleErrors: [], pageErrors: [], failedRequests: [] });
  });
});

describe("back arrows", () => {
  it.each([
    ["en", "left"],
    ["ar", "right"],
  ] as const)("of the product and orders pages point back (%s: %s)", async (language, back) => {
    const page = await browser.page();
    await signInAsDemo(page, browser.backend, "customer");
    // Runs before the page's own scripts on every load, so both addresses in the loop start in the
    // chosen language while the signed-in state is kept.
    await page.addInitScript((chosen) => localStorage.setItem("voraLanguage", chosen), language);
    for (const path of ["/product.html", "/orders.html"]) {
      await page.goto(browser.url(path));
      // The arrow's direction goes with the language, so the picture must wait until the language
      // has been applied.
      await page.waitForFunction((chosen) => document.documentElement.lang === chosen, language);
      expect(await pointing(page, "#backBtn svg"), path).toBe(back);
    }
  });
});

describe("the site icon", () => {
  it("answers at /favicon.ico as an icon the browser draws", async () => {
    const page = await browser.page();
    const answer = await page.goto(browser.url("/favicon.ico"));
    expect([answer?.status(), answer?.headers()["content-type"]]).toEqual([200, "image/x-icon"]);
    // Any page of the same site will do here; it only provides a document in which the icon can be
    // loaded as an image. Decoding rejects when the browser cannot draw the file, which fails the
    // test before the width is compared.
    await page.goto(browser.url("/404.html"));
    const width = await page.evaluate(async () => {
      const image = new Image();
      image.src = "/favicon.ico";
      await image.decode();
      return image.naturalWidth;
    });
    expect(width).toBe(192);
  });
});

describe("the BookTok caption", () => {
  it("keeps clear of the side buttons at 360 px, also with words longer than their line", async () => {
    // Five letters repeated 12 times make one word of 60 letters with no space to break at. The
    // description below likewise starts with 84 characters in one run.
    const title = "قراءة".repeat(12);
    // The creation time lies a day ahead, which makes this reel newer than those stamped with the
    // present time.
    await browser.backend.ctx.db.asOwner((tx) =>
      tx.query(
        `insert into public.vora_booktok (content_type, title, description, media_url, status, created_at)
         values ('video', $1, $2, '/cdn/booktok/missing.mp4', 'published', now() + interval '1 day')`,
        [title, `${"https://vora.example/".repeat(4)} رأيي في الكتاب`],
      ),
    );
    const page = await browser.page();
    await page.goto(browser.url("/booktok.html"));
    await page.locator("#booktok-reels .booktok-reel h2", { hasText: title }).waitFor(WAIT);
    const overlaps = await page.evaluate(() =>
      [...document.querySelectorAll("#booktok-reels .booktok-reel")].flatMap((reel) => {
        // A count far beyond any reel's does not widen the column into the caption either.
        for (const count of reel.querySelectorAll(".booktok-like-count")) count.textContent = "123456789012";
        // Measured after the counts were changed, so the column has the width that the long
        // numbers give it.
        const actions = reel.querySelector(".booktok-actions")?.getBoundingClientRect();
        // Returning a text instead of an empty list makes a reel without its buttons fail the test
        // rather than drop out of it.
        if (!actions) return ["no action column"];
        const range = document.createRange();
        range.selectNodeContents(reel.querySelector(".booktok-content") as Element);
        // Gives one box for each drawn line, so the report names the line at fault. Touching is
        // allowed: with the column starting at x = 300, a line ending at 300 passes and one ending
        // at 301 is reported.
        return [...range.getClientRects()]
          .filter((line) => line.width > 0 && line.right > actions.left && line.left < actions.right)
          .map((line) => `${reel.querySelector("h2")?.textContent}: ${line.left}-${line.right}`);
      }),
    );
    // An empty list would also come from a page with no reels, but the wait for the title above
    // has already shown that there is at least one.
    expect(overlaps).toEqual([]);
  });
});
