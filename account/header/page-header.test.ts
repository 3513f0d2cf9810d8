/*
 * Checks the page rows of `HEADER_VARIANTS` by their effects: badge text, stored balance, points
 * buttons, photo painting and picking. Cases put local storage in the wanted state, build a fresh
 * document, run `installPageHeader` or `takePickedPhoto` on it, then read document and storage
 * back. Storage has to be set before the install, because the header draws during it and later
 * changes come from an event, a click or a call on the returned header. A changed row needs its
 * expected values changed here too.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { failStorage } from "../../tests/support/unit/fail-storage.ts";
import { takePickedPhoto } from "./header-photo.ts";
import { HEADER_VARIANTS, type HeaderPage } from "./header-variants.ts";
import { installPageHeader, POINTS_PAGE } from "./page-header.ts";

// The fake reduction encodes the file's own text, so the kept string can be computed: "picture"
// becomes the prefix plus `btoa("picture")`. An empty file throws, which gives the tests a picture
// that cannot be read.
vi.mock("../../core/shared/photo/resize-image.ts", () => ({
  reduceImageFile: async (file: Blob) => {
    if (file.size === 0) throw new Error("no picture");
    return `data:image/webp;base64,${btoa(await file.text())}`;
  },
}));

/**
 * Profile with "abc", settings and support expect this text back unchanged, since their rows draw
 * nothing.
 */
const MARKUP = "1,250";

/**
 * Carries the element ids of all pages at once, so one builder serves every row. A document made
 * this way has no window of its own, so `installPageHeader` falls back to the global `window`;
 * that is why one event dispatched there reaches several of these documents.
 */
function headerPage(): Document {
  const doc = document.implementation.createHTMLDocument("header");
  doc.body.innerHTML = `
    <button id="pointsBtn"><span id="pointsValue">${MARKUP}</span></button>
    <button id="pointsMenuBtn"><span id="profilePoints">${MARKUP}</span></button>
    <button id="pointsBalanceBtn">✦ <span id="headerPoints">${MARKUP}</span></button>
    <button id="profilePhotoBtn" class="profile-photo-btn"><img id="profileImage" alt="" /></button>
    <input type="file" id="profileImageInput" accept="image/*" hidden />`;
  return doc;
}

/**
 * Mirrors the number options of `badgeText`: up to 20 fraction digits for a balance shown as
 * stored, Intl's defaults for the floored one. The caller does the flooring itself, as in 1999 for
 * a stored "1999.9".
 */
const grouped = (locale: string, value: number, floor = false) =>
  new Intl.NumberFormat(locale, floor ? {} : { maximumFractionDigits: 20 }).format(value);
const en = (value: number) => grouped("en-US", value);
const ar = (value: number) => grouped("ar-SY", value);

// A sign-in function left on the window would make later profile cases draw 0 where a guest keeps
// the markup.
afterEach(() => {
  delete window.isVORALoggedIn;
});

describe("points badge of each page", () => {
  // [page, stored voraPoints (null: absent), shown text, stored afterwards]
  const cases: [HeaderPage, string | null, string, string | null][] = [
    ["cart", null, en(1250), "1250"],
    ["cart", "abc", en(1250), "abc"],
    ["cart", "-40", en(-40), "-40"],
    ["cart", "1250.9", en(1250.9), "1250.9"],
    ["checkout", null, ar(0), null],
    ["checkout", "abc", ar(1250), "1250"],
    ["checkout", "98765.25", ar(98765.25), "98765.25"],
    ["about", null, ar(0), null],
    ["about", "", ar(1250), "1250"],
    ["points", null, grouped("en-US", 1250, true), "1250"],
    ["points", "x", grouped("en-US", 1250, true), "1250"],
    ["points", "-40", grouped("en-US", 0, true), "-40"],
    ["points", "1999.9", grouped("en-US", 1999, true), "1999.9"],
    ["profile", "abc", MARKUP, "abc"],
    ["profile", "300", ar(300), "300"],
    ["settings", "300", MARKUP, "300"],
    ["support", null, MARKUP, null],
  ];

  // An absent key follows the row's `missing` rule, while "" and "abc" follow `unreadable`: about
  // shows 0 for the first and stores 1250 for "". A readable number is never rewritten by drawing,
  // so points shows 0 for "-40" and still leaves "-40" stored.
  it.each(cases)("%s with %j shows %j and leaves %j stored", (page, stored, shown, after) => {
    // Storing null would write the text "null", which counts as unreadable rather than absent.
    if (stored !== null) localStorage.setItem("voraPoints", stored);
    const doc = headerPage();
    installPageHeader(page, doc);
    const element = page === "points" ? "headerPoints" : "pointsValue";
    expect(doc.getElementById(element)?.textContent).toBe(shown);
    expect(localStorage.getItem("voraPoints")).toBe(after);
  });

  it("checkout, profile and about group by the language current when drawn; profile shows 0 only when signed in", () => {
    localStorage.setItem("voraLanguage", "en");
    localStorage.setItem("voraPoints", "4200");
    const drawn = (["checkout", "profile", "about"] as const).map((page) => {
      const doc = headerPage();
      installPageHeader(page, doc);
      return doc.getElementById("pointsValue")?.textContent;
    });
    expect(drawn).toEqual([en(4200), en(4200), en(4200)]);
    localStorage.setItem("voraLanguage", "ar");
    const arabic = headerPage();
    installPageHeader("about", arabic);
    expect(arabic.getElementById("pointsValue")?.textContent).toBe(ar(4200));
    localStorage.setItem("voraLanguage", "en");

    // With the key gone, profile's "zero-when-signed-in" rule decides: no sign-in function means a
    // guest, who keeps the markup.
    localStorage.removeItem("voraPoints");
    const guest = headerPage();
    installPageHeader("profile", guest);
    expect(guest.getElementById("profilePoints")?.textContent).toBe(MARKUP);
    window.isVORALoggedIn = () => true;
    const member = headerPage();
    installPageHeader("profile", member);
    // Profile's row lists two value elements, and one draw must fill both.
    expect([
      member.getElementById("pointsValue")?.textContent,
      member.getElementById("profilePoints")?.textContent,
    ]).toEqual([en(0), en(0)]);
  });

  it("redraws on the storage notice where the page does, and on voraPointsUpdated on the points page", () => {
    const pages: HeaderPage[] = ["cart", "checkout", "about", "points"];
    localStorage.setItem("voraPoints", "5");
    const docs = pages.map((page) => {
      const doc = headerPage();
      installPageHeader(page, doc);
      return doc;
    });
    // Writing storage here redraws nothing by itself; browsers send the storage event to other
    // documents, so the test dispatches it by hand.
    localStorage.setItem("voraPoints", "77");
    window.dispatchEvent(new StorageEvent("storage", { key: "voraPoints" }));
    const values = docs.map(
      (doc, index) => doc.getElementById(pages[index] === "points" ? "headerPoints" : "pointsValue")?.textContent,
    );
    // About lists no storage keys and stays at 5; the other three read 77 afresh from storage, as
    // the event carries just the key.
    expect(values).toEqual([en(77), ar(77), ar(5), grouped("en-US", 77, true)]);
    localStorage.setItem("voraPoints", "88");
    // The badge ignores the event's detail and reads storage again, so 88 has to be stored first.
    // Cart does not listen and stays at 77.
    window.dispatchEvent(new CustomEvent("voraPointsUpdated", { detail: { points: 88 } }));
    expect(docs[3]?.getElementById("headerPoints")?.textContent).toBe(grouped("en-US", 88, true));
    expect(docs[0]?.getElementById("pointsValue")?.textContent).toBe(en(77));
  });

  it("opens the points page from its buttons; support binds them only when it says so", () => {
    const opened: string[] = [];
    // Records each address instead of leaving the page. It must be configurable, or the delete in
    // `finally` could not remove it and later tests would keep it.
    Object.defineProperty(window.location, "href", {
      configurable: true,
      get: () => "http://localhost/checkout.html",
      set: (value: string) => opened.push(value),
    });
    try {
      const profile = headerPage();
      installPageHeader("profile", profile);
      profile.getElementById("pointsMenuBtn")?.click();
      profile.getElementById("pointsBtn")?.click();
      expect(opened).toEqual([POINTS_PAGE, POINTS_PAGE]);

      const support = headerPage();
      const header = installPageHeader("support", support);
      // Support has not bound its buttons yet, so this click must leave the count at 2.
      support.getElementById("pointsBtn")?.click();
      expect(opened).toHaveLength(2);
      header.bindPointsButtons();
      // The second call must add no second listener: the next click brings the count to 3, not 4.
      header.bindPointsButtons();
      support.getElementById("pointsBtn")?.click();
      expect(opened).toHaveLength(3);
    } finally {
      delete (window.location as unknown as Record<string, unknown>).href;
    }
  });
});

describe("header photo of each page", () => {
  const PICTURE = "data:image/webp;base64,AAAA";
  // Reads the attribute rather than the `src` property, because null then tells a removed source
  // from an empty one.
  const photoState = (doc: Document) => {
    const image = doc.getElementById("profileImage") as HTMLImageElement;
    return {
      src: image.getAttribute("src"),
      hidden: image.hidden,
      hasImage: doc.getElementById("profilePhotoBtn")?.classList.contains("has-image"),
    };
  };
  // Starts from a picture already shown; on a blank header, leaving the photo and clearing it
  // would look alike.
  const withOldPhoto = () => {
    const doc = headerPage();
    const image = doc.getElementById("profileImage") as HTMLImageElement;
    image.src = "data:old";
    doc.getElementById("profilePhotoBtn")?.classList.add("has-image");
    return doc;
  };

  it.each([
    ["cart", { src: "data:old", hidden: false, hasImage: true }],
    ["about", { src: "data:old", hidden: false, hasImage: true }],
    ["checkout", { src: null, hidden: false, hasImage: false }],
    ["points", { src: null, hidden: true, hasImage: false }],
    ["settings", { src: "data:old", hidden: false, hasImage: true }],
  ] as const)("%s with nothing kept paints %j", (page, state) => {
    // Nothing is stored, so `whenEmpty` decides: checkout drops source and class but keeps the
    // image element visible, points hides it as well. Settings has no photo row and is not
    // painted.
    const doc = withOldPhoto();
    installPageHeader(page, doc);
    expect(photoState(doc)).toEqual(state);
  });

  it("paints the kept picture on every page with a painter, and repaints on the storage notice where asked", () => {
    localStorage.setItem("voraProfileImage", PICTURE);
    const pages: HeaderPage[] = ["cart", "checkout", "points", "about"];
    const docs = pages.map((page) => {
      const doc = headerPage();
      installPageHeader(page, doc);
      return doc;
    });
    for (const doc of docs) expect(photoState(doc)).toEqual({ src: PICTURE, hidden: false, hasImage: true });
    localStorage.setItem("voraProfileImage", "data:image/webp;base64,BBBB");
    window.dispatchEvent(new StorageEvent("storage", { key: "voraProfileImage" }));
    // About has `repaintOnStorage` off and keeps the first picture.
    expect(docs.map((doc) => photoState(doc).src)).toEqual([
      "data:image/webp;base64,BBBB",
      "data:image/webp;base64,BBBB",
      "data:image/webp;base64,BBBB",
      PICTURE,
    ]);
  });

  const png = (text = "picture") => new File([text], "me.png", { type: "image/png" });

  it.each([
    ["cart", "يرجى اختيار صورة صحيحة.", "me.txt"],
    ["checkout", "يرجى اختيار صورة صحيحة.", "me.txt"],
    ["about", "يرجى اختيار صورة صحيحة.", ""],
    ["points", "الرجاء اختيار صورة.", ""],
  ] as const)("%s refuses a file that is no picture with %j (input left as %j)", async (page, alert, inputAfter) => {
    const shown = vi.fn();
    vi.stubGlobal("alert", shown);
    const doc = headerPage();
    const input = doc.getElementById("profileImageInput") as HTMLInputElement;
    // Script may not give a file input a non-empty value, so a plain writable property takes its
    // place and shows whether the code emptied it.
    Object.defineProperty(input, "value", { configurable: true, writable: true, value: "me.txt" });
    await takePickedPhoto(HEADER_VARIANTS[page].photo!, new File(["x"], "me.txt", { type: "" }), doc);
    expect(shown).toHaveBeenCalledWith(alert);
    expect(input.value).toBe(inputAfter);
    expect(localStorage.getItem("voraProfileImage")).toBeNull();
  });

  it("keeps and shows a good picture; a refusing storage shows it anyway only on the cart page", async () => {
    const shown = vi.fn();
    vi.stubGlobal("alert", shown);
    const good = headerPage();
    await takePickedPhoto(HEADER_VARIANTS.checkout.photo!, png(), good);
    expect(localStorage.getItem("voraProfileImage")).toBe(`data:image/webp;base64,${btoa("picture")}`);
    expect(photoState(good).hasImage).toBe(true);

    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Must follow the good picture above, which needs a working `setItem`.
    failStorage("setItem", "QuotaExceededError");
    const results = await Promise.all(
      (["cart", "checkout", "about", "points"] as const).map(async (page) => {
        const doc = withOldPhoto();
        await takePickedPhoto(HEADER_VARIANTS[page].photo!, png("new"), doc);
        return photoState(doc).src === "data:old" ? "previous" : "new";
      }),
    );
    // Cart paints before keeping, so the new picture stays up; the others paint after a successful
    // keep and still show the old one.
    expect(results).toEqual(["new", "previous", "previous", "previous"]);
    // One alert in all: points alone has a `storeFailureAlert`, and the successful pick before it
    // was silent.
    expect(shown.mock.calls).toEqual([["تعذر حفظ الصورة. قد تكون مساحة التخزين ممتلئة."]]);
  });

  it("points tells when the file cannot be read as a picture; the others give their refusal", async () => {
    const shown = vi.fn();
    vi.stubGlobal("alert", shown);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const unreadable = new File([], "broken.png", { type: "image/png" });
    await takePickedPhoto(HEADER_VARIANTS.points.photo!, unreadable, headerPage());
    // Cart's `readFailureAlert` is null, so its refusal text is used instead.
    await takePickedPhoto(HEADER_VARIANTS.cart.photo!, unreadable, headerPage());
    expect(shown.mock.calls).toEqual([["حدث خطأ أثناء قراءة الصورة."], ["يرجى اختيار صورة صحيحة."]]);
  });

  it("the button opens the picker where the page has one, and does nothing on settings", () => {
    const opened: HeaderPage[] = [];
    for (const page of ["checkout", "settings", "profile"] as const) {
      const doc = headerPage();
      const input = doc.getElementById("profileImageInput") as HTMLInputElement;
      // Replaced on the element itself, since the button's listener calls `input.click()`.
      // Settings and profile have no photo row and bind nothing.
      input.click = () => opened.push(page);
      installPageHeader(page, doc);
      doc.getElementById("profilePhotoBtn")?.click();
    }
    expect(opened).toEqual(["checkout"]);
  });
});
