/*
 * Sends requests straight to the mounted Hono app, with no listening socket, and checks the
 * answers against the real files below the media folder. One app serves every case and holds no
 * state that the cases change, so they can run in any order. The empty context is enough only
 * while no case asks for `/cdn/products/uploads/`, the one route that reads it.
 */
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import type { BackendContext } from "../context.ts";
import { createMediaRoutes } from "./index.ts";

// The CDN needs nothing of the context; mounted as the app mounts it.
const app = new Hono().route("/cdn", createMediaRoutes({} as BackendContext));

/**
 * app.request may return a plain Response or a promise of one; wrapping it gives callers a single
 * type to await.
 */
function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Response> {
  return Promise.resolve(app.request(path, { method, headers }));
}

describe("media CDN", () => {
  it.each([
    ["/cdn/products/covers/ink-gardens.svg", "image/svg+xml"],
    ["/cdn/products/islamic/oud-oil.svg", "image/svg+xml"],
    ["/cdn/booktok/posts/post-1a.svg", "image/svg+xml"],
    ["/cdn/booktok/reels/reel-1.webm", "video/webm"],
    ["/cdn/music/current/music", "audio/wav"],
    ["/cdn/music/current/music?v=1767000000000", "audio/wav"],
  ])("serves %s as %s", async (path, type) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe(type);
    expect(answer.headers.get("accept-ranges")).toBe("bytes");
    const body = new Uint8Array(await answer.arrayBuffer());
    // The announced length must match the bytes really sent, and the minimum below rules out an
    // empty or stub file.
    expect(body.length).toBe(Number(answer.headers.get("content-length")));
    expect(body.length).toBeGreaterThan(100);
  });

  it("holds a real, looping-length WAV track and a WebM video", async () => {
    const music = new Uint8Array(await (await get("/cdn/music/current/music")).arrayBuffer());
    const view = new DataView(music.buffer);
    expect(new TextDecoder().decode(music.slice(0, 4))).toBe("RIFF");
    expect(new TextDecoder().decode(music.slice(8, 12))).toBe("WAVE");
    // In a plain 44-byte WAV header, offset 40 holds the size of the sample data and offset 28 the
    // bytes per second, both little-endian. With 2,205,000 bytes at 88,200 per second this gives
    // 25 seconds.
    const seconds = view.getUint32(40, true) / view.getUint32(28, true);
    expect(seconds).toBeGreaterThanOrEqual(20);
    expect(seconds).toBeLessThanOrEqual(30);
    const video = new Uint8Array(await (await get("/cdn/booktok/reels/reel-2.webm")).arrayBuffer());
    // These four bytes are the EBML signature that opens every WebM file.
    expect([...video.slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
  });

  it("answers a Range request with the part asked for", async () => {
    const whole = new Uint8Array(await (await get("/cdn/booktok/reels/reel-1.webm")).arrayBuffer());
    const part = await get("/cdn/booktok/reels/reel-1.webm", { Range: "bytes=100-199" });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 100-199/${whole.length}`);
    // A Range end is inclusive and a slice end is not, so bytes 100-199 equal slice(100, 200), 100
    // bytes in all.
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([...whole.slice(100, 200)]);
    // A range without a start counts from the end, so this asks for the last 10 bytes.
    const tail = await get("/cdn/music/current/music", { Range: "bytes=-10" });
    expect(tail.status).toBe(206);
    expect(tail.headers.get("content-type")).toBe("audio/wav");
    expect((await tail.arrayBuffer()).byteLength).toBe(10);
    // The last valid offset is length - 1, so a range starting at the length itself has nothing to
    // send.
    const beyond = await get("/cdn/booktok/reels/reel-1.webm", { Range: `bytes=${whole.length}-` });
    expect(beyond.status).toBe(416);
  });

  it("answers HEAD without a body", async () => {
    const answer = await get("/cdn/products/covers/ink-gardens.svg", {}, "HEAD");
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe("");
  });

  // The cases cover missing files, folders, unrouted addresses and attempts to leave the folder.
  // `%2f` and `%5c` survive URL parsing and reach the path resolver, while `%2e%2e` is already
  // resolved as `..` by the parser, so that request becomes `/index.ts` and never reaches the CDN
  // routes.
  it.each([
    "/cdn/products/covers/no-such-book.svg",
    "/cdn/products/",
    "/cdn/products/covers",
    "/cdn/music/current/music.wav",
    "/cdn/music/current",
    "/cdn/other/file.svg",
    "/cdn/products/..%2f..%2f..%2fpackage.json",
    "/cdn/products/%2e%2e/%2e%2e/index.ts",
    "/cdn/booktok/..%5c..%5cindex.ts",
    "/cdn/products/.hidden",
    "/cdn/products/covers/ink-gardens.svg%00.png",
  ])("answers 404 for %s", async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
  });

  it("refuses writes", async () => {
    const answer = await get("/cdn/products/covers/ink-gardens.svg", {}, "PUT");
    // A PUT matches none of the GET and HEAD routes and falls through to the catch-all, which
    // answers 405.
    expect([404, 405]).toContain(answer.status);
  });
});
