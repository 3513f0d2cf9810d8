// Identity verification for cash on delivery: the private upload of both sides, the submission that takes only
// the caller's own fresh uploads, and the order server's cash rule before and after the review.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IDENTITY_IMAGE_MAX_BYTES } from "../../core/shared/rules/identity-upload.ts";
import {
  acceptIdentity,
  callIdentityProcedure,
  submitIdentity,
  TINY_PNG,
  uploadIdentitySide,
} from "../../tests/support/backend/identity.ts";
import { PLENTY } from "../../tests/support/backend/stock.ts";
import { issueAccessToken } from "../access-tokens.ts";
import { reviewIdentity } from "../identity/review.ts";
import { type RunningBackend, startBackend } from "../server.ts";
import { IDENTITY_UPLOAD_ERRORS } from "./identity-upload.ts";
import { CASH_NEEDS_IDENTITY } from "./order-store.ts";
import { DEMO_PAYMENT_ACCOUNTS } from "./payment-accounts.ts";

let backend: RunningBackend;

beforeAll(async () => {
  // The payment settings are read only by the last block of tests: one replaces a demo value, and
  // the other, a lone dash, is answered as an empty note.
  backend = await startBackend({
    distDir: "dist",
    dataDir: "memory",
    testing: true,
    env: {
      VORA_SHAM_CASH_ACCOUNT_IDENTIFIER: "SHAM-FROM-SETTINGS",
      VORA_BANK_NOTE: "-",
      // An upload of the size limit writes megabytes into the embedded database, which a loaded machine can take
      // longer than the default statement limit over; the limit itself is tested elsewhere.
      VORA_STATEMENT_TIMEOUT: "60",
    },
  });
});

afterAll(async () => {
  await backend?.close();
});

/**
 * Numbers the e-mail addresses so that no two customers made here share one.
 */
let users = 0;
/**
 * Inserts the user and issues the token directly, without going through a sign-in. A new customer
 * starts with no verification, which the cash and status tests rely on.
 */
async function customer(): Promise<{ id: string; token: string }> {
  users += 1;
  const result = await backend.ctx.db.asOwner((tx) =>
    tx.query<{ id: string }>("insert into auth.users (email) values ($1) returning id", [
      `identity-${users}@test.local`,
    ]),
  );
  const id = result.rows[0]?.id ?? "";
  return { id, token: (await issueAccessToken(backend.ctx, { sub: id, role: "authenticated" })).token };
}

/**
 * Reads the verification status through the customer's own procedure, so it is the status that the
 * customer would see.
 */
async function statusOf(token: string): Promise<unknown> {
  const answer = await callIdentityProcedure(backend, token, "get_my_identity_verification");
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { status: unknown }).status;
}

/**
 * Sends the two paths exactly as given and leaves the status to the caller, which lets a test
 * submit paths that no upload returned. `submitIdentity` is for the cases where the uploads are
 * made as well.
 */
function submit(token: string, front: string, back: string) {
  return callIdentityProcedure(backend, token, "submit_my_identity_verification", {
    p_identity_front_path: front,
    p_identity_back_path: back,
  });
}

/** Bytes of `size` that start with a picture's signature. */
function picture(size: number, signature: ArrayLike<number> = TINY_PNG.slice(0, 8)): Uint8Array<ArrayBuffer> {
  // The rest stays zero, so this is no picture that could be decoded. It is enough because the
  // endpoint judges the leading bytes and the size. The default signature is the eight bytes that
  // open a PNG.
  const bytes = new Uint8Array(size);
  bytes.set(signature);
  return bytes;
}

/**
 * A WebP file starts with "RIFF", four bytes of length and then "WEBP". The length is left at
 * zero, and the upload is still expected to succeed.
 */
const RIFF_WEBP = [..."RIFF"]
  .map((c) => c.charCodeAt(0))
  .concat(
    [0, 0, 0, 0],
    [..."WEBP"].map((c) => c.charCodeAt(0)),
  );

describe("POST /api/identity/upload-url", () => {
  // Cases vary the side, the declared type, the leading bytes or the size. A size over the limit
  // gives 413, a wrong type 415 whether it shows in the header or in the bytes, and a missing
  // picture or unusable side 400. "Front" checks that the side is read without regard to case, and
  // "../../x" that nothing but a known side gets into the stored path.
  it.each([
    {
      case: "a PNG of exactly the limit",
      side: "front",
      type: "image/png",
      body: picture(IDENTITY_IMAGE_MAX_BYTES),
      status: 201,
    },
    {
      case: "a JPEG labelled as such",
      side: "back",
      type: "image/jpeg",
      body: picture(64, [0xff, 0xd8, 0xff]),
      status: 201,
    },
    { case: "a WebP", side: "Front", type: "image/webp", body: picture(64, RIFF_WEBP), status: 201 },
    {
      case: "one byte over the limit",
      side: "front",
      type: "image/png",
      body: picture(IDENTITY_IMAGE_MAX_BYTES + 1),
      status: 413,
    },
    { case: "no type", side: "front", type: "", body: picture(64), status: 415 },
    { case: "text declared", side: "front", type: "text/plain", body: picture(64), status: 415 },
    { case: "a GIF declared", side: "front", type: "image/gif", body: picture(64), status: 415 },
    {
      case: "text bytes declared as PNG",
      side: "front",
      type: "image/png",
      body: new TextEncoder().encode("<svg/>"),
      status: 415,
    },
    {
      case: "GIF bytes declared as PNG",
      side: "front",
      type: "image/png",
      body: new TextEncoder().encode("GIF89a...."),
      status: 415,
    },
    { case: "no bytes", side: "front", type: "image/png", body: new Uint8Array(), status: 400 },
    { case: "no side", side: "", type: "image/png", body: picture(64), status: 400 },
    { case: "another side", side: "../../x", type: "image/png", body: picture(64), status: 400 },
  ])("$case: $status", async ({ side, type, body, status }) => {
    const { id, token } = await customer();
    const answer = await uploadIdentitySide(backend, token, side, body, type);
    expect(answer.status).toBe(status);
    const json = (await answer.json()) as { path?: string; error?: string };
    if (status === 201) {
      // The endpoint lowercases the side before building the path, so "Front" is expected back as
      // "front".
      const realSide = side.toLowerCase();
      // The path must lie under the caller's own id. The 36 characters are a UUID, and the
      // extension follows the detected kind, so a JPEG ends in jpg.
      expect(json.path).toMatch(new RegExp(`^identity/${id}/${realSide}-[0-9a-f-]{36}\\.(png|jpg|webp)$`));
    } else {
      expect(json.path).toBeUndefined();
      expect(json.error).toBeTruthy();
    }
  });

  it("refuses a caller without a token and never serves what it keeps", async () => {
    const anonymous = await uploadIdentitySide(backend, "", "front");
    expect(anonymous.status).toBe(401);
    expect(((await anonymous.json()) as { error: string }).error).toBe(IDENTITY_UPLOAD_ERRORS.signIn);

    const { token } = await customer();
    // Submitting first puts rows of this very customer in the database, so the refusals below
    // cannot be explained by there being nothing to read.
    const { front } = await submitIdentity(backend, token);
    const key = backend.ctx.config.publishableKey;
    for (const table of ["identity_documents", "identity_verifications"]) {
      const read = await fetch(`${backend.url}/rest/v1/${table}?select=*`, {
        headers: { apikey: key, Authorization: `Bearer ${token}` },
      });
      // An error status is required, not an empty list: the tables are closed even to the customer
      // whose documents they hold.
      expect(read.status, table).toBeGreaterThanOrEqual(400);
    }
    // The stored path is tried as a URL under several prefixes, and none may lead to the picture.
    for (const url of [`/cdn/${front}`, `/${front}`, `/api/${front}`]) {
      expect((await fetch(`${backend.url}${url}`)).status, url).toBe(404);
    }
  });
});

describe("the identity verification procedures", () => {
  it("move from none to pending with the caller's own two fresh uploads", async () => {
    const { token } = await customer();
    expect(await statusOf(token)).toBe("none");
    await submitIdentity(backend, token);
    expect(await statusOf(token)).toBe("pending");
  });

  it("refuse paths of another user, made-up paths, swapped sides and paths reused after a submission", async () => {
    const alice = await customer();
    const bob = await customer();
    const bobs = await submitIdentity(backend, bob.token);
    // Only uploads, without submitting, so Alice's two paths are still unused when the refusals
    // are tried.
    const upload = async (side: string) =>
      ((await (await uploadIdentitySide(backend, alice.token, side)).json()) as { path: string }).path;
    const front = await upload("front");
    const back = await upload("back");

    // Every case runs with the same two unused uploads. The made-up path keeps the right prefix,
    // side and extension and changes only the UUID, so it looks right but belongs to no upload.
    const refusals: [string, string, string][] = [
      ["another user's paths", bobs.front, bobs.back],
      [
        "a made-up path under the own prefix",
        front,
        back.replace(/back-[0-9a-f-]{36}/, "back-00000000-0000-4000-8000-000000000000"),
      ],
      ["a path of nothing", front, "../etc/passwd"],
      ["swapped sides", back, front],
      ["one side twice", front, front],
      ["an empty side", front, ""],
    ];
    for (const [what, f, b] of refusals) {
      const answer = await submit(alice.token, f, b);
      expect(answer.status, what).toBe(400);
      expect(((await answer.json()) as { message: string }).message, what).toBeTruthy();
    }
    // No refused submission may leave a record behind.
    expect(await statusOf(alice.token)).toBe("none");

    // This succeeds only if the refusals above did not use up the two uploads.
    expect((await submit(alice.token, front, back)).status).toBe(200);
    // Rejected after review: the customer must upload anew, the old pictures are spent.
    await backend.ctx.db.asOwner((tx) => reviewIdentity(tx, alice.id, "reject"));
    expect(await statusOf(alice.token)).toBe("rejected");
    expect((await submit(alice.token, front, back)).status).toBe(400);
    expect(await statusOf(alice.token)).toBe("rejected");
  });

  it("are closed to anonymous callers", async () => {
    const answer = await fetch(`${backend.url}/rest/v1/rpc/get_my_identity_verification`, {
      method: "POST",
      headers: { apikey: backend.ctx.config.publishableKey, "Content-Type": "application/json" },
      body: "{}",
    });
    expect(answer.status).toBe(401);
  });
});

describe("the cash rule of the order server", () => {
  // Without ample stock a later order could fail for lack of goods, and the test would no longer
  // be about the cash rule.
  beforeAll(async () => {
    // Every order here takes the same product.
    await backend.ctx.db.asOwner((tx) => tx.query(`update public.products set stock = ${PLENTY}`));
  });

  // Places a one-item order and returns the raw response, since the tests expect both 201 and 403.
  // Sorting by name picks the same product on every call.
  async function order(token: string, payment: string): Promise<Response> {
    const [product] = (
      await backend.ctx.db.asOwner((tx) =>
        tx.query<{ id: string; name: string }>(
          "select id, name from public.products where active and review_status = 'approved' order by name limit 1",
        ),
      )
    ).rows;
    return fetch(`${backend.url}/api/orders/secure`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({
        customer_name: "سارة",
        customer_phone: "0933123456",
        customer_address: "دمشق، المزة",
        payment_method: payment,
        items: [{ product_id: product?.id, product_name: product?.name, quantity: 1 }],
      }),
    });
  }

  it("lets one cash order through per submission while the review is pending, and every one once accepted", async () => {
    const { id, token } = await customer();
    // Checks the message as well as the status, so a 403 given for another reason does not pass as
    // the cash rule.
    const refused = async () => {
      const answer = await order(token, "cash");
      expect(answer.status).toBe(403);
      expect(((await answer.json()) as { error: string }).error).toBe(CASH_NEEDS_IDENTITY);
    };
    await refused();
    // The same unverified customer may order by bank transfer: the rule concerns cash alone.
    expect((await order(token, "bank")).status).toBe(201);

    await submitIdentity(backend, token);
    // The submission allows one cash order and this uses it up, so the next is refused. The walk
    // continues: resubmitted while pending, still refused; rejected, refused; submitted anew, one
    // more order and then refused; accepted, no limit.
    expect((await order(token, "cash")).status).toBe(201);
    await refused();
    // Sending the uploads again while pending gives no second pass; a new review after a rejection does.
    await submitIdentity(backend, token);
    await refused();
    await backend.ctx.db.asOwner((tx) => reviewIdentity(tx, id, "reject"));
    await refused();
    await submitIdentity(backend, token);
    expect((await order(token, "cash")).status).toBe(201);
    await refused();

    await acceptIdentity(backend, id);
    expect(await statusOf(token)).toBe("verified");
    expect((await order(token, "cash")).status).toBe(201);
    // A second order in a row shows that acceptance lifts the limit of one per submission.
    expect((await order(token, "cash")).status).toBe(201);
    // A verified account keeps its verification.
    const again = await submitIdentity(backend, token).catch((error: Error) => error.message);
    expect(again).toMatch(/400/);
    expect(await statusOf(token)).toBe("verified");
  });

  it("takes no identity documents from an account that is not active", async () => {
    const { id, token } = await customer();
    // The account is suspended after its token was issued, so the token still identifies the user
    // and the answer is 403, not 401.
    await backend.ctx.db.asOwner((tx) =>
      tx.query("update public.profiles set status = 'suspended' where id = $1", [id]),
    );
    const answer = await uploadIdentitySide(backend, token, "front");
    expect(answer.status).toBe(403);
    expect(((await answer.json()) as { error: string }).error).toBe(IDENTITY_UPLOAD_ERRORS.inactive);
    const [kept] = (
      await backend.ctx.db.asOwner((tx) =>
        tx.query<{ n: number }>("select count(*)::int as n from public.identity_documents where user_id = $1", [id]),
      )
    ).rows;
    expect(kept?.n).toBe(0);
  });
});

describe("the payment account details", () => {
  it("answer the accounts from settings over the demo values, without a token", async () => {
    const bank = await fetch(`${backend.url}/api/public/bank-transfer`);
    expect(bank.status).toBe(200);
    // The other bank fields come from the demo values; only the note is changed, from the dash in
    // the settings to an empty text.
    expect(await bank.json()).toEqual({ ...DEMO_PAYMENT_ACCOUNTS.bankTransfer, note: "" });
    const sham = await fetch(`${backend.url}/api/public/sham-cash`);
    // One setting replaces one field, and the remaining demo fields must stay.
    expect(await sham.json()).toEqual({
      ...DEMO_PAYMENT_ACCOUNTS.shamCash,
      account_identifier: "SHAM-FROM-SETTINGS",
    });
  });
});
