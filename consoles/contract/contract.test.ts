/*
 * Checks the age text for a birth date at a given moment, the server calls that send an
 * application with its document, and the texts and visibility the page starts with. The sending
 * tests script the server's answers on a fetch fake, run a sender against them, then read the
 * recorded calls to check order, headers and bodies. A sender remembers the contract it created,
 * so the retry tests must make all their sends through one instance.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFetchFake } from "../../tests/support/unit/fetch-fake.ts";
import { mountPage } from "../../tests/support/unit/page.ts";
import { AGE_TEXTS, calculateAge } from "./contract-age.ts";
import { contractSender, SUBMISSION_ERRORS } from "./contract-submission.ts";

const BASE = "https://server.test";
const ID = "3f0c2a8e-8a1b-4c44-9d0e-1a2b3c4d5e6f";
const APPLICATION = { first_name: "سامر", consent: true };
/**
 * Ten bytes by default, because an empty file is refused before any request; tests that don't look
 * at the size can call it bare.
 */
const png = (size = 10) => new File([new Uint8Array(size)], "front.png", { type: "image/png" });

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

describe("the age box", () => {
  // Local times: the birth date is read as that day's local midnight, whatever the hour now.
  it.each([
    ["", new Date(2025, 5, 1), AGE_TEXTS.empty, true],
    ["not-a-date", new Date(2025, 5, 1), AGE_TEXTS.invalid, false],
    ["2025-02-30", new Date(2025, 5, 1), AGE_TEXTS.invalid, false],
    ["2025-06-01", new Date(2025, 5, 1, 0, 0, 1), "0 سنة", false],
    ["2025-06-02", new Date(2025, 5, 1, 23, 59), AGE_TEXTS.invalid, false],
    ["2000-06-02", new Date(2025, 5, 1, 23, 59), "24 سنة", false],
    ["2000-06-01", new Date(2025, 5, 1, 0, 0), "25 سنة", false],
    ["2004-02-29", new Date(2025, 1, 28, 23, 59), "20 سنة", false],
    ["2004-02-29", new Date(2025, 2, 1, 0, 0), "21 سنة", false],
    ["2004-02-29", new Date(2028, 1, 29, 8, 0), "24 سنة", false],
  ])("%s on %s shows %s", (value, now, text, empty) => {
    // Months count from 0 in `new Date`, so (2025, 5, 1) is 1 June. Someone born on 2000-06-02 is
    // still 24 at 23:59 that day, and a birth date of 2 June 2025 is refused as lying in the
    // future. A 29 February birthday counts from 1 March in a common year: 20 on 28 February 2025,
    // 21 the day after. 30 February is refused, not rolled over into March.
    expect(calculateAge(value, now)).toEqual({ text, empty });
  });
});

describe("sending a request", () => {
  // Built anew for each test, so recorded calls don't carry over. The handler on the path with the
  // trailing slash serves both document steps and tells them apart by the path's ending, hence
  // "always".
  const happy = () =>
    installFetchFake()
      .on(
        "POST /api/contracts/",
        (call) =>
          call.path.endsWith("/document-upload-url")
            ? { body: { path: `contracts/${ID}/front/a.png`, signed_url: `${BASE}/upload/t1` } }
            : { body: { ok: true } },
        "always",
      )
      .on("POST /api/contracts", { status: 201, body: { contract: { id: ID } } })
      .on("PUT /upload/t1", { body: { ok: true } });

  it("creates, asks for the ticket, uploads the file and records the path", async () => {
    const fake = happy();
    const file = png(12);
    await expect(contractSender(BASE).send(APPLICATION, file)).resolves.toBe(ID);
    expect(fake.calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      "POST /api/contracts",
      `POST /api/contracts/${ID}/document-upload-url`,
      "PUT /upload/t1",
      `POST /api/contracts/${ID}/document-record`,
    ]);
    // Safe to name by position only because the order was asserted just above. A missing body
    // becomes an empty text, which JSON.parse rejects, so the test fails instead of passing
    // silently.
    const [create, ticket, upload, record] = fake.calls;
    expect(JSON.parse(create?.body ?? "")).toEqual(APPLICATION);
    expect(create?.headers).toEqual({ "Content-Type": "application/json" });
    // The size is the 12 bytes given to `png`, not its default of 10, which shows that it is read
    // from the file.
    expect(JSON.parse(ticket?.body ?? "")).toEqual({ side: "front", content_type: "image/png", file_size: 12 });
    expect(upload?.headers).toEqual({ "Content-Type": "image/png" });
    // The path recorded is the one the ticket answered (a.png), not one made from the file's own
    // name (front.png).
    expect(JSON.parse(record?.body ?? "")).toEqual({ side: "front", storage_path: `contracts/${ID}/front/a.png` });
  });

  it.each([
    [null, SUBMISSION_ERRORS.noFile],
    [new File(["x"], "a.bin", { type: "" }), SUBMISSION_ERRORS.fileType],
    [new File(["<svg/>"], "a.svg", { type: "image/svg+xml" }), SUBMISSION_ERRORS.fileType],
    [new File([], "a.png", { type: "image/png" }), SUBMISSION_ERRORS.fileSize],
  ])("refuses the file %s before creating anything", async (file, message) => {
    const fake = happy();
    await expect(contractSender(BASE).send(APPLICATION, file)).rejects.toThrow(message);
    // The file is checked before the first request, so a refused file never leaves a contract
    // without its document on the server.
    expect(fake.calls).toHaveLength(0);
  });

  it.each([
    ["POST /api/contracts", { status: 400, body: { error: "حقل الاسم الأول مطلوب" } }, "حقل الاسم الأول مطلوب"],
    ["POST /api/contracts", { status: 500, text: "oops" }, SUBMISSION_ERRORS.create],
    ["POST /api/contracts", { status: 201, body: {} }, SUBMISSION_ERRORS.noContract],
    ["POST /api/contracts", { status: 201, body: { contract: {} } }, SUBMISSION_ERRORS.noContract],
    [`POST /api/contracts/${ID}/document-upload-url`, { status: 415, body: { error: "نوع" } }, "نوع"],
    [`POST /api/contracts/${ID}/document-upload-url`, { status: 500, text: "" }, SUBMISSION_ERRORS.ticket],
    [`POST /api/contracts/${ID}/document-upload-url`, { body: { path: "p" } }, SUBMISSION_ERRORS.noTicket],
    ["PUT /upload/t1", { status: 403, text: "" }, `${SUBMISSION_ERRORS.upload} (403): بدون تفاصيل`],
    ["PUT /upload/t1", { status: 400, text: "bad size" }, `${SUBMISSION_ERRORS.upload} (400): bad size`],
    [`POST /api/contracts/${ID}/document-record`, { status: 403, text: "no" }, `${SUBMISSION_ERRORS.record} (403): no`],
  ])("fails at %s with its own message", async (where, answer, message) => {
    // The failing answer must be registered first. For "POST /api/contracts" the working answer
    // below has the same key, and the expected message appears only if the earlier one is used
    // first.
    const fake = installFetchFake().on(where, answer);
    fake
      .on(
        "POST /api/contracts/",
        (call) =>
          call.path.endsWith("/document-upload-url")
            ? { body: { path: "p", signed_url: `${BASE}/upload/t1` } }
            : { body: { ok: true } },
        "always",
      )
      .on("POST /api/contracts", { status: 201, body: { contract: { id: ID } } })
      .on("PUT /upload/t1", { body: {} });
    // The create and ticket steps pass on the server's `error` text, or fall back to their own
    // message when the answer has none. The upload and record steps add status and body to theirs:
    // 400 with "bad size" ends in "(400): bad size".
    await expect(contractSender(BASE).send(APPLICATION, png())).rejects.toThrow(message);
  });

  it("reuses the created contract for a retry, sending a corrected application to it first", async () => {
    // Answers for three sends: the first creates the contract and loses the ticket request, the
    // second loses it again, the third corrects the application and runs to the end.
    const fake = installFetchFake()
      .on("POST /api/contracts", { status: 201, body: { contract: { id: ID } } })
      .on(`POST /api/contracts/${ID}/document-upload-url`, "network")
      .on(`POST /api/contracts/${ID}/document-upload-url`, "network")
      .on(`PUT /api/contracts/${ID}`, { body: { contract: { id: ID } } })
      .on(`POST /api/contracts/${ID}/document-upload-url`, { body: { path: "p", signed_url: `${BASE}/upload/t2` } })
      .on("PUT /upload/t2", { body: {} })
      .on(`POST /api/contracts/${ID}/document-record`, { body: {} });
    const sender = contractSender(BASE);
    const corrected = { ...APPLICATION, first_name: "ليلى" };
    await expect(sender.send(APPLICATION, png())).rejects.toThrow();
    // The same application again: nothing to correct.
    await expect(sender.send(APPLICATION, png())).rejects.toThrow();
    await expect(sender.send(corrected, png())).resolves.toBe(ID);
    // Without the document calls, one create remains for three sends, and one correction, made
    // only when the application changed.
    expect(
      fake.calls.map((call) => `${call.method} ${call.path}`).filter((call) => !call.includes("/document")),
    ).toEqual(["POST /api/contracts", `PUT /api/contracts/${ID}`, "PUT /upload/t2"]);
    // The correction carries the whole application, not just the changed name.
    expect(JSON.parse(fake.callsTo(`PUT /api/contracts/${ID}`)[0]?.body ?? "")).toEqual(corrected);
  });

  it.each([
    [
      404,
      "creates a new one",
      "Failed to fetch",
      ["POST /api/contracts", `PUT /api/contracts/${ID}`, "POST /api/contracts"],
    ],
    [400, "fails with the server's error", "رقم الهاتف غير صالح", ["POST /api/contracts", `PUT /api/contracts/${ID}`]],
  ])("a correction answered %s %s", async (status, _, error, calls) => {
    // After a 404 the sender creates a second contract, "other", whose ticket request then fails,
    // hence "Failed to fetch". After a 400 it stops at the server's error and the last two answers
    // stay unused.
    const fake = installFetchFake()
      .on("POST /api/contracts", { status: 201, body: { contract: { id: ID } } })
      .on(`POST /api/contracts/${ID}/document-upload-url`, "network")
      .on(`PUT /api/contracts/${ID}`, { status, body: status === 404 ? {} : { error } })
      .on("POST /api/contracts", { status: 201, body: { contract: { id: "other" } } })
      .on("POST /api/contracts/other/document-upload-url", "network");
    const sender = contractSender(BASE);
    // Failing at the ticket leaves a created but unfinished contract, the state in which the next
    // send has something to correct.
    await expect(sender.send(APPLICATION, png())).rejects.toThrow();
    await expect(sender.send({ ...APPLICATION, first_name: "ليلى" }, png())).rejects.toThrow(error);
    expect(
      fake.calls.map((call) => `${call.method} ${call.path}`).filter((call) => !call.includes("/document")),
    ).toEqual(calls);
  });
});

describe("the page", () => {
  it("starts with the age hint, the send text and the success panel hidden", () => {
    mountPage("contract.html");
    const age = document.getElementById("ageBox");
    // The page script writes to this box only on a change or input event, so the first text and
    // the class have to be in the markup and agree with AGE_TEXTS.
    expect([age?.textContent, age?.classList.contains("empty")]).toEqual([AGE_TEXTS.empty, true]);
    // Has to match the script's idle text, which is put back on the button after a failed send.
    expect(document.getElementById("submitBtn")?.textContent).toBe("إرسال طلب التعاون");
    expect(document.getElementById("successBox")?.hidden).toBe(true);
  });
});
