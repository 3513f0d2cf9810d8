// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the fixtures are page source text, templates included
import { describe, expect, it } from "vitest";
import { checkDrift, findDrift, storageKeyValues } from "./drift-check.mjs";

/**
 * Pins down what the drift check reports for page source text. `findDrift` is tried on single
 * snippets for its kinds and line numbers, then `checkDrift` on small page trees for its messages
 * and its handling of exceptions. The keys used throughout are read from a two-line source holding
 * a plain constant and an object of keys, so the storage cases cover values from both forms.
 */
const KEYS = storageKeyValues(
  'export const THEME_KEY = "voraTheme";\nexport const STORAGE_KEYS = { cart: "voraCart" };',
);

describe("the drift check's reading of a page module", () => {
  it.each([
    ["request", "const answer = await fetch(`${base}/x`);"],
    ["request", "window.fetch (url, init);"],
    ["request", "const xhr = new XMLHttpRequest();"],
    ["request", "navigator.sendBeacon(url, body);"],
    ["request", "const socket = new WebSocket(url);"],
    ["markup", "list.innerHTML = rows;"],
    ["markup", "list.innerHTML += row;"],
    ["markup", "card.outerHTML = other;"],
    ["markup", 'list.insertAdjacentHTML("beforeend", row);'],
    ["storageKey", 'localStorage.getItem("voraCart");'],
    ["storageKey", "const key = 'voraTheme';"],
    ["storageKey", "read(`voraCart`);"],
    ["bearer", "const headers = { Authorization: `Bearer ${token}` };"],
    ["bearer", 'headers.set("Authorization", value);'],
    ["bearer", 'const value = "Bearer " + token;'],
  ])("finds %s by hand in %s", (kind, source) => {
    // `toContain` asks only that the expected kind is among the findings, so a snippet may trip
    // other kinds as well.
    expect(findDrift(source, KEYS).map((found) => found.kind)).toContain(kind);
  });

  // These need an exactly empty result. `prefetch(url)` ends in the text `fetch(`, and
  // `voraCartView` starts with a stored key, so matching on bare substrings would fail here.
  it.each([
    ["comments", '// fetch(url) and list.innerHTML = x, "voraCart"\n/* Authorization: `Bearer ${t}` */'],
    ["a comparison", "if (list.innerHTML === before) return;"],
    ["other names", "prefetch(url); fetchOrders(); const voraCartView = 1; stored.authorizationCode = code;"],
    ["a URL and a regex with quotes", 'const url = "https://x//y"; const quote = /["\'`]/g; const n = a / b / c;'],
    ["another key in a template", "const id = `voraCart-${n}`;"],
  ])("is not fooled by %s", (_case, source) => {
    expect(findDrift(source, KEYS)).toEqual([]);
  });

  // The specifier is relative to the importing file: from `account/profile/`,
  // `../../core/session/session-store.ts` lands in `core/session/`. A re-export counts like an
  // import, while a type-only import counts as 0.
  it.each([
    ["account/profile/logout-item.ts", 'import { SESSION_KEYS } from "../../core/session/session-store.ts";', 1],
    ["core/login/login-page.ts", 'export { voraSignIn } from "../session/request.ts";', 1],
    ["core/native-bridge/bridge.ts", 'import type { NativeBridge } from "../session/native.ts";', 0],
    ["core/login/login-page.ts", 'import { answerMessage } from "../shared/net/answer.ts";', 0],
  ])("in %s, counts a bundled import of the session client: %s", (file, source, count) => {
    expect(findDrift(source, KEYS, file).filter((found) => found.kind === "sessionImport")).toHaveLength(count);
  });

  it("finds code after a template with substitutions and a regex, on the right line", () => {
    const source = 'const a = `x${{ b: 1 }.b}y`;\nconst r = /\\/\\//;\nconst s = "voraCart";';
    expect(findDrift(source, KEYS)).toEqual([{ kind: "storageKey", line: 3 }]);
  });
});

describe("the drift check over the page tree", () => {
  const page = { file: "account/points/points-view.ts", source: 'el.innerHTML = "";\nfetch(url);' };

  it("fails each hand-made site without an exception, naming file, line and the kit to use", () => {
    expect(checkDrift([page], KEYS, [])).toEqual([
      expect.stringMatching(/^account\/points\/points-view\.ts:1: assigns markup by hand; use setMarkup/),
      expect.stringMatching(/^account\/points\/points-view\.ts:2: sends a request by hand; use core\/shared\/net/),
    ]);
  });

  // An exception covers one kind in one file, so the page needs two. The kit files pass with none,
  // because of the folders they are in.
  it("passes a site named in the exceptions, and the kit's own folders", () => {
    const exceptions = [
      { file: page.file, kind: "markup", reason: "r" },
      { file: page.file, kind: "request", reason: "r" },
    ] as const;
    const kit = [
      { file: "core/session/request.ts", source: "fetch(url);" },
      { file: "core/shared/net/rest.ts", source: "headers.Authorization = `Bearer ${token}`; fetch(url);" },
    ];
    expect(checkDrift([page, ...kit], KEYS, exceptions)).toEqual([]);
  });

  // The first two exceptions still match the page and stay silent; the other two show the two
  // separate reasons for being stale.
  it("fails a stale exception: the file no longer does it, or is gone", () => {
    const exceptions = [
      { file: page.file, kind: "markup", reason: "r" },
      { file: page.file, kind: "request", reason: "r" },
      { file: page.file, kind: "bearer", reason: "r" },
      { file: "catalog/gone.ts", kind: "request", reason: "r" },
    ] as const;
    expect(checkDrift([page], KEYS, exceptions)).toEqual([
      `${page.file}: the exception for "bearer" is stale (nothing of the kind is left there); delete it from scripts/drift-check.mjs`,
      'catalog/gone.ts: the exception for "request" is stale (no such page module); delete it from scripts/drift-check.mjs',
    ]);
  });
});
