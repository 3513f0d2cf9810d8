/*
 * Runs shapeHead on small pages held in memory. It takes a page, an async reader that gives a
 * file's text or null, and in one case a version; it returns the rewritten HTML and the hashes of
 * the inline scripts. Many checks compare positions in the result, because the order of the
 * elements decides what runs before the first paint. The shared page and files are never changed,
 * so the cases do not depend on each other; those that need other content pass their own reader.
 */
import { describe, expect, it } from "vitest";
import { STORAGE_KEYS } from "../core/shared/storage-keys.ts";
import { FIRST_PAINT_SCRIPT_MAX_BYTES, MARKUP_END_ID, scriptHash, shapeHead, WEBFONT_KEY } from "./page-head.mjs";

/**
 * The 2000 characters of filler make `big.js`, `late.js` and `page.js` too large to go inline,
 * while `theme.js` and `scroll.js` are small enough. `theme.js` ends with a source map comment,
 * which the inlined text must lose.
 */
const FILES: Record<string, string> = {
  "theme.js": '(()=>{document.documentElement.dataset.theme="dark"})();\n//# sourceMappingURL=theme.js.map',
  "big.js": `var big="${"x".repeat(2000)}";`,
  "late.js": `var late="${"y".repeat(2000)}";`,
  "scroll.js": "scrollTo(0,0);",
  "page.js": `var page="${"z".repeat(2000)}";`,
  "base.css": "body{margin:0}",
  "theme.css": "html[data-theme=light] body{background:#fff}",
};
/**
 * Keys have no leading slash and no query, so `/theme.css?v=1` is found only when shapeHead asks
 * for `theme.css`. An unknown name such as `x.js` gives null instead of throwing.
 */
const read = async (file: string) => FILES[file] ?? null;

const PAGE = `<!doctype html>
<html lang="ar" dir="rtl">
  <head>
    <script src="/theme.js"></script>
    <script src="/big.js"></script>
    <script src="https://cdn.example/lib.js"></script>
    <script src="/late.js" defer></script>
    <link rel="stylesheet" href="/base.css" />
    <link rel="stylesheet" href="/print.css" media="print" />
    <link rel="stylesheet" href="/theme.css?v=1" />
  </head>
  <body>
    <script src="/scroll.js"></script>
    <main>text</main>
    <script src="/page.js"></script>
  </body>
</html>`;

describe("page heads shaped for the first paint", () => {
  it("inlines style sheets and small scripts, and moves large head scripts before the body's last scripts", async () => {
    const { html, hashes } = await shapeHead(PAGE, read);
    const head = html.slice(0, html.indexOf("</head>"));
    expect(head).toContain("<style>body{margin:0}</style>");
    expect(head).toContain("<style>html[data-theme=light] body{background:#fff}</style>");
    // Inline sheets must keep the order of their links: between rules of equal weight the later
    // one wins.
    expect(head.indexOf("margin:0")).toBeLessThan(head.indexOf("data-theme=light"));
    expect(head).toContain('<script>(()=>{document.documentElement.dataset.theme="dark"})();</script>');
    // Other sites' scripts, scripts that already wait, and sheets for other media stay as written.
    expect(head).toContain('<script src="https://cdn.example/lib.js"></script>');
    expect(head).toContain('<script src="/late.js" defer></script>');
    expect(head).toContain('href="/print.css" media="print"');
    // The large script is moved, not copied: its tag must be gone from the head.
    expect(head).not.toContain("big.js");
    const body = html.slice(html.indexOf("<body>"));
    // A small body script goes inline where it stands, so it still runs before `<main>` is parsed.
    expect(body.indexOf("<script>scrollTo(0,0);</script>")).toBeLessThan(body.indexOf("<main>"));
    expect(body.indexOf("<main>")).toBeLessThan(body.indexOf('<script src="/big.js">'));
    // The moved script lands ahead of `page.js`, so the two still run in the order the page listed
    // them.
    expect(body.indexOf('<script src="/big.js">')).toBeLessThan(body.indexOf('<script src="/page.js">'));
    // One hash for each inlined script, in page order, taken over exactly the text between the
    // tags. Scripts that keep their `src` add none.
    expect(hashes).toEqual([
      scriptHash('(()=>{document.documentElement.dataset.theme="dark"})();'),
      scriptHash("scrollTo(0,0);"),
    ]);
  });

  it("gives a moved script a place before the end of a body that ends without scripts", async () => {
    const page = '<html><head><script src="/big.js"></script></head><body><p>a</p>\n</body></html>';
    const { html } = await shapeHead(page, read);
    // The empty div is the marker that ends the markup; the moved script comes after it. The `\s*`
    // parts leave the line breaks between the tags free.
    expect(html).toMatch(/<\/head><body><p>a<\/p>\s*<div[^>]*><\/div>\s*<script src="\/big.js"><\/script>\s*<\/body>/);
  });

  it("holds the first paint until the markup is read, never until a script is fetched", async () => {
    // `rel="expect"` with `blocking="render"` makes a supporting browser hold rendering until the
    // element with that id has been parsed.
    const hold = `<link rel="expect" href="#${MARKUP_END_ID}" blocking="render" />`;
    const marker = `<div id="${MARKUP_END_ID}" hidden></div>`;
    const cases = [
      // The markup, then the closing run of scripts (the moved head script among them).
      { page: PAGE, before: "</main>", after: '<script src="/big.js">' },
      // A script the parser must fetch halfway down: the markup after it may come late, the paint does not wait.
      {
        page: '<html><head></head><body><p>a</p><script src="/big.js"></script><p>b</p><script src="/x.js" async></script></body></html>',
        before: "<p>a</p>",
        after: '<script src="/big.js">',
      },
      { page: "<html><head></head><body><p>a</p></body></html>", before: "<p>a</p>", after: "</body>" },
    ];
    for (const { page, before, after } of cases) {
      const { html } = await shapeHead(page, read);
      // Splitting on a string gives two parts exactly when it occurs once, so a missing or doubled
      // tag fails here.
      expect(html.split(hold)).toHaveLength(2);
      expect(html.indexOf(hold)).toBeLessThan(html.indexOf("</head>"));
      expect(html.split(marker)).toHaveLength(2);
      expect(html.indexOf(before)).toBeLessThan(html.indexOf(marker));
      expect(html.indexOf(marker)).toBeLessThan(html.indexOf(after));
      // Shaping a shaped page changes nothing.
      expect((await shapeHead(html, read)).html).toBe(html);
    }
  });

  it("refuses code that would close its inline element early", async () => {
    const page = '<html><head><script src="/evil.js"></script></head><body></body></html>';
    // An HTML parser ends a script element at the first `</script>`, even inside a JavaScript
    // string, so this code would be cut in the middle. The reader returns it for whatever name it
    // is asked.
    await expect(shapeHead(page, async () => 'document.write("</script>")')).rejects.toThrow(/cannot go inline/);
  });

  it("keeps a first-paint script inline above the small-script size, and fails the build past its own bound", async () => {
    const page = '<html><head><script src="/vora-catalog-start.js?v=1"></script></head><body></body></html>';
    // The text around the filler, `var early="` and `";`, is 11 + 2 = 13 characters, so the script
    // is exactly `bytes` long: `code(1500)` repeats the letter 1487 times.
    const code = (bytes: number) => async () => `var early="${"e".repeat(bytes - 13)}";`;
    const { html } = await shapeHead(page, code(1500));
    expect(html).toMatch(/<head><script>var early="e+";<\/script>\s*<link rel="expect"[^>]*>\s*<\/head>/);
    // One byte past the bound is enough to reject the page.
    await expect(shapeHead(page, code(FIRST_PAINT_SCRIPT_MAX_BYTES + 1))).rejects.toThrow(
      /must run before the first paint/,
    );
  });

  it("takes the webfont's faces out of the inline styles into one script that adds them, stamped with the build", async () => {
    const face = (weight: number) =>
      `@font-face {\n  font-family: "Sans";\n  font-display: optional;\n  font-weight: ${weight};\n  src: url("/fonts/sans-${weight}.woff2") format("woff2");\n}\n`;
    const files: Record<string, string> = {
      "a.css": `${face(400)}body{margin:0}`,
      "b.css": `${face(700)}p{color:red}`,
    };
    const page =
      '<html><head><link rel="stylesheet" href="/a.css" /><link rel="stylesheet" href="/b.css" /></head><body></body></html>';
    const { html, hashes } = await shapeHead(page, async (file) => files[file] ?? null, { version: "42" });
    const head = html.slice(0, html.indexOf("</head>"));
    // With their font faces taken out, the sheets keep only their other rules, and the new script
    // follows the last of them.
    expect(head).toContain("<style>body{margin:0}</style><style>p{color:red}</style><script>");
    const scripts = [...head.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? "");
    expect(scripts).toHaveLength(1);
    const code = scripts[0] ?? "";
    expect(hashes).toEqual([scriptHash(code)]);
    // Run as the browser would: a device without this build's files gets no faces, only the fetches after load.
    const added: string[] = [];
    const fetched: string[] = [];
    const stored = new Map<string, string>();
    let onLoad = () => {};
    // The parameter names shadow the browser globals, so the generated code runs against these
    // fakes. `stored` outlives each call, as localStorage outlives a page view.
    const run = () =>
      new Function("document", "localStorage", "addEventListener", "fetch", code)(
        {
          createElement: () => ({}),
          head: { appendChild: (style: { textContent: string }) => added.push(style.textContent) },
        },
        {
          getItem: (key: string) => stored.get(key) ?? null,
          setItem: (key: string, value: string) => stored.set(key, value),
        },
        (type: string, listener: () => void) => {
          if (type === "load") onLoad = listener;
        },
        async (url: string) => {
          fetched.push(url);
          return { ok: true, blob: async () => null };
        },
      );
    run();
    expect(added).toEqual([]);
    onLoad();
    // The listener's fetches finish asynchronously, so the test polls until the build's version
    // has been stored.
    await expect.poll(() => stored.get(WEBFONT_KEY)).toBe("42");
    // Both modules must export the same key.
    expect(WEBFONT_KEY).toBe(STORAGE_KEYS.webfont);
    expect(fetched).toEqual(["/fonts/sans-400.woff2?v=42", "/fonts/sans-700.woff2?v=42"]);
    // The second visit finds "42" stored, which matches the build, so the faces are added during
    // the run itself, without waiting for load.
    run();
    expect(added).toHaveLength(1);
    expect(added[0] ?? "").toContain('src:url("/fonts/sans-400.woff2?v=42") format("woff2")');
    // The script carries the faces with their spacing squeezed out: the source sheet has a space
    // after this colon.
    expect(added[0] ?? "").toContain("font-display:optional");
    // Both weights arrive in a single style element.
    expect((added[0] ?? "").match(/@font-face/g)).toHaveLength(2);
  });
});
