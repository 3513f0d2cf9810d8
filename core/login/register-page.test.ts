/*
 * Drives the registration page through its markup and reads back what a visitor would see. Before
 * each test the body of register.html goes into the document and only then does wireRegisterPage
 * run, because it looks its elements up by id once. A test installs a fake session client, fills
 * the fields and submits, then compares the message line, the button and the recorded effects.
 * Channel posts and navigations collect in two shared arrays that are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installSessionClient, removeSessionClient } from "../../tests/support/unit/login-fakes.ts";
import { loadPageBody } from "../../tests/support/unit/login-page.ts";
import { wireRegisterPage } from "./register-page.ts";

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
let posted: unknown[];
let assigned: string[];

/**
 * Has just the two methods commandMusic calls on a channel. Without close, its finally block would
 * throw into the submit handler, and a successful sign-up would end in the error branch.
 */
class FakeChannel {
  postMessage(message: unknown) {
    posted.push(message);
  }
  close() {}
}

/**
 * The defaults carry stray spaces and capitals so that the cleaning done on submit shows in the
 * result. Entries in fields replace single defaults; the account type is not touched here, so
 * tests that depend on it set it themselves.
 */
function fill(fields: Partial<Record<string, string>> = {}, terms = true) {
  const values: Record<string, string> = {
    registerName: "  Huda ",
    registerEmail: "  Huda@Example.COM ",
    registerPhone: " 0999 ",
    registerPassword: "secret1",
    registerConfirmPassword: "secret1",
    ...fields,
  };
  for (const [id, value] of Object.entries(values)) $<HTMLInputElement>(id).value = value;
  $<HTMLInputElement>("termsCheckbox").checked = terms;
}

async function submit() {
  $<HTMLFormElement>("registerForm").dispatchEvent(new Event("submit", { cancelable: true }));
  // The form's listener does not hand back its promise, so there is nothing to await. Ten
  // microtask turns let the sign-up and profile promises settle, and they work although the timers
  // are fake.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

const messageLine = () => ({ text: $("registerMessage").textContent, className: $("registerMessage").className });
const button = () => ({
  text: $("registerSubmitBtn").textContent,
  disabled: $<HTMLButtonElement>("registerSubmitBtn").disabled,
});

beforeEach(() => {
  // Fake timers throughout, so no test's redirect fires in the next one.
  vi.useFakeTimers();
  posted = [];
  assigned = [];
  vi.stubGlobal("BroadcastChannel", FakeChannel);
  // Records the target instead of navigating, so the redirect can be checked as a plain string.
  vi.spyOn(window.location, "assign").mockImplementation((url: string | URL) => void assigned.push(String(url)));
  loadPageBody("register.html");
  wireRegisterPage();
});

afterEach(() => {
  removeSessionClient();
  vi.useRealTimers();
});

describe("registration", () => {
  it("sends the cleaned fields as metadata, keeps the session, plays music and opens the profile after 1000 ms", async () => {
    // The tokens sit at the top level because the page reads access_token from the answer itself,
    // not from a nested session.
    const answer = { access_token: "a", refresh_token: "r", user: { id: "u1", email: "huda@example.com" } };
    const signUp = vi.fn(async () => answer);
    const client = installSessionClient({ voraSignUp: signUp }, [{ id: "u1", status: "active", role: "user" }]);
    fill();
    // This type is not a partner type, so the success text comes without the review notice.
    $<HTMLSelectElement>("accountType").value = "user";
    await submit();

    expect(signUp).toHaveBeenCalledWith("huda@example.com", "secret1", {
      name: "Huda",
      phone: "0999",
      account_type: "user",
    });
    expect(client.savedSessions).toEqual([answer]);
    expect(posted).toEqual([{ source: "vora-store", type: "play" }]);
    expect(messageLine()).toEqual({ text: "تم إنشاء حسابك بنجاح 🎉", className: "register-message success" });
    expect(button()).toEqual({ text: "تم إنشاء الحساب", disabled: true });
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(assigned).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(assigned).toEqual(["profile.html"]);
  });

  it("stores the form's record when the answer has no user, and tells a partner that the account waits for review", async () => {
    // With no user in the answer, the page passes its own record along with the session: name,
    // phone and role from the form, plus 1250 points. The pending status in the profile row then
    // adds the review notice after a space.
    const client = installSessionClient({ voraSignUp: async () => ({ access_token: "a", refresh_token: "r" }) }, [
      { id: "u2", role: "store", status: "pending" },
    ]);
    fill({ registerPhone: "" });
    $<HTMLSelectElement>("accountType").value = "store";
    await submit();
    expect(client.savedUsers).toEqual([{ name: "Huda", phone: "", role: "store", points: 1250 }]);
    expect(messageLine().text).toBe("تم إنشاء حسابك بنجاح 🎉 حسابك قيد المراجعة، وسيتم تفعيله بعد موافقة الإدارة.");
  });

  it("says to confirm the address when the answer carries no session, and stays", async () => {
    // Without an access_token the handler returns before the session save, the music command and
    // the timer, so all three must show no trace.
    const client = installSessionClient({ voraSignUp: async () => ({ id: "u3", email: "huda@example.com" }) });
    fill();
    await submit();
    expect(messageLine()).toEqual({
      text: "تم إنشاء الحساب بنجاح 🎉 يرجى التحقق من بريدك لتأكيده.",
      className: "register-message success",
    });
    expect(button()).toEqual({ text: "تم الإنشاء بنجاح", disabled: true });
    expect(client.savedSessions).toEqual([]);
    expect(posted).toEqual([]);
    // Well past the 1000 ms redirect delay, so a timer started by mistake would have fired.
    vi.advanceTimersByTime(5000);
    expect(assigned).toEqual([]);
  });

  // The second row rejects with an empty message, which makes errorText use the page's fallback
  // text.
  it.each([
    [
      "the service's refusal",
      async () => Promise.reject(new Error("User already registered")),
      "User already registered",
    ],
    ["a failure without text", async () => Promise.reject(new Error("")), "حدث خطأ أثناء إنشاء الحساب."],
  ])("shows %s and lets the visitor try again", async (_case, signUp, text) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    installSessionClient({ voraSignUp: signUp });
    fill();
    await submit();
    expect(messageLine()).toEqual({ text, className: "register-message error" });
    expect(button()).toEqual({ text: "إنشاء الحساب", disabled: false });
  });

  // Each row spoils one thing and leaves the rest of the form valid, so the refusal can only come
  // from that rule. The page's own message line stays empty because the browser reports these
  // failures.
  it.each([
    ["a one-letter name", { registerName: "H" }, true],
    ["an unticked terms box", {}, false],
    ["a five-character password", { registerPassword: "12345", registerConfirmPassword: "12345" }, true],
    ["different passwords", { registerConfirmPassword: "secret2" }, true],
    ["an address that is no address", { registerEmail: "huda" }, true],
  ])("sends nothing for %s", async (_case, fields, terms) => {
    const signUp = vi.fn();
    installSessionClient({ voraSignUp: signUp });
    fill(fields, terms);
    await submit();
    expect(signUp).not.toHaveBeenCalled();
    expect(messageLine().text).toBe("");
  });

  it("marks the confirmation mismatched at every input in either field", () => {
    const confirm = $<HTMLInputElement>("registerConfirmPassword");
    const password = $<HTMLInputElement>("registerPassword");
    const input = (field: HTMLInputElement, value: string) => {
      field.value = value;
      field.dispatchEvent(new Event("input"));
    };
    input(password, "secret1");
    input(confirm, "secret1");
    expect(confirm.validationMessage).toBe("");
    // Changes the password after the two matched: "secret12" against "secret1" must mark the
    // confirmation although that field was not edited.
    input(password, "secret12");
    expect(confirm.validationMessage).toBe("كلمتا المرور غير متطابقتين");
    input(confirm, "");
    // Checks customError rather than the message, since an empty required field may still carry
    // the browser's own message.
    expect(confirm.validity.customError).toBe(false);
  });

  it("turns each password field visible on its own eye", () => {
    $("showConfirmPasswordBtn").click();
    expect($<HTMLInputElement>("registerConfirmPassword").type).toBe("text");
    expect($<HTMLInputElement>("registerPassword").type).toBe("password");
    expect($("showConfirmPasswordBtn").textContent).toBe("🙈");
  });
});
