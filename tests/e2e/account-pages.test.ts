/*
 * Opens the profile and about pages as a guest or as a demo account and compares what they show
 * with the device's storage, the profiles table and the requests they send. Listeners for errors,
 * dialogs, requests and navigations are attached before the step they watch, and they fill lists
 * that are read later. The demo customer's avatar is shared state: the tests that change it run
 * inside a wrapper that writes the known picture back, because others expect to find it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_CUSTOMER_AVATAR } from "../../backend/demo-accounts.ts";
import { openHomePastSplash } from "../fixtures/home/support.ts";
import { SCREENSHOTS, seedStorage, useBrowser } from "../support/e2e/harness.ts";
import { type DemoRole, type DemoSession, demoSession, signInAsDemo, watchPage } from "../support/e2e/page-kit.ts";

// The account pages against the local backend: the profile page of the demo accounts, the account avatar
// picked, reduced, saved and deleted, the control-room entry of the manager, and the about page.
const browser = useBrowser();
/**
 * Shared limit for the waits that depend on the backend's answers. It is passed whole, or spread
 * when a wait needs further options.
 */
const WAIT = { timeout: 15_000 } as const;

/**
 * Returns a function and not a list, so the three lists are joined at the moment of the check.
 * Call it before the page is opened and the result at the end: an empty array then covers the
 * whole visit.
 */
function troubles(page: Page): () => string[] {
  const seen = watchPage(page);
  return () => [...seen.consoleErrors, ...seen.pageErrors, ...seen.failedRequests];
}

/**
 * Gives null both for a missing row and for a null column. An emptied avatar comes back as "", so
 * the deletion test can tell the two apart.
 */
async function storedAvatar(id: string): Promise<string | null> {
  const rows = await browser.backend.ctx.db.asOwner((tx) =>
    tx.query<{ avatar_url: string | null }>("select avatar_url from public.profiles where id = $1", [id]),
  );
  return rows.rows[0]?.avatar_url ?? null;
}

/**
 * Writes the column directly, without the page, so it also works when a test has failed halfway
 * and left the page in an unknown state.
 */
async function setAvatar(id: string, avatar: string): Promise<void> {
  await browser.backend.ctx.db.asOwner((tx) =>
    tx.query("update public.profiles set avatar_url = $2 where id = $1", [id, avatar]),
  );
}

/** Accepts every dialog and keeps its text. */
function dialogs(page: Page): string[] {
  // The returned list keeps growing after the function has ended, which is why callers poll it.
  // Each dialog must be accepted, or the page would stay blocked behind it.
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

async function openProfile(page: Page): Promise<void> {
  await page.goto(browser.url("/profile.html"));
  // The class on the body is the page's signal that it is ready, and goto alone does not wait for
  // it. The null is the unused argument of the page function; the options come third.
  await page.waitForFunction(() => document.body.classList.contains("vora-profile-ready"), null, WAIT);
}

const visible = (page: Page, selector: string) => page.locator(selector).isVisible();

/** A demo role's session on the device, with more keys stored beside it (one seeding per page). */
async function signedInWith(page: Page, role: DemoRole, more: (session: DemoSession) => Record<string, string>) {
  const session = await demoSession(browser.backend, role);
  // The extra keys are spread last, so they win over the session's own. The cached-role test
  // relies on this to replace voraUser.
  await seedStorage(page, {
    voraAccessToken: session.accessToken,
    voraRefreshToken: session.refreshToken,
    voraUser: JSON.stringify(session.user),
    ...more(session),
  });
  return session;
}

describe("the profile page of the demo customer", () => {
  it.each([
    ["ar", "dark", "طلباتي", "rtl"],
    ["en", "light", "My Orders", "ltr"],
  ] as const)("in %s and the %s look shows the account from the backend", async (language, theme, orders, dir) => {
    const page = await browser.page();
    const session = await signedInWith(page, "customer", () => ({ voraLanguage: language, voraTheme: theme }));
    const errors = troubles(page);
    await openProfile(page);
    // The stored points appear once the account's data has been taken over. Without this wait, the
    // texts below could be read too early.
    await page.waitForFunction(() => localStorage.getItem("voraPoints") !== null, null, WAIT);

    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.dataset.theme])).toEqual([
      dir,
      theme,
    ]);
    expect(await page.locator("#profileName").textContent()).toBe("زبون تجريبي");
    expect(await page.locator("#profileEmail").textContent()).toBe("customer@vora.local");
    expect(await page.locator("#ordersBtn .menu-title").textContent()).toBe(orders);
    // The page language's digits: the Arabic-Indic "٠" would read as a dot in English.
    const points = new Intl.NumberFormat(language === "en" ? "en-US" : "ar-SY").format(
      Number(session.user.points ?? 0),
    );
    // The number is compared as text, so digits and grouping have to match the page language as
    // well as the value.
    expect(await page.locator("#profilePoints").textContent()).toBe(points);
    expect(await page.locator("#logoutBtn .menu-title").textContent()).toBe(
      language === "en" ? "Log Out" : "تسجيل الخروج",
    );
    // Entries meant for guests or for other roles. The selector is passed as the message, so a
    // failure names the one that was visible.
    for (const hidden of [".profile-login-card", "#roleToolsEntry", "#driverToolsSection", "#controlRoomEntry"]) {
      expect(await visible(page, hidden), hidden).toBe(false);
    }
    // The core layer's sync and the page's own load both paint the account's photo.
    await page.waitForFunction(() => document.querySelector(".large-profile-photo")?.classList.contains("has-image"));
    expect(await page.getAttribute("#largeProfileImage", "src")).toBe(DEMO_CUSTOMER_AVATAR);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("voraUser"))) ?? "{}")).toMatchObject({
      id: session.id,
      email: "customer@vora.local",
      loggedIn: true,
    });
    await page.screenshot({ path: `${SCREENSHOTS}/profile-${language}-${theme}.png`, fullPage: true });
    // Checked last, so trouble during the late avatar load counts too.
    expect(errors()).toEqual([]);
  });

  it("a guest sees the guest texts and the sign-in card, and its button opens the sign-in page", async () => {
    const page = await browser.page();
    const errors = troubles(page);
    await openProfile(page);
    expect(await page.locator("#profileName").textContent()).toBe("زائر VORA");
    expect(await visible(page, ".profile-login-card")).toBe(true);
    // The log-out button is expected to be visible for a guest too; it is not among the entries
    // that depend on a session.
    expect(await visible(page, "#logoutBtn")).toBe(true);
    // The wait starts together with the click. Started after it, it could miss a navigation that
    // is already over.
    await Promise.all([page.waitForURL(/\/login\.html$/), page.click("#loginBtn")]);
    expect(errors()).toEqual([]);
  });
});

/** A photo far larger than an avatar, drawn by the browser itself, as PNG bytes. */
async function largePhoto(page: Page): Promise<Buffer> {
  // The canvas gives a data URL, and the part after its comma is the base64 of the PNG. Only text
  // crosses from the page to the test, where it is turned back into bytes.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 2400;
    canvas.height = 1800;
    const context = canvas.getContext("2d")!;
    const gradient = context.createLinearGradient(0, 0, 2400, 1800);
    gradient.addColorStop(0, "#c9a24b");
    gradient.addColorStop(1, "#1d4ed8");
    context.fillStyle = gradient;
    context.fillRect(0, 0, 2400, 1800);
    return canvas.toDataURL("image/png").split(",")[1]!;
  });
  return Buffer.from(base64, "base64");
}

/** Answers to the avatar reads of the page, as they arrive. */
function avatarReads(page: Page): string[] {
  const answered: string[] = [];
  // requestfinished fires when the answer has been received in full, so an entry means an answered
  // read and not merely one that was sent.
  page.on("requestfinished", (request) => {
    if (request.url().includes("/rest/v1/profiles?select=avatar_url")) answered.push(request.url());
  });
  return answered;
}

/**
 * The browser decodes the picture and tells its real size. decode rejects on data that is no
 * picture, so a broken avatar fails here.
 */
async function sizeOf(page: Page, dataUrl: string): Promise<[number, number]> {
  return page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight] as [number, number];
  }, dataUrl);
}

describe("the account avatar", () => {
  // Runs a test as the demo customer and puts the known avatar back whether it passes or throws.
  // Without that, a failed test would also break those that compare with DEMO_CUSTOMER_AVATAR.
  async function withCustomer(run: (page: Page, session: DemoSession) => Promise<void>): Promise<void> {
    const page = await browser.page();
    const session = await signInAsDemo(page, browser.backend, "customer");
    try {
      await run(page, session);
    } finally {
      await setAvatar(session.id, DEMO_CUSTOMER_AVATAR);
    }
  }

  it("a large photo picked through the file input is stored as a reduced WebP, and the home header shows it", async () => {
    await withCustomer(async (page, session) => {
      const seen = dialogs(page);
      const reads = avatarReads(page);
      await openProfile(page);
      // The page's own avatar load and the core layer's sync (1.2 s later) read the old avatar first; a save
      // between one's read and its answer would be overwritten on the device by design.
      await expect.poll(() => reads.length, WAIT).toBe(2);
      const photo = await largePhoto(page);
      await page.setInputFiles("#profileImageInput", { name: "camera.png", mimeType: "image/png", buffer: photo });
      // The message comes when the save has finished, so the table can be read right after it.
      // Comparing the whole list also rules out a second dialog.
      await expect.poll(() => seen, WAIT).toEqual(["تم حفظ الصورة الشخصية على حسابك بنجاح."]);

      const avatar = (await storedAvatar(session.id)) ?? "";
      expect(avatar.startsWith("data:image/webp;base64,")).toBe(true);
      // The left side is base64 text, which takes four characters for three bytes, so being
      // shorter than the photo's byte count is the stricter demand.
      expect(avatar.length).toBeLessThan(photo.length);
      // The longer side comes down to 256 and the ratio stays: 2400 by 1800 is 4:3, and so is 256
      // by 192.
      expect(await sizeOf(page, avatar)).toEqual([256, 192]);
      // The device and the page hold exactly the text stored in the account, not a second encoding
      // of the photo.
      expect(await page.evaluate(() => localStorage.getItem("voraProfileImage"))).toBe(avatar);
      expect(await page.getAttribute("#profileImage", "src")).toBe(avatar);

      const home = await browser.page();
      await openHomePastSplash(home, browser.url("/index.html"));
      await expect.poll(() => home.getAttribute("#profileImage", "src"), WAIT).toBe(avatar);
    });
  });

  it("deleting it asks first, empties the account's avatar and clears the photos", async () => {
    await withCustomer(async (page, session) => {
      const seen = dialogs(page);
      const reads = avatarReads(page);
      await openProfile(page);
      // Both old reads must be answered first here too, or a late one could bring the deleted
      // photo back to the device.
      await expect.poll(() => reads.length, WAIT).toBe(2);
      expect(await page.locator("#profilePhotoBtn").getAttribute("class")).toContain("has-image");
      await page.click("#voraDeleteProfileImage");
      // The order matters: the question first, the result second. The helper accepts the question,
      // and that is what lets the deletion go on.
      await expect.poll(() => seen, WAIT).toEqual(["هل تريد حذف صورتك الشخصية؟", "تم حذف الصورة الشخصية بنجاح."]);
      // The empty text shows that the column was emptied and the row is still there; a missing row
      // would give null.
      expect(await storedAvatar(session.id)).toBe("");
      expect(await page.evaluate(() => localStorage.getItem("voraProfileImage"))).toBeNull();
      expect(await page.locator(".profile-photo-btn.has-image, .large-profile-photo.has-image").count()).toBe(0);
    });
  });
});

describe("the control-room entry", () => {
  it("shows to the manager, and one press opens the manager console once", async () => {
    const page = await browser.page();
    await signInAsDemo(page, browser.backend, "manager");
    await openProfile(page);
    await page.locator("#controlRoomEntry").waitFor({ state: "visible", ...WAIT });
    // Recorded from here on, after the profile page has opened, so the list holds just what the
    // press causes. Frames inside the page navigate as well and are left out.
    const openings: string[] = [];
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) openings.push(new URL(frame.url()).pathname);
    });
    await Promise.all([page.waitForURL(/\/admin\/$/), page.click("#controlRoomEntry button")]);
    // Waits for the console to load before counting, so a second opening soon after the first
    // would still be seen.
    await page.waitForLoadState("load");
    expect(openings).toEqual(["/admin/"]);
  });

  it("stays hidden for the customer, also with a cached manager role", async () => {
    const page = await browser.page();
    // The role in the stored user record is overwritten while the token stays the customer's. The
    // entry must follow the backend's answer and not this record.
    await signedInWith(page, "customer", (session) => ({
      voraUser: JSON.stringify({ ...session.user, role: "manager" }),
    }));
    // The wait is set up before the page opens, because the answer may arrive while openProfile is
    // still running.
    const answered = page.waitForResponse((response) => response.url().endsWith("/auth/v1/user"));
    await openProfile(page);
    await answered;
    // The answer's arrival does not mean the page has acted on it. The short pause gives its
    // scripts time to show the entry wrongly, since a hidden entry proves nothing before that.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
    expect(await visible(page, "#controlRoomEntry")).toBe(false);
  });
});

describe("the about page", () => {
  it("shows the store with the device's points and photo, and leads back to the profile page", async () => {
    const page = await browser.page();
    // No session is seeded, just points, photo and language: the page has to manage with what the
    // device holds. The points 2500 are expected as "2,500".
    await seedStorage(page, { voraPoints: "2500", voraProfileImage: DEMO_CUSTOMER_AVATAR, voraLanguage: "en" });
    const errors = troubles(page);
    const requests: string[] = [];
    page.on("request", (request) => void requests.push(new URL(request.url()).pathname));
    await page.goto(browser.url("/about.html"));
    expect(await page.title()).toBe("عن VORA STORE");
    expect(await page.locator("h1").textContent()).toContain("أكثر من متجر...");
    expect(await page.locator("#appVersion").textContent()).toBe("Version 1.0");
    expect(await page.locator("#pointsValue").textContent()).toBe("2,500");
    expect(await page.locator(".about-roadmap li.active h3").textContent()).toBe("المتجر");
    expect(await page.getAttribute("#profileImage", "src")).toBe(DEMO_CUSTOMER_AVATAR);
    // The recorder has been on since before the page opened, so an empty result means no data,
    // auth or api request was sent for what the page shows.
    expect(
      requests.filter((path) => path.startsWith("/rest/") || path.startsWith("/auth/") || path.startsWith("/api/")),
    ).toEqual([]);
    await page.screenshot({ path: `${SCREENSHOTS}/about-en.png`, fullPage: true });
    await Promise.all([page.waitForURL(/\/profile\.html$/), page.click("#backProfileBtn")]);
    expect(errors()).toEqual([]);
  });
});
