/*
 * Checks response compression at three levels: the choice of coding from a header, a running
 * backend's answers, and the middleware alone in a small Hono app. The backend tests fetch each
 * path once without Accept-Encoding as a baseline, then compare the compressed answers with it.
 * Requests go through node:http so that the bytes are seen as sent.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestBackend } from "../tests/support/backend/auth-backend.ts";
import { compression, pickCoding } from "./compression.ts";
import type { RunningBackend } from "./server.ts";

/** Raw bytes and headers of an answer (fetch would decode the body and hide the encoding). */
function raw(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      // Chunks stay Buffers until the end, since turning compressed bytes into text would corrupt
      // them.
      answer.on("end", () =>
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on("error", reject)
      .end();
  });
}

/**
 * Undoes whatever coding the answer declares, so a wrong Content-Encoding makes the decompression
 * throw or the comparison fail.
 */
function decoded(answer: { headers: Record<string, unknown>; body: Buffer }): string {
  const coding = answer.headers["content-encoding"];
  if (coding === "br") return brotliDecompressSync(answer.body).toString();
  if (coding === "gzip") return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

// An explicit q=0 refuses brotli even though it is preferred: br weighs 0, gzip 1, so gzip is
// picked. A bare "*" gives both weight 1 and brotli wins; "identity" names neither, so both weigh
// 0.
test.each([
  ["gzip, deflate, br", "br"],
  ["gzip;q=1, br;q=0", "gzip"],
  ["identity", null],
  ["*", "br"],
  [undefined, null],
])("Accept-Encoding %s picks %s", (header, coding) => {
  expect(pickCoding(header)).toBe(coding);
});

describe("every text answer of the backend is compressed", () => {
  let backend: RunningBackend;
  let key: string;

  beforeAll(async () => {
    const distDir = mkdtempSync(path.join(tmpdir(), "vora-compress-dist-"));
    // Each paragraph is 15 bytes in UTF-8 (the four Arabic letters take two each), so 500 make
    // 7,500, well over the 1,024-byte threshold.
    writeFileSync(path.join(distDir, "books.html"), `<!doctype html><title>books</title>${"<p>كتاب</p>".repeat(500)}`);
    backend = await startTestBackend({}, distDir);
    key = backend.ctx.config.publishableKey;
  });
  afterAll(() => backend.close());

  test.each([
    ["REST", "/rest/v1/products?select=*", "application/json"],
    ["auth", "/auth/v1/authorize?provider=google", "text/html"],
    ["a page", "/books.html", "text/html"],
  ])("%s, in brotli or gzip as asked, with the same content", async (_label, pathname, type) => {
    // node:http adds no Accept-Encoding of its own, so this answer must come back unencoded.
    const plain = await raw(`${backend.url}${pathname}`, { apikey: key });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.headers["content-type"]).toContain(type);
    for (const coding of ["br", "gzip"]) {
      const answer = await raw(`${backend.url}${pathname}`, { apikey: key, "Accept-Encoding": coding });
      expect([answer.status, answer.headers["content-encoding"]]).toEqual([plain.status, coding]);
      // Without this a shared cache could hand a brotli body to a client that accepts none.
      expect(answer.headers.vary).toContain("Accept-Encoding");
      expect(answer.body.length).toBeLessThan(plain.body.length);
      // The consent page carries a fresh flow each time; everything else is the same answer.
      if (!pathname.includes("authorize")) expect(decoded(answer)).toBe(plain.body.toString());
    }
  });

  test("a byte range of a media file is sent as it is", async () => {
    // Both ends of a byte range are inclusive, so 0-9 is ten bytes, counted in the unencoded file.
    const answer = await raw(`${backend.url}/cdn/products/covers/ink-gardens.svg`, {
      "Accept-Encoding": "br",
      Range: "bytes=0-9",
    });
    expect([answer.status, answer.headers["content-encoding"], answer.body.length]).toEqual([206, undefined, 10]);
  });
});

test("an answer that already carries its encoding, and a small one, are left alone", async () => {
  // The client asks for brotli, yet the gzip bytes must arrive unchanged rather than be encoded
  // twice.
  const encoded = gzipSync("x".repeat(5000));
  const app = new Hono();
  app.use("*", compression());
  app.get(
    "/encoded",
    () =>
      new Response(new Uint8Array(encoded), { headers: { "Content-Type": "text/plain", "Content-Encoding": "gzip" } }),
  );
  // The JSON body is 11 bytes, below the threshold, and must still be readable after passing
  // through the middleware.
  app.get("/small", (c) => c.json({ ok: true }));
  const one = await app.request("/encoded", { headers: { "Accept-Encoding": "br" } });
  expect([one.headers.get("content-encoding"), Buffer.from(await one.arrayBuffer())]).toEqual(["gzip", encoded]);
  const two = await app.request("/small", { headers: { "Accept-Encoding": "br" } });
  expect([two.headers.get("content-encoding"), await two.json()]).toEqual([null, { ok: true }]);
});
