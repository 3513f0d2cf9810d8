/**
 * Our stand-in for the phone shell's native bridge: the object the shell's web view exposes as
 * `window.VORANativeBridge`. It answers the "is native" test, carries the app plugin's URL-open event (the
 * sign-in deep link) and the permission requests of the push-notification, geolocation and camera plugins.
 * The shell side (`host`) is what the native code would drive: it delivers opened addresses and decides the
 * permission answers. In a browser there is no bridge at all.
 */

import type { NativeBridge, NativePermissionPlugin, NativePermissionState } from "../session/native.ts";
import { errorDetail } from "../shared/errors.ts";

/** The app plugin's event for an address opened through the app's own URL scheme. */
export const URL_OPEN_EVENT = "appUrlOpen";

export type NativePlatform = "android" | "ios" | "web";
export type PermissionAnswer = "granted" | "denied" | "prompt";

export interface UrlOpenEvent {
  /** The opened address, as text. */
  url: string;
}

export type UrlOpenListener = (event: UrlOpenEvent) => void;

export interface ListenerHandle {
  remove(): void;
}

export interface NativeAppPlugin {
  addListener(eventName: string, listener: UrlOpenListener): ListenerHandle;
}

/** Permission names each plugin answers with, as the pages read them. */
export interface PermissionAnswers {
  /** Push notifications: receiving them. */
  receive?: PermissionAnswer;
  location?: PermissionAnswer;
  coarseLocation?: PermissionAnswer;
  camera?: PermissionAnswer;
  photos?: PermissionAnswer;
}

export type PluginName = "App" | "PushNotifications" | "Geolocation" | "Camera";

export interface NativeBridgeOptions {
  /** "web" makes the bridge present but not native, as a shell preview in a browser would be. */
  platform?: NativePlatform;
  /** Answers of the permission requests; a permission not named is "prompt". */
  permissions?: PermissionAnswers;
  /** Plugins whose permission request fails with this text, as a refusal raised as an error does. */
  failingPlugins?: Partial<Record<Exclude<PluginName, "App">, string>>;
  /** Plugins the shell does not ship. */
  without?: readonly PluginName[];
}

/** The native side of the bridge. */
export interface NativeBridgeHost {
  /** Delivers an opened address to every URL-open listener; tells how many heard it. */
  openUrl(url: string): number;
  /** Permission requests received so far, by plugin, in order. */
  readonly permissionRequests: string[];
  /** How many URL-open listeners are registered now. */
  listenerCount(): number;
}

export interface VoraNativeBridge extends NativeBridge {
  isNativePlatform(): boolean;
  getPlatform(): NativePlatform;
  plugins: {
    App?: NativeAppPlugin;
    PushNotifications?: NativePermissionPlugin;
    Geolocation?: NativePermissionPlugin;
    Camera?: NativePermissionPlugin;
    [plugin: string]: unknown;
  };
  host: NativeBridgeHost;
}

const PLUGIN_PERMISSIONS: Record<Exclude<PluginName, "App">, readonly (keyof PermissionAnswers)[]> = {
  PushNotifications: ["receive"],
  Geolocation: ["location", "coarseLocation"],
  Camera: ["camera", "photos"],
};

export function createNativeBridge(options: NativeBridgeOptions = {}): VoraNativeBridge {
  const platform = options.platform ?? "android";
  const listeners = new Set<UrlOpenListener>();
  const permissionRequests: string[] = [];
  return {
    isNativePlatform: () => platform !== "web",
    getPlatform: () => platform,
    plugins: shippedPlugins(options, listeners, permissionRequests),
    host: bridgeHost(listeners, permissionRequests),
  };
}

/** The plugins the shell ships, each answering as the options say. */
function shippedPlugins(
  options: NativeBridgeOptions,
  listeners: Set<UrlOpenListener>,
  permissionRequests: string[],
): VoraNativeBridge["plugins"] {
  const without = new Set(options.without ?? []);
  const plugins: VoraNativeBridge["plugins"] = {};
  if (!without.has("App")) plugins.App = appPlugin(listeners);
  for (const name of ["PushNotifications", "Geolocation", "Camera"] as const) {
    if (!without.has(name)) plugins[name] = permissionPlugin(name, options, permissionRequests);
  }
  return plugins;
}

function permissionPlugin(
  name: Exclude<PluginName, "App">,
  options: NativeBridgeOptions,
  permissionRequests: string[],
): NativePermissionPlugin {
  const answers = options.permissions ?? {};
  return {
    async requestPermissions(request?: Record<string, unknown>) {
      permissionRequests.push(name);
      const failure = options.failingPlugins?.[name];
      if (failure !== undefined) throw new Error(failure);
      // The camera plugin may be asked for some of its permissions only.
      const asked = Array.isArray(request?.permissions) ? (request.permissions as string[]) : null;
      const state: NativePermissionState = {};
      for (const permission of PLUGIN_PERMISSIONS[name]) {
        if (asked && !asked.includes(permission)) continue;
        state[permission] = answers[permission] ?? "prompt";
      }
      return state;
    },
  };
}

function appPlugin(listeners: Set<UrlOpenListener>): NativeAppPlugin {
  return {
    addListener(eventName, listener) {
      if (eventName !== URL_OPEN_EVENT || typeof listener !== "function") return { remove() {} };
      listeners.add(listener);
      return {
        remove() {
          listeners.delete(listener);
        },
      };
    },
  };
}

function bridgeHost(listeners: Set<UrlOpenListener>, permissionRequests: string[]): NativeBridgeHost {
  return {
    openUrl(url: string) {
      let heard = 0;
      for (const listener of [...listeners]) {
        try {
          listener({ url });
          heard += 1;
        } catch (error) {
          // One faulty listener must not keep the address from the others.
          console.error("VORA NATIVE BRIDGE LISTENER ERROR:", errorDetail(error));
        }
      }
      return heard;
    },
    permissionRequests,
    listenerCount: () => listeners.size,
  };
}

/**
 * Puts a bridge on the window, as the shell's web view does before any page script runs. A bridge already
 * there (the real shell's, or an earlier install) stays.
 */
export function installNativeBridge(target: Window, options: NativeBridgeOptions = {}): NativeBridge {
  const existing = target.VORANativeBridge;
  if (existing) return existing;
  const bridge = createNativeBridge(options);
  target.VORANativeBridge = bridge;
  return bridge;
}
