import { describe, expect, it } from "vitest";
// @ts-expect-error: the build script is plain JavaScript.
import { stampVersion } from "./build.mjs";

describe("version query stamping", () => {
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
