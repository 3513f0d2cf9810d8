/*
 * Drives the local auth service through the official Supabase client, to show that the client
 * accepts its answers, errors and redirects as they are. Each test makes its own clients and
 * e-mail addresses, while the backend is shared by the whole suite. Where the client cannot take a
 * step itself, such as choosing a Google account or presenting a refresh token after sign-out, the
 * test calls the service directly.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  callerFor,
  chooserFields,
  freshEmail,
  memoryStorage,
  officialClient,
  startTestBackend,
} from "../../tests/support/backend/auth-backend.ts";
import type { RunningBackend } from "../server.ts";

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * The default storage is created anew for each call, so two clients never share a session or a
 * PKCE verifier. A test passes its own storage when it needs to look inside it.
 */
function client(storage = memoryStorage()): SupabaseClient {
  return officialClient(backend, storage);
}

describe("the official client against the local auth service", () => {
  it("signs up, reads the user, renews and signs out", async () => {
    const supabase = client();
    const email = freshEmail("js");
    const signUp = await supabase.auth.signUp({
      email,
      password: "secret-123",
      options: { data: { name: "Maya", account_type: "user" } },
    });
    expect(signUp.error).toBeNull();
    // A session straight after sign-up is given only while the backend does not ask for
    // confirmation by e-mail.
    expect(signUp.data.session?.access_token).toEqual(expect.any(String));
    expect(signUp.data.user).toMatchObject({ email, user_metadata: { name: "Maya" } });

    const user = await supabase.auth.getUser();
    expect(user.error).toBeNull();
    expect(user.data.user?.id).toBe(signUp.data.user?.id);

    // Kept because renewal replaces the client's session; the renewed refresh token must differ
    // from this one.
    const before = signUp.data.session!.refresh_token;
    const renewed = await supabase.auth.refreshSession();
    expect(renewed.error).toBeNull();
    expect(renewed.data.session?.refresh_token).not.toBe(before);

    const signOut = await supabase.auth.signOut();
    expect(signOut.error).toBeNull();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    // The client has dropped its session by now, so the last refresh token is posted by hand to
    // prove that the server ended the session too.
    const stale = await callerFor(backend)("/auth/v1/token?grant_type=refresh_token", {
      json: { refresh_token: renewed.data.session!.refresh_token },
    });
    expect(stale.status).toBe(400);
  });

  it("reports the service's refusals as errors with their codes", async () => {
    const supabase = client();
    const email = freshEmail("js");
    await supabase.auth.signUp({ email, password: "secret-123" });
    // A second client makes the repeat attempt, so the refusal comes from the stored account and
    // not from a session the first client holds.
    const again = await client().auth.signUp({ email, password: "secret-123" });
    expect(again.error).toMatchObject({ message: "User already registered", status: 422, code: "user_already_exists" });
    // Three characters are below the minimum of six. The client builds its own error class from
    // the `weak_password` code and takes `reasons` from the answer's extra field.
    const weak = await client().auth.signUp({ email: freshEmail(), password: "123" });
    expect(weak.error).toMatchObject({ name: "AuthWeakPasswordError", code: "weak_password", reasons: ["length"] });
    const wrong = await client().auth.signInWithPassword({ email, password: "not-it" });
    expect(wrong.error).toMatchObject({
      message: "Invalid login credentials",
      status: 400,
      code: "invalid_credentials",
    });
  });

  it("signs in with a password and answers 401 to an expired token", async () => {
    const email = freshEmail("js");
    await client().auth.signUp({ email, password: "secret-123" });
    const supabase = client();
    const signIn = await supabase.auth.signInWithPassword({ email, password: "secret-123" });
    expect(signIn.error).toBeNull();
    // `expires_at` counts seconds while Date.now() counts milliseconds, hence the division.
    expect(signIn.data.session?.expires_at).toBeGreaterThan(Date.now() / 1000);
    const token = signIn.data.session!.access_token;
    backend.controls!.expireAccessTokens();
    // The token is passed explicitly so that the client sends exactly this one instead of taking
    // it from its stored session, which it could renew first.
    const expired = await supabase.auth.getUser(token);
    expect(expired.error).toMatchObject({ status: 401, code: "bad_jwt" });
  });

  it("completes a Google sign-in it started itself (PKCE) with exchangeCodeForSession", async () => {
    const storage = memoryStorage();
    const supabase = client(storage);
    const started = await supabase.auth.signInWithOAuth({
      provider: "google",
      options: { redirectTo: `${backend.url}/login.html`, skipBrowserRedirect: true },
    });
    expect(started.error).toBeNull();
    const authorize = new URL(started.data.url!);
    expect(authorize.searchParams.get("code_challenge_method")).toBe("s256");
    // The verifier stays in this client's storage between start and exchange, so the client that
    // started the sign-in must also finish it.
    expect(storage.items.get("vora-test-code-verifier")).toEqual(expect.any(String));

    // With skipBrowserRedirect the client only returns the URL; these two fetches play the
    // browser's part, opening the chooser and then submitting its form.
    const page = await (await fetch(authorize)).text();
    const email = freshEmail("js-google");
    // The fields read from the page are sent back along with the choice, since they tie the form
    // to the sign-in that was started. Redirects are not followed, because the code has to be read
    // from the Location header.
    const chosen = await fetch(`${backend.url}/auth/v1/authorize/consent`, {
      method: "POST",
      body: new URLSearchParams({
        ...chooserFields(page),
        account: "new",
        email,
        name: "Zain",
        password: "google-123",
      }),
      redirect: "manual",
    });
    const code = new URL(chosen.headers.get("location") ?? "").searchParams.get("code") ?? "";

    const exchanged = await supabase.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.session?.user).toMatchObject({ email, app_metadata: { provider: "google" } });
    expect((await supabase.auth.getUser()).data.user?.email).toBe(email);

    // The verifier is gone with the first exchange, and the code is spent anyway.
    const again = await client().auth.exchangeCodeForSession(code);
    expect(again.error).not.toBeNull();
  });
});
