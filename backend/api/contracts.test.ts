// The contracts service of the cooperation request: applications, single-use upload tickets bound to what they
// were issued for, the record call for issued paths only, and the per-address limit of new applications.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AGREEMENT_WORDING, DOCUMENT_TYPES, GOVERNORATES, WORK_TYPES } from "../../core/shared/rules/contract-terms.ts";
import { rawRequest } from "../../tests/support/backend/auth-backend.ts";
import { CONTRACT_APPLICATION } from "../../tests/support/backend/contract-application.ts";
import { contractDocumentsOf } from "../media/contract-documents.ts";
import { type RunningBackend, startBackend } from "../server.ts";
import { TICKET_LIFETIME_MS, ticketBook } from "./contract-tickets.ts";
import { CONTRACT_CREATES_PER_WINDOW, CONTRACT_ERRORS } from "./contracts.ts";

/**
 * One backend serves all the request tests, so contracts, tickets and the address allowance carry
 * over from test to test. The tests before the limit test file six applications from one socket,
 * out of an allowance of ten. More than four further create() calls there would start answering
 * 429.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({ distDir: "dist", dataDir: "memory", testing: true });
});

afterAll(async () => {
  // The optional call matters when startBackend itself failed: the hook then adds no second error
  // that would hide the first.
  await backend?.close();
});

/**
 * The upload handler decides the type from the bytes, so this has to begin like a real picture;
 * filler of the same length would be answered with 415.
 */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

const APPLICATION = CONTRACT_APPLICATION;

/** An answer's JSON, read loosely (the tests assert its fields). */
// biome-ignore lint/suspicious/noExplicitAny: each test asserts the fields it reads
type Answer = Record<string, any>;

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${backend.url}/api${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Answer };
}

/**
 * Each call spends one unit of the address's hourly allowance, and the 201 check makes a failed
 * setup show here instead of in a later assertion.
 */
async function create(overrides: Record<string, unknown> = {}): Promise<string> {
  const answer = await post("/contracts", { ...APPLICATION, ...overrides });
  expect(answer.status).toBe(201);
  return answer.json.contract.id as string;
}

/**
 * The id is encoded so that "../../etc" reaches the route as one path segment; unencoded, fetch
 * would resolve the dots and call another address. Overrides are spread last and replace the valid
 * defaults.
 */
const ticketFor = (id: string, body: Record<string, unknown> = {}) =>
  post(`/contracts/${encodeURIComponent(id)}/document-upload-url`, {
    side: "front",
    content_type: "image/png",
    file_size: PNG.byteLength,
    ...body,
  });

const put = (url: string, bytes: Buffer = PNG, type = "image/png") =>
  fetch(url, { method: "PUT", headers: { "Content-Type": type }, body: new Uint8Array(bytes) });

/**
 * The path is typed unknown so that a test can send a value that is not a string.
 */
const record = (id: string, path: unknown) =>
  post(`/contracts/${id}/document-record`, { side: "front", storage_path: path });

/**
 * Reads the tables directly, so that assertions cover what was stored and not just what the API
 * answered.
 */
async function owner<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.ctx.db.asOwner((tx) => tx.query<T>(sql, params))).rows;
}

describe("a cooperation request", () => {
  it("goes from application through upload to a recorded document, keeping the server's own agreement", async () => {
    const id = await create();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/);
    const ticket = await ticketFor(id);
    expect(ticket.status).toBe(200);
    // The 43 characters are the 32 random bytes of the token in base64url without padding: 256
    // bits at 6 bits a character, rounded up.
    expect(ticket.json.signed_url).toMatch(new RegExp(`^${backend.url}/api/contract-documents/[\\w-]{43}$`));
    expect((await put(ticket.json.signed_url)).status).toBe(200);
    expect((await record(id, ticket.json.path)).status).toBe(200);

    const [row] = await owner<Record<string, unknown>>(
      "select status, agreement_version, agreement_text, phone, birth_date::text as birth from public.partner_contracts where id = $1",
      [id],
    );
    // The phone is stored without separators, and the wording is compared with the server's
    // constant. The birth date is cast to text in the query so that no time zone can shift it.
    expect(row).toEqual({
      status: "submitted",
      agreement_version: "1.0",
      agreement_text: AGREEMENT_WORDING,
      phone: "0933123456",
      birth: "1995-03-01",
    });
    const [document] = await owner<{ storage_path: string }>(
      "select storage_path from public.partner_contract_documents where contract_id = $1",
      [id],
    );
    expect(document?.storage_path).toBe(ticket.json.path);
    // The last segment of the storage path is the ticket's file name, which is the key the upload
    // handler saved the bytes under.
    const name = String(ticket.json.path).split("/").pop() ?? "";
    expect(contractDocumentsOf(backend.ctx).find(name)).toMatchObject({ kind: "memory" });
    // Once recorded, the request takes no further document.
    expect((await ticketFor(id)).status).toBe(409);
  });

  it("refuses applications with missing or unknown fields and no consent", async () => {
    // Each case spoils one field of a valid application, because checkApplication stops at its
    // first failure and a second bad field could hide the message under test. None of them reaches
    // the allowance, which is counted only after the check.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ first_name: "  " }, "حقل الاسم الأول مطلوب"],
      [{ governorate: "paris" }, "اختر المحافظة من القائمة"],
      [{ work_type: "" }, "اختر نوع العمل من القائمة"],
      [{ birth_date: "2001-02-29" }, "تاريخ الميلاد غير صالح"],
      [{ birth_date: "2999-01-01" }, "تاريخ الميلاد غير صالح"],
      [{ phone: "call me" }, "رقم الهاتف غير صالح"],
      [{ consent: false }, "يجب الموافقة على اتفاقية التعاون"],
      [{ agreement_version: "2.0" }, "إصدار الاتفاقية غير معروف"],
    ];
    for (const [change, error] of cases) {
      expect(await post("/contracts", { ...APPLICATION, ...change }), JSON.stringify(change)).toEqual({
        status: 400,
        json: { error },
      });
    }
  });

  it("hands out tickets only for a known request, an accepted type and a bounded size", async () => {
    const id = await create();
    // A well-formed id without a row and a text that is no UUID get the same 404; the second is
    // turned away before any query.
    expect((await ticketFor("00000000-0000-4000-8000-000000000000")).status).toBe(404);
    expect((await ticketFor("../../etc")).status).toBe(404);
    expect((await ticketFor(id, { side: "back" })).status).toBe(400);
    expect((await ticketFor(id, { content_type: "" })).status).toBe(415);
    expect((await ticketFor(id, { content_type: "text/html" })).status).toBe(415);
    expect((await ticketFor(id, { file_size: 9 * 1024 * 1024 })).status).toBe(413);
    expect((await ticketFor(id, { file_size: 0 })).status).toBe(413);
    // The upload address is on the site's origin, whatever Host the request names.
    const forged = await rawRequest(`${backend.url}/api/contracts/${id}/document-upload-url`, {
      method: "POST",
      headers: { Host: "evil.example", "Content-Type": "application/json" },
      body: JSON.stringify({ side: "front", content_type: "image/png", file_size: PNG.byteLength }),
    });
    expect(JSON.parse(forged.text).signed_url).toMatch(new RegExp(`^${backend.url}/api/contract-documents/`));
  });

  it("takes each upload ticket once, only for the declared type, size and bytes", async () => {
    const id = await create();
    const first = (await ticketFor(id)).json;
    expect((await put(first.signed_url)).status).toBe(200);
    // The first upload left the ticket in the state "uploaded", and take() accepts only "issued",
    // so the same address is refused the second time.
    expect(await (await put(first.signed_url)).json()).toEqual({ error: CONTRACT_ERRORS.ticket });

    // This token has the right length and alphabet but was never issued, so only the lookup can
    // refuse it.
    const forged = `${backend.url}/api/contract-documents/${"A".repeat(43)}`;
    expect((await put(forged)).status).toBe(403);
    // A refused upload spends its ticket too, hence a fresh one for each case. With the first,
    // this test holds four tickets for the contract, one below the limit of five.
    expect((await put((await ticketFor(id)).json.signed_url, PNG, "image/jpeg")).status).toBe(415);
    expect((await put((await ticketFor(id)).json.signed_url, PNG.subarray(0, 20))).status).toBe(400);
    // The length equals the declared size and the header is image/png, so the size and header
    // checks pass and only the look at the bytes can answer 415.
    const html = Buffer.alloc(PNG.byteLength, 0x3c);
    expect((await put((await ticketFor(id)).json.signed_url, html)).status).toBe(415);
  });

  it("records only the path issued and uploaded for that request and side", async () => {
    const mine = await create();
    const theirs = await create();
    const issued = (await ticketFor(mine)).json;
    // Issued but not uploaded yet.
    expect((await record(mine, issued.path)).json).toEqual({ error: CONTRACT_ERRORS.path });
    await put(issued.signed_url);
    const foreign = (await ticketFor(theirs)).json;
    await put(foreign.signed_url);
    // In turn: a path uploaded for another contract, a path with dot segments, the right path with
    // one more character, and a number. Paths are compared as whole strings, so none of them
    // matches a ticket.
    for (const path of [foreign.path, `contracts/${mine}/front/../../x.png`, `${issued.path}x`, 42]) {
      expect((await record(mine, path)).status, String(path)).toBe(403);
    }
    expect((await record(theirs, issued.path)).status).toBe(403);
    expect((await record(mine, issued.path)).status).toBe(200);
    // The second call gets 409 and not 403 because the handler looks at the contract's status
    // before it looks for a ticket.
    expect((await record(mine, issued.path)).status).toBe(409);
  });

  it("takes the corrected application of a request that awaits its document, and of no other", async () => {
    const id = await create();
    const correct = async (target: string, change: Record<string, unknown>) => {
      const response = await fetch(`${backend.url}/api/contracts/${target}`, {
        method: "PUT",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ ...APPLICATION, ...change }),
      });
      // The body is read as text and parsed only when it looks like an object, so an answer that
      // is not JSON still reaches the status assertion instead of throwing here.
      const text = await response.text();
      return { status: response.status, json: (text.startsWith("{") ? JSON.parse(text) : text) as Answer };
    };
    const fields = () =>
      owner<Record<string, unknown>>(
        "select first_name, phone, agreement_text, status from public.partner_contracts where id = $1",
        [id],
      );
    expect(await correct(id, { phone: "call me" })).toEqual({ status: 400, json: { error: "رقم الهاتف غير صالح" } });
    expect(await correct(id, { first_name: "ليلى", phone: "0944 000 111" })).toEqual({
      status: 200,
      json: { contract: { id, status: "awaiting_document" } },
    });
    // The refused correction before this one left no trace, and the accepted one changed the
    // fields without moving the status on.
    expect(await fields()).toEqual([
      { first_name: "ليلى", phone: "0944000111", agreement_text: AGREEMENT_WORDING, status: "awaiting_document" },
    ]);
    expect((await correct("00000000-0000-4000-8000-000000000000", {})).status).toBe(404);
    expect((await correct(encodeURIComponent("../../etc"), {})).status).toBe(404);
    // Once its document is recorded, the request is final.
    const ticket = (await ticketFor(id)).json;
    await put(ticket.signed_url);
    await record(id, ticket.path);
    expect(await correct(id, { first_name: "سامر" })).toEqual({ status: 409, json: { error: CONTRACT_ERRORS.done } });
    expect((await fields())[0]?.first_name).toBe("ليلى");
  });

  it.each([
    ["per forwarded client behind a trusted proxy", true],
    ["per socket without one, whatever X-Forwarded-For says", false],
  ])("limits new applications %s", async (_case, trustProxy) => {
    // The setting is changed on the running backend, which works because the address is worked out
    // anew for each call. The finally block puts it back, since the backend is shared.
    backend.ctx.config.trustProxy = trustProxy;
    try {
      const before = await owner<{ n: number }>("select count(*)::int as n from public.partner_contracts");
      // What a client writes comes first; the last address is the one the proxy saw.
      const from = async (client: string) =>
        (await post("/contracts", APPLICATION, { "X-Forwarded-For": `10.99.0.1, ${client}` })).status;
      const client = trustProxy ? "10.61.0.1" : "10.62.0.1";
      // The calls run one after another, so the last of the eleven is the one beyond the allowance
      // of ten; in parallel the order of the answers would not be fixed.
      const answers: number[] = [];
      for (let i = 0; i < CONTRACT_CREATES_PER_WINDOW + 1; i += 1) answers.push(await from(client));
      const another = await from(trustProxy ? "10.61.0.2" : "10.62.0.2");
      if (trustProxy) {
        // Ten applications pass, the eleventh is refused, and another forwarded address still has
        // its own full allowance.
        expect([...answers, another]).toEqual([...Array(CONTRACT_CREATES_PER_WINDOW).fill(201), 429, 201]);
      } else {
        // One socket, one allowance (the earlier tests of this file spent part of it already).
        expect([answers.at(-1), another]).toEqual([429, 429]);
      }
      const after = await owner<{ n: number }>("select count(*)::int as n from public.partner_contracts");
      const kept = [...answers, another].filter((status) => status === 201).length;
      // Earlier tests left rows behind, so the difference is compared: as many new rows as 201
      // answers, and none for a 429.
      expect((after[0]?.n ?? 0) - (before[0]?.n ?? 0)).toBe(kept);
    } finally {
      backend.ctx.config.trustProxy = false;
    }
  });
});

describe("upload tickets", () => {
  it("expire after their lifetime, uploaded or not", () => {
    // The book reads time through this variable, so the test moves the clock without waiting.
    let now = 1_000;
    const book = ticketBook(() => now);
    const waiting = book.issue("c1", "front", "image/png", 10, "png");
    const uploaded = book.issue("c1", "front", "image/png", 10, "png");
    if (!waiting || !uploaded) throw new Error("no ticket");
    const taken = book.take(uploaded.token);
    // Stands in for the upload handler, which sets this state after saving. It works because
    // take() returns the very object the book keeps.
    if (taken) taken.state = "uploaded";
    // This lands exactly on the expiry, 1,000 + 600,000 = 601,000. The sweep removes tickets whose
    // expiry is equal to or before the present, so both are already gone.
    now += TICKET_LIFETIME_MS;
    expect(book.take(waiting.token)).toBeNull();
    expect(book.uploaded("c1", "front", uploaded.path)).toBeNull();
  });
});
describe("the cooperation page", () => {
  it("offers the server's lists and shows the agreement the server keeps", () => {
    // The path is relative, so the tests have to be run from the project's root.
    const page = readFileSync("public/contract.html", "utf8");
    // Collects the option values up to the first closing select tag. An option with an empty value
    // is skipped, since the pattern wants at least one character, and a missing list gives an
    // empty array that fails the comparison.
    const values = (name: string) =>
      [
        ...(page.match(new RegExp(`<select[^>]*id="${name}"[\\s\\S]*?</select>`))?.[0] ?? "").matchAll(
          /value="([^"]+)"/g,
        ),
      ].map((match) => match[1]);
    expect(values("governorate")).toEqual(GOVERNORATES.map((option) => option.value));
    expect(values("documentType")).toEqual(DOCUMENT_TYPES.map((option) => option.value));
    // The pattern expects name before value within one tag; swapping these attributes in the page
    // would make the list come out empty.
    const works = [...page.matchAll(/name="workType"[^>]*value="([^"]+)"/g)].map((match) => match[1]);
    expect(works).toEqual(WORK_TYPES.map((option) => option.value));
    // The match ends at the first closing div, so a div nested in the agreement would cut the text
    // short. Only h3 and p blocks are joined, one per line, and markup or entities inside them
    // would count as differences.
    const agreement = page.match(/<div class="agreement"[^>]*>([\s\S]*?)<\/div>/)?.[1] ?? "";
    const paragraphs = [...agreement.matchAll(/<(?:h3|p)[^>]*>([\s\S]*?)<\/(?:h3|p)>/g)].map((match) =>
      match[1]?.trim(),
    );
    expect(paragraphs.join("\n")).toBe(AGREEMENT_WORDING);
  });
});
