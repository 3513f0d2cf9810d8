/**
 * Stand-ins for Google's map library ("/maps/api/js") and Routes API ("/directions/v2:computeRoutes"), served
 * by the local backend at the origins the settings name. They check what the real services check of our calls
 * (the key, the callback, the field mask, the body) and answer in their shapes; the map draws on a plain surface.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { transformSync } from "esbuild";
import { type Context, Hono } from "hono";
import { LOCAL_MAPS_API_KEY } from "../../core/shared/settings.ts";
import { readCapped } from "../api/json-body.ts";
import type { BackendContext } from "../context.ts";
import { encodePolyline, type GeoPoint, griddedPath } from "./polyline.ts";

/**
 * Resolved from this module's own location, so the library is found whatever directory the process
 * was started in.
 */
const LIBRARY_SOURCE = path.join(path.dirname(fileURLToPath(import.meta.url)), "maps-library.ts");
export const ROUTES_PATH = "/directions/v2:computeRoutes";
/**
 * 16,384 bytes. A body that readCapped does not return within this cap is answered with 413.
 */
const ROUTES_MAX_BODY_BYTES = 16 * 1024;
/** A callback is a plain global name: it goes into the script, so nothing else may. */
const CALLBACK_NAME = /^[A-Za-z_$][\w$]{0,63}$/;
/**
 * 25 km/h in metres per second, about 6.94. A route of 100 m takes 14.4 s, which the answer rounds
 * up to "15s".
 */
const DRIVING_METRES_PER_SECOND = 25_000 / 3600;
/**
 * The names a field mask may hold besides "*". A name added here also needs its own line where the
 * route is built, or it is accepted and left out of the answer.
 */
const KNOWN_FIELDS = ["routes.polyline.encodedPolyline", "routes.distanceMeters", "routes.duration"] as const;
const TRAVEL_MODES = ["DRIVE", "TWO_WHEELER", "BICYCLE", "WALK", "TRAVEL_MODE_UNSPECIFIED"];

let library: string | null = null;
function librarySource(): string {
  // Read and stripped of its types on the first request, then kept for the life of the process, so
  // an edit to the library shows after a restart. This transforms a single file and bundles
  // nothing, which is why the library cannot import.
  library ??= transformSync(readFileSync(LIBRARY_SOURCE, "utf8"), { loader: "ts", target: "es2020" }).code;
  return library;
}

/**
 * The number stands both in the HTTP status and in the body's code. 400 and 413 share the status
 * name INVALID_ARGUMENT.
 */
function googleError(c: Context, status: 400 | 403 | 413, message: string) {
  const names = { 400: "INVALID_ARGUMENT", 403: "PERMISSION_DENIED", 413: "INVALID_ARGUMENT" } as const;
  return c.json({ error: { code: status, message, status: names[status] } }, status);
}

/**
 * Reads one end of the route from unchecked JSON. A missing level, a null or a coordinate given as
 * text all end in null, which the caller turns into a 400.
 */
function point(value: unknown): GeoPoint | null {
  const latLng = (value as { location?: { latLng?: { latitude?: unknown; longitude?: unknown } } } | null)?.location
    ?.latLng;
  const lat = latLng?.latitude;
  const lng = latLng?.longitude;
  if (typeof lat !== "number" || typeof lng !== "number") return null;
  // The limits themselves are allowed, so latitude 90 passes. Written as a negated test, it also
  // refuses NaN, which fails every comparison.
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return null;
  return { lat, lng };
}

/**
 * Great-circle distance by the haversine formula on a sphere of radius 6,371 km; one degree of
 * latitude comes to about 111,195 m.
 */
function metresBetween(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

export function createGoogleStandInRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  // A function rather than a value, so the configured key is read anew for each request.
  const key = () => ctx.config.mapsApiKey ?? LOCAL_MAPS_API_KEY;

  app.get("/maps/api/js", (c) => {
    const callback = c.req.query("callback") ?? "";
    // The name is tested before the key, so a bad callback answers 400 even with a wrong key. An
    // empty or absent callback is allowed and just adds no call.
    if (callback && !CALLBACK_NAME.test(callback)) return c.text("callback must be a plain name", 400);
    const headers = { "Content-Type": "text/javascript; charset=utf-8", "Cache-Control": "no-store" };
    if (c.req.query("key") !== key()) {
      const refusal = 'console.error("VORA MAPS STAND-IN: the key in the script address is not valid");';
      return c.body(refusal, 403, headers);
    }
    // Appended after the library, so google.maps exists when the callback runs. The leading line
    // break and semicolon keep it apart from the library's last statement, and a name that holds
    // no function is passed over silently.
    const call = callback
      ? `\n;(function(){var f=window[${JSON.stringify(callback)}];if(typeof f==="function")f();})();`
      : "";
    return c.body(librarySource() + call, 200, headers);
  });

  app.post("/directions/*", async (c) => {
    // The route takes everything below "/directions/", and this comparison narrows it to the one
    // path. A colon has a meaning of its own in Hono's route patterns, and here it is part of the
    // path.
    if (c.req.path !== ROUTES_PATH) return c.notFound();
    if (c.req.header("x-goog-api-key") !== key()) return googleError(c, 403, "The provided API key is invalid.");
    // Blanks and empty entries fall away, so "a, ,b" gives two fields, and a missing or empty
    // header gives none and is refused below.
    const fields = (c.req.header("x-goog-fieldmask") ?? "")
      .split(",")
      .map((field) => field.trim())
      .filter(Boolean);
    if (fields.length === 0) return googleError(c, 400, "FieldMask is a required parameter.");
    const unknown = fields.filter((field) => field !== "*" && !(KNOWN_FIELDS as readonly string[]).includes(field));
    if (unknown.length > 0) return googleError(c, 400, `Unknown field in the field mask: ${unknown.join(", ")}`);
    // The body is read only after the key and the mask have passed, so a request refused for its
    // headers costs no reading.
    const bytes = await readCapped(c.req.raw, ROUTES_MAX_BODY_BYTES);
    if (!bytes) return googleError(c, 413, "The request body is too large.");
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
    } catch {
      return googleError(c, 400, "Invalid JSON payload received.");
    }
    // A body of "null" is valid JSON and parses to null, hence the optional access. Both points
    // are then null and the request ends here, so body.travelMode below is read from a real
    // object.
    const from = point(body?.origin);
    const to = point(body?.destination);
    if (!from || !to) return googleError(c, 400, "origin and destination need location.latLng with numbers.");
    if (body.travelMode !== undefined && !TRAVEL_MODES.includes(String(body.travelMode))) {
      return googleError(c, 400, `Invalid travelMode: ${String(body.travelMode)}`);
    }
    const pathPoints = griddedPath(from, to);
    // slice(1) shifts the index by one, so pathPoints[i] is the point before p. The sum follows
    // the path around its corner and is not the straight distance between the ends.
    const metres = Math.round(
      pathPoints.slice(1).reduce((sum, p, i) => sum + metresBetween(pathPoints[i] as GeoPoint, p), 0),
    );
    const wants = (field: string) => fields.includes("*") || fields.includes(field);
    const route: Record<string, unknown> = {};
    if (wants("routes.distanceMeters")) route.distanceMeters = metres;
    if (wants("routes.duration")) route.duration = `${Math.ceil(metres / DRIVING_METRES_PER_SECOND)}s`;
    if (wants("routes.polyline.encodedPolyline")) route.polyline = { encodedPolyline: encodePolyline(pathPoints) };
    return c.json({ routes: [route] });
  });

  return app;
}
