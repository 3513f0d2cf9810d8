import type { LatLng } from "../types.ts";

export const ROUTES_PATH = "/directions/v2:computeRoutes";
/** Only the encoded line: the Routes service bills and answers by the fields asked for. */
export const ROUTES_FIELD_MASK = "routes.polyline.encodedPolyline";

function waypoint(point: LatLng) {
  return { location: { latLng: { latitude: point.lat, longitude: point.lng } } };
}

export function routesRequest(origin: string, apiKey: string, from: LatLng, to: LatLng): [string, RequestInit] {
  return [
    `${origin}${ROUTES_PATH}`,
    {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        "X-Goog-Api-Key": apiKey,
        "X-Goog-FieldMask": ROUTES_FIELD_MASK,
      },
      body: JSON.stringify({
        origin: waypoint(from),
        destination: waypoint(to),
        travelMode: "DRIVE",
        routingPreference: "TRAFFIC_AWARE_OPTIMAL",
        computeAlternativeRoutes: false,
        polylineQuality: "HIGH_QUALITY",
        polylineEncoding: "ENCODED_POLYLINE",
        languageCode: "ar",
        units: "METRIC",
      }),
    },
  ];
}

/** The first route's encoded line, or null when there is none (an empty line counts as none). */
export function encodedPolylineOf(answer: unknown): string | null {
  const routes = (answer as { routes?: Array<{ polyline?: { encodedPolyline?: unknown } }> } | null)?.routes;
  const line = Array.isArray(routes) ? routes[0]?.polyline?.encodedPolyline : undefined;
  return typeof line === "string" && line !== "" ? line : null;
}
