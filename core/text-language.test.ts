import { afterEach, describe, expect, it } from "vitest";
import { arabicDirection, MARK_ATTRIBUTE, markTextLanguages } from "./text-language.ts";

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
    expect(wrappers.map((span) => [span.textContent, span.getAttribute("lang"), span.getAttribute("dir")])).toEqual([
      ["تواصل مع ", "ar", "rtl"],
      [" الآن", "ar", "rtl"],
    ]);
    expect(mixed?.textContent).toBe("تواصل مع VORA الآن");
    for (const id of ["english", "link", "inside", "code"]) {
      expect(document.getElementById(id)?.hasAttribute(MARK_ATTRIBUTE), id).toBe(false);
    }
    expect(document.getElementById("authored")?.hasAttribute("dir")).toBe(false);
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
    (status.firstChild as Text).data = "Orders could not be loaded.";
    await observed();
    expect(status.hasAttribute("lang")).toBe(false);
    // A marked element that is given elements beside its text gives its marks to its texts.
    added.append(document.createElement("b"));
    await observed();
    expect(added.hasAttribute("lang")).toBe(false);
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
