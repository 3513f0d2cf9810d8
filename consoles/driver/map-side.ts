/**
 * The map side of the driver console: the map, the driver's live position and its upload while online, the
 * pickup and customer markers, and the gold route to where the current step leads. Every hook does nothing
 * while there is no map (the library never came, or has not come yet). The driver's own position is in
 * map-position.ts; what the hooks share is one record (map-state.ts).
 */

import { setText } from "../../core/shared/dom.ts";
import { errorText } from "../../core/shared/errors.ts";
import { decodePolyline } from "../../core/shared/rules/polyline.ts";
import { encodedPolylineOf, routesRequest } from "../../core/shared/rules/routes-request.ts";
import type { LatLng } from "./coordinates.ts";
import { getCustomerCoordinates } from "./coordinates.ts";
import { locateDriver, markMapMissing, sendLocation, startGPS, updateDriverMarker } from "./map-position.ts";
import { type MapSideDeps, type MapState, newMapState, placeMarker } from "./map-state.ts";
import type { MapsNamespace } from "./maps-types.ts";
import { MARKER_PICTURES } from "./marker-icons.ts";
import { routeKey, routeStage } from "./route-stage.ts";

export { DRIVER_MARKER_Z_INDEX, GEOLOCATION_OPTIONS, LOCATE_ZOOM, MAP_MISSING_TEXT } from "./map-position.ts";
export type { MapSideDeps } from "./map-state.ts";

export const INITIAL_CENTER: LatLng = { lat: 33.5138, lng: 36.2765 };
export const INITIAL_ZOOM = 13;
export const ROUTE_PADDING_PX = 70;
const ROUTE_STYLE = { geodesic: false, strokeColor: "#b58b2a", strokeOpacity: 0.94, strokeWeight: 6 };

export function createMapSide(deps: MapSideDeps) {
  const state = newMapState(deps);
  return {
    /** Creates the map on `driver-map`; the gate calls it once. */
    createMap: (): void => createMap(state),
    /** Start-up went on without the map library. */
    markMapMissing: (): void => markMapMissing(state),
    /** The library came after start-up went on without it, and the map now exists: draw what is known. */
    mapArrived: (): void => mapArrived(state),
    startGPS: (): void => startGPS(state),
    updateDriverMarker: (lat: number, lng: number): void => updateDriverMarker(state, lat, lng),
    sendLocation: (): Promise<void> => sendLocation(state),
    locateDriver: (): void => locateDriver(state),
    drawDeliveryMarkers: (): void => drawDeliveryMarkers(state),
    updateRoute: (force = false): void => updateRoute(state, force),
    drawGoldRoute: (from: LatLng | null, to: LatLng | null): Promise<void> => drawGoldRoute(state, from, to),
    removeRoute: (): void => removeRoute(state),
    manualRefreshRoute: (): void => manualRefreshRoute(state),
  };
}

export type MapSide = ReturnType<typeof createMapSide>;

function createMap(state: MapState): void {
  const maps = state.deps.maps();
  const host = document.getElementById("driver-map");
  if (!maps || !host) throw new Error("مكتبة الخرائط غير جاهزة");
  state.map = new maps.Map(host, {
    center: INITIAL_CENTER,
    zoom: INITIAL_ZOOM,
    mapTypeControl: false,
    streetViewControl: false,
    fullscreenControl: true,
    zoomControl: true,
  });
}

function mapArrived(state: MapState): void {
  state.mapMissing = false;
  if (state.driverPosition) updateDriverMarker(state, state.driverPosition.lat, state.driverPosition.lng);
  else setText("gps-status", "GPS غير جاهز");
  drawDeliveryMarkers(state);
}

function drawDeliveryMarkers(state: MapState): void {
  const maps = state.deps.maps();
  if (!state.map || !maps) return;
  state.pickupMarker?.setMap(null);
  state.customerMarker?.setMap(null);
  state.pickupMarker = null;
  state.customerMarker = null;
  const delivery = state.deps.currentDelivery();
  if (!delivery) return;
  state.pickupMarker = placeMarker(state, maps, state.deps.pickup, MARKER_PICTURES.pickup, [
    "متجر VORA",
    "نقطة الاستلام",
  ]);
  const customer = getCustomerCoordinates(delivery);
  if (customer) {
    state.customerMarker = placeMarker(state, maps, customer, MARKER_PICTURES.customer, ["الطلب", "موقع العميل"]);
  }
  updateRoute(state, false);
}

function fitRoute(state: MapState, maps: MapsNamespace, from: LatLng, to: LatLng): void {
  const bounds = new maps.LatLngBounds();
  bounds.extend(from);
  bounds.extend(to);
  const side = ROUTE_PADDING_PX;
  state.map?.fitBounds(bounds, { top: side, right: side, bottom: side, left: side });
}

function updateRoute(state: MapState, force: boolean): void {
  const maps = state.deps.maps();
  const from = state.driverPosition;
  if (!state.map || !maps || !from) return;
  const delivery = state.deps.currentDelivery();
  const stage = routeStage(delivery?.status);
  const key = routeKey(delivery, stage);
  if (!force && key === state.lastRouteRequestKey) return;
  state.lastRouteRequestKey = key;
  if (stage === "to_store") {
    fitRoute(state, maps, from, state.deps.pickup);
    void drawGoldRoute(state, from, state.deps.pickup);
  } else if (stage === "to_customer") {
    const customer = getCustomerCoordinates(delivery);
    if (!customer) return;
    fitRoute(state, maps, from, customer);
    void drawGoldRoute(state, from, customer);
  } else if (stage === "arrived_at_store" || stage === "delivered") {
    removeRoute(state);
  }
}

async function drawGoldRoute(state: MapState, from: LatLng | null, to: LatLng | null): Promise<void> {
  if (!from || !to) return;
  state.routeRequestCounter += 1;
  const mine = state.routeRequestCounter;
  const { deps } = state;
  try {
    const response = await deps.fetch(...routesRequest(deps.routesOrigin, deps.mapsApiKey, from, to));
    if (!response.ok) throw new Error(`Routes API ${response.status}: ${await response.text()}`);
    const answer: unknown = await response.json();
    // A newer request, or a removal of the route, has happened meanwhile: this answer is stale.
    if (mine !== state.routeRequestCounter) return;
    const encoded = encodedPolylineOf(answer);
    if (!encoded) throw new Error("Routes API لم يُرجع مساراً");
    const path = decodePolyline(encoded);
    const maps = deps.maps();
    const map = state.map;
    if (!map || !maps) return;
    state.routeLine?.setMap(null);
    state.routeLine = new maps.Polyline({ path, ...ROUTE_STYLE, map });
  } catch (error) {
    console.error("ROUTES API ERROR:", errorText(error));
  }
}

function removeRoute(state: MapState): void {
  // Answers still on their way must not draw a line after it was taken away.
  state.routeRequestCounter += 1;
  state.routeLine?.setMap(null);
  state.routeLine = null;
}

function manualRefreshRoute(state: MapState): void {
  if (!state.deps.currentDelivery()) {
    state.deps.alert("لا توجد توصيلة حالية");
    return;
  }
  const button = document.getElementById("refresh-route-btn") as HTMLButtonElement | null;
  if (button) {
    button.disabled = true;
    button.textContent = "جارٍ تحديث المسار...";
  }
  try {
    updateRoute(state, true);
  } catch (error) {
    console.error("Manual route refresh error:", errorText(error));
    state.deps.alert("تعذر تحديث المسار");
  }
  if (button) {
    button.disabled = false;
    button.textContent = "تحديث المسار";
  }
}
