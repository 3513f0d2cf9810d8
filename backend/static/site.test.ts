/*
 * Sends real HTTP requests to one running backend and checks the status, headers and bytes that
 * come back. The setup hook builds a small site in a temporary folder and then starts the server
 * on it; the tests only read from that site, so they can share it and run in any order. Requests
 * go through a helper on Node's own client, which adds no Accept-Encoding and never decompresses,
 * so a test sees exactly what was sent.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningBackend, startBackend } from "../server.ts";

let backend: RunningBackend;
/**
 * 2016 characters of highly repetitive text, so a compressed copy falls far below the quarter (504
 * bytes) that the compression test allows.
 */
const BIG_SCRIPT = `console.log(${JSON.stringify("vora ".repeat(400))});`;
let siteDir: string;

/** A raw request, so the path reaches the server exactly as written (fetch would normalise dot segments). */
function rawGet(
  pathname: string,
  headers: Record<string, string> = {},
  method = "GET",
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string; bytes: Buffer }> {
  // Resolves for any status, 404 and 416 included; it rejects when the request itself fails.
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: backend.port, path: pathname, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        // Joined before decoding, so a character split between two chunks survives. For a
        // compressed answer only `bytes` is meaningful.
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString("utf8"), bytes });
      });
    });
    req.on("error", reject);
    req.end();
  });
}

beforeAll(async () => {
  const root = mkdtempSync(path.join(tmpdir(), "vora-static-"));
  // The site sits one level below the temporary root, so "../secret.txt" names a file that really
  // exists and an escape would show its text.
  siteDir = path.join(root, "dist");
  mkdirSync(path.join(siteDir, "store"), { recursive: true });
  // Stays without an index page, so "/empty/" has to end at the 404 page.
  mkdirSync(path.join(siteDir, "empty"), { recursive: true });
  writeFileSync(path.join(root, "secret.txt"), "outside");
  writeFileSync(path.join(siteDir, "index.html"), "<!doctype html><title>home</title>");
  writeFileSync(path.join(siteDir, "404.html"), "<!doctype html><title>missing</title>");
  writeFileSync(path.join(siteDir, "vora-shell.html"), "<!doctype html><title>shell</title>");
  writeFileSync(path.join(siteDir, "store", "index.html"), "store console");
  writeFileSync(path.join(siteDir, "app.js"), "console.log(1)");
  writeFileSync(path.join(siteDir, "style.css"), "body{}");
  // Each byte is the digit of its own offset, so a range's body shows which bytes were sent.
  writeFileSync(path.join(siteDir, "track.mp3"), "0123456789");
  writeFileSync(path.join(siteDir, ".env"), "SECRET=1");
  writeFileSync(path.join(siteDir, "cover.svg"), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(path.join(siteDir, "font.woff2"), "wOF2");
  // The home page's script, which the splash also runs as its worker, and the service worker.
  writeFileSync(path.join(siteDir, "script.js"), "self.onmessage = () => {};");
  writeFileSync(path.join(siteDir, "sw.js"), "self.addEventListener('fetch', () => {});");
  // The build's record of its inline scripts; anything that is not a hash source is never let into the policy.
  writeFileSync(
    path.join(siteDir, ".content-policy.json"),
    JSON.stringify({ scriptHashes: ["'sha256-abc+/='", "'unsafe-inline'", "'sha256-x' https://evil.example"] }),
  );
  // A script as the build ships it: with its brotli and gzip copies beside it.
  writeFileSync(path.join(siteDir, "big.js"), BIG_SCRIPT);
  // Written after the script, so neither copy is older than it.
  writeFileSync(path.join(siteDir, "big.js.br"), brotliCompressSync(BIG_SCRIPT));
  writeFileSync(path.join(siteDir, "big.js.gz"), gzipSync(BIG_SCRIPT));
  // A copy left from an older build must never stand in for the file changed since.
  writeFileSync(path.join(siteDir, "edited.css.br"), brotliCompressSync("old{}"));
  writeFileSync(path.join(siteDir, "edited.css"), "new{}");
  // The two files are written almost at the same moment; setting the copy back to 2020 makes it
  // older beyond doubt.
  utimesSync(path.join(siteDir, "edited.css.br"), new Date(2020, 0, 1), new Date(2020, 0, 1));
  backend = await startBackend({ distDir: siteDir, dataDir: "memory" });
});

// Returning the promise makes the runner wait until the server has closed.
afterAll(() => backend.close());

describe("static site", () => {
  // "/store" and "/store/" give the same page: empty path segments are dropped, the folder does
  // not count as a file, and its index.html is tried next. "/" is the exception that opens the
  // shell instead of index.html.
  it.each([
    ["/", 200, "text/html; charset=utf-8", "shell"],
    ["/index.html", 200, "text/html; charset=utf-8", "home"],
    ["/app.js?v=202609061200", 200, "text/javascript; charset=utf-8", "console.log(1)"],
    ["/style.css", 200, "text/css; charset=utf-8", "body{}"],
    ["/store/", 200, "text/html; charset=utf-8", "store console"],
    ["/store", 200, "text/html; charset=utf-8", "store console"],
    ["/nothing-here.html", 404, "text/html; charset=utf-8", "missing"],
    ["/empty/", 404, "text/html; charset=utf-8", "missing"],
  ])("GET %s answers %i (%s)", async (pathname, status, type, text) => {
    const answer = await rawGet(pathname);
    expect(answer.status).toBe(status);
    expect(answer.headers["content-type"]).toBe(type);
    expect(answer.body).toContain(text);
  });

  // The paths fail for different reasons. "%2E%2E%2F" decodes to a segment starting with a dot,
  // "%5c" to a backslash, and "%E0%A4%A" cannot be decoded. "%252e%252e" is decoded just once, to
  // the literal name "%2e%2e", which does not exist in the site.
  it.each([
    "/../secret.txt",
    "/../../etc/passwd",
    "/%2e%2e/secret.txt",
    "/%2E%2E%2Fsecret.txt",
    "/store/..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
    "/%252e%252e/secret.txt",
    "/%00index.html",
    "/.env",
    "/%2eenv",
    "/%E0%A4%A",
  ])("never serves a file outside the site or a hidden one: %s", async (pathname) => {
    const answer = await rawGet(pathname);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain("outside");
    expect(answer.body).not.toContain("SECRET");
  });

  it("sends security headers that allow only the site's own scripts", async () => {
    const answer = await rawGet("/");
    const policy = String(answer.headers["content-security-policy"]);
    // Of the three recorded entries only the first may appear. The closing "; " proves that
    // nothing follows it in the directive, so the entry that starts like a hash but carries an
    // address was dropped whole.
    expect(policy).toContain("script-src 'self' 'sha256-abc+/='; ");
    // `[^;]*` keeps the match inside script-src; other directives are not judged here.
    expect(policy).not.toMatch(/script-src[^;]*(unsafe-inline|evil)/);
    expect(policy).toContain("object-src 'none'");
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    expect(answer.headers["cache-control"]).toBe("no-cache");
  });

  // The last column tells whether the policy and the frame header are expected. "/app.js" gets
  // them when requested as a worker but not as a script, while "/script.js" gets them even as a
  // script.
  it.each([
    ["/index.html", {}, true],
    ["/nothing-here.html", {}, true],
    ["/sw", { "Sec-Fetch-Dest": "serviceworker" }, true],
    ["/script.js?v=202609061200", { "Sec-Fetch-Dest": "script" }, true],
    ["/app.js", { "Sec-Fetch-Dest": "worker" }, true],
    ["/app.js?v=202609061200", { "Sec-Fetch-Dest": "script" }, false],
    ["/big.js", { "Accept-Encoding": "br" }, false],
    ["/style.css", {}, false],
    ["/cover.svg", {}, false],
    ["/font.woff2", {}, false],
    ["/rest/v1/products?select=id&limit=1", { apikey: "" }, false],
  ])("sends the content policy on documents and worker scripts only: %s %j", async (pathname, headers, wanted) => {
    // The table is built before the setup hook has started the backend, so its row can only mark
    // that a key is needed; the real one is filled in here.
    const given = "apikey" in headers ? { apikey: backend.ctx.config.publishableKey } : headers;
    const answer = await rawGet(pathname, given);
    expect(answer.status).toBe(pathname.startsWith("/nothing") ? 404 : 200);
    expect(answer.headers["content-security-policy"] !== undefined).toBe(wanted);
    expect(answer.headers["x-frame-options"] !== undefined).toBe(wanted);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
  });

  it("serves byte ranges of media and refuses unsatisfiable ones", async () => {
    // Both ends are inclusive: 2-5 is four bytes.
    const part = await rawGet("/track.mp3", { Range: "bytes=2-5" });
    expect(part.status).toBe(206);
    expect(part.body).toBe("2345");
    expect(part.headers["content-range"]).toBe("bytes 2-5/10");
    expect(part.headers["content-type"]).toBe("audio/mpeg");
    // A suffix range counts from the end: 10 - 3 gives start 7, and the last byte is 9.
    const tail = await rawGet("/track.mp3", { Range: "bytes=-3" });
    expect(tail.body).toBe("789");
    // Start 20 lies past the last byte, 9; the 416 answer gives the size so the client can ask
    // again.
    const beyond = await rawGet("/track.mp3", { Range: "bytes=20-" });
    expect(beyond.status).toBe(416);
    expect(beyond.headers["content-range"]).toBe("bytes */10");
  });

  it("answers HEAD without a body and refuses other methods", async () => {
    const head = await rawGet("/app.js", {}, "HEAD");
    expect(head.status).toBe(200);
    // The length GET would send: "console.log(1)" is 14 bytes.
    expect(head.headers["content-length"]).toBe("14");
    expect(head.body).toBe("");
    // The page exists, so the refusal comes from the method and not from a failed lookup.
    const post = await rawGet("/index.html", {}, "POST");
    expect(post.status).toBe(405);
  });

  it("lets a client revalidate its copy with a validator instead of fetching the file again", async () => {
    const first = await rawGet("/index.html");
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/"/);
    expect(first.headers["last-modified"]).toBeTruthy();
    const again = await rawGet("/index.html", { "If-None-Match": tag });
    expect(again.status).toBe(304);
    expect(again.body).toBe("");
    // Last-Modified carries whole seconds, and the file's time is rounded down the same way before
    // comparing. Without that, a file changed at 10.7 s would look newer than its own header of 10
    // s.
    const since = await rawGet("/index.html", { "If-Modified-Since": String(first.headers["last-modified"]) });
    expect(since.status).toBe(304);
    const changed = await rawGet("/index.html", { "If-None-Match": 'W/"other"' });
    expect(changed.status).toBe(200);
    expect(changed.body).toContain("home");
  });
});

describe("static site caching and compression", () => {
  // Any `v` value earns the long lifetime, but the .html ending is checked first, so a page with a
  // version query is still revalidated.
  it.each([
    ["/app.js?v=202609061200", "public, max-age=31536000, immutable"],
    ["/style.css?v=1", "public, max-age=31536000, immutable"],
    ["/app.js", "public, max-age=3600"],
    ["/index.html", "no-cache"],
    ["/index.html?v=1", "no-cache"],
  ])("GET %s is cached as %s", async (pathname, cache) => {
    expect((await rawGet(pathname)).headers["cache-control"]).toBe(cache);
  });

  // Brotli wins when both are accepted, also through "*". A weight of 0 refuses an encoding, so
  // the third row falls to gzip.
  it.each([
    ["gzip, deflate, br, zstd", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["br;q=0, gzip;q=0.8", "gzip", gunzipSync],
    ["*", "br", brotliDecompressSync],
  ] as const)("Accept-Encoding %s gets the %s copy", async (accept, encoding, decode) => {
    const answer = await rawGet("/big.js?v=1", { "Accept-Encoding": accept });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(answer.headers.vary).toBe("Accept-Encoding");
    // The length must count the compressed bytes; the original's size would leave the client
    // waiting for more.
    expect(Number(answer.headers["content-length"])).toBe(answer.bytes.length);
    expect(answer.bytes.length).toBeLessThan(BIG_SCRIPT.length / 4);
    expect(decode(answer.bytes).toString("utf8")).toBe(BIG_SCRIPT);
  });

  it.each([
    ["no Accept-Encoding", {}],
    ["only identity", { "Accept-Encoding": "identity" }],
    ["every encoding refused", { "Accept-Encoding": "br;q=0, gzip;q=0" }],
    ["a range", { "Accept-Encoding": "br, gzip", Range: "bytes=0-6" }],
  ])("sends the file itself for %s", async (_, headers) => {
    const answer = await rawGet("/big.js", headers);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    // Vary is sent with the plain file too, or a cache could hand this answer to clients with
    // another Accept-Encoding.
    expect(answer.headers.vary).toBe("Accept-Encoding");
    // A prefix check fits every row: three send the whole script, the range sends its first seven
    // bytes, "console".
    expect(BIG_SCRIPT.startsWith(answer.body)).toBe(true);
  });

  it("never sends a copy older than its file", async () => {
    // Brotli is accepted and a copy exists, so only its age can rule it out.
    const answer = await rawGet("/edited.css", { "Accept-Encoding": "br" });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body).toBe("new{}");
  });

  it("gives each encoding its own validator, so a revalidation never mixes them", async () => {
    const br = await rawGet("/big.js", { "Accept-Encoding": "br" });
    const plain = await rawGet("/big.js");
    // The tag ends in the encoding's name for a compressed copy and has no such ending for the
    // file itself.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await rawGet("/big.js", { "Accept-Encoding": "br", "If-None-Match": String(br.headers.etag) });
    expect(again.status).toBe(304);
    // The brotli tag does not match the gzip copy's, so the full body is sent; a 304 would leave
    // the client with bytes in the wrong encoding.
    const switched = await rawGet("/big.js", { "Accept-Encoding": "gzip", "If-None-Match": String(br.headers.etag) });
    expect(switched.status).toBe(200);
    expect(switched.headers["content-encoding"]).toBe("gzip");
  });
});
