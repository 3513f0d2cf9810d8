/** The phone shell's sign-in deep link: the app plugin's URL-open event, handed to the Google callback. */
import { errorDetail } from "../shared/errors.ts";
import { SETTINGS } from "../shared/settings.ts";

export const URL_OPEN_EVENT = "appUrlOpen";

interface AppPluginLike {
  addListener(eventName: string, listener: (event: unknown) => void): unknown;
}

function appPlugin(): AppPluginLike | null {
  const app = window.VORANativeBridge?.plugins?.App as Partial<AppPluginLike> | undefined;
  return app && typeof app.addListener === "function" ? (app as AppPluginLike) : null;
}

/** The opened address of an event: its `url` as text (a bare text is taken as the address itself). */
export function openedAddress(event: unknown): string | null {
  if (typeof event === "string") return event;
  if (event && typeof event === "object" && typeof (event as { url?: unknown }).url === "string") {
    return (event as { url: string }).url;
  }
  return null;
}

/** Listens for the deep link when the bridge is there; tells whether it could. */
export function listenForDeepLink(handle: (address: string) => Promise<boolean>): boolean {
  const app = appPlugin();
  if (!app) return false;
  try {
    app.addListener(URL_OPEN_EVENT, (event) => {
      const address = openedAddress(event);
      if (address === null || !address.startsWith(SETTINGS.NATIVE_CALLBACK_URL)) return;
      handle(address).catch((error: unknown) => {
        console.error("VORA GOOGLE CALLBACK ERROR:", errorDetail(error));
      });
    });
    return true;
  } catch (error) {
    console.error("VORA NATIVE DEEP LINK ERROR:", errorDetail(error));
    return false;
  }
}
