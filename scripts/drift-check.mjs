/**
 * The drift check (part of `npm run lint`): page modules send requests, write markup, name stored keys and
 * build bearer headers only through the kit (core/shared/net, setMarkup, STORAGE_KEYS). Every place that
 * still does one of these by hand is named below with its reason; the table is the list of exceptions, and an
 * entry whose file no longer does it fails the check too, so the table stays true as pages adopt the kit.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join, posix } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

/** The page source folders the check reads. */
export const PAGE_FOLDERS = ["core", "catalog", "checkout", "account", "consoles"];

/** Folders that are the kit itself: they do by hand what pages must not. */
export const KIT_FOLDERS = {
  "core/session/": "the session client: it owns the session, its renewal and its requests",
  "core/shared/net/": "the net layer: the one place of headers, stored token and senders",
};

export const KINDS = {
  request: "sends a request by hand; use core/shared/net (restRequest, voraServerRequest, voraPublicRequest)",
  markup: "assigns markup by hand; use setMarkup with html`...` from core/shared/html.ts",
  storageKey: "writes a stored key as a literal; use STORAGE_KEYS from core/shared/storage-keys.ts",
  bearer: "builds a bearer header by hand; use buildHeaders or the senders of core/shared/net",
  sessionImport:
    "bundles the session client's code; take the stateless part from core/shared/net, the rest through its window names",
};

/**
 * The exceptions: `{ file, kind, reason }`, each a place that does by hand what the kit would do differently,
 * kept for the reason given.
 */
export const EXCEPTIONS = [
  // Requests.
  {
    file: "catalog/early-read.ts",
    kind: "request",
    reason: "head script: starts the catalog read before the first paint and must stay inline-sized",
  },
  {
    file: "consoles/driver/map-side.ts",
    kind: "request",
    reason: "the maps routes service: a third-party origin with its own key header",
  },
  {
    file: "consoles/driver/driver.ts",
    kind: "request",
    reason: "hands the maps routes request its fetch, for the same third-party origin",
  },
  {
    file: "consoles/contract/contract-submission.ts",
    kind: "request",
    reason:
      "the PUT of the document to its signed storage URL, which carries its own rights; and the contract's own calls, which voraServerRequest would change: they go to the server the sender is given, a correction answered 404 counts as gone before its body is read, and a failed record shows the answer's raw text",
  },
  {
    file: "checkout/payment/payment-panel.ts",
    kind: "request",
    reason:
      "the account read is a bare GET without any header (voraServerRequest always sends a JSON type), and logs a refusal with the panel's own text whatever the answer says",
  },
  {
    file: "checkout/payment/start-panel.ts",
    kind: "request",
    reason: "hands the payment panel the browser's fetch for that bare GET (see the panel)",
  },
  {
    file: "consoles/agent/agent-request.ts",
    kind: "request",
    reason:
      "without the session client: a refusal fails with the answer's raw text and an unreadable storage counts as no token, where restRequest words the refusal and fails the call",
  },
  {
    file: "account/control-room/control-room-check.ts",
    kind: "request",
    reason:
      "asks the auth service of the settings it is handed, with the key and the bearer alone, and takes a non-JSON answer for a failure",
  },
  {
    file: "account/support/support-api.ts",
    kind: "request",
    reason:
      "sends the session client's checked token (or the guest id), takes a non-JSON success for empty and words a lost network in the support text",
  },
  // Markup.
  {
    file: "core/shared/html.ts",
    kind: "markup",
    reason: "setMarkup itself: the one assignment every other drawing goes through",
  },
  {
    file: "catalog/listing-row.ts",
    kind: "markup",
    reason:
      "the sliced drawing of long listings parses each slice off the page; setMarkup would do the same, one call per slice",
  },
  // Bearer headers.
  {
    file: "account/control-room/control-room-check.ts",
    kind: "bearer",
    reason: "the manager check's own header pair for the settings it is handed (see its request)",
  },
];

const REGEX_BEFORE = new Set([..."(,=:[!&|?{};+-*%<>~^"]);
const REGEX_AFTER_WORDS = new Set([
  "return",
  "typeof",
  "case",
  "in",
  "of",
  "void",
  "delete",
  "throw",
  "new",
  "instanceof",
  "yield",
  "await",
  "else",
  "do",
]);

/**
 * The source with its comments blanked (same length and lines, so positions stay), and its string literals
 * (quoted strings, and templates without substitutions) with their values and positions.
 */
export function scanSource(source) {
  const code = source.split("");
  const literals = [];
  const templateDepths = [];
  let lastCode = "";
  let i = 0;
  const blank = (from, to) => {
    for (let k = from; k < to; k += 1) if (code[k] !== "\n") code[k] = " ";
  };
  const previousWord = () => /([A-Za-z_$][\w$]*)\s*$/.exec(source.slice(Math.max(0, i - 20), i))?.[1];
  const readTemplate = (start) => {
    // From just after "`" or "}": up to the closing "`" or the next "${".
    let k = start;
    while (k < source.length && source[k] !== "`") {
      if (source[k] === "\\") k += 2;
      else if (source[k] === "$" && source[k + 1] === "{") {
        templateDepths.push(0);
        return { end: k + 2, closed: false };
      } else k += 1;
    }
    return { end: k + 1, closed: true };
  };
  while (i < source.length) {
    const c = source[i];
    const next = source[i + 1];
    if (c === "/" && next === "/") {
      const end = source.indexOf("\n", i);
      const stop = end === -1 ? source.length : end;
      blank(i, stop);
      i = stop;
    } else if (c === "/" && next === "*") {
      const end = source.indexOf("*/", i + 2);
      const stop = end === -1 ? source.length : end + 2;
      blank(i, stop);
      i = stop;
    } else if (c === '"' || c === "'") {
      let k = i + 1;
      while (k < source.length && source[k] !== c && source[k] !== "\n") k += source[k] === "\\" ? 2 : 1;
      literals.push({ value: source.slice(i + 1, k), index: i });
      i = k + 1;
      lastCode = c;
    } else if (c === "`") {
      const { end, closed } = readTemplate(i + 1);
      if (closed) literals.push({ value: source.slice(i + 1, end - 1), index: i });
      i = end;
      lastCode = closed ? "`" : "{";
    } else if (c === "}" && templateDepths.length > 0 && templateDepths.at(-1) === 0) {
      templateDepths.pop();
      const { end, closed } = readTemplate(i + 1);
      i = end;
      lastCode = closed ? "`" : "{";
    } else if (
      c === "/" &&
      (lastCode === "" || REGEX_BEFORE.has(lastCode) || REGEX_AFTER_WORDS.has(previousWord() ?? ""))
    ) {
      let k = i + 1;
      let inClass = false;
      while (k < source.length && source[k] !== "\n" && (inClass || source[k] !== "/")) {
        if (source[k] === "\\") k += 1;
        else if (source[k] === "[") inClass = true;
        else if (source[k] === "]") inClass = false;
        k += 1;
      }
      i = k + 1;
      lastCode = "/";
    } else {
      if (templateDepths.length > 0 && c === "{") templateDepths[templateDepths.length - 1] += 1;
      if (templateDepths.length > 0 && c === "}") templateDepths[templateDepths.length - 1] -= 1;
      if (!/\s/.test(c)) lastCode = c;
      i += 1;
    }
  }
  return { code: code.join(""), literals };
}

const CODE_RULES = {
  request: [/(?<![\w$])fetch\s*\(/g, /\bnew\s+(?:XMLHttpRequest|EventSource|WebSocket)\b/g, /\.sendBeacon\s*\(/g],
  markup: [/\.(?:innerHTML|outerHTML)\s*\+?=(?!=)/g, /\.insertAdjacentHTML\s*\(/g],
  bearer: [/`Bearer\s/g, /(?<![\w$.])Authorization\s*:/g],
};

function lineOf(source, index) {
  let line = 1;
  for (let k = 0; k < index; k += 1) if (source.charCodeAt(k) === 10) line += 1;
  return line;
}

/** The stored-key values of the key table, read from its source. */
export function storageKeyValues(tableSource) {
  return new Set([...tableSource.matchAll(/(?:=|:)\s*"([^"]+)"/g)].map((match) => match[1]));
}

const IMPORT_FROM = /\b(?:import|export)\s+(type\s+)?[^;]*?\bfrom\s*["']([^"']+)["']/g;

/** Imports (with code, not types only) of the session client's modules by the module at `file`. */
function sessionImports(code, file) {
  const found = [];
  for (const match of code.matchAll(IMPORT_FROM)) {
    const [, typeOnly, specifier] = match;
    if (typeOnly || !specifier?.startsWith(".")) continue;
    if (posix.join(posix.dirname(file), specifier).startsWith("core/session/")) {
      found.push({ kind: "sessionImport", index: match.index });
    }
  }
  return found;
}

/** Every hand-made site of one source (the module at `file`): `{ kind, line }`, in order. */
export function findDrift(source, storageKeys, file = "") {
  const { code, literals } = scanSource(source);
  const found = file ? sessionImports(code, file) : [];
  for (const [kind, rules] of Object.entries(CODE_RULES)) {
    for (const rule of rules) for (const match of code.matchAll(rule)) found.push({ kind, index: match.index });
  }
  for (const { value, index } of literals) {
    if (storageKeys.has(value)) found.push({ kind: "storageKey", index });
    if (/^Bearer(\s|$)/.test(value) || value.toLowerCase() === "authorization") found.push({ kind: "bearer", index });
  }
  return found.sort((a, b) => a.index - b.index).map(({ kind, index }) => ({ kind, line: lineOf(source, index) }));
}

function isKitFile(file) {
  return Object.keys(KIT_FOLDERS).some((folder) => file.startsWith(folder));
}

/**
 * The faults of the page sources (`{ file, source }`): each hand-made site without an exception, and each
 * exception that names no such site (stale, to be deleted from the table).
 */
export function checkDrift(files, storageKeys, exceptions = EXCEPTIONS) {
  const faults = [];
  const used = new Set();
  const excepted = (file, kind) => exceptions.findIndex((entry) => entry.file === file && entry.kind === kind);
  for (const { file, source } of files) {
    if (isKitFile(file)) continue;
    for (const { kind, line } of findDrift(source, storageKeys, file)) {
      const at = excepted(file, kind);
      if (at === -1) faults.push(`${file}:${line}: ${KINDS[kind]}`);
      else used.add(at);
    }
  }
  exceptions.forEach((entry, at) => {
    if (!used.has(at)) {
      const where = files.some(({ file }) => file === entry.file)
        ? "nothing of the kind is left there"
        : "no such page module";
      faults.push(
        `${entry.file}: the exception for "${entry.kind}" is stale (${where}); delete it from scripts/drift-check.mjs`,
      );
    }
  });
  return faults;
}

/** The page modules under version control: TypeScript sources, without tests and declarations. */
export function pageFiles(root = ROOT) {
  const listed = execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard", ...PAGE_FOLDERS], {
    cwd: root,
    encoding: "utf8",
  });
  return listed
    .split("\n")
    .filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts") && !file.endsWith(".d.ts"))
    .filter((file) => file !== "core/shared/storage-keys.ts")
    .flatMap((file) => {
      try {
        return [{ file, source: readFileSync(join(root, file), "utf8") }];
      } catch {
        return []; // listed but deleted in the working tree
      }
    });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const keys = storageKeyValues(readFileSync(new URL("../core/shared/storage-keys.ts", import.meta.url), "utf8"));
  const faults = checkDrift(pageFiles(), keys);
  if (faults.length > 0) {
    for (const fault of faults) console.error(`drift: ${fault}`);
    process.exit(1);
  }
}
