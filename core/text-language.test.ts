/*
 * Checks Arabic text marking at three points: the direction decided for a bare string, the marks
 * set and removed on a live document, and the marks written into page source. The live cases share
 * the module's observer and its translation flag, so each one starts from what the last
 * `markTextLanguages` call left. Marking is synchronous during that call, but later DOM changes
 * are settled by the observer and need an awaited `observed()` first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { arabicDirection, MARK_ATTRIBUTE, markArabicTexts, markTextLanguages } from "./text-language.ts";

// Switching to Arabic disconnects the module-wide observer before the body is emptied, so no
// test's changes reach the next one. Marks with the value "built" survive that switch and go only
// with the body.
afterEach(() => {
  markTextLanguages("ar");
  document.body.innerHTML = "";
});

/** Resolves once the page's mutation observers have seen what was just changed. */
const observed = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("which texts are Arabic", () => {
  it.each([
    ["سجّل الدخول", "rtl"],
    ["  ١٢٣ - مرحباً!", "rtl"],
    ["اكتب VORA تواصل", "auto"],
    ["VORA STORE منتج", null],
    ["Sign in", null],
    ["123 - 456", null],
    ["", null],
  ])("%j gives %j", (text, direction) => {
    // The first letter decides: "VORA STORE منتج" starts with a Latin letter and gives null
    // despite its Arabic word, while "اكتب VORA تواصل" starts in Arabic and its Latin word turns
    // "rtl" into "auto".
    expect(arabicDirection(text)).toBe(direction);
  });
});

describe("marking a page shown in English", () => {
  it("marks text-only elements themselves, wraps texts beside elements, and leaves English and authored parts", () => {
    document.body.innerHTML = `
      <h1 id="only">الدعم والمساعدة</h1>
      <p id="mixed">تواصل مع <a id="link" href="#">VORA</a> الآن</p>
      <p id="english">Sign in</p>
      <p id="authored" lang="ar">مكتوب</p>
      <div lang="ar"><span id="inside">داخل</span></div>
      <script id="code">const a = "نص";</script>`;
    markTextLanguages("en");
    const only = document.getElementById("only");
    expect([only?.getAttribute("lang"), only?.getAttribute("dir")]).toEqual(["ar", "rtl"]);
    const mixed = document.getElementById("mixed");
    expect(mixed?.hasAttribute("lang")).toBe(false);
    const wrappers = [...(mixed?.querySelectorAll(`span[${MARK_ATTRIBUTE}]`) ?? [])];
    // Each text is judged alone, so the link's "VORA" does not turn its neighbours to "auto".
    // Their spaces move into the spans with them.
    expect(wrappers.map((span) => [span.textContent, span.getAttribute("lang"), span.getAttribute("dir")])).toEqual([
      ["تواصل مع ", "ar", "rtl"],
      [" الآن", "ar", "rtl"],
    ]);
    expect(mixed?.textContent).toBe("تواصل مع VORA الآن");
    for (const id of ["english", "link", "inside", "code"]) {
      // "inside" is Arabic but inherits its parent's authored `lang`; the script is skipped by tag
      // name; the other two hold no Arabic letter.
      expect(document.getElementById(id)?.hasAttribute(MARK_ATTRIBUTE), id).toBe(false);
    }
    expect(document.getElementById("authored")?.hasAttribute("dir")).toBe(false);
  });

  it("leaves the texts the engine is about to translate until it has", () => {
    document.body.innerHTML = `<h1 id="swapped" data-i18n="books.title">الكتب</h1><p id="kept">باقٍ</p>`;
    markTextLanguages("en", document, true);
    expect(["swapped", "kept"].map((id) => document.getElementById(id)?.getAttribute("lang"))).toEqual([null, "ar"]);
    // A text the dictionary has no English for stays Arabic, and is marked once the engine has translated.
    markTextLanguages("en");
    // The omitted third argument resets the waiting flag, so this second pass no longer skips
    // `data-i18n` elements.
    expect(document.getElementById("swapped")?.getAttribute("lang")).toBe("ar");
  });

  it("follows texts that scripts write later, and takes every mark away in Arabic", async () => {
    document.body.innerHTML = `<p id="status">Loading</p><p id="wrapped">نص <b>bold</b></p>`;
    const wrappedText = document.getElementById("wrapped")?.firstChild;
    markTextLanguages("en");
    expect(wrappedText?.parentElement?.getAttribute(MARK_ATTRIBUTE)).toBe("wrap");
    const status = document.getElementById("status") as HTMLElement;
    status.textContent = "تعذر تحميل الطلبات";
    const added = document.createElement("li");
    added.textContent = "طلب جديد";
    document.body.append(added);
    await observed();
    expect([status.getAttribute("lang"), added.getAttribute("lang")]).toEqual(["ar", "ar"]);

    status.textContent = "Orders could not be loaded";
    // Both changes arrive in one batch, as a child list record and a character data record; the
    // element is settled once by its final text.
    (status.firstChild as Text).data = "Orders could not be loaded.";
    await observed();
    expect(status.hasAttribute("lang")).toBe(false);
    // A marked element that is given elements beside its text gives its marks to its texts.
    added.append(document.createElement("b"));
    await observed();
    expect(added.hasAttribute("lang")).toBe(false);
    // The element loses its own marks first, then its text is wrapped. The observer also sees that
    // wrapping, but settling a wrapper again changes nothing, so it ends there.
    expect(added.querySelector(`span[${MARK_ATTRIBUTE}]`)?.textContent).toBe("طلب جديد");

    markTextLanguages("ar");
    expect(document.querySelectorAll(`[${MARK_ATTRIBUTE}]`)).toHaveLength(0);
    expect(document.querySelectorAll("[lang]")).toHaveLength(0);
    // The texts themselves are the same nodes, back where they were.
    expect(document.getElementById("wrapped")?.firstChild).toBe(wrappedText);
    status.textContent = "نص عربي";
    await observed();
    expect(status.hasAttribute("lang")).toBe(false);
  });
});

describe("the build's marks", () => {
  it.each([
    ["<body><p>مرحباً</p></body>", '<body><p lang="ar" dir="rtl" data-vora-text-lang="built">مرحباً</p></body>'],
    [
      '<body><span class="x">في VORA</span></body>',
      '<body><span class="x" lang="ar" dir="auto" data-vora-text-lang="built">في VORA</span></body>',
    ],
    // Texts the engine swaps, texts with a language of their own, English, mixed content and scripts stay.
    ['<body><b data-i18n="nav.home">الرئيسية</b></body>', null],
    ['<body><b lang="en">نص</b></body>', null],
    ["<body><b>Books</b></body>", null],
    [
      "<body><p>نص <a>رابط</a></p></body>",
      '<body><p>نص <a lang="ar" dir="rtl" data-vora-text-lang="built">رابط</a></p></body>',
    ],
    ['<body><script>const a = "نص";</script></body>', null],
    ["<head><title>الكتب</title></head><body></body>", null],
  ])("%s", (html, marked) => {
    // A null expectation means the source comes back unchanged. In the mixed paragraph the pattern
    // cannot cross a tag, so only the inner link matches.
    expect(markArabicTexts(html)).toBe(marked ?? html);
  });

  it("are kept in Arabic and settled like the engine's own in English", async () => {
    // Without a body tag `markArabicTexts` returns its input untouched, so the sample carries one
    // and drops it afterwards.
    document.body.innerHTML = markArabicTexts('<body><p id="built">مرحباً</p></body>').replace(/<\/?body>/g, "");
    markTextLanguages("ar");
    const built = document.getElementById("built") as HTMLElement;
    expect(built.getAttribute(MARK_ATTRIBUTE)).toBe("built");
    markTextLanguages("en");
    built.textContent = "Hello";
    await observed();
    expect(built.hasAttribute("lang")).toBe(false);
  });
});
