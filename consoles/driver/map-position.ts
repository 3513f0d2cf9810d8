/**
 * The driver's own position on the map side: the GPS watch and its status line, the driver's marker, the
 * upload of the position while online, and the locate button.
 */

import { setText } from "../../core/shared/dom.ts";
import { errorText } from "../../core/shared/errors.ts";
import { html, setMarkup } from "../../core/shared/html.ts";
import type { LatLng } from "./coordinates.ts";
import { type MapState, placeMarker } from "./map-state.ts";
import { MARKER_PICTURES } from "./marker-icons.ts";

export const LOCATE_ZOOM = 16;
/**
 * The pickup and customer markers are placed without a z-index, so this value keeps the driver's
 * marker on top where they overlap.
 */
export const DRIVER_MARKER_Z_INDEX = 1000;
/**
 * Times are in milliseconds: a fix up to 5 s old may be reused, and a wait beyond 15 s ends in the
 * error callback. The watch and the locate button share these options.
 */
export const GEOLOCATION_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 5000, timeout: 15000 };
export const MAP_MISSING_TEXT = "الخريطة غير متاحة";

/**
 * The flag outlives the text set here: updateDriverMarker rewrites the status line on each fix and
 * adds the notice again while the flag is set.
 */
export function markMapMissing(state: MapState): void {
  state.mapMissing = true;
  setText("gps-status", MAP_MISSING_TEXT);
}

export function startGPS(state: MapState): void {
  if (!navigator.geolocation) {
    setText("gps-status", "GPS غير مدعوم");
    return;
  }
  navigator.geolocation.watchPosition(
    (position) => {
      updateDriverMarker(state, position.coords.latitude, position.coords.longitude);
      // The marker update must come first, because sendLocation reads the position it stores. The
      // upload isn't awaited; sendLocation catches its own failures.
      if (state.deps.isOnline()) void sendLocation(state);
    },
    (error) => {
      console.warn("GPS:", error.code, error.message);
      setText("gps-status", "تعذر تحديد الموقع");
      setText("gps-text", "تحقق من صلاحية الموقع");
    },
    GEOLOCATION_OPTIONS,
  );
}

export function updateDriverMarker(state: MapState, lat: number, lng: number): void {
  const at = { lat: Number(lat), lng: Number(lng) };
  // Stored before the map is checked, so a fix that comes without a map is kept and can be drawn
  // once the map arrives.
  state.driverPosition = at;
  const maps = state.deps.maps();
  if (state.map && maps) {
    if (state.driverMarker) state.driverMarker.setPosition(at);
    else {
      state.driverMarker = placeMarker(
        state,
        maps,
        at,
        MARKER_PICTURES.driver,
        ["سائق VORA", "موقعك الحالي"],
        DRIVER_MARKER_Z_INDEX,
      );
    }
  }
  const status = document.getElementById("gps-status");
  if (status) setMarkup(status, html`<b>GPS</b> متصل${state.mapMissing ? ` — ${MAP_MISSING_TEXT}` : ""}`);
  // Five decimals are padded as well as rounded: 33.5 and 36.28 show as "33.50000 , 36.28000".
  setText("gps-text", `${at.lat.toFixed(5)} , ${at.lng.toFixed(5)}`);
}

export async function sendLocation(state: MapState): Promise<void> {
  const at = state.driverPosition;
  // Nothing is uploaded before the first fix.
  if (!at) return;
  try {
    await state.deps.request("/rest/v1/rpc/driver_update_location", {
      method: "POST",
      body: JSON.stringify({ p_latitude: at.lat, p_longitude: at.lng, p_accuracy: null }),
    });
  } catch (error) {
    console.error("VORA GPS ERROR:", errorText(error));
    setText("gps-status", "خطأ GPS");
    setText("gps-text", errorText(error));
  }
}

export function locateDriver(state: MapState): void {
  if (!state.map) return;
  const goTo = (at: LatLng) => {
    updateDriverMarker(state, at.lat, at.lng);
    state.map?.panTo(at);
    state.map?.setZoom(LOCATE_ZOOM);
  };
  // A known position is used at once; the browser is asked for a one-off fix only when there is
  // none yet.
  if (state.driverPosition) {
    goTo(state.driverPosition);
    return;
  }
  if (!navigator.geolocation) return;
  navigator.geolocation.getCurrentPosition(
    (position) => goTo({ lat: position.coords.latitude, lng: position.coords.longitude }),
    (error) => {
      console.error("LOCATE GPS ERROR:", error?.code, error?.message);
      state.deps.alert(
        `تعذر تحديد موقعك.\nالكود: ${error?.code ?? "غير معروف"}\nالرسالة: ${error?.message || "غير معروفة"}`,
      );
    },
    GEOLOCATION_OPTIONS,
  );
}
