// The phone shell's glue script as this site ships it. In a browser it installs nothing: without the shell
// there is no bridge, so every page behaves as on the web. The shell (and the browser tests, standing in for
// it) call `installVORANativeBridge` before the page scripts run.
import { installNativeBridge, type NativeBridgeOptions } from "./bridge.ts";

if (typeof window.installVORANativeBridge !== "function") {
  window.installVORANativeBridge = (options?: NativeBridgeOptions) => installNativeBridge(window, options);
}
