/*
 * Fills in the partner contract form at phone size, submits it with one attached picture and
 * compares what the page shows with what the database holds. A document number made at the start
 * ties the two sides together: it is typed into the form and later selects the stored row. The
 * page watcher and the dialog listener are attached before the page loads, so their lists cover
 * the whole visit when they are checked at the end.
 */
import { describe, expect, it } from "vitest";
import { useBrowser } from "../support/e2e/harness.ts";
import { watchPage } from "../support/e2e/page-kit.ts";

const browser = useBrowser({ viewport: { width: 390, height: 844 } });

/** A 2 by 2 PNG, as a phone's camera roll would hand it over. */
const PICTURE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

describe("the cooperation request", () => {
  it("sends the application with its document picked through the file input and shows the success panel", async () => {
    const page = await browser.page();
    const troubles = watchPage(page);
    const alerts: string[] = [];
    // Once a dialog listener is attached, the page stays blocked until the dialog is answered, so
    // each one is accepted here and its text kept for the check below.
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.goto(browser.url("/contract.html"));
    const number = `DOC-${Date.now()}`;
    const fields: Record<string, string> = {
      firstName: "سامر",
      lastName: "الخوري",
      fatherName: "أحمد",
      motherName: "ليلى",
      nationality: "سورية",
      city: "دمشق",
      address: "المزة، شارع 1",
      phone: "0933 123 456",
      documentNumber: number,
    };
    for (const [id, value] of Object.entries(fields)) await page.fill(`#${id}`, value);
    await page.fill("#birthDate", "1990-01-15");
    // The age depends on the day the test runs, so only its form is checked: digits, a space and
    // the word for years.
    await expect(page.locator("#ageBox").textContent()).resolves.toMatch(/^\d+ سنة$/);
    await page.selectOption("#governorate", "homs");
    await page.selectOption("#documentType", "passport");
    await page.check('input[name="workType"][value="publisher"]');

    // Without the consent the form's own checks stop it before anything is sent.
    await page.click("#submitBtn");
    await expect(page.locator("#successBox").isHidden()).resolves.toBe(true);

    await page.check("#agreement");
    await page.setInputFiles("#documentFront", { name: "front.png", mimeType: "image/png", buffer: PICTURE });
    await page.click("#submitBtn");
    await page.locator("#successBox").waitFor({ state: "visible" });
    // isHidden answers at once without waiting, so it has to come after the wait for the success
    // panel.
    await expect(page.locator("#contractForm").isHidden()).resolves.toBe(true);
    expect(alerts).toEqual([]);

    const rows = (
      await browser.backend.ctx.db.asOwner((tx) =>
        tx.query<Record<string, unknown>>(
          `select c.status, c.governorate, c.work_type, c.document_type, d.content_type, d.file_size
           from public.partner_contracts c join public.partner_contract_documents d on d.contract_id = c.id
           where c.document_number = $1`,
          [number],
        ),
      )
    ).rows;
    // The join gives one row per stored document, so a single row means one contract with one
    // document.
    expect(rows).toEqual([
      {
        status: "submitted",
        governorate: "homs",
        work_type: "publisher",
        document_type: "passport",
        content_type: "image/png",
        file_size: PICTURE.byteLength,
      },
    ]);
    expect(troubles.pageErrors).toEqual([]);
    expect(troubles.failedRequests).toEqual([]);
  });
});
