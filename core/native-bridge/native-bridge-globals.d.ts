/** The window names of the native bridge layer. */
import type { NativeBridge } from "../session/native.ts";
import type { NativeBridgeOptions } from "./bridge.ts";

declare global {
  interface Window {
    /** Installs our stand-in bridge unless one is already there; answers the bridge in force. */
    installVORANativeBridge?: (options?: NativeBridgeOptions) => NativeBridge;
  }
}
