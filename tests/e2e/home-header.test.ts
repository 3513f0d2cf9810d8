/*
 * Checks the name and picture in the home header for signed-in and signed-out visitors. A
 * signed-in test sets the account's avatar in the database and seeds a session together with a
 * picture picked on the device, so that the two compete when the page loads. The header helper
 * then reads what is shown and what is stored, and tests poll it where the page catches up later.
 * Signed-out tests install a clock and stay within the splash, because the gate leaves the home
 * page once it ends.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_CUSTOMER_AVATAR } from "../../backend/demo-accounts.ts";
import { openHomePastSplash, signedInStorage } from "../fixtures/home/support.ts";
import { seedStorage, useBrowser } from "../support/e2e/harness.ts";

const browser = useBrowser();
/**
 * The home page keeps its picked picture under a key of its own; the tests also check that
 * voraProfileImage stays unset.
 */
const HOME_PICTURE_KEY = "vora_profile_image";
/** Two small pictures as data URLs: the one picked on this device and the account's own (a JPEG, as the
 * profiles table takes only JPEG and WebP avatars). */
const svg = (color: string) =>
  `data:image/svg+xml;base64,${Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="${color}"/></svg>`,
  ).toString("base64")}`;
const PICKED = svg("#c00");
const ACCOUNT_AVATAR = DEMO_CUSTOMER_AVATAR;

async function setAvatar(userId: string, avatar: string | null): Promise<void> {
  // Written straight to the database, not through the API the page talks to. Null takes the avatar
  // away.
  await browser.backend.ctx.db.asOwner((tx) =>
    tx.query("update public.profiles set avatar_url = $2 where id = $1", [userId, avatar]),
  );
}

/** A signed-in visitor whose cached record carries the profile's fields, as sign-in leaves it. */
async function signedIn(avatar: string | null) {
  const stored = await signedInStorage(browser.backend);
  const user = JSON.parse(stored.voraUser ?? "{}") as { id: string };
  // The avatar has to be in place before the page opens and looks the profile up.
  await setAvatar(user.id, avatar);
  // Role, points and loggedIn are laid over the cached user on purpose: afterwards they tell
  // whether the page replaced the record or merged into it.
  return {
    id: user.id,
    storage: {
      ...stored,
      voraUser: JSON.stringify({ ...user, role: "user", points: 1250, loggedIn: true }),
      [HOME_PICTURE_KEY]: PICKED,
    },
  };
}

/**
 * Everything is read in one call, so the values belong to the same moment. Missing elements give
 * null, false or an empty name instead of an error, which lets a poll start early.
 */
const header = (page: Page) =>
  page.evaluate((key) => {
    const image = document.getElementById("profileImage");
    return {
      src: image?.getAttribute("src") ?? null,
      hasImage: document.getElementById("profilePhotoBtn")?.classList.contains("has-image") ?? false,
      name: document.getElementById("homeUserName")?.textContent ?? "",
      picked: localStorage.getItem(key),
      user: JSON.parse(localStorage.getItem("voraUser") ?? "null") as Record<string, unknown> | null,
    };
  }, HOME_PICTURE_KEY);

describe("home header of a signed-in visitor", () => {
  it("shows the account avatar in place of the picture picked here, and stores the auth user alone", async () => {
    const account = await signedIn(ACCOUNT_AVATAR);
    const page = await browser.page();
    await seedStorage(page, account.storage);
    await openHomePastSplash(page, browser.url("/index.html"));
    // The account's picture arrives after the page has started, so it is awaited before the other
    // fields are read.
    await expect.poll(async () => (await header(page)).src).toBe(ACCOUNT_AVATAR);

    const shown = await header(page);
    expect(shown.hasImage).toBe(true);
    expect(shown.picked).toBeNull();
    expect(shown.name).toBe("قارئ فورا");
    expect(shown.user).toMatchObject({ id: account.id, avatar_url: ACCOUNT_AVATAR, loggedIn: true });
    // Replaced, not merged: the profile's fields that sign-in laid over the record are gone.
    expect(shown.user?.points).toBeUndefined();
    // The auth user may carry a role of its own, so the test rules out the seeded value and does
    // not demand that the field be missing.
    expect(shown.user?.role).not.toBe("user");
    expect(await page.evaluate(() => localStorage.getItem("voraProfileImage"))).toBeNull();
  });

  it("clears the picture for an account without avatar", async () => {
    const account = await signedIn(null);
    const page = await browser.page();
    await seedStorage(page, account.storage);
    await openHomePastSplash(page, browser.url("/index.html"));
    // Without an avatar there is no new picture to wait for; the removal of the picked one is the
    // sign that the account has been looked up.
    await expect.poll(async () => (await header(page)).picked).toBeNull();

    const shown = await header(page);
    expect(shown.src).toBeNull();
    expect(shown.hasImage).toBe(false);
    expect(await page.isVisible("#profileImage")).toBe(false);
    // The null from the database is stored as an empty string in the user record.
    expect(shown.user).toMatchObject({ id: account.id, avatar_url: "", loggedIn: true });
  });
});

describe("home header of a signed-out visitor", () => {
  it("invites to sign in without asking the backend, and keeps the picture picked here", async () => {
    const page = await browser.page();
    const asked: string[] = [];
    // Listening starts before the navigation, so requests made during the load count too.
    page.on("request", (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith("/auth/v1/") || pathname.startsWith("/rest/v1/profiles")) asked.push(pathname);
    });
    await seedStorage(page, { [HOME_PICTURE_KEY]: PICKED });
    await page.clock.install();
    await page.goto(browser.url("/index.html"));
    // Past the avatar sync's last run, before the splash ends and the gate sends the visitor away.
    await page.clock.runFor(2000);

    const shown = await header(page);
    expect(shown.name).toBe("تسجيل الدخول");
    expect(shown.src).toBe(PICKED);
    expect(shown.hasImage).toBe(true);
    expect(shown.picked).toBe(PICKED);
    expect(asked).toEqual([]);
  });

  it("keeps a picture picked in the header under the home key, and refuses a file that is not one", async () => {
    const page = await browser.page();
    const alerts: string[] = [];
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.clock.install();
    await page.goto(browser.url("/index.html"));
    // A small step that stays far from the end of the splash, so the visitor is still on the home
    // page for both files.
    await page.clock.runFor(100);

    await page.setInputFiles("#profileImageInput", {
      name: "notes.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("hi"),
    });
    await expect.poll(() => alerts).toEqual(["يرجى اختيار صورة صحيحة."]);
    // The refused file comes first, while the header is still empty, so a picture here could come
    // from nothing else.
    expect((await header(page)).hasImage).toBe(false);

    // What follows the first comma of the data URL is the base64 body; decoded, it is a real JPEG
    // for the file input.
    const picture = Buffer.from(ACCOUNT_AVATAR.slice(ACCOUNT_AVATAR.indexOf(",") + 1), "base64");
    await page.setInputFiles("#profileImageInput", { name: "me.jpg", mimeType: "image/jpeg", buffer: picture });
    await expect.poll(async () => (await header(page)).hasImage).toBe(true);
    const shown = await header(page);
    // Any image type will do, since the test does not fix the format in which the page keeps the
    // picture.
    expect(shown.picked).toMatch(/^data:image\//);
    expect(shown.src).toBe(shown.picked);
    expect(await page.evaluate(() => localStorage.getItem("voraProfileImage"))).toBeNull();
  });
});
