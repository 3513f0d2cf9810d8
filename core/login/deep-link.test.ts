/*
 * Checks which opened addresses reach the sign-in callback, and when listening is refused. A real
 * bridge object is put on the window and addresses are fed in through its host side.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createNativeBridge, type VoraNativeBridge } from "../native-bridge/bridge.ts";
import { SETTINGS } from "../shared/settings.ts";
import { listenForDeepLink } from "./deep-link.ts";

afterEach(() => {
  // The second test begins by expecting no bridge at all, so none may be left over.
  delete window.VORANativeBridge;
});

describe("sign-in deep link", () => {
  it("hands only addresses under the native callback URL to the callback", () => {
    const bridge: VoraNativeBridge = createNativeBridge();
    window.VORANativeBridge = bridge;
    const handle = vi.fn(async () => true);
    expect(listenForDeepLink(handle)).toBe(true);

    const callback = `${SETTINGS.NATIVE_CALLBACK_URL}?code=abc`;
    bridge.host.openUrl(callback);
    bridge.host.openUrl("https://evil.example/login.html?code=abc");
    // The callback URL must stand at the start: containing it further on is not enough.
    bridge.host.openUrl(`other${SETTINGS.NATIVE_CALLBACK_URL}?code=abc`);
    expect(handle.mock.calls).toEqual([[callback]]);
  });

  it("does nothing without the bridge's app plugin", () => {
    expect(listenForDeepLink(async () => true)).toBe(false);
    window.VORANativeBridge = createNativeBridge({ without: ["App"] });
    expect(listenForDeepLink(async () => true)).toBe(false);
  });
});
