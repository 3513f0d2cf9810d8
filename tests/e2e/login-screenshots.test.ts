/*
 * Opens the sign-in and registration pages at phone size in each of the eight mixes of page,
 * language and theme, checks direction, theme, title and width, and saves a full-page picture. The
 * pictures are compared with nothing, so the checks decide the result.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SCREENSHOTS, seedStorage, useBrowser } from "../support/e2e/harness.ts";

const browser = useBrowser({ viewport: { width: 360, height: 800 } });

describe("sign-in and registration pages look right", () => {
  it("in both languages and both themes at 360 by 800 (screenshots)", async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const pageName of ["login", "register"]) {
      for (const language of ["ar", "en"]) {
        for (const theme of ["dark", "light"]) {
          const page = await browser.page();
          await seedStorage(page, { voraLanguage: language, voraTheme: theme });
          await page.goto(browser.url(`/${pageName}.html`));
          // Until the fonts are in, fallback letters could be measured and photographed instead.
          await page.waitForFunction(() => document.fonts.status === "loaded");
          const root = await page.evaluate(() => [
            document.documentElement.dir,
            document.documentElement.dataset.theme,
          ]);
          expect(root).toEqual([language === "ar" ? "rtl" : "ltr", theme]);
          // The pages carry no dictionary keys: their texts stay Arabic in both languages.
          expect(await page.title()).toBe(
            pageName === "login" ? "تسجيل الدخول - VORA STORE" : "إنشاء حساب | VORA STORE",
          );
          // Nothing spills sideways at phone width.
          expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
          // The name holds all three loop values, as in login-ar-dark.png, so no picture of a run
          // overwrites another.
          await page.screenshot({
            path: path.join(SCREENSHOTS, `${pageName}-${language}-${theme}.png`),
            fullPage: true,
          });
          await page.close();
        }
      }
    }
  });
});
