/*
 * Runs the session client's permission helpers against a bridge put on the window, then drives the
 * bridge's own host side. The options given at install decide the platform, the answers, the
 * failures and the absent plugins, and `host.permissionRequests` shows which requests reached a
 * plugin. The URL-open test builds its bridge without installing it, because it calls the plugin
 * and the host directly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  voraIsNativeApp,
  voraRequestNativeCameraPermission,
  voraRequestNativeLocationPermission,
  voraRequestNativeNotificationPermission,
} from "../session/native.ts";
import { createNativeBridge, installNativeBridge, type VoraNativeBridge } from "./bridge.ts";

afterEach(() => {
  // `installNativeBridge` returns a bridge it finds, so one left behind would impose its options
  // on the next test.
  delete window.VORANativeBridge;
});

describe("native bridge layer", () => {
  it("answers the session client's native test and permission requests as the shell decides", async () => {
    const bridge = installNativeBridge(window, {
      permissions: { receive: "granted", coarseLocation: "granted", camera: "denied" },
    }) as VoraNativeBridge;
    expect(voraIsNativeApp()).toBe(true);
    await expect(voraRequestNativeNotificationPermission()).resolves.toBe(true);
    // `location` is not named in the options and answers "prompt", so the granted `coarseLocation`
    // is enough by itself.
    await expect(voraRequestNativeLocationPermission()).resolves.toBe(true);
    await expect(voraRequestNativeCameraPermission()).resolves.toBe(false);
    expect(bridge.host.permissionRequests).toEqual(["PushNotifications", "Geolocation", "Camera"]);
  });

  it("is present but not native on the web platform, and asks nothing then", async () => {
    const bridge = installNativeBridge(window, {
      platform: "web",
      permissions: { receive: "granted" },
    }) as VoraNativeBridge;
    expect(voraIsNativeApp()).toBe(false);
    await expect(voraRequestNativeNotificationPermission()).resolves.toBe(false);
    expect(bridge.host.permissionRequests).toEqual([]);
  });

  it("reports a refusal raised as an error, and a missing plugin, as not granted", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // With no platform named the bridge defaults to "android" and counts as native, so the
    // refusals below come from the plugins.
    installNativeBridge(window, { failingPlugins: { Camera: "User denied" }, without: ["Geolocation"] });
    await expect(voraRequestNativeCameraPermission()).resolves.toBe(false);
    await expect(voraRequestNativeLocationPermission()).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith("VORA NATIVE CAMERA PERMISSION ERROR:", "User denied");
  });

  it("delivers an opened address to every URL-open listener until it is removed", () => {
    const bridge = createNativeBridge();
    const heard: string[] = [];
    const app = bridge.plugins.App!;
    const first = app.addListener("appUrlOpen", (event) => heard.push(`1:${event.url}`));
    app.addListener("appUrlOpen", () => {
      throw new Error("faulty listener");
    });
    app.addListener("appUrlOpen", (event) => heard.push(`3:${event.url}`));
    app.addListener("somethingElse", (event) => heard.push(`x:${event.url}`));
    vi.spyOn(console, "error").mockImplementation(() => {});

    // Three listeners are registered, since the unknown event name adds none; the throwing one is
    // caught and not counted, which leaves 2.
    expect(bridge.host.openUrl("vorastore://auth/callback?code=1")).toBe(2);
    first.remove();
    bridge.host.openUrl("vorastore://auth/callback?code=2");
    expect(heard).toEqual([
      "1:vorastore://auth/callback?code=1",
      "3:vorastore://auth/callback?code=1",
      "3:vorastore://auth/callback?code=2",
    ]);
    // Throwing does not unregister a listener: the faulty one stays beside the third.
    expect(bridge.host.listenerCount()).toBe(2);
  });

  it("leaves a bridge that is already installed", () => {
    const shells = installNativeBridge(window, { platform: "ios" });
    // The second call's options are dropped, and the same object comes back.
    expect(installNativeBridge(window, { platform: "android" })).toBe(shells);
    expect((window.VORANativeBridge as VoraNativeBridge).getPlatform()).toBe("ios");
  });
});
