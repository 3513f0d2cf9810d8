// Shapes each built page so the first screen paints after the document alone: the page's own style sheets go
// inline, tiny scripts go inline (the head's theme and direction, which must run before the first paint, among
// them), and every other head script moves to the end of the body, in the same order, so it no longer holds the
// paint. The scripts' order of running stays as the page wrote it. The webfont's faces leave the inline styles
// for a small head script of their own (see `webfontScript`), so no font request stands before the first paint.

import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import path from "node:path";

/** Beside the built site (a hidden file, never served): what the server's content policy must allow inline. */
export const CONTENT_POLICY_FILE = ".content-policy.json";
/** A head script up to this size is cheaper inline than a request; a larger one moves to the end of the body. */
export const INLINE_SCRIPT_MAX_BYTES = 1024;

const HEAD = /<head\b[^>]*>([\s\S]*?)<\/head>/i;
const LOCAL = /^\/?(?![a-z][a-z0-9+.-]*:|\/)[^"?#]+/i;
const STYLESHEET = /<link\b(?=[^>]*\brel="stylesheet")(?=[^>]*\bhref="([^"]+)")[^>]*>/gi;
const SCRIPT = /<script\b([^>]*)\bsrc="([^"]+)"([^>]*)><\/script>/gi;
const SOURCE_MAP_COMMENT = /\n?\/\/# sourceMappingURL=\S+\s*$/;

function localPath(url) {
  const match = LOCAL.exec(url);
  return match && match[0] === url.replace(/[?#].*$/, "") ? match[0].replace(/^\//, "") : null;
}

/** The CSP source that allows one inline script. */
export function scriptHash(code) {
  return `'sha256-${createHash("sha256").update(code, "utf8").digest("base64")}'`;
}

/** Text that can stand inside a <style> or <script> element without closing it early. */
function safeInline(code, tag) {
  if (new RegExp(`</${tag}`, "i").test(code))
    throw new Error(`page-head: a file holds "</${tag}" and cannot go inline`);
  return code;
}

/** Local classic scripts that run as the parser meets them (not async, deferred or modules), with their code. */
async function blockingScripts(markup, read) {
  const found = [];
  for (const match of markup.matchAll(SCRIPT)) {
    const file = localPath(match[2]);
    if (!file || /\b(async|defer|type=)/i.test(`${match[1]} ${match[3]}`)) continue;
    const code = await read(file);
    if (code !== null) found.push({ tag: match[0], code: code.replace(SOURCE_MAP_COMMENT, "").trim() });
  }
  return found;
}

const isSmall = (code) => Buffer.byteLength(code) <= INLINE_SCRIPT_MAX_BYTES;

/**
 * Head scripts that must run where they stand, before the first paint: the theme and direction, which moved to the
 * end of the body would come too late, and the listings' early start of their catalog read (which also asks for
 * the first screen's covers once it has answered), whose request must leave before those of the page's scripts
 * take the connections. They go inline up to FIRST_PAINT_SCRIPT_MAX_BYTES; a larger one fails the build.
 */
export const FIRST_PAINT_SCRIPTS = ["vora-theme.js", "vora-direction.js", "vora-catalog-start.js"];
export const FIRST_PAINT_SCRIPT_MAX_BYTES = 2560;

function mustInline(tag) {
  return FIRST_PAINT_SCRIPTS.some((name) => new RegExp(`src="/?${escapeRegExp(name)}[?"]`).test(tag));
}

const FONT_FACE = /@font-face\s*{[^}]*}\s*/gi;
const FONT_URL = /url\(\s*(["']?)([^"')]+)\1\s*\)/g;
/** Local storage: the build whose font files this device has fetched whole (see `webfontScript`). */
export const WEBFONT_KEY = "voraWebfont";

/**
 * The head script that stands in for a page's `@font-face` rules. The faces are `font-display: optional`, so a
 * first visit never shows them anyway; requested at the first layout they only compete with the document for the
 * connection. So on a device that has not fetched this build's font files yet, the script adds no faces: after the
 * page's `load` event it fetches the files into the HTTP cache (local URLs, stamped with the build's version so
 * they are cached as immutable) and notes the build in `WEBFONT_KEY`. Where that note stands, it adds the faces
 * at once, before the first paint, and the font is drawn from the cache as on any later page.
 */
export function webfontScript(faces, version = "") {
  const stamp = (url) => (version && localPath(url) ? `${url}${url.includes("?") ? "&" : "?"}v=${version}` : url);
  const urls = new Set();
  const css = faces
    .map((face) =>
      face
        .trim()
        .replace(/\s+/g, " ")
        .replace(/\s*([{};:,])\s*/g, "$1")
        .replace(FONT_URL, (_match, quote, url) => {
          urls.add(stamp(url));
          return `url(${quote}${stamp(url)}${quote})`;
        }),
    )
    .join("");
  const args = [
    JSON.stringify(WEBFONT_KEY),
    JSON.stringify(version || "1"),
    JSON.stringify(css),
    JSON.stringify([...urls]),
  ];
  return `(function(k,v,c,u){function a(){var s=document.createElement("style");s.textContent=c;document.head.appendChild(s)}try{if(localStorage.getItem(k)===v)return a()}catch(e){}addEventListener("load",function(){Promise.all(u.map(function(f){return fetch(f).then(function(r){if(!r.ok)throw Error(f);return r.blob()})})).then(function(){try{localStorage.setItem(k,v)}catch(e){}},function(){})})})(${args.join(",")});`;
}

/**
 * Rewrites one page's markup. `read(localPath)` gives the built file's text, or null when there is none;
 * `version` is the build's, stamped into the webfont's URLs. Returns the new markup and the hashes of the
 * scripts it put inline.
 */
export async function shapeHead(html, read, { version = "" } = {}) {
  const head = HEAD.exec(html);
  if (!head) return { html, hashes: [] };
  const hashes = [];
  const inline = (code) => {
    hashes.push(scriptHash(code));
    return `<script>${safeInline(code, "script")}</script>`;
  };
  let inner = head[1];
  const faces = [];
  for (const match of [...inner.matchAll(STYLESHEET)]) {
    const file = localPath(match[1]);
    const css = file && !/\bmedia="/i.test(match[0]) ? await read(file) : null;
    if (css === null) continue;
    const rest = css.replace(FONT_FACE, (face) => {
      faces.push(face);
      return "";
    });
    inner = inner.replace(match[0], () => `<style>${safeInline(rest.trim(), "style")}</style>`);
  }
  if (faces.length > 0) inner = inner.replace(/\s*$/, (end) => `${inline(webfontScript(faces, version))}${end}`);
  const moved = [];
  for (const { tag, code } of await blockingScripts(inner, read)) {
    const firstPaint = mustInline(tag);
    if (firstPaint && Buffer.byteLength(code) > FIRST_PAINT_SCRIPT_MAX_BYTES) {
      throw new Error(
        `page-head: ${tag} must run before the first paint but is over ${FIRST_PAINT_SCRIPT_MAX_BYTES} bytes`,
      );
    }
    if (firstPaint || isSmall(code)) {
      inner = inner.replace(tag, () => inline(code));
    } else {
      inner = inner.replace(new RegExp(`\\n?[ \\t]*${escapeRegExp(tag)}`), "");
      moved.push(tag);
    }
  }
  let out = html.replace(head[1], () => inner);
  if (moved.length > 0) out = moveBeforeTrailingScripts(out, moved);
  // In the body, a small script inline costs no request; a larger one stays where it is.
  const bodyAt = out.search(/<body\b/i);
  if (bodyAt >= 0) {
    let body = out.slice(bodyAt);
    for (const { tag, code } of await blockingScripts(body, read)) {
      if (isSmall(code)) body = body.replace(tag, () => inline(code));
    }
    out = out.slice(0, bodyAt) + body;
  }
  return { html: holdPaintForMarkup(out), hashes };
}

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The empty element the build puts where the markup a page paints first ends. */
export const MARKUP_END_ID = "voraMarkupEnd";

/** Where the run of scripts that ends the body begins (or `</body>` when it ends with none); -1 without a body. */
function trailingScriptsAt(html) {
  const close = html.search(/<\/body>/i);
  const open = html.search(/<body\b/i);
  if (close < 0 || open < 0) return -1;
  const body = html.slice(open, close);
  // One script element never runs past its own end tag, so the run found is the body's last.
  const trailing = /(?:\s*<script\b[^>]*>(?:(?!<\/script>)[\s\S])*<\/script>)*\s*$/.exec(body);
  return open + (trailing ? trailing.index : body.length);
}

/**
 * A browser may paint a page whose markup it has only partly read (a slow device's parser yields, the network
 * hands the document over in pieces), and what comes later then pushes what was drawn: a header button read
 * after the paint widens the header, the bottom bar grows as its buttons arrive. So the head asks the browser
 * not to paint before the end of the markup, marked by an empty element before the body's first script that
 * must be fetched (its closing run, on most pages): those scripts still run after the first paint, as before.
 */
function holdPaintForMarkup(html) {
  const head = HEAD.exec(html);
  const trailing = trailingScriptsAt(html);
  if (!head || trailing < 0 || html.includes(`id="${MARKUP_END_ID}"`)) return html;
  // Never past a script the parser must fetch before it reads on: the hold waits for the markup, not the network.
  const bodyAt = html.search(/<body\b/i);
  const fetched = [...html.slice(bodyAt, trailing).matchAll(SCRIPT)].find(
    (match) => !/\b(async|defer|type=)/i.test(`${match[1]} ${match[3]}`),
  );
  const at = fetched ? bodyAt + (fetched.index ?? 0) : trailing;
  // The head's own end, less the white space before it: the hold goes last in the head.
  const headEnd = head.index + head[0].search(/\s*<\/head>$/i);
  const indent = "\n    ";
  const marker = `<div id="${MARKUP_END_ID}" hidden></div>`;
  return [
    html.slice(0, headEnd),
    `${indent}<link rel="expect" href="#${MARKUP_END_ID}" blocking="render" />`,
    html.slice(headEnd, at),
    fetched ? `${marker}${indent}` : `${indent}${marker}`,
    html.slice(at),
  ].join("");
}

/**
 * Puts `tags` just before the run of scripts that ends the body (or before `</body>` when it ends with none), so
 * they still run before those scripts and after the markup a person sees.
 */
function moveBeforeTrailingScripts(html, tags) {
  const at = trailingScriptsAt(html);
  if (at < 0) return html;
  const indent = "\n    ";
  return `${html.slice(0, at)}${indent}${tags.join(indent)}${html.slice(at)}`;
}

/** Shapes every page under `dir` for the build `version`; returns the hashes of all inline scripts, for the content policy. */
export async function shapePages(dir, pages, { version = "" } = {}) {
  const all = new Set();
  const read = async (file) => {
    try {
      return await readFile(path.join(dir, file), "utf8");
    } catch {
      return null;
    }
  };
  const results = [];
  for (const page of pages) {
    const html = await readFile(page, "utf8");
    const shaped = await shapeHead(html, read, { version });
    for (const hash of shaped.hashes) all.add(hash);
    results.push({ page, html: shaped.html, changed: shaped.html !== html });
  }
  return { results, hashes: [...all].sort() };
}
