// Builds the site into dist/: public/ copied, the webfont shipped, every page script bundled as an IIFE, a
// version query stamped into the pages' local script and style URLs so a new release bypasses caches, and every
// text file precompressed with brotli and gzip beside it.

import { existsSync, readFileSync } from "node:fs";
import { cp, mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { CONTENT_POLICY_FILE, shapePages } from "./page-head.mjs";
import { precompressFolder } from "./precompress.mjs";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// VORA_DIST_DIR lets parallel work build somewhere of its own; the site is dist/ otherwise.
const DIST = path.resolve(ROOT, process.env.VORA_DIST_DIR?.trim() || "dist");
const PUBLIC = path.join(ROOT, "public");
/** Every `entries.json` under these folders maps a built script (path under dist/) to its entry file beside it. */
const SOURCE_DIRS = ["core", "catalog", "checkout", "account", "consoles"];
const SETTING_NAMES = JSON.parse(readFileSync(path.join(ROOT, "core/shared/setting-names.json"), "utf8"));
const FONT_DIR = path.join(ROOT, "node_modules/@fontsource/noto-sans-arabic/files");
const FONT_SUBSETS = ["arabic", "latin"];
const FONT_WEIGHTS = [400, 600, 700];

function assetVersion() {
  const given = process.env.VORA_ASSET_VERSION?.trim();
  if (given) return given;
  // Date and time of the build, e.g. 202612260915.
  return new Date().toISOString().replace(/[-:T]/g, "").slice(0, 12);
}

async function collectEntries() {
  const entries = new Map();
  for (const dir of SOURCE_DIRS) {
    const top = path.join(ROOT, dir);
    if (!existsSync(top)) continue;
    const manifests = (await walk(top)).filter((file) => path.basename(file) === "entries.json").sort();
    for (const manifest of manifests) {
      const map = JSON.parse(await readFile(manifest, "utf8"));
      const where = path.relative(ROOT, manifest);
      for (const [output, source] of Object.entries(map)) {
        if (entries.has(output)) throw new Error(`build: ${output} is built twice (${where})`);
        const file = path.join(path.dirname(manifest), source);
        if (!existsSync(file)) throw new Error(`build: ${where} names a missing file ${source}`);
        entries.set(output, file);
      }
    }
  }
  return entries;
}

async function walk(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await walk(full)));
    else found.push(full);
  }
  return found;
}

/**
 * Modules whose state must be one per page, with the one script allowed to bundle each. Every other script
 * reaches them through the window names that script publishes: a second copy of the renewal in flight could
 * spend a refresh token twice and sign the user out.
 */
export const SINGLE_OWNER_MODULES = { "core/session/renewal.ts": "vora-auth.js" };

/** The scripts (paths under dist/) that bundle a single-owner module they do not own, as error texts. */
export function foreignOwnedModules(metafile, outputOf = (output) => output) {
  const faults = [];
  for (const [output, { inputs }] of Object.entries(metafile.outputs)) {
    if (output.endsWith(".map")) continue;
    const script = outputOf(output);
    for (const [module, owner] of Object.entries(SINGLE_OWNER_MODULES)) {
      if (script !== owner && Object.hasOwn(inputs, module)) {
        faults.push(`build: ${script} bundles ${module}, which only ${owner} may hold; call its window names`);
      }
    }
  }
  return faults;
}

const LOCAL_ASSET =
  /(<(?:script|link)\b[^>]*?\b(?:src|href)=")((?![a-z][a-z0-9+.-]*:|\/\/)\/?[^"?#]+\.(?:js|css))(?:\?v=[^"#]*)?(")/gi;

export function stampVersion(html, version) {
  return html.replace(LOCAL_ASSET, (_match, head, url, tail) => `${head}${url}?v=${version}${tail}`);
}

/** A build step written in TypeScript beside the code it serves, bundled from its source for this run. */
async function loadBuildStep(source) {
  const result = await esbuild.build({
    entryPoints: [path.join(ROOT, source)],
    absWorkingDir: ROOT,
    bundle: true,
    format: "esm",
    platform: "neutral",
    write: false,
    logLevel: "warning",
  });
  const code = result.outputFiles[0].text;
  return import(`data:text/javascript;base64,${Buffer.from(code).toString("base64")}`);
}

/**
 * Draws each page's bottom bar from its table, marks the Arabic texts of the pages that can be shown in English
 * (those that load the language engine) and stamps the version query.
 */
async function stampPages(version) {
  const { drawBottomNav } = await loadBuildStep("core/navigation/bottom-nav-pages.ts");
  const { markArabicTexts } = await loadBuildStep("core/text-language.ts");
  const pages = (await walk(DIST)).filter((file) => file.endsWith(".html"));
  for (const page of pages) {
    const html = await readFile(page, "utf8");
    const name = path.relative(DIST, page).split(path.sep).join("/");
    const drawn = drawBottomNav(html, name);
    const marked = drawn.includes("/vora-language.js") ? markArabicTexts(drawn) : drawn;
    const finished = stampVersion(marked, version);
    if (finished !== html) await writeFile(page, finished);
  }
}

/**
 * Puts each page's style sheets and tiny head scripts inline and moves its other head scripts to the end of the
 * body; the hashes of the inline scripts go to a file beside the site for the server's content policy.
 */
async function shapePageHeads(version) {
  const pages = (await walk(DIST)).filter((file) => file.endsWith(".html"));
  const { results, hashes } = await shapePages(DIST, pages, { version });
  for (const { page, html, changed } of results) if (changed) await writeFile(page, html);
  await writeFile(path.join(DIST, CONTENT_POLICY_FILE), `${JSON.stringify({ scriptHashes: hashes }, null, 2)}\n`);
}

/**
 * Browsers ask for `/favicon.ico` on every page whatever the page links: the site's PNG icon goes out there too,
 * in an icon container holding that one PNG image (the form every current browser reads).
 */
export function iconContainer(png) {
  // The PNG's width and height, from its IHDR chunk; 0 in the directory stands for 256 or more.
  const side = (offset) => {
    const value = png.readUInt32BE(offset);
    return value >= 256 ? 0 : value;
  };
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(side(16), 6);
  header.writeUInt8(side(20), 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

async function writeFaviconIco() {
  const png = path.join(DIST, "favicon.png");
  if (existsSync(png)) await writeFile(path.join(DIST, "favicon.ico"), iconContainer(await readFile(png)));
}

async function copyFonts() {
  const target = path.join(DIST, "fonts");
  await mkdir(target, { recursive: true });
  for (const subset of FONT_SUBSETS) {
    for (const weight of FONT_WEIGHTS) {
      const name = `noto-sans-arabic-${subset}-${weight}-normal.woff2`;
      await cp(path.join(FONT_DIR, name), path.join(target, name));
    }
  }
}

export async function build({ quiet = false } = {}) {
  const started = Date.now();
  await rm(DIST, { recursive: true, force: true });
  await mkdir(DIST, { recursive: true });
  if (existsSync(PUBLIC)) await cp(PUBLIC, DIST, { recursive: true });
  await copyFonts();
  await writeFaviconIco();

  const buildEnv = Object.fromEntries(SETTING_NAMES.map((name) => [name, process.env[name] ?? ""]));
  const entries = await collectEntries();
  if (entries.size > 0) {
    const result = await esbuild.build({
      absWorkingDir: ROOT,
      metafile: true,
      entryPoints: [...entries].map(([output, input]) => ({ in: input, out: output.replace(/\.js$/, "") })),
      outdir: DIST,
      bundle: true,
      format: "iife",
      minify: true,
      sourcemap: true,
      target: ["es2020"],
      charset: "utf8",
      legalComments: "none",
      define: { __VORA_BUILD_ENV__: JSON.stringify(buildEnv) },
      logLevel: "warning",
    });
    const outputOf = (output) => path.relative(DIST, path.resolve(ROOT, output)).split(path.sep).join("/");
    const faults = foreignOwnedModules(result.metafile, outputOf);
    if (faults.length > 0) throw new Error(faults.join("\n"));
  }
  const version = assetVersion();
  await shapePageHeads(version);
  await stampPages(version);
  // Last, so every file is compressed as it ships.
  await precompressFolder(DIST);
  if (!quiet) console.log(`built dist/ (${entries.size} scripts, version ${version}) in ${Date.now() - started} ms`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  build().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
