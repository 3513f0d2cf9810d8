/*
 * Builds a small site in a fresh temporary folder, runs precompressFolder on it and checks which
 * variants are on disk and what they decode to.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { precompressFolder } from "./precompress.mjs";

describe("precompressing the built site", () => {
  it("writes brotli and gzip copies of text files only, each decoding to its file", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "vora-precompress-"));
    mkdirSync(path.join(dir, "store"));
    // The repetition takes the page well past the 256-byte minimum, and the Arabic letters put
    // multi-byte UTF-8 through the round trip.
    const page = `<!doctype html>${"<p>كتاب</p>".repeat(200)}`;
    writeFileSync(path.join(dir, "store", "index.html"), page);
    // Seven bytes: a compressible type, but below the minimum size.
    writeFileSync(path.join(dir, "tiny.js"), "let a=1");
    // 4096 equal bytes would shrink well, so only the extension keeps this file out.
    writeFileSync(path.join(dir, "cover.jpg"), Buffer.alloc(4096, 7));
    await precompressFolder(dir);
    const file = path.join(dir, "store", "index.html");
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString("utf8")).toBe(page);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString("utf8")).toBe(page);
    for (const skipped of ["tiny.js.br", "tiny.js.gz", "cover.jpg.br", "cover.jpg.gz"]) {
      expect(existsSync(path.join(dir, skipped))).toBe(false);
    }
  });
});
