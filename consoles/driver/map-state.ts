/**
 * What the map side remembers between calls, and the one way it places a marker. The map side's steps (the
 * map, the driver's position, the route) live in sibling modules; they all read and write one record.
 */

import { html } from "../../core/shared/html.ts";
import type { LatLng } from "./coordinates.ts";
import type { Delivery } from "./delivery.ts";
import type { MapsMap, MapsMarker, MapsNamespace, MapsPolyline } from "./maps-types.ts";
import { type MarkerPicture, markerIconUrl } from "./marker-icons.ts";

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

export interface MapState {
  readonly deps: MapSideDeps;
  map: MapsMap | null;
  driverMarker: MapsMarker | null;
  pickupMarker: MapsMarker | null;
  customerMarker: MapsMarker | null;
  routeLine: MapsPolyline | null;
  driverPosition: LatLng | null;
  routeRequestCounter: number;
  lastRouteRequestKey: string;
  /** The library never came: the GPS line keeps saying so. */
  mapMissing: boolean;
}

export function newMapState(deps: MapSideDeps): MapState {
  return {
    deps,
    map: null,
    driverMarker: null,
    pickupMarker: null,
    customerMarker: null,
    routeLine: null,
    driverPosition: null,
    routeRequestCounter: 0,
    lastRouteRequestKey: "",
    mapMissing: false,
  };
}

/** A marker on the map with its picture and a two-line window that opens on a click. */
export function placeMarker(
  state: MapState,
  maps: MapsNamespace,
  at: LatLng,
  picture: MarkerPicture,
  lines: [string, string],
  zIndex?: number,
): MapsMarker {
  const created = new maps.Marker({
    position: at,
    map: state.map as MapsMap,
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
  created.addListener("click", () => info.open({ anchor: created, map: state.map as MapsMap }));
  return created;
}
