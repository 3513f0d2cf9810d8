/**
 * The phone shell's native bridge as this client reaches it. The shell's glue script provides
 * `window.VORANativeBridge` before the page scripts run; in a browser it is absent.
 */
import { errorDetail } from "../shared/errors.ts";

/**
 * A plugin's answer by permission name. A name it did not report reads as undefined, which counts
 * as not granted.
 */
export interface NativePermissionState {
  [permission: string]: string | undefined;
}

export interface NativePermissionPlugin {
  requestPermissions(options?: Record<string, unknown>): Promise<NativePermissionState>;
}

/**
 * Everything is optional, so each use has to check that the member exists before calling it.
 */
export interface NativeBridge {
  isNativePlatform?: () => boolean;
  plugins?: {
    PushNotifications?: NativePermissionPlugin;
    Geolocation?: NativePermissionPlugin;
    Camera?: NativePermissionPlugin;
    [plugin: string]: unknown;
  };
}

/**
 * Looks the bridge up on each call instead of keeping it. The typeof test matters where no
 * `window` exists, since naming it there would throw.
 */
function bridge(): NativeBridge | undefined {
  return typeof window === "undefined" ? undefined : window.VORANativeBridge;
}

/**
 * Only a strict true counts. A missing bridge, a missing function or one that throws gives false.
 */
export function voraIsNativeApp(): boolean {
  try {
    const native = bridge();
    return typeof native?.isNativePlatform === "function" && native.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/**
 * Shared path of the three plugin requests: it checks the shell and the plugin, asks, and lets
 * `granted` judge the answer. A refusal and a failure both come back as false, and only the
 * failure is logged.
 */
async function askPlugin(
  plugin: NativePermissionPlugin | undefined,
  options: Record<string, unknown> | undefined,
  granted: (state: NativePermissionState) => boolean,
  tag: string,
): Promise<boolean> {
  if (!voraIsNativeApp() || typeof plugin?.requestPermissions !== "function") return false;
  try {
    // The await has to stay inside the try, or a rejected request would reach the caller instead
    // of the catch.
    return granted(await plugin.requestPermissions(options));
  } catch (error) {
    console.warn(tag, errorDetail(error));
    return false;
  }
}

export function voraRequestNativeNotificationPermission(): Promise<boolean> {
  // This lookup runs before `askPlugin` checks for the shell, so the optional chaining is what
  // keeps it from throwing in a browser.
  return askPlugin(
    bridge()?.plugins?.PushNotifications,
    undefined,
    (state) => state.receive === "granted",
    "VORA NATIVE NOTIFICATION PERMISSION ERROR:",
  );
}

export function voraRequestNativeLocationPermission(): Promise<boolean> {
  return askPlugin(
    bridge()?.plugins?.Geolocation,
    undefined,
    (state) => state.location === "granted" || state.coarseLocation === "granted",
    "VORA NATIVE LOCATION PERMISSION ERROR:",
  );
}

/**
 * Asks for the camera alone, so the state of other permissions in the answer, such as photos, does
 * not affect the result.
 */
export function voraRequestNativeCameraPermission(): Promise<boolean> {
  return askPlugin(
    bridge()?.plugins?.Camera,
    { permissions: ["camera"] },
    (state) => state.camera === "granted",
    "VORA NATIVE CAMERA PERMISSION ERROR:",
  );
}

export async function voraRequestNativeMicrophonePermission(): Promise<boolean> {
  if (!voraIsNativeApp()) return false;
  // Some pages have no `mediaDevices`, for example those outside a secure context; the request
  // then gives false without a warning.
  const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  if (typeof media?.getUserMedia !== "function") return false;
  try {
    const stream = await media.getUserMedia({ audio: true });
    // Only the permission was wanted: the microphone is closed at once.
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (error) {
    console.warn("VORA NATIVE MICROPHONE PERMISSION ERROR:", errorDetail(error));
    return false;
  }
}
