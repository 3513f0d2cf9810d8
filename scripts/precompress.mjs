// Precompresses the built site's text files with brotli and gzip, beside each file (`app.js.br`, `app.js.gz`), so
// the static server answers every browser in the encoding it accepts without compressing on each request.

import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** File types that compress well; pictures, fonts and media are compressed already. */
export const COMPRESSIBLE_EXTENSIONS = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".svg",
  ".webmanifest",
  ".txt",
]);
/** Below this a compressed answer saves less than its own framing costs. */
const MIN_BYTES = 256;

async function textFiles(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await textFiles(full)));
    else if (COMPRESSIBLE_EXTENSIONS.has(path.extname(entry.name).toLowerCase())) found.push(full);
  }
  return found;
}

async function compressOne(file) {
  const data = await readFile(file);
  if (data.length < MIN_BYTES) return;
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  // A variant only pays when it is smaller than the file itself.
  if (br.length < data.length) await writeFile(`${file}.br`, br);
  if (gz.length < data.length) await writeFile(`${file}.gz`, gz);
}

/** Writes the `.br` and `.gz` variants of every text file under `dir`; returns how many files it compressed. */
export async function precompressFolder(dir) {
  const files = await textFiles(dir);
  const pending = [...files];
  // A few at a time: brotli at its best quality is CPU-bound, and the build shares the machine.
  const workers = Array.from({ length: 4 }, async () => {
    for (let file = pending.shift(); file; file = pending.shift()) {
      if ((await stat(file)).isFile()) await compressOne(file);
    }
  });
  await Promise.all(workers);
  return files.length;
}
