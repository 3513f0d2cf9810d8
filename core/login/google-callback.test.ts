/*
 * Drives handleGoogleCallback down both return paths, a code in the query and tokens in the
 * fragment, against stubbed auth routes and a fake session client. A typical test seeds the tab's
 * verifier and the page address, awaits the handler, then reads back storage, the address and the
 * recorded requests. The verifier in sessionStorage is the state that matters most: without it
 * neither path signs in, and the tests pin down at which step it is spent. Because the handler
 * answers false instead of rejecting, failures are told apart by the logged text and by what was
 * left unstored.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  type FetchCall,
  installSessionClient,
  removeSessionClient,
  setAddress,
  stubFetch,
} from "../../tests/support/unit/login-fakes.ts";
import { handleGoogleCallback, sessionFromFragment } from "./google-callback.ts";

/**
 * The stubbed exchange compares this for equality. The wrong verifier used further down has the
 * same length, so only its content can cause the refusal.
 */
const VERIFIER = "a".repeat(64);
const GOOGLE_USER = { id: "user-7", email: "g@example.com", role: "authenticated", user_metadata: { name: "G" } };

/**
 * Installs the auth routes and returns the list of recorded calls, which tests use to prove both
 * the order of requests and that none was made. An override is keyed by method and path, and a
 * shorter key such as "POST /auth/v1/token" also catches the request with its query.
 */
function googleBackend(overrides: Record<string, unknown> = {}): FetchCall[] {
  const defaults: Record<string, Parameters<typeof stubFetch>[0][string]> = {
    "POST /auth/v1/token?grant_type=pkce": (call) => {
      const body = JSON.parse(call.body ?? "{}") as Record<string, string>;
      // Both halves must match, so a session comes back only if the handler sent the code from the
      // address together with the verifier from storage.
      if (body.auth_code !== "good-code" || body.code_verifier !== VERIFIER) {
        return { status: 400, body: { error: "invalid_grant", error_description: "Invalid code verifier" } };
      }
      return { body: { access_token: "acc-1", refresh_token: "ref-1", expires_in: 3600, expires_at: 1900000000 } };
    },
    "GET /auth/v1/user": (call) =>
      call.headers.Authorization === "Bearer acc-1" || call.headers.Authorization === "Bearer frag-acc"
        ? { body: GOOGLE_USER }
        : { status: 401, body: { msg: "invalid JWT" } },
  };
  // Overrides come first, so they win over the default routes they share a prefix with.
  const rest = Object.entries(defaults).filter(([key]) => !(key in overrides));
  // A default whose key is overridden exactly has been filtered out above; spread in here, it
  // would replace the override's value.
  return stubFetch({ ...(overrides as typeof defaults), ...Object.fromEntries(rest) });
}

// The window is shared between tests. The test for a missing session client depends on the
// previous client being gone.
beforeEach(() => {
  removeSessionClient();
  setAddress("/login.html");
});

describe("Google callback: code exchange", () => {
  it("exchanges the code with the verifier, stores session, user and avatar, cleans the address and redirects", async () => {
    const calls = googleBackend();
    const client = installSessionClient({}, [{ id: "user-7", role: "store", status: "active", avatar_url: "a.png" }]);
    sessionStorage.setItem("voraGoogleCodeVerifier", VERIFIER);
    // The address carries both kinds of return. A code is looked for first and the fragment is
    // read only when there is none, so the token here must have no effect.
    setAddress("/login.html?code=good-code#access_token=ignored");

    await expect(handleGoogleCallback()).resolves.toBe(true);

    // The exchange has to be the first request, since the user lookup needs the access token it
    // returns.
    const exchange = calls[0]!;
    expect(exchange.headers).toMatchObject({ "Content-Type": "application/json" });
    expect(exchange.headers.apikey).toBeTruthy();
    expect(JSON.parse(exchange.body!)).toEqual({ auth_code: "good-code", code_verifier: VERIFIER });
    expect(calls.map((call) => call.path)).toEqual(["/auth/v1/token?grant_type=pkce", "/auth/v1/user"]);
    // The session handed to the client is the exchange answer with the looked-up user added under
    // `user`.
    expect(client.savedSessions[0]).toMatchObject({ access_token: "acc-1", refresh_token: "ref-1", user: GOOGLE_USER });
    // The row lies over the auth user; no role is made up.
    expect(JSON.parse(localStorage.getItem("voraUser")!)).toEqual({
      ...GOOGLE_USER,
      ...{ role: "store", status: "active", avatar_url: "a.png" },
    });
    expect(localStorage.getItem("voraProfileImage")).toBe("a.png");
    expect(sessionStorage.getItem("voraGoogleCodeVerifier")).toBeNull();
    // The address is replaced by its bare path, so the used code and the fragment both disappear.
    expect(window.location.pathname + window.location.search + window.location.hash).toBe("/login.html");
    expect(window.redirectAfterVORALogin).toHaveBeenCalledTimes(1);
  });

  it("refuses a code when this tab holds no verifier, without asking the backend", async () => {
    const calls = googleBackend();
    installSessionClient();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    setAddress("/login.html?code=good-code");

    await expect(handleGoogleCallback()).resolves.toBe(false);
    // The verifier is read before any request is built, so a missing one ends the attempt with an
    // empty call list.
    expect(calls).toEqual([]);
    expect(error).toHaveBeenCalledWith("VORA GOOGLE PKCE ERROR: code_verifier غير موجود.");
    expect(window.location.search).toBe("?code=good-code");
  });

  // Each row gives a case name, the routes to override, the text that must be logged and whether
  // the verifier survives. The last column follows the order of steps: the verifier is removed
  // after a successful exchange and before the user lookup. A failed exchange therefore keeps it,
  // while a failed lookup finds it already spent.
  it.each([
    [
      "a refused exchange with the server's text",
      { "POST /auth/v1/token": { status: 400, body: { msg: "bad code", message: "x" } } },
      "bad code",
      true,
    ],
    [
      "an exchange without access_token",
      { "POST /auth/v1/token": { body: { refresh_token: "r" } } },
      "فشل إكمال تسجيل الدخول عبر Google.",
      true,
    ],
    [
      "an exchange answer that is not JSON",
      { "POST /auth/v1/token": { status: 502, text: "<html>" } },
      "فشل إكمال تسجيل الدخول عبر Google.",
      true,
    ],
    [
      "a user lookup without id",
      { "GET /auth/v1/user": { body: { email: "x" } } },
      "تعذر الحصول على بيانات حساب Google.",
      false,
    ],
    [
      "a user lookup that is not JSON",
      { "GET /auth/v1/user": { text: "oops" } },
      "تعذر الحصول على بيانات حساب Google.",
      false,
    ],
  ])("fails cleanly on %s", async (_case, routes, logged, verifierKept) => {
    googleBackend(routes);
    const client = installSessionClient();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    sessionStorage.setItem("voraGoogleCodeVerifier", VERIFIER);
    setAddress("/login.html?code=good-code");

    await expect(handleGoogleCallback()).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith("VORA GOOGLE PKCE CALLBACK ERROR:", logged);
    // Nothing is saved until the user lookup has succeeded, so even the rows whose exchange worked
    // leave no session behind.
    expect(client.savedSessions).toEqual([]);
    expect(localStorage.getItem("voraAccessToken")).toBeNull();
    expect(sessionStorage.getItem("voraGoogleCodeVerifier")).toBe(verifierKept ? VERIFIER : null);
    expect(window.location.search).toBe("?code=good-code");
    expect(window.redirectAfterVORALogin).not.toHaveBeenCalled();
  });

  // Three calls run in one tab. The first is refused and leaves the wrong verifier in place, the
  // second succeeds with the right one and spends it, and the third stops at the empty slot. The
  // address is passed as an argument, so the page's own address plays no part in choosing the
  // path.
  it("a wrong verifier gets the server's refusal, and a second call after a success finds no verifier", async () => {
    googleBackend();
    installSessionClient();
    vi.spyOn(console, "error").mockImplementation(() => {});
    sessionStorage.setItem("voraGoogleCodeVerifier", "b".repeat(64));
    await expect(handleGoogleCallback("/login.html?code=good-code")).resolves.toBe(false);

    sessionStorage.setItem("voraGoogleCodeVerifier", VERIFIER);
    await expect(handleGoogleCallback("/login.html?code=good-code")).resolves.toBe(true);
    await expect(handleGoogleCallback("/login.html?code=good-code")).resolves.toBe(false);
  });

  it("goes on with the auth user alone when the profile row cannot be read, and keeps a cached avatar", async () => {
    googleBackend();
    // An Error in place of the rows makes the profile read fail.
    installSessionClient({}, new Error("JWT expired"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem("voraProfileImage", "data:old");
    sessionStorage.setItem("voraGoogleCodeVerifier", VERIFIER);

    // The sign-in still counts as completed, because the session is saved before the profile is
    // read and a profile failure is only warned about.
    await expect(handleGoogleCallback("/login.html?code=good-code")).resolves.toBe(true);
    expect(warn).toHaveBeenCalledWith("VORA GOOGLE PROFILE WARNING:", "JWT expired");
    // The failed read skips the later user save, so this record is the one stored along with the
    // session.
    expect(JSON.parse(localStorage.getItem("voraUser")!)).toEqual(GOOGLE_USER);
    expect(localStorage.getItem("voraProfileImage")).toBe("data:old");
  });

  // No client is installed here. The exchange and the user lookup both go through, and the attempt
  // fails at the point where the session would be saved.
  it("fails when no session client is there to keep the session", async () => {
    googleBackend();
    vi.spyOn(console, "error").mockImplementation(() => {});
    sessionStorage.setItem("voraGoogleCodeVerifier", VERIFIER);
    await expect(handleGoogleCallback("/login.html?code=good-code")).resolves.toBe(false);
    expect(localStorage.getItem("voraAccessToken")).toBeNull();
  });
});

describe("Google callback: token fragment", () => {
  it("signs in from the fragment only in the tab that started the sign-in, and spends its verifier", async () => {
    googleBackend();
    const client = installSessionClient({}, [{ id: "user-7", role: "user" }]);
    sessionStorage.setItem("voraGoogleCodeVerifier", VERIFIER);
    setAddress("/login.html#access_token=frag-acc&refresh_token=frag-ref&expires_in=120");
    // Taken before the call, while the handler reads the clock itself. If a second boundary passes
    // in between, the difference becomes 121 instead of 120, hence the tolerance below.
    const now = Math.floor(Date.now() / 1000);

    await expect(handleGoogleCallback()).resolves.toBe(true);
    const saved = client.savedSessions[0] as Record<string, number | string>;
    expect(saved).toMatchObject({
      access_token: "frag-acc",
      refresh_token: "frag-ref",
      expires_in: 120,
      user: GOOGLE_USER,
    });
    expect(Number(saved.expires_at) - now).toBeGreaterThanOrEqual(119);
    expect(Number(saved.expires_at) - now).toBeLessThanOrEqual(121);
    expect(sessionStorage.getItem("voraGoogleCodeVerifier")).toBeNull();
    expect(window.location.hash).toBe("");
  });

  it("signs nobody in from a fragment when this tab started no Google sign-in", async () => {
    const calls = googleBackend();
    const client = installSessionClient();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    setAddress("/login.html#access_token=frag-acc&refresh_token=frag-ref");

    await expect(handleGoogleCallback()).resolves.toBe(false);
    // The verifier check comes before the user lookup, so the foreign token is never sent to the
    // backend.
    expect(calls).toEqual([]);
    expect(client.savedSessions).toEqual([]);
    expect(localStorage.getItem("voraAccessToken")).toBeNull();
    expect(error).toHaveBeenCalledWith(
      "VORA GOOGLE CALLBACK ERROR:",
      expect.stringContaining("started no Google sign-in"),
    );
    // The refused tokens leave the address and its history entry.
    expect(window.location.pathname + window.location.hash).toBe("/login.html");
  });

  // The cases stop at different checks. "#foo=access_token" lacks the text "access_token=" and is
  // dropped at once, while "#access_token=" contains it but yields an empty token.
  it.each(["", "#state=1", "#foo=access_token", "#access_token="])("ignores the fragment %j", async (hash) => {
    const calls = googleBackend();
    installSessionClient();
    vi.spyOn(console, "error").mockImplementation(() => {});
    sessionStorage.setItem("voraGoogleCodeVerifier", VERIFIER);
    setAddress(`/login.html${hash}`);
    await expect(handleGoogleCallback()).resolves.toBe(false);
    expect(calls).toEqual([]);
    // An ignored fragment must not use up the verifier, or the real return in this tab would then
    // be refused.
    expect(sessionStorage.getItem("voraGoogleCodeVerifier")).toBe(VERIFIER);
  });

  it("builds the session with the defaults the fragment leaves out", () => {
    // The extra 500 ms show the rounding: 1,700,000,000,500 ms is floored to 1,700,000,000 s, and
    // the default 3600 gives an expiry of 1,700,003,600.
    const now = 1_700_000_000_500;
    expect(sessionFromFragment("#access_token=a", now)).toEqual({
      access_token: "a",
      refresh_token: "",
      expires_in: 3600,
      expires_at: 1_700_000_000 + 3600,
    });
    // Number("abc") is NaN, which fails the finite check and falls back to the default lifetime.
    expect(sessionFromFragment("#access_token=a&expires_in=abc", now)?.expires_in).toBe(3600);
  });
});
