/*
 * Checks the page guard from end to end: real session storage and request code run against a fake
 * backend, while navigation, alert and console.error are replaced by recorders. A test first signs
 * a device in, then bends one thing (the profile row, the stored user, a planted answer) and calls
 * protectVORAPage. The result is judged by the returned row or null, by where the browser was
 * sent, and by what is left in storage. The closing tables draw the line between failures that end
 * the session and failures that must leave it alone.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeBackend, installFakeBackend, signInAs } from "../../tests/support/unit/session-backend.ts";
import { protectVORAPage } from "./guard.ts";

let backend: FakeBackend;
let assign: ReturnType<typeof vi.fn<(url: string | URL) => void>>;
let replace: ReturnType<typeof vi.fn<(url: string | URL) => void>>;
let alert: ReturnType<typeof vi.fn<(message?: string) => void>>;
let logged: unknown[][];

beforeEach(() => {
  backend = installFakeBackend();
  assign = vi.fn<(url: string | URL) => void>();
  vi.spyOn(window.location, "assign").mockImplementation(assign);
  replace = vi.fn<(url: string | URL) => void>();
  vi.spyOn(window.location, "replace").mockImplementation(replace);
  alert = vi.fn<(message?: string) => void>();
  vi.stubGlobal("alert", alert);
  logged = [];
  vi.spyOn(console, "error").mockImplementation((...args) => void logged.push(args));
  // The guard reads the current page from the location, so this path with its query is the return
  // page expected throughout, and the path alone is what the refusal log shows.
  window.history.replaceState(null, "", "/store/index.html?tab=orders");
});

function signedIn(profile: Record<string, unknown> = {}) {
  const account = backend.addAccount("partner@vora.test", "pw", { name: "Partner", ...profile });
  const pair = signInAs(backend, account);
  // The cart is a witness: it is not part of the session, so it must survive even when the guard
  // clears the session.
  localStorage.setItem("voraCart", '[{"name":"x"}]');
  return { account, pair };
}

function sessionState() {
  return {
    access: localStorage.getItem("voraAccessToken") !== null,
    refresh: localStorage.getItem("voraRefreshToken") !== null,
    user: localStorage.getItem("voraUser") !== null,
    returnPage: localStorage.getItem("voraReturnPage"),
    cart: localStorage.getItem("voraCart"),
  };
}

/** A signed-in device untouched: session, cart and no return page. */
const SESSION_KEPT = { access: true, refresh: true, user: true, returnPage: null, cart: '[{"name":"x"}]' };

describe("protectVORAPage: passing", () => {
  it("returns the row, stores the user with the row over it, sets the flag and fires the event once", async () => {
    const { account } = signedIn({ role: "store", status: "active", points: 7 });
    const events = vi.fn();
    // The window is shared by the tests, so the listener is removed again after the call; the
    // count of one covers this single pass.
    window.addEventListener("vora-auth-ready", events);
    const row = await protectVORAPage({ allowedRoles: ["store"], requireActive: true, loginPage: "/login.html" });
    window.removeEventListener("vora-auth-ready", events);
    expect(row).toMatchObject({ id: account.id, role: "store", status: "active", points: 7 });
    // The whole record is compared: the row's fields are spread over the stored user, so role,
    // status and points come from the row and are kept for later readers of voraUser.
    expect(JSON.parse(localStorage.getItem("voraUser")!)).toEqual({
      id: account.id,
      email: account.email,
      name: "Partner",
      role: "store",
      status: "active",
      points: 7,
    });
    expect(sessionStorage.getItem("voraAuthReady")).toBe("1");
    expect(events).toHaveBeenCalledTimes(1);
    expect(assign).not.toHaveBeenCalled();
  });

  // These pin down the loose ends of the checks: a null status passes even though activity is
  // required by default, an empty role list means no restriction, and requireActive false ignores
  // the status altogether.
  it.each([
    ["a row without a status", { status: null, role: "user" }, {}],
    ["any role with an empty role list", { role: "driver" }, { allowedRoles: [] }],
    ["a pending row when activity is not required", { status: "pending" }, { requireActive: false }],
  ])("admits %s", async (_case, profile, options) => {
    signedIn(profile);
    await expect(protectVORAPage(options)).resolves.toMatchObject(profile);
  });
});

describe("protectVORAPage: the account itself refused", () => {
  // Roles are compared exactly, so "Store" does not match "store". The pending partner has the
  // right role and fails on status alone, which the guard checks before the role.
  it.each([
    ["a customer at the store console", { role: "user" }, "غير مصرح لك بالدخول"],
    ["a role written with a capital", { role: "Store" }, "غير مصرح لك بالدخول"],
    ["a pending partner", { role: "store", status: "pending" }, "الحساب غير نشط"],
  ])(
    "sends %s home in place of this page, with the reason shown, the session kept and no return page",
    async (_case, profile, reason) => {
      signedIn(profile);
      await expect(protectVORAPage({ allowedRoles: ["store"] })).resolves.toBeNull();
      expect(alert).toHaveBeenCalledWith(reason);
      // Using replace drops this page from the history, so Back cannot return to a page that would
      // refuse again; assign would keep it there.
      expect(replace).toHaveBeenCalledWith("/index.html");
      expect(assign).not.toHaveBeenCalled();
      expect(sessionState()).toEqual({
        access: true,
        refresh: true,
        user: true,
        returnPage: null,
        cart: '[{"name":"x"}]',
      });
      expect(sessionStorage.getItem("voraAuthReady")).toBeNull();
    },
  );
});

describe("protectVORAPage: sign-in needed", () => {
  it("sends a visitor without both tokens to sign-in with this page kept, sending and clearing nothing", async () => {
    // One token is not enough: the guard asks for both before any request. This path does not
    // clear the session, so the lone access token stays where it was.
    localStorage.setItem("voraAccessToken", "lonely");
    await expect(protectVORAPage({ loginPage: "/login.html?from=guard" })).resolves.toBeNull();
    expect(backend.calls).toHaveLength(0);
    expect(localStorage.getItem("voraAccessToken")).toBe("lonely");
    expect(localStorage.getItem("voraReturnPage")).toBe("/store/index.html?tab=orders");
    expect(assign).toHaveBeenCalledWith("/login.html?from=guard");
  });

  it("renews and repeats the request when the access token has expired, and passes", async () => {
    const { pair } = signedIn();
    // The renewal here happens inside voraSupabaseRequest, which repeats the read on its own.
    // Exactly one token call shows that the guard's own renewal was not needed on top.
    backend.expireAccessTokens();
    await expect(protectVORAPage()).resolves.toMatchObject({ role: "user" });
    expect(backend.callsTo("/auth/v1/token")).toHaveLength(1);
    expect(localStorage.getItem("voraRefreshToken")).not.toBe(pair.refresh_token);
  });

  it("renews once for a stored user without an id and lets the second run decide with the renewed user", async () => {
    const { account } = signedIn();
    // Without an id the first run stops before any request, with a message that must contain one
    // of the guard's session words to earn a renewal. The renewed user brings the id, so only the
    // second run reads a profile, hence one call to each endpoint.
    localStorage.setItem("voraUser", JSON.stringify({ email: account.email }));
    await expect(protectVORAPage()).resolves.toMatchObject({ id: account.id });
    expect(backend.callsTo("/auth/v1/token")).toHaveLength(1);
    expect(backend.callsTo("/rest/v1/profiles")).toHaveLength(1);
  });

  it("runs the second time from the token check: a renewal that brought no refresh token admits nobody", async () => {
    const { account } = signedIn();
    localStorage.setItem("voraUser", JSON.stringify({ email: account.email }));
    // The answer has a new access token but no refresh token. The second run starts at the token
    // check and ends there, so no profile is read; since that path clears nothing, the fresh
    // access token remains stored.
    backend.plant("/auth/v1/token", { status: 200, body: { access_token: "fresh", user: { id: account.id } } });
    await expect(protectVORAPage()).resolves.toBeNull();
    expect(backend.callsTo("/rest/v1/profiles")).toHaveLength(0);
    expect(sessionState()).toMatchObject({ access: true, refresh: false, returnPage: "/store/index.html?tab=orders" });
    expect(assign).toHaveBeenCalledWith("/login.html");
  });

  it("refuses after the second run fails with a jwt message again, with no third run", async () => {
    signedIn();
    // Ten planted answers are more than the four reads can use up, so the refusal never turns into
    // a success. The text matters too: "jwt" in it is what makes the guard try its own renewal
    // after run one.
    backend.plant("/rest/v1/profiles", { status: 401, body: { message: "JWT expired" } }, 10);
    await expect(protectVORAPage()).resolves.toBeNull();
    // Run one: request, renewal, repeat; the guard's renewal; run two: request, renewal, repeat.
    expect(backend.callsTo("/rest/v1/profiles")).toHaveLength(4);
    expect(backend.callsTo("/auth/v1/token")).toHaveLength(3);
    expect(sessionState()).toMatchObject({ access: false, refresh: false, user: false });
    expect(localStorage.getItem("voraReturnPage")).toBe("/store/index.html?tab=orders");
    expect(assign).toHaveBeenCalledWith("/login.html");
  });

  it("logs the refusal with the user's id and token presence, never the tokens or the whole record", async () => {
    const { account, pair } = signedIn();
    backend.plant("/rest/v1/profiles", { status: 200, body: [] });
    await protectVORAPage();
    // The refusal is searched by its tag because the guard logs a general protection error first.
    const failure = logged.find(([tag]) => tag === "VORA STORE AUTH FAILURE:");
    // Both token flags are true because the refusal is logged before the session is cleared; the
    // other order would report false and a null userId.
    expect(failure?.[1]).toEqual({
      message: "لم يتم العثور على الحساب",
      name: "Error",
      path: "/store/index.html",
      hasAccessToken: true,
      hasRefreshToken: true,
      userId: account.id,
    });
    expect(JSON.stringify(logged)).not.toContain(pair.access_token);
    expect(JSON.stringify(logged)).not.toContain(account.email);
  });
});

/**
 * The tables below are built while the tests are being collected, before beforeEach has made a
 * backend, so each case holds a function that is run inside its test, after signedIn.
 */
type Arrange = () => void;
const profilesAnswer =
  (answer: Parameters<FakeBackend["plant"]>[1], times = 1): Arrange =>
  () =>
    backend.plant("/rest/v1/profiles", answer, times);
/** The access token has expired and the renewal meets this answer. */
const renewalAnswer =
  (answer: Parameters<FakeBackend["plant"]>[1]): Arrange =>
  () => {
    // Without an expired access token the profile read would succeed at once and the planted token
    // answer would not be met.
    backend.expireAccessTokens();
    backend.plant("/auth/v1/token", answer);
  };

describe("protectVORAPage: only an authentication outcome signs out", () => {
  const RETRY_TEXT = "تعذر التحقق من حسابك الآن. تحقق من اتصالك ثم أعد المحاولة.";
  // Each of these reaches the guard as an authentication failure: a 401 that a renewal did not
  // cure, a refresh token refused as such, or an account without a row.
  const signsOut: [string, Arrange][] = [
    ["a 401 that outlives the renewal", profilesAnswer({ status: 401, body: { message: "JWT expired" } }, 10)],
    [
      "a renewal refused as an invalid grant",
      () => {
        backend.expireAccessTokens();
        // The token is read when the case runs, because signedIn stores it only then.
        backend.revokeRefreshToken(localStorage.getItem("voraRefreshToken")!);
      },
    ],
    [
      "a renewal refused by the hosted service's error code",
      renewalAnswer({ status: 400, body: { code: 400, error_code: "refresh_token_not_found", msg: "Invalid" } }),
    ],
    ["no profile row", profilesAnswer({ status: 200, body: [] })],
  ];
  // Two of these texts contain "JWT" on purpose. The guard must look at the kind of failure before
  // the words of its message; a 403 or 503 judged by its words would lead to a needless renewal
  // and possibly a sign-out. From the token endpoint, a 429, 401 or 502 likewise says nothing
  // about the refresh token itself.
  const keeps: [string, Arrange][] = [
    ["a 403 of the row rules", profilesAnswer({ status: 403, body: { message: "permission denied, JWT role" } })],
    ["a 429 on the profile read", profilesAnswer({ status: 429, body: { message: "Too many requests" } })],
    ["a server failure", profilesAnswer({ status: 503, body: { message: "upstream JWT service down" } })],
    ["a network failure", profilesAnswer("network")],
    [
      "a 429 from the token endpoint",
      renewalAnswer({ status: 429, body: { code: 429, error_code: "over_request_rate_limit", msg: "Slow down" } }),
    ],
    [
      "a 401 from the token endpoint (a wrong key)",
      renewalAnswer({ status: 401, body: { message: "Invalid API key" } }),
    ],
    ["a 502 from the token endpoint", renewalAnswer({ status: 502, text: "bad gateway" })],
    ["the token endpoint unreachable", renewalAnswer("network")],
  ];

  it.each(signsOut)("signs out on %s and keeps this page to return to", async (_case, arrange) => {
    signedIn();
    arrange();
    await expect(protectVORAPage({ allowedRoles: ["user"] })).resolves.toBeNull();
    // Only the session's entries go. The return page is saved so that the user comes back here
    // after signing in, and the cart is left as it was.
    expect(sessionState()).toEqual({
      access: false,
      refresh: false,
      user: false,
      returnPage: "/store/index.html?tab=orders",
      cart: '[{"name":"x"}]',
    });
    expect(assign).toHaveBeenCalledWith("/login.html");
    expect(alert).not.toHaveBeenCalled();
  });

  it.each(keeps)("keeps the session on %s, tells the user to try again and stops the page", async (_case, arrange) => {
    signedIn();
    arrange();
    await expect(protectVORAPage({ allowedRoles: ["user"] })).resolves.toBeNull();
    // The null return page matters as much as the kept tokens: the user stays on this page, so
    // there is nothing to come back to.
    expect(sessionState()).toEqual(SESSION_KEPT);
    expect(assign).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(RETRY_TEXT);
  });
});
