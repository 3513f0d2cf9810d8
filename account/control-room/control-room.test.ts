/*
 * Runs the entry's check against a mounted page and a faked network, so that both the display and
 * the requests sent can be compared. The visibility cases store a token or none, await
 * setupControlRoomButton with the fixed settings, then read the entry's style. Where the core
 * layer matters, its setup runs first on the same entry, as it does on the page.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createControlRoom } from "../../core/core-layer/control-room.ts";
import { installFetchFake } from "../../tests/support/unit/fetch-fake.ts";
import { mountPage } from "../../tests/support/unit/page.ts";
import { bindControlRoomButton, setupControlRoomButton } from "./control-room-check.ts";

const SETTINGS = { supabaseUrl: "https://project.test", supabaseKey: "pk", managers: ["boss@vora.test"] };
const entry = () => document.getElementById("controlRoomEntry") as HTMLElement;

afterEach(() => {
  document.body.innerHTML = "";
});

describe("whether the control-room entry shows", () => {
  it.each([
    ["a listed address", "boss@vora.test", "block"],
    ["a listed address in other letters and with blanks", "  Boss@VORA.test ", "block"],
    ["an address not on the list", "reader@vora.test", "none"],
  ])("the auth service's user with %s: %s", async (_case, email, display) => {
    mountPage("profile.html");
    localStorage.setItem("voraAccessToken", "token-1");
    const fake = installFetchFake().on("/auth/v1/user", { body: { id: "u1", email } });
    await setupControlRoomButton(document, SETTINGS);
    expect(entry().style.display).toBe(display);
    // Comparing the whole list also proves that exactly one request went out.
    expect(fake.calls.map((call) => [call.url.href, call.headers])).toEqual([
      ["https://project.test/auth/v1/user", { apikey: "pk", Authorization: "Bearer token-1" }],
    ]);
  });

  it("uses a token kept only in session storage", async () => {
    mountPage("profile.html");
    sessionStorage.setItem("voraAccessToken", "session-token");
    const fake = installFetchFake().on("/auth/v1/user", { body: { email: "boss@vora.test" } });
    await setupControlRoomButton(document, SETTINGS);
    expect([entry().style.display, fake.calls[0]?.headers.Authorization]).toEqual(["block", "Bearer session-token"]);
  });

  it("a cached manager role without a listed address is hidden again; signed out, nothing is asked", async () => {
    mountPage("profile.html");
    localStorage.setItem("voraUser", JSON.stringify({ role: "manager", email: "reader@vora.test" }));
    // The core's setup shows the entry from the cached role, so the later "none" is a real change
    // and not the starting state.
    createControlRoom(() => true).setup();
    expect(entry().style.display).toBe("block");
    const fake = installFetchFake();
    await setupControlRoomButton(document, SETTINGS);
    expect([entry().style.display, fake.calls.length]).toEqual(["none", 0]);
  });

  // The last column counts warnings: a 401 returns false without throwing, so 0; unparsable JSON
  // and a failed fetch both reach the catch, so 1.
  it.each([
    ["an expired token (no renewal, no second try)", { status: 401, body: { msg: "JWT expired" } }, 0],
    ["an answer that is not JSON", { text: "<html>" }, 1],
    ["a network failure", "network" as const, 1],
  ])("stays hidden on %s", async (_case, answer, logged) => {
    mountPage("profile.html");
    localStorage.setItem("voraAccessToken", "old");
    // With a refresh token at hand, a single recorded call shows that no renewal was tried.
    localStorage.setItem("voraRefreshToken", "refresh");
    const fake = installFetchFake().on("/auth/v1/user", answer);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await setupControlRoomButton(document, SETTINGS);
    expect([entry().style.display, fake.calls.length, warn.mock.calls.length]).toEqual(["none", 1, logged]);
  });

  it("leaves a page without the entry alone", async () => {
    document.body.innerHTML = "<main></main>";
    const fake = installFetchFake();
    await expect(setupControlRoomButton(document, SETTINGS)).resolves.toBeUndefined();
    expect(fake.calls).toHaveLength(0);
  });
});

describe("one press on the entry's button", () => {
  it("navigates once, to the manager console, and the core's entry handler leaves it", () => {
    mountPage("profile.html");
    const opened: string[] = [];
    // The button navigates by setting href and the core's handler by calling assign; recording
    // them separately tells which one acted.
    Object.defineProperty(window.location, "href", {
      configurable: true,
      get: () => "http://localhost/profile.html",
      set: (value: string) => opened.push(value),
    });
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
    try {
      createControlRoom(() => true).setup();
      bindControlRoomButton();
      entry().querySelector("button")?.click();
      // The click bubbles from the button to the entry, where the core's handler must skip a press
      // already marked by preventDefault.
      expect([opened, assign.mock.calls.length]).toEqual([["/admin/"], 0]);
      // A press on the card beside the button is the core's own.
      entry().click();
      expect(assign).toHaveBeenCalledWith("/admin/");
    } finally {
      // Removes the recorder even when an expectation fails, so it cannot leak into later tests.
      delete (window.location as unknown as Record<string, unknown>).href;
    }
  });
});
