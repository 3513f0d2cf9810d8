/**
 * The map side of the driver console: the map, the driver's live position and its upload while online, the
 * pickup and customer markers, and the gold route to where the current step leads. Every hook does nothing
 * while there is no map (the library never came, or has not come yet).
 */

import { setText } from "../../core/shared/dom.ts";
import { errorText } from "../../core/shared/errors.ts";
import { html, setMarkup } from "../../core/shared/html.ts";
import { decodePolyline } from "../../core/shared/rules/polyline.ts";
import { encodedPolylineOf, routesRequest } from "../../core/shared/rules/routes-request.ts";
import type { LatLng } from "./coordinates.ts";
import { getCustomerCoordinates } from "./coordinates.ts";
import type { Delivery } from "./delivery.ts";
import type { MapsMap, MapsMarker, MapsNamespace, MapsPolyline } from "./maps-types.ts";
import { MARKER_PICTURES, type MarkerPicture, markerIconUrl } from "./marker-icons.ts";
import { routeKey, routeStage } from "./route-stage.ts";

export const INITIAL_CENTER: LatLng = { lat: 33.5138, lng: 36.2765 };
export const INITIAL_ZOOM = 13;
export const LOCATE_ZOOM = 16;
export const ROUTE_PADDING_PX = 70;
export const DRIVER_MARKER_Z_INDEX = 1000;
export const GEOLOCATION_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 5000, timeout: 15000 };
export const MAP_MISSING_TEXT = "الخريطة غير متاحة";
const ROUTE_STYLE = { geodesic: false, strokeColor: "#b58b2a", strokeOpacity: 0.94, strokeWeight: 6 };

export interface MapSideDeps {
  maps: () => MapsNamespace | null;
  currentDelivery: () => Delivery | null;
  isOnline: () => boolean;
  /** `voraSupabaseRequest`, or a call that fails at once when it is missing. */
  request: (path: string, options: RequestInit) => Promise<unknown>;
  pickup: LatLng;
  mapsApiKey: string;
  routesOrigin: string;
  fetch: typeof fetch;
  alert: (message: string) => void;
}

export function createMapSide(deps: MapSideDeps) {
  let map: MapsMap | null = null;
  let driverMarker: MapsMarker | null = null;
  let pickupMarker: MapsMarker | null = null;
  let customerMarker: MapsMarker | null = null;
  let routeLine: MapsPolyline | null = null;
  let driverPosition: LatLng | null = null;
  let routeRequestCounter = 0;
  let lastRouteRequestKey = "";
  /** The library never came: the GPS line keeps saying so. */
  let mapMissing = false;

  function marker(maps: MapsNamespace, at: LatLng, picture: MarkerPicture, lines: [string, string], zIndex?: number) {
    const created = new maps.Marker({
      position: at,
      map: map as MapsMap,
      icon: {
        url: markerIconUrl(picture),
        scaledSize: new maps.Size(picture.size, picture.size),
        anchor: new maps.Point(picture.size / 2, picture.size / 2),
      },
      ...(zIndex === undefined ? {} : { zIndex }),
    });
    const info = new maps.InfoWindow({
      content: html`<div><strong>${lines[0]}</strong><br>${lines[1]}</div>`.toString(),
    });
    created.addListener("click", () => info.open({ anchor: created, map: map as MapsMap }));
    return created;
  }

  function fitRoute(maps: MapsNamespace, from: LatLng, to: LatLng): void {
    const bounds = new maps.LatLngBounds();
    bounds.extend(from);
    bounds.extend(to);
    const side = ROUTE_PADDING_PX;
    map?.fitBounds(bounds, { top: side, right: side, bottom: side, left: side });
  }

  const side = {
    /** Creates the map on `driver-map`; the gate calls it once. */
    createMap(): void {
      const maps = deps.maps();
      const host = document.getElementById("driver-map");
      if (!maps || !host) throw new Error("مكتبة الخرائط غير جاهزة");
      map = new maps.Map(host, {
        center: INITIAL_CENTER,
        zoom: INITIAL_ZOOM,
        mapTypeControl: false,
        streetViewControl: false,
        fullscreenControl: true,
        zoomControl: true,
      });
    },

    /** Start-up went on without the map library. */
    markMapMissing(): void {
      mapMissing = true;
      setText("gps-status", MAP_MISSING_TEXT);
    },

    /** The library came after start-up went on without it, and the map now exists: draw what is known. */
    mapArrived(): void {
      mapMissing = false;
      if (driverPosition) side.updateDriverMarker(driverPosition.lat, driverPosition.lng);
      else setText("gps-status", "GPS غير جاهز");
      side.drawDeliveryMarkers();
    },

    startGPS(): void {
      if (!navigator.geolocation) {
        setText("gps-status", "GPS غير مدعوم");
        return;
      }
      navigator.geolocation.watchPosition(
        (position) => {
          side.updateDriverMarker(position.coords.latitude, position.coords.longitude);
          if (deps.isOnline()) void side.sendLocation();
        },
        (error) => {
          console.warn("GPS:", error.code, error.message);
          setText("gps-status", "تعذر تحديد الموقع");
          setText("gps-text", "تحقق من صلاحية الموقع");
        },
        GEOLOCATION_OPTIONS,
      );
    },

    updateDriverMarker(lat: number, lng: number): void {
      driverPosition = { lat: Number(lat), lng: Number(lng) };
      const maps = deps.maps();
      if (map && maps) {
        if (driverMarker) driverMarker.setPosition(driverPosition);
        else {
          driverMarker = marker(
            maps,
            driverPosition,
            MARKER_PICTURES.driver,
            ["سائق VORA", "موقعك الحالي"],
            DRIVER_MARKER_Z_INDEX,
          );
        }
      }
      const status = document.getElementById("gps-status");
      if (status) setMarkup(status, html`<b>GPS</b> متصل${mapMissing ? ` — ${MAP_MISSING_TEXT}` : ""}`);
      setText("gps-text", `${driverPosition.lat.toFixed(5)} , ${driverPosition.lng.toFixed(5)}`);
    },

    async sendLocation(): Promise<void> {
      if (!driverPosition) return;
      try {
        await deps.request("/rest/v1/rpc/driver_update_location", {
          method: "POST",
          body: JSON.stringify({ p_latitude: driverPosition.lat, p_longitude: driverPosition.lng, p_accuracy: null }),
        });
      } catch (error) {
        console.error("VORA GPS ERROR:", errorText(error));
        setText("gps-status", "خطأ GPS");
        setText("gps-text", errorText(error));
      }
    },

    locateDriver(): void {
      if (!map) return;
      const goTo = (at: LatLng) => {
        side.updateDriverMarker(at.lat, at.lng);
        map?.panTo(at);
        map?.setZoom(LOCATE_ZOOM);
      };
      if (driverPosition) {
        goTo(driverPosition);
        return;
      }
      if (!navigator.geolocation) return;
      navigator.geolocation.getCurrentPosition(
        (position) => goTo({ lat: position.coords.latitude, lng: position.coords.longitude }),
        (error) => {
          console.error("LOCATE GPS ERROR:", error?.code, error?.message);
          deps.alert(
            `تعذر تحديد موقعك.\nالكود: ${error?.code ?? "غير معروف"}\nالرسالة: ${error?.message || "غير معروفة"}`,
          );
        },
        GEOLOCATION_OPTIONS,
      );
    },

    drawDeliveryMarkers(): void {
      const maps = deps.maps();
      if (!map || !maps) return;
      pickupMarker?.setMap(null);
      customerMarker?.setMap(null);
      pickupMarker = null;
      customerMarker = null;
      const delivery = deps.currentDelivery();
      if (!delivery) return;
      pickupMarker = marker(maps, deps.pickup, MARKER_PICTURES.pickup, ["متجر VORA", "نقطة الاستلام"]);
      const customer = getCustomerCoordinates(delivery);
      if (customer) customerMarker = marker(maps, customer, MARKER_PICTURES.customer, ["الطلب", "موقع العميل"]);
      side.updateRoute(false);
    },

    updateRoute(force = false): void {
      const maps = deps.maps();
      if (!map || !maps || !driverPosition) return;
      const delivery = deps.currentDelivery();
      const stage = routeStage(delivery?.status);
      const key = routeKey(delivery, stage);
      if (!force && key === lastRouteRequestKey) return;
      lastRouteRequestKey = key;
      if (stage === "to_store") {
        fitRoute(maps, driverPosition, deps.pickup);
        void side.drawGoldRoute(driverPosition, deps.pickup);
      } else if (stage === "to_customer") {
        const customer = getCustomerCoordinates(delivery);
        if (!customer) return;
        fitRoute(maps, driverPosition, customer);
        void side.drawGoldRoute(driverPosition, customer);
      } else if (stage === "arrived_at_store" || stage === "delivered") {
        side.removeRoute();
      }
    },

    async drawGoldRoute(from: LatLng | null, to: LatLng | null): Promise<void> {
      if (!from || !to) return;
      routeRequestCounter += 1;
      const mine = routeRequestCounter;
      try {
        const response = await deps.fetch(...routesRequest(deps.routesOrigin, deps.mapsApiKey, from, to));
        if (!response.ok) throw new Error(`Routes API ${response.status}: ${await response.text()}`);
        const answer: unknown = await response.json();
        // A newer request, or a removal of the route, has happened meanwhile: this answer is stale.
        if (mine !== routeRequestCounter) return;
        const encoded = encodedPolylineOf(answer);
        if (!encoded) throw new Error("Routes API لم يُرجع مساراً");
        const path = decodePolyline(encoded);
        const maps = deps.maps();
        if (!map || !maps) return;
        routeLine?.setMap(null);
        routeLine = new maps.Polyline({ path, ...ROUTE_STYLE, map });
      } catch (error) {
        console.error("ROUTES API ERROR:", errorText(error));
      }
    },

    removeRoute(): void {
      // Answers still on their way must not draw a line after it was taken away.
      routeRequestCounter += 1;
      routeLine?.setMap(null);
      routeLine = null;
    },

    manualRefreshRoute(): void {
      if (!deps.currentDelivery()) {
        deps.alert("لا توجد توصيلة حالية");
        return;
      }
      const button = document.getElementById("refresh-route-btn") as HTMLButtonElement | null;
      if (button) {
        button.disabled = true;
        button.textContent = "جارٍ تحديث المسار...";
      }
      try {
        side.updateRoute(true);
      } catch (error) {
        console.error("Manual route refresh error:", errorText(error));
        deps.alert("تعذر تحديث المسار");
      }
      if (button) {
        button.disabled = false;
        button.textContent = "تحديث المسار";
      }
    },
  };
  return side;
}

export type MapSide = ReturnType<typeof createMapSide>;
