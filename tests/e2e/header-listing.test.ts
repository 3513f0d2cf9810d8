/*
 * Checks the header of the books and novels listing pages: the photo picker, the user's name and
 * the starting points balance. The open helper seeds storage, routes the catalogue, navigates and
 * waits for the dir attribute on the html element before a test goes on. Photos are built in
 * memory by png, given to the file input and read back from localStorage by pictureSize, so the
 * checks see the picture as stored. The signed-in tests pass through the real login form against
 * the local backend before they visit the listing pages.
 */
import { deflateSync } from "node:zlib";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_CUSTOMER_AVATAR, seedDemoAccounts } from "../../backend/demo-accounts.ts";
import { fixtureProducts, routeCatalog } from "../support/e2e/catalog-support.ts";
import { seedStorage, useBrowser } from "../support/e2e/harness.ts";

const browser = useBrowser();
const PRODUCTS = fixtureProducts();

/** A plain RGB PNG of the given size, made here so the test needs no picture file. */
function png(width: number, height: number): Buffer {
  // Lookup table for the CRC-32 that PNG chunks carry, one entry for each byte value. XOR in
  // JavaScript gives a signed 32-bit number, hence the closing >>> 0.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (data: Buffer) => {
    // CRC-32 starts from all ones and is inverted at the end. The result must be unsigned, because
    // writeUInt32BE throws on a negative number.
    let c = 0xffffffff;
    for (const byte of data) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, so those two are joined first. The empty IEND chunk comes to 12
  // bytes, with a length of 0.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at 0 for no filter, followed by three bytes per
  // pixel. A picture 300 pixels wide takes 901 bytes a row, and the start + 1 below skips the
  // filter byte.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const start = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) rows.set([(x * 255) / width, (y * 255) / height, 160], start + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

async function open(page: Page, name: "books" | "novels", stored: Record<string, string> = {}) {
  // Storage and route come before the navigation, since the page may use both while it loads.
  await seedStorage(page, stored);
  await routeCatalog(page, PRODUCTS);
  await page.goto(browser.url(`/${name}.html`));
  await page.waitForFunction(() => document.documentElement.hasAttribute("dir"));
}

/**
 * Decodes the stored picture in the page to learn its true size. decode rejects on data that is no
 * picture, so a broken value fails the test instead of reporting a size of 0. The first 15
 * characters are just enough for "data:image/webp".
 */
const pictureSize = (page: Page) =>
  page.evaluate(async () => {
    const stored = localStorage.getItem("voraProfileImage") ?? "";
    const image = new Image();
    image.src = stored;
    await image.decode();
    return { type: stored.slice(0, 15), width: image.naturalWidth, height: image.naturalHeight, length: stored.length };
  });

describe("header photo picker", () => {
  it("keeps a large photo reduced to 256 pixels a side, and the novels page shows it next", async () => {
    const page = await browser.page();
    await open(page, "books");
    // The wait for the chooser starts together with the click; begun afterwards, it could miss the
    // event.
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click("#profilePhotoBtn")]);
    await chooser.setFiles({ name: "camera.png", mimeType: "image/png", buffer: png(1600, 1200) });
    await page.waitForFunction(() => document.getElementById("profilePhotoBtn")?.classList.contains("has-image"));
    const kept = await pictureSize(page);
    // The longer side is brought down to 256 and the shape kept: 1600 by 1200 times 0.16 gives 256
    // by 192.
    expect(kept).toMatchObject({ type: "data:image/webp", width: 256, height: 192 });
    expect(await page.isVisible("#profileImage")).toBe(true);
    expect(await page.getAttribute("#profileImage", "src")).toBe(
      await page.evaluate(() => localStorage.getItem("voraProfileImage")),
    );

    // No stored values are passed this time, so the photo found here comes from the localStorage
    // that both pages share.
    await open(page, "novels");
    expect(await page.evaluate(() => document.getElementById("profilePhotoBtn")?.classList.contains("has-image"))).toBe(
      true,
    );
    expect(await page.isVisible("#profileImage")).toBe(true);
  });

  it("refuses a file that is not a picture and keeps what was shown", async () => {
    const page = await browser.page();
    await open(page, "novels");
    const alerts: string[] = [];
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      // An open alert blocks the page, and with a listener attached Playwright leaves closing it
      // to the test.
      void dialog.accept();
    });
    await page.setInputFiles("#profileImageInput", {
      name: "notes.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("hi"),
    });
    await page.waitForFunction(() => true);
    await expect.poll(() => alerts).toEqual(["يرجى اختيار صورة صحيحة."]);
    expect(await page.evaluate(() => localStorage.getItem("voraProfileImage"))).toBeNull();
    expect(await page.isVisible("#profileImage")).toBe(false);
  });
});

describe("header user display and points", () => {
  // A device without a balance gets 1250. A value already stored is left as it is, even one that
  // is no number.
  it.each([
    [{}, "1250"],
    [{ voraPoints: "not a number" }, "not a number"],
  ])("seeds the points balance of a device holding %j", async (stored, expected) => {
    const page = await browser.page();
    await open(page, "books", stored);
    expect(await page.evaluate(() => localStorage.getItem("voraPoints"))).toBe(expected);
  });

  it("invites a signed-out visitor to sign in, without asking the backend", async () => {
    const page = await browser.page();
    const asked: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/auth/v1/")) asked.push(request.url());
    });
    await open(page, "books");
    // Nothing marks the absence of a request, so a short real wait gives a late call the time to
    // show up.
    await page.waitForTimeout(300);
    expect(await page.textContent("#homeUserName")).toBe("تسجيل الدخول");
    expect(asked).toEqual([]);
  });

  it("shows the signed-in customer's name after a sign-in through the local backend, with a photo picked there", async () => {
    const email = `reader-${Date.now()}@vora.local`;
    const password = "correct-horse-7";
    // The account is made from the test process, so the browser holds no session until the login
    // form is sent.
    const signup = await fetch(browser.url("/auth/v1/signup"), {
      method: "POST",
      headers: { "content-type": "application/json", apikey: browser.backend.ctx.config.publishableKey },
      body: JSON.stringify({ email, password, data: { name: "زبون تجريبي", account_type: "user" } }),
    });
    expect(signup.status).toBe(200);

    const page = await browser.page();
    await page.goto(browser.url("/login.html"));
    await page.fill("#loginEmail", email);
    await page.fill("#loginPassword", password);
    await Promise.all([page.waitForURL((url) => !url.pathname.endsWith("/login.html")), page.click("#loginSubmitBtn")]);
    await routeCatalog(page, PRODUCTS);
    await page.goto(browser.url("/books.html"));
    await page.waitForFunction(() => document.getElementById("homeUserName")?.textContent === "زبون تجريبي");

    // A photo picked now shows in the header of both listing pages.
    await page.setInputFiles("#profileImageInput", { name: "me.png", mimeType: "image/png", buffer: png(300, 300) });
    await page.waitForFunction(() => document.getElementById("profilePhotoBtn")?.classList.contains("has-image"));
    expect(await pictureSize(page)).toMatchObject({ width: 256, height: 256 });
    await page.goto(browser.url("/novels.html"));
    await page.waitForFunction(() => document.getElementById("homeUserName")?.textContent === "زبون تجريبي");
    expect(await page.isVisible("#profileImage")).toBe(true);
  });

  it("shows the demo customer's name and account photo after signing in on the sign-in page", async () => {
    await seedDemoAccounts(browser.backend.ctx);
    const password = browser.backend.ctx.config.demoPasswords?.customer;
    // The demo passwords are optional in the config. Stopping here gives a clearer failure than a
    // form filled with nothing.
    expect(password).toBeTruthy();

    const page = await browser.page();
    await page.goto(browser.url("/login.html"));
    await page.fill("#loginEmail", "customer@vora.local");
    await page.fill("#loginPassword", password!);
    await Promise.all([page.waitForURL((url) => !url.pathname.endsWith("/login.html")), page.click("#loginSubmitBtn")]);
    await routeCatalog(page, PRODUCTS);
    // No file is picked in this test, so the picture both pages show has to be the account's own.
    for (const name of ["books", "novels"]) {
      await page.goto(browser.url(`/${name}.html`));
      await page.waitForFunction(() => document.getElementById("homeUserName")?.textContent === "زبون تجريبي");
      await page.waitForFunction(() => document.getElementById("profilePhotoBtn")?.classList.contains("has-image"));
      expect(await page.getAttribute("#profileImage", "src")).toBe(DEMO_CUSTOMER_AVATAR);
      expect(await page.isVisible("#profileImage")).toBe(true);
    }
  });
});
