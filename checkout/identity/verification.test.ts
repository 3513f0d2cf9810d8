/*
 * Runs the identity check on the real checkout markup, with the network and the session replaced
 * by stubs. `ensure` asks for the customer's status and decides whether a cash order may go on;
 * `submit` uploads both pictures, sends their paths and submits the form again. The two share a
 * one-time pass, which `submit` sets and the next `ensure` uses up. Each test calls `setup` first,
 * then picks files with `choose`, and judges by the modal's text, its visibility and the calls the
 * stubs recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDENTITY_IMAGE_MAX_BYTES } from "../../core/shared/rules/identity-upload.ts";
import { mountPage } from "../../tests/support/unit/page.ts";
import { IDENTITY_TEXTS } from "./texts.ts";
import { IDENTITY_UPLOAD_PATH } from "./upload.ts";
import { createIdentityVerification, IDENTITY_STATUS_PATH, IDENTITY_SUBMIT_PATH } from "./verification.ts";

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const message = () => byId("voraIdentityVerificationMessage").textContent;
const modalHidden = () => byId("voraIdentityVerificationModal").hidden;

/**
 * Scripts can't put plain File arrays into a file input, so an own `files` property shadows the
 * built-in one. It is configurable because a test may choose twice for the same input, and the
 * change event is sent by hand since defining a property fires none.
 */
function choose(inputId: string, file: File | null) {
  const input = byId<HTMLInputElement>(inputId);
  Object.defineProperty(input, "files", { value: file ? [file] : [], configurable: true });
  input.dispatchEvent(new Event("change"));
}

/**
 * The content is all zero bytes: these tests vary only size and declared type. The name stays
 * id.png whatever the type, so the type has to be taken from the file and not from its extension.
 */
const image = (size = 16, type = "image/png") => new File([new Uint8Array(size)], "id.png", { type });

/**
 * The body is raw text so that a test can also queue an answer that isn't JSON.
 */
type Answer = { status: number; body: string };
const json = (status: number, body: unknown): Answer => ({ status, body: JSON.stringify(body) });

/** The modal on the checkout page, with a backend of queued upload answers and a procedure stub. */
function setup(options: { token?: string | null; user?: { id?: string } | null } = {}) {
  // Must come before the listener and `bind` below, which attach to the elements it creates.
  mountPage("checkout.html");
  // The form's own checks run on the re-submission: the customer has filled it in.
  for (const [id, value] of [
    ["customerName", "سارة"],
    ["customerPhone", "0933123456"],
    ["customerAddress", "دمشق، المزة"],
  ]) {
    byId<HTMLInputElement>(id ?? "").value = value ?? "";
  }
  const uploads: Answer[] = [];
  // Queued answers are used in order, one per upload. With the queue empty the upload succeeds,
  // and as the current call is already recorded, the first path ends in 1.png and the second in
  // 2.png.
  const fetch = vi.fn(async (_url: string, init: RequestInit) => {
    void init;
    const next = uploads.shift() ?? json(201, { path: `identity/u/${fetch.mock.calls.length}.png` });
    return new Response(next.body, { status: next.status });
  });
  // The default answer is an empty object, which is enough for a submission to succeed; tests of
  // the status set their own.
  const request = vi.fn(async (_path: string, _options: { method: string; body: string }): Promise<unknown> => ({}));
  let pass = false;
  // Cancelling the event keeps the form from really being sent, while the stub still counts each
  // submission.
  const submitted = vi.fn((event: Event) => event.preventDefault());
  byId("checkoutForm").addEventListener("submit", submitted);
  const verification = createIdentityVerification({
    doc: document,
    request: () => request,
    // Only `undefined` selects the default. An explicit null goes through, which is how a test
    // expresses a missing token or, below, a missing user.
    accessToken: () => (options.token === undefined ? "token-1" : options.token),
    currentUser: () => (options.user === undefined ? { id: "u-1" } : options.user),
    fetch,
    serverBase: "https://server.test",
    pass: {
      // The pass lives in a local variable instead of on `window`, so no test inherits one from
      // another.
      get: () => pass,
      set: (value) => {
        pass = value;
      },
    },
    previewUrl: () => "blob:preview",
    revokeUrl: () => {},
  });
  // Needed before any `choose`, as the previews depend on the change listeners being attached.
  verification.bind();
  return { verification, fetch, request, uploads, submitted, pass: () => pass };
}

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("the identity check of a cash order", () => {
  // Only "verified" passes. An empty or unknown status such as "under_review" gets the same text
  // as "none", so an unexpected answer blocks the order instead of letting it through.
  it.each([
    { status: "verified", passes: true, text: "" },
    { status: "pending", passes: false, text: IDENTITY_TEXTS.pending },
    { status: "rejected", passes: false, text: IDENTITY_TEXTS.rejected },
    { status: "none", passes: false, text: IDENTITY_TEXTS.none },
    { status: "", passes: false, text: IDENTITY_TEXTS.none },
    { status: "under_review", passes: false, text: IDENTITY_TEXTS.none },
  ])("status $status: passes $passes", async ({ status, passes, text }) => {
    const { verification, request } = setup();
    // Starts as false, so the check below also fails if the request is never made. It proves the
    // modal is open while the status is still being fetched, even when the answer then closes it.
    let openWhileAsking = false;
    request.mockImplementation(async () => {
      openWhileAsking = !modalHidden();
      return { status };
    });
    expect(await verification.ensure()).toBe(passes);
    expect(openWhileAsking).toBe(true);
    expect(request).toHaveBeenCalledWith(IDENTITY_STATUS_PATH, { method: "POST", body: "{}" });
    expect(modalHidden()).toBe(passes);
    expect(message()).toBe(text);
  });

  it("rejects when the status request fails, and says so in the modal", async () => {
    const { verification, request } = setup();
    request.mockRejectedValue(new Error("network down"));
    // A failed request rejects instead of answering false, so the caller can tell "could not ask"
    // from "not verified".
    await expect(verification.ensure()).rejects.toThrow("network down");
    expect(modalHidden()).toBe(false);
    expect(message()).toBe(IDENTITY_TEXTS.statusFailed);
  });

  it("cancel only hides the modal", async () => {
    const { verification, request } = setup();
    request.mockResolvedValue({ status: "none" });
    await verification.ensure();
    byId("voraIdentityCancelButton").click();
    expect(modalHidden()).toBe(true);
  });
});

describe("the submission of both sides", () => {
  it("uploads front then back, submits both paths, re-submits the form and lets exactly that order through", async () => {
    const { verification, fetch, request, submitted, uploads } = setup();
    request.mockResolvedValue({ status: "pending" });
    expect(await verification.ensure()).toBe(false);
    expect(message()).toBe(IDENTITY_TEXTS.pending);

    const front = image(10, "image/jpeg");
    const back = image(20, "image/webp");
    choose("voraIdentityFrontFile", front);
    choose("voraIdentityBackFile", back);
    expect(byId<HTMLImageElement>("voraIdentityFrontPreview").hidden).toBe(false);
    expect(byId<HTMLImageElement>("voraIdentityFrontPreview").alt).toBe(IDENTITY_TEXTS.previewAlt);
    // The queue order matters: the first answer goes to the front upload and the second to the
    // back. Different paths make a swap visible in the submitted body.
    uploads.push(json(201, { path: "identity/u/front.jpg" }), json(201, { path: "identity/u/back.webp" }));
    const labels: (string | null)[] = [];
    request.mockImplementation(async () => {
      // The label is read inside the request because the busy text is gone by the time `submit`
      // resolves; the button checks further down expect the normal one again.
      labels.push(byId("voraIdentitySubmitButton").textContent);
      return null;
    });

    expect(await verification.submit()).toBe(true);
    // Comparing the whole list fixes the order of the uploads as well as their number, headers and
    // bodies.
    expect(fetch.mock.calls.map(([url, init]) => [url, init.headers, init.body])).toEqual([
      [
        `https://server.test${IDENTITY_UPLOAD_PATH}`,
        { "Content-Type": "image/jpeg", Authorization: "Bearer token-1", "X-VORA-Identity-Side": "front" },
        front,
      ],
      [
        `https://server.test${IDENTITY_UPLOAD_PATH}`,
        { "Content-Type": "image/webp", Authorization: "Bearer token-1", "X-VORA-Identity-Side": "back" },
        back,
      ],
    ]);
    expect(request).toHaveBeenLastCalledWith(IDENTITY_SUBMIT_PATH, {
      method: "POST",
      body: JSON.stringify({
        p_identity_front_path: "identity/u/front.jpg",
        p_identity_back_path: "identity/u/back.webp",
      }),
    });
    expect(labels).toEqual([IDENTITY_TEXTS.submitting]);
    expect(message()).toBe(IDENTITY_TEXTS.submitted);
    expect(modalHidden()).toBe(true);
    expect(submitted).toHaveBeenCalledTimes(1);
    expect(byId<HTMLInputElement>("voraIdentityFrontFile").value).toBe("");
    const button = byId<HTMLButtonElement>("voraIdentitySubmitButton");
    expect([button.disabled, button.textContent]).toEqual([false, IDENTITY_TEXTS.submit]);

    // The re-submitted order passes without asking; the next cash order is checked again.
    request.mockClear();
    // "pending" would block the order, so the `true` expected next can only come from the pass.
    request.mockResolvedValue({ status: "pending" });
    expect(await verification.ensure()).toBe(true);
    expect(request).not.toHaveBeenCalled();
    expect(await verification.ensure()).toBe(false);
    expect(request).toHaveBeenCalledTimes(1);
  });

  // Rows that leave out `user` or `token` hand `undefined` to `setup` and so get a signed-in
  // customer with a token. That way each row has a single reason to be refused.
  it.each([
    { case: "no signed-in user", user: null, files: [image(), image()], text: IDENTITY_TEXTS.signIn },
    { case: "only the front", files: [image(), null], text: IDENTITY_TEXTS.bothSides },
    { case: "a file without a type", files: [image(16, ""), image()], text: IDENTITY_TEXTS.type },
    { case: "a text file", files: [image(), image(16, "text/plain")], text: IDENTITY_TEXTS.type },
    { case: "a GIF", files: [image(16, "image/gif"), image()], text: IDENTITY_TEXTS.type },
    { case: "one byte over 5 MiB", files: [image(), image(IDENTITY_IMAGE_MAX_BYTES + 1)], text: IDENTITY_TEXTS.size },
    { case: "no token", token: null, files: [image(), image()], text: IDENTITY_TEXTS.sessionExpired },
  ])("refuses $case before sending anything", async ({ user, token, files, text }) => {
    const { verification, fetch, request, submitted } = setup({ user, token });
    choose("voraIdentityFrontFile", files[0] ?? null);
    choose("voraIdentityBackFile", files[1] ?? null);
    expect(await verification.submit()).toBe(false);
    expect(message()).toBe(text);
    // Several rows have a valid front and a bad back, so this also proves that both files are
    // checked before the first upload starts.
    expect(fetch).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
    expect(submitted).not.toHaveBeenCalled();
  });

  it("sends a picture of exactly 5 MiB", async () => {
    const { verification, fetch } = setup();
    // The limit is inclusive: this size is accepted, while one byte more is refused in the table
    // above.
    choose("voraIdentityFrontFile", image(IDENTITY_IMAGE_MAX_BYTES));
    choose("voraIdentityBackFile", image());
    expect(await verification.submit()).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("shows a preview of another image type but refuses to send it", async () => {
    const { verification } = setup();
    choose("voraIdentityFrontFile", image(16, "image/gif"));
    // The preview accepts more types than the upload does: a GIF is shown although it can't be
    // sent. Choosing a text file afterwards must also remove the old picture's `src`, not just
    // hide the element.
    expect(byId("voraIdentityFrontPreview").hidden).toBe(false);
    choose("voraIdentityFrontFile", new File(["x"], "x.txt", { type: "text/plain" }));
    expect(byId("voraIdentityFrontPreview").hidden).toBe(true);
    expect(byId("voraIdentityFrontPreview").getAttribute("src")).toBeNull();
    expect(await verification.submit()).toBe(false);
  });

  // In the first row the front succeeds and the back is refused. In the others the single queued
  // answer already fails the front; a further upload would get the stub's default success.
  it.each([
    {
      case: "the back's refusal",
      answers: [json(201, { path: "f" }), json(415, { error: "<b>نوع</b>" })],
      text: "<b>نوع</b>",
    },
    { case: "a message field", answers: [json(500, { message: "تعطل" })], text: "تعطل" },
    { case: "a body that is not JSON", answers: [{ status: 502, body: "<html>" }], text: IDENTITY_TEXTS.uploadFailed },
    { case: "a success without a path", answers: [json(201, {})], text: IDENTITY_TEXTS.noPath },
  ])("an upload failure shows $case and leaves the order unsent", async ({ answers, text }) => {
    const { verification, uploads, request, submitted, pass } = setup();
    uploads.push(...answers);
    choose("voraIdentityFrontFile", image());
    choose("voraIdentityBackFile", image());
    expect(await verification.submit()).toBe(false);
    expect(message()).toBe(text);
    // The server's text must land as text: "<b>" stays visible as characters and creates no
    // element.
    expect(byId("voraIdentityVerificationMessage").children).toHaveLength(0);
    expect(request).not.toHaveBeenCalled();
    expect(submitted).not.toHaveBeenCalled();
    // A pass left behind by a failed attempt would let the next cash order through without a
    // status request.
    expect(pass()).toBe(false);
    expect(byId<HTMLButtonElement>("voraIdentitySubmitButton").disabled).toBe(false);
  });

  it("a refused submission shows the backend's message, and the next attempt uploads both sides again", async () => {
    const { verification, request, fetch } = setup();
    // Only the first call is rejected; the second attempt falls back to the default answer and
    // succeeds.
    request.mockRejectedValueOnce(new Error("صور الهوية غير صالحة."));
    choose("voraIdentityFrontFile", image());
    choose("voraIdentityBackFile", image());
    expect(await verification.submit()).toBe(false);
    expect(message()).toBe("صور الهوية غير صالحة.");
    expect(await verification.submit()).toBe(true);
    // Two uploads for each attempt: the paths from the refused submission are not reused.
    expect(fetch).toHaveBeenCalledTimes(4);
  });
});
