// Asks for the map library ahead of the session client and the console's own script; nothing waits for it.
// The library calls `initMap` once it is ready (the console also finds it loaded, should it come first).
import { SETTINGS } from "../../core/shared/settings.ts";

export function mapsScriptUrl(origin: string, key: string): string {
  const query = new URLSearchParams({ key, loading: "async", callback: "initMap" });
  return `${origin}/maps/api/js?${query.toString()}`;
}

const script = document.createElement("script");
script.src = mapsScriptUrl(SETTINGS.GOOGLE_MAPS_ORIGIN, SETTINGS.GOOGLE_MAPS_API_KEY);
script.async = true;
document.head.appendChild(script);
