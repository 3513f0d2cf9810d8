/*
 * Checks two helpers of the build script: one adds a version query to local script and stylesheet
 * addresses in HTML, the other reports bundles that contain a module owned by another bundle. Both
 * are fed literal input, an HTML tag or a small hand-written metafile, and the whole result is
 * compared, so a change of wording or spacing in either output shows up here.
 */
import { describe, expect, it } from "vitest";
// @ts-expect-error: the build script is plain JavaScript.
import { foreignOwnedModules, stampVersion } from "./build.mjs";

describe("version query stamping", () => {
  // The first three rows must change: root-relative and relative addresses both get the version,
  // and an old `?v=20260906` is replaced rather than followed by a second query. The other four
  // must come back untouched: an icon link, a script with a full `https:` address, one with a
  // protocol-relative `//` address, and an anchor that merely points at a `.js` file. The input
  // doubles as the test title through `%s`.
  it.each([
    ['<script src="/vora-auth.js"></script>', '<script src="/vora-auth.js?v=V1"></script>'],
    ['<script src="login.js?v=20260906"></script>', '<script src="login.js?v=V1"></script>'],
    ['<link rel="stylesheet" href="/style.css">', '<link rel="stylesheet" href="/style.css?v=V1">'],
    ['<link rel="icon" href="/icons/icon.png">', '<link rel="icon" href="/icons/icon.png">'],
    ['<script src="https://cdn.example/qr.js"></script>', '<script src="https://cdn.example/qr.js"></script>'],
    ['<script src="//cdn.example/qr.js"></script>', '<script src="//cdn.example/qr.js"></script>'],
    ['<a href="/books.js">x</a>', '<a href="/books.js">x</a>'],
  ])("%s", (input, expected) => {
    expect(stampVersion(input, "V1")).toBe(expected);
  });
});

describe("single-owner modules", () => {
  it("names every script but the owner that bundles the renewal module", () => {
    // Holds just the part of an esbuild metafile needed here: each output with its inputs keyed by
    // path. The renewal module sits in two outputs, its owner `vora-auth.js` and `books.js`; the
    // source map has no inputs and `novels.js` holds only its own module, so neither may be
    // reported.
    const metafile = {
      outputs: {
        "dist/vora-auth.js": { inputs: { "core/session/renewal.ts": {} } },
        "dist/vora-auth.js.map": { inputs: {} },
        "dist/books.js": { inputs: { "core/session/renewal.ts": {}, "catalog/books.ts": {} } },
        "dist/novels.js": { inputs: { "catalog/novels.ts": {} } },
      },
    };
    // The callback turns "dist/books.js" into "books.js", the form in which the message names a
    // script. Comparing with a one-element array also proves that the owner, the map and
    // `novels.js` add no message.
    expect(foreignOwnedModules(metafile, (output: string) => output.replace(/^dist\//, ""))).toEqual([
      "build: books.js bundles core/session/renewal.ts, which only vora-auth.js may hold; call its window names",
    ]);
  });
});
