import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  callerAt,
  chooserFields,
  freshEmail,
  officialClient,
  startTestBackend,
} from "../../tests/support/backend/auth-backend.ts";
import type { RunningBackend } from "../server.ts";
import { authRateLimiter, CEILING_DELAY_MS } from "./rate-limit.ts";

const PER_ADDRESS = 4;
const PER_EMAIL = 2;
/** Failures of one e-mail from everywhere past which its attempts are delayed. */
const CEILING = 6;
const WINDOW_SECONDS = 300;
const PASSWORD = "secret-123";

let backend: RunningBackend;
let serial = 0;

beforeAll(async () => {
  backend = await startTestBackend({
    VORA_AUTH_RATE_LIMIT_ADDRESS: String(PER_ADDRESS),
    VORA_AUTH_RATE_LIMIT_EMAIL: String(PER_EMAIL),
    VORA_AUTH_RATE_WINDOW: String(WINDOW_SECONDS),
    VORA_AUTH_RATE_CEILING_EMAIL: String(CEILING),
  });
});
afterAll(() => backend.close());

/** A client address of its own per call, so the tests never share a count. */
function freshAddress(): string {
  serial += 1;
  return `10.20.${Math.floor(serial / 250)}.${serial % 250}`;
}

async function account(): Promise<string> {
  const email = freshEmail("limited");
  const made = await callerAt(backend, freshAddress())("/auth/v1/signup", { json: { email, password: PASSWORD } });
  expect(made.status).toBe(200);
  return email;
}

function signIn(address: string, email: string, password = PASSWORD) {
  return callerAt(backend, address)("/auth/v1/token?grant_type=password", { json: { email, password } });
}

async function statuses(answers: Promise<Response>[]): Promise<number[]> {
  return (await Promise.all(answers)).map((answer) => answer.status);
}

describe("password sign-in and sign-up limits", () => {
  it("answers 429 in the hosted service's shape, with the time to wait", async () => {
    const address = freshAddress();
    const email = await account();
    for (let i = 0; i < PER_EMAIL; i += 1) expect((await signIn(address, email, "wrong-one")).status).toBe(400);
    const refused = await signIn(address, email);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({
      code: 429,
      error_code: "over_request_rate_limit",
      msg: "Request rate limit reached",
    });
    const wait = Number(refused.headers.get("retry-after"));
    expect(wait).toBeGreaterThan(WINDOW_SECONDS - 60);
    expect(wait).toBeLessThanOrEqual(WINDOW_SECONDS);
  });

  it.each([
    [
      "guesses at one account from one address stop there; the owner and other accounts still sign in",
      async () => {
        const stranger = freshAddress();
        const victim = await account();
        const other = await account();
        const guesses = await statuses([signIn(stranger, victim, "guess-1"), signIn(stranger, victim, "g-2")]);
        return [
          ...guesses,
          (await signIn(stranger, victim, "g-3")).status,
          (await signIn(stranger, victim)).status,
          (await signIn(freshAddress(), victim)).status,
          (await signIn(stranger, other)).status,
        ];
      },
      [400, 400, 429, 429, 200, 200],
    ],
    [
      "failures on many e-mails stop one address at the per-address limit, not the same user elsewhere",
      async () => {
        const address = freshAddress();
        const user = await account();
        const failures = await statuses(
          Array.from({ length: PER_ADDRESS }, () => signIn(address, freshEmail("unknown"), "guess")),
        );
        return [...failures, (await signIn(address, user)).status, (await signIn(freshAddress(), user)).status];
      },
      [...Array(PER_ADDRESS).fill(400), 429, 200],
    ],
    [
      "successful sign-ins never count",
      async () => {
        const address = freshAddress();
        const user = await account();
        const found = [];
        for (let i = 0; i < PER_ADDRESS * 2; i += 1) found.push((await signIn(address, user)).status);
        return found;
      },
      Array(PER_ADDRESS * 2).fill(200),
    ],
    [
      "guesses sent all at once from one address never get past the limit",
      async () => {
        const address = freshAddress();
        const victim = await account();
        const burst = await statuses(Array.from({ length: 6 }, () => signIn(address, victim, "guess")));
        return burst.sort();
      },
      [400, 400, 429, 429, 429, 429],
    ],
    [
      "right passwords sent all at once from one address all sign in, and spend nothing",
      async () => {
        const address = freshAddress();
        const user = await account();
        const burst = await statuses(Array.from({ length: 16 }, () => signIn(address, user)));
        const guesses = await statuses(Array.from({ length: PER_EMAIL }, () => signIn(address, user, "guess")));
        return [...burst, ...guesses, (await signIn(address, user)).status];
      },
      [...Array(16).fill(200), ...Array(PER_EMAIL).fill(400), 429],
    ],
    [
      "every sign-up from one address counts, made or not",
      async () => {
        const address = freshAddress();
        const call = callerAt(backend, address);
        const taken = await account();
        const first = await call("/auth/v1/signup", { json: { email: taken, password: PASSWORD } });
        const rest = await statuses(
          Array.from({ length: PER_ADDRESS }, () =>
            call("/auth/v1/signup", { json: { email: freshEmail("many"), password: PASSWORD } }),
          ),
        );
        return [first.status, ...rest.sort()];
      },
      [422, ...Array(PER_ADDRESS - 1).fill(200), 429],
    ],
    [
      "sign-ups of one e-mail from several addresses stop at the per-e-mail limit",
      async () => {
        const email = freshEmail("again");
        const tries = [];
        for (let i = 0; i < PER_EMAIL + 1; i += 1) {
          const answer = await callerAt(backend, freshAddress())("/auth/v1/signup", {
            json: { email, password: PASSWORD },
          });
          tries.push(answer.status);
        }
        return tries;
      },
      [200, 422, 429],
    ],
  ])("%s", async (_case, run, expected) => {
    expect(await run()).toEqual(expected);
  });

  it("guessing spread over many addresses only delays the account past its ceiling, never locks the owner out", async () => {
    const victim = await account();
    const guesses = await statuses(
      Array.from({ length: CEILING / PER_EMAIL }, () => freshAddress()).flatMap((address) =>
        Array.from({ length: PER_EMAIL }, () => signIn(address, victim, "guess")),
      ),
    );
    expect(guesses).toEqual(Array(CEILING).fill(400));
    const started = performance.now();
    const [owner, guess] = await statuses([signIn(freshAddress(), victim), signIn(freshAddress(), victim, "guess")]);
    expect([owner, guess]).toEqual([200, 400]);
    expect(performance.now() - started).toBeGreaterThanOrEqual(CEILING_DELAY_MS - 50);
  });

  it("counts the consent page's password guesses with the sign-in's, against the guessing client only", async () => {
    const stranger = callerAt(backend, freshAddress());
    const victim = await account();
    let page = await (
      await stranger(
        `/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(`${backend.url}/login.html`)}`,
      )
    ).text();
    const found: number[] = [];
    for (let i = 0; i <= PER_EMAIL; i += 1) {
      const answer = await stranger("/auth/v1/authorize/consent", {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ ...chooserFields(page), account: "new", email: victim, password: "guess-123" }),
      });
      found.push(answer.status);
      page = await answer.text();
    }
    expect(found).toEqual([...Array(PER_EMAIL).fill(400), 429]);
    expect((await signIn(freshAddress(), victim)).status).toBe(200);
  });

  it("lets the address and the e-mail try again once the window has passed", async () => {
    const limiter = authRateLimiter(backend.ctx);
    const address = freshAddress();
    const email = await account();
    await statuses(Array.from({ length: PER_ADDRESS }, () => signIn(address, freshEmail("gone"), "guess")));
    expect((await signIn(address, email)).status).toBe(429);
    const started = Date.now();
    try {
      limiter.now = () => Date.now() + (WINDOW_SECONDS - 5) * 1000;
      expect((await signIn(address, email)).status).toBe(429);
      limiter.now = () => started + (WINDOW_SECONDS + 1) * 1000;
      expect((await signIn(address, email)).status).toBe(200);
    } finally {
      limiter.now = Date.now;
    }
  });

  it.each([
    ["ignored without the proxy setting", false, [400, 400, 400, 400, 429]],
    ["naming the client behind the proxy with it", true, [400, 400, 400, 400, 400]],
  ])("X-Forwarded-For is %s", async (_case, trustProxy, expected) => {
    backend.ctx.config.trustProxy = trustProxy;
    try {
      const address = freshAddress();
      const found = [];
      for (let i = 0; i <= PER_ADDRESS; i += 1) {
        // What a client writes comes first; the last address is the one the proxy saw.
        const headers = { "X-Forwarded-For": `10.99.0.1, ${freshAddress()}` };
        const answer = await callerAt(backend, address)("/auth/v1/token?grant_type=password", {
          headers,
          json: { email: freshEmail("proxied"), password: "guess" },
        });
        found.push(answer.status);
      }
      expect(found).toEqual(expected);
    } finally {
      backend.ctx.config.trustProxy = false;
    }
  });

  it("reaches the official client as an error with the status, code and message", async () => {
    const email = await account();
    const supabase = officialClient(backend);
    for (let i = 0; i < PER_EMAIL; i += 1) {
      await supabase.auth.signInWithPassword({ email, password: "wrong-one" });
    }
    const { data, error } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      status: 429,
      code: "over_request_rate_limit",
      message: "Request rate limit reached",
    });
  });
});
