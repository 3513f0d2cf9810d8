// A few callers must not hold the database for everyone: comments per account and item are capped, and REST
// statements whose planned cost is over the caller's limit are refused before they run (500, 54001, as the
// hosted service answers its plan filter), so small reads and sign-ins keep answering at once. The limits are
// at their defaults here, as `npm start` runs them.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { callerFor, freshEmail, startTestBackend } from "../tests/support/backend/auth-backend.ts";
import { issueAccessToken } from "./access-tokens.ts";
import type { RunningBackend } from "./server.ts";

/** Accounts that fill one reel with comments, each up to the cap. */
const COMMENTERS = 15;
const CAP = 20;
/** What "answered at once" means here, with room for a machine shared by several test runs. */
const PROMPT_ANSWER_MS = 1000;
const PASSWORD = "secret-123";
const CAP_ERROR = {
  code: "P0001",
  details: null,
  hint: "احذف تعليقًا قديمًا قبل إضافة تعليق جديد",
  message: "لا يمكن إضافة أكثر من 20 تعليقًا على المنشور نفسه",
};

let backend: RunningBackend;
let reel: string;
let otherReel: string;
let commenters: string[];
const call = (pathname: string, init?: Parameters<ReturnType<typeof callerFor>>[1]) =>
  callerFor(backend)(pathname, init);

function comment(token: string, booktokId: string, text: string): Promise<Response> {
  return call("/rest/v1/vora_booktok_comments", {
    bearer: token,
    headers: { Prefer: "return=minimal" },
    json: { booktok_id: booktokId, user_id: tokenSubject(token), comment: text },
  });
}

function tokenSubject(token: string): string {
  const payload = JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString()) as { sub: string };
  return payload.sub;
}

/** Each comment's reel and its comments, four levels deep: hundreds of comments make millions of rows. */
const fanOut = (id: string, levels: 3 | 4) =>
  `/rest/v1/vora_booktok_comments?select=id,vora_booktok(id,vora_booktok_comments(id,vora_booktok(id${
    levels === 4 ? ",vora_booktok_comments(id)" : ""
  })))&booktok_id=eq.${id}&limit=1000`;

async function timed(answer: Promise<Response>): Promise<{ status: number; body: unknown; ms: number }> {
  const started = performance.now();
  const response = await answer;
  const text = await response.text();
  return { status: response.status, body: JSON.parse(text), ms: performance.now() - started };
}

beforeAll(async () => {
  backend = await startTestBackend();
  const reels = await backend.ctx.db.pg.query<{ id: string }>(
    "select id from public.vora_booktok where status = 'published' order by id limit 2",
  );
  [reel, otherReel] = reels.rows.map((row) => row.id) as [string, string];
  const users = await backend.ctx.db.asOwner((tx) =>
    tx.query<{ id: string }>(
      "insert into auth.users (email) select 'fan' || g || '@example.test' from generate_series(1, $1::int) g returning id",
      [COMMENTERS],
    ),
  );
  commenters = await Promise.all(
    users.rows.map(async (row) => (await issueAccessToken(backend.ctx, { sub: row.id, role: "authenticated" })).token),
  );
  await backend.ctx.db.pg.exec(`create function public.plan_cost_probe() returns setof bigint
    language sql stable as $$ select count(*) from generate_series(1, ${PROBE_ROWS}) $$;
    grant execute on function public.plan_cost_probe() to anon, authenticated, service_role;`);
  for (const token of commenters) {
    for (let i = 0; i < CAP; i += 1) expect((await comment(token, reel, `comment ${i}`)).status).toBe(201);
  }
});
afterAll(() => backend.close());

/** A procedure that counts this many rows: a plan over both limits, and still only a moment's work. */
const PROBE_ROWS = 2_000_000;

describe("comments per account and item", () => {
  test("are capped: the next one is refused in the hosted error shape, other items still take comments", async () => {
    const [first = ""] = commenters;
    const refused = await comment(first, reel, "one more");
    expect([refused.status, await refused.json()]).toEqual([400, CAP_ERROR]);
    expect((await comment(first, otherReel, "elsewhere")).status).toBe(201);
    const count = await backend.ctx.db.pg.query<{ n: number }>(
      "select count(*)::int as n from public.vora_booktok_comments where booktok_id = $1",
      [reel],
    );
    expect(count.rows[0]?.n).toBe(COMMENTERS * CAP);
  });
});

describe("the plan cost limit", () => {
  test("refuses fan-out reads, anonymous and signed in, while a small read and a password grant answer at once", async () => {
    const email = freshEmail("fair");
    expect((await call("/auth/v1/signup", { json: { email, password: PASSWORD } })).status).toBe(200);
    const [signedIn = ""] = commenters;
    const heavy = [
      ...Array.from({ length: 4 }, () => timed(call(fanOut(reel, 4)))),
      timed(call(fanOut(reel, 4), { bearer: signedIn })),
    ];
    const small = timed(call("/rest/v1/products?select=id&limit=1"));
    const grant = timed(call("/auth/v1/token?grant_type=password", { json: { email, password: PASSWORD } }));
    const [read, session] = await Promise.all([small, grant]);
    expect([read.status, read.ms < PROMPT_ANSWER_MS]).toEqual([200, true]);
    expect([session.status, session.ms < PROMPT_ANSWER_MS]).toEqual([200, true]);
    for (const answer of await Promise.all(heavy)) {
      expect(answer).toMatchObject({ status: 500, body: { code: "54001", message: "plan cost limit exceeded" } });
      expect(answer.ms).toBeLessThan(PROMPT_ANSWER_MS);
    }
  });

  test.each([
    ["anonymous", "anon", 500],
    ["signed in", "authenticated", 500],
    ["with the service role, which has no limit", "service_role", 200],
  ])("holds for procedure calls too: %s", async (_case, role, status) => {
    const bearer =
      role === "anon"
        ? undefined
        : role === "service_role"
          ? (await issueAccessToken(backend.ctx, { role: "service_role" })).token
          : commenters[0];
    const answer = await timed(call("/rest/v1/rpc/plan_cost_probe", { bearer }));
    expect([answer.status, answer.body]).toEqual(
      status === 200 ? [200, [PROBE_ROWS]] : [500, expect.objectContaining({ code: "54001" })],
    );
  });
});
