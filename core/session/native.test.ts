/*
 * Checks the native permission requests against a stubbed bridge, with no phone shell present.
 * Each test replaces the global VORANativeBridge, which the code under test reads afresh on every
 * call, so a second stub within one test takes effect at once. The fake plugins answer with fixed
 * states or fail, and the tests check how each outcome is reduced to true or false.
 */
import { describe, expect, it, vi } from "vitest";
import {
  voraIsNativeApp,
  voraRequestNativeCameraPermission,
  voraRequestNativeLocationPermission,
  voraRequestNativeMicrophonePermission,
  voraRequestNativeNotificationPermission,
} from "./native.ts";

const REQUESTS = [
  voraRequestNativeNotificationPermission,
  voraRequestNativeLocationPermission,
  voraRequestNativeCameraPermission,
  voraRequestNativeMicrophonePermission,
];

/**
 * A record becomes the plugin's answer; an Error becomes a rejection, because the throw sits
 * inside an async function.
 */
function plugin(state: Record<string, string> | Error) {
  return {
    requestPermissions: vi.fn(async () => {
      if (state instanceof Error) throw state;
      return state;
    }),
  };
}

describe("native permissions", () => {
  it("gives false outside the phone shell without asking anything", async () => {
    const camera = plugin({ camera: "granted" });
    vi.stubGlobal("VORANativeBridge", { isNativePlatform: () => false, plugins: { Camera: camera } });
    expect(voraIsNativeApp()).toBe(false);
    // The microphone request stops at the same shell check, so it needs no media stub here.
    for (const request of REQUESTS) await expect(request()).resolves.toBe(false);
    expect(camera.requestPermissions).not.toHaveBeenCalled();
  });

  it("asks each plugin inside the shell and reads its grant; a failure or a missing plugin gives false", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const camera = plugin({ camera: "granted", photos: "denied" });
    vi.stubGlobal("VORANativeBridge", {
      isNativePlatform: () => true,
      plugins: {
        PushNotifications: plugin({ receive: "denied" }),
        Geolocation: plugin({ location: "denied", coarseLocation: "granted" }),
        Camera: camera,
      },
    });
    expect(voraIsNativeApp()).toBe(true);
    await expect(voraRequestNativeNotificationPermission()).resolves.toBe(false);
    // Coarse location is enough: `location` is denied, yet the granted `coarseLocation` makes the
    // result true.
    await expect(voraRequestNativeLocationPermission()).resolves.toBe(true);
    await expect(voraRequestNativeCameraPermission()).resolves.toBe(true);
    expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: ["camera"] });

    vi.stubGlobal("VORANativeBridge", { isNativePlatform: () => true, plugins: { Camera: plugin(new Error("no")) } });
    await expect(voraRequestNativeCameraPermission()).resolves.toBe(false);
    // This bridge has no Geolocation plugin, so the request ends before anything is asked and logs
    // no warning.
    await expect(voraRequestNativeLocationPermission()).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith("VORA NATIVE CAMERA PERMISSION ERROR:", "no");
  });

  it("opens the microphone only to get the permission and closes it at once", async () => {
    const stop = vi.fn();
    // No plugins are given, since the microphone permission comes from `getUserMedia` and not from
    // a plugin.
    vi.stubGlobal("VORANativeBridge", { isNativePlatform: () => true });
    vi.stubGlobal("navigator", {
      mediaDevices: { getUserMedia: vi.fn(async () => ({ getTracks: () => [{ stop }, { stop }] })) },
    });
    await expect(voraRequestNativeMicrophonePermission()).resolves.toBe(true);
    // Both tracks share one `stop`, so two calls mean that no track was left open.
    expect(stop).toHaveBeenCalledTimes(2);
  });
});
