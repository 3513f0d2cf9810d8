// Draws the app icons (a gold "V" on the shop's dark ground) into public/icons/ as PNG and SVG. Run by hand
// when the mark changes: `node scripts/make-icons.mjs`. The PNG encoder is the smallest one PNG allows: one
// IDAT of zlib-deflated RGBA rows, filter 0.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const OUT = path.join(ROOT, "public", "icons");
const GROUND = [11, 11, 15];
const GOLD = [201, 162, 75];
/** The "V" as two strokes in a 1x1 square, kept inside the maskable safe zone (the middle 80%). */
const STROKES = [
  [0.3, 0.3, 0.5, 0.7],
  [0.7, 0.3, 0.5, 0.7],
];
const STROKE_HALF_WIDTH = 0.055;
const SIZES = [192, 512];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0;
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function distanceToSegment(px, py, [x1, y1, x2, y2]) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
}

function draw(size) {
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const px = (x + 0.5) / size;
      const py = (y + 0.5) / size;
      const distance = Math.min(...STROKES.map((stroke) => distanceToSegment(px, py, stroke)));
      // One pixel of soft edge.
      const cover = Math.max(0, Math.min(1, (STROKE_HALF_WIDTH - distance) * size + 0.5));
      const at = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) pixels[at + c] = Math.round(GROUND[c] + (GOLD[c] - GROUND[c]) * cover);
      pixels[at + 3] = 255;
    }
  }
  return pixels;
}

function svg() {
  const lines = STROKES.map(
    ([x1, y1, x2, y2]) => `<line x1="${x1 * 100}" y1="${y1 * 100}" x2="${x2 * 100}" y2="${y2 * 100}"/>`,
  ).join("");
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" role="img">' +
    "<title>VORA STORE</title>" +
    `<rect width="100" height="100" fill="rgb(${GROUND})"/>` +
    `<g stroke="rgb(${GOLD})" stroke-width="${STROKE_HALF_WIDTH * 200}" stroke-linecap="round">${lines}</g>` +
    "</svg>\n"
  );
}

for (const size of SIZES) writeFileSync(path.join(OUT, `vora-${size}-v2.png`), encodePng(size, size, draw(size)));
writeFileSync(path.join(OUT, "vora.svg"), svg());
