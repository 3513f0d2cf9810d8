// The stand-ins for the map library and the Routes API: what they check of a call, and what they answer.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodePolyline } from "../../core/shared/rules/polyline.ts";
import { routesRequest } from "../../core/shared/rules/routes-request.ts";
import { LOCAL_MAPS_API_KEY } from "../../core/shared/settings.ts";
import { type RunningBackend, startBackend } from "../server.ts";
import { encodePolyline, griddedPath } from "./polyline.ts";

let backend: RunningBackend;
let key: string;

beforeAll(async () => {
  backend = await startBackend({ distDir: "dist", dataDir: "memory", testing: true });
  key = backend.ctx.config.mapsApiKey ?? LOCAL_MAPS_API_KEY;
});

afterAll(async () => {
  // If the start in beforeAll failed, backend is still undefined; the optional call keeps this
  // hook from adding a second error that hides the first.
  await backend?.close();
});

const FROM = { lat: 33.505, lng: 36.28 };
const TO = { lat: 33.5108139, lng: 36.2940421 };

describe("the encoded polyline", () => {
  it("encodes the published test vector and survives a round trip through the console's decoder", () => {
    const vector = [
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ];
    // Each point after the first is encoded as its difference from the one before: 40.7 - 38.5
    // becomes 220000 and gives "_ulL", and -120.95 + 120.2 becomes -75000 and gives "nnqC".
    expect(encodePolyline(vector)).toBe("_p~iF~ps|U_ulLnnqC_mqNvxq`@");
    const path = griddedPath(FROM, TO);
    // The format keeps five decimals, so the steps between FROM and TO come back rounded;
    // comparing with the unrounded path would fail.
    expect(decodePolyline(encodePolyline(path))).toEqual(
      path.map((p) => ({ lat: Math.round(p.lat * 1e5) / 1e5, lng: Math.round(p.lng * 1e5) / 1e5 })),
    );
  });
});

describe("the Routes stand-in", () => {
  it("answers the console's request with a line from the start to the end", async () => {
    const [url, init] = routesRequest(backend.url, key, FROM, TO);
    const response = await fetch(url, init);
    expect(response.status).toBe(200);
    const answer = (await response.json()) as { routes: Array<Record<string, { encodedPolyline: string }>> };
    expect(Object.keys(answer.routes[0] ?? {})).toEqual(["polyline"]);
    const points = decodePolyline(answer.routes[0]?.polyline?.encodedPolyline ?? "");
    expect(points[0]).toEqual({ lat: 33.505, lng: 36.28 });
    // The path ends with the destination itself, not with a computed step, so the last point is TO
    // rounded to five decimals: 33.5108139 becomes 33.51081.
    expect(points.at(-1)).toEqual({ lat: 33.51081, lng: 36.29404 });
  });

  // Each row lays its headers and body over a valid console request. An undefined body keeps the
  // valid one, so the header rows are refused for their header.
  it.each([
    ["a wrong key", { "X-Goog-Api-Key": "not-the-key" }, undefined, 403],
    ["no field mask", { "X-Goog-FieldMask": "" }, undefined, 400],
    ["an unknown field", { "X-Goog-FieldMask": "routes.legs" }, undefined, 400],
    ["no destination", {}, { origin: { location: { latLng: { latitude: 1, longitude: 2 } } } }, 400],
    [
      "a latitude as text",
      {},
      { origin: { location: { latLng: { latitude: "1", longitude: 2 } } }, destination: {} },
      400,
    ],
    ["a body that is not JSON", {}, "{", 400],
  ])("refuses %s", async (_, headers, body, status) => {
    const [url, init] = routesRequest(backend.url, key, FROM, TO);
    // A string body goes out as it is, so "{" reaches the server as broken JSON; stringified, it
    // would arrive as a valid JSON string and test something else.
    const response = await fetch(url, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), ...headers },
      ...(body === undefined ? {} : { body: typeof body === "string" ? body : JSON.stringify(body) }),
    });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { code: number } }).error.code).toBe(status);
  });
});

describe("the map library stand-in", () => {
  it("serves the library calling back the named function, and refuses a wrong key or a callback that is code", async () => {
    const good = await fetch(
      `${backend.url}/maps/api/js?key=${encodeURIComponent(key)}&loading=async&callback=initMap`,
    );
    expect(good.status).toBe(200);
    expect(good.headers.get("content-type")).toMatch(/javascript/);
    const source = await good.text();
    expect(source).toContain("google");
    expect(source).toContain('window["initMap"]');
    expect((await fetch(`${backend.url}/maps/api/js?key=wrong&callback=initMap`)).status).toBe(403);
    // The key is right here, so the 400 can come only from the callback: its parentheses and
    // slashes do not fit a plain global name.
    const injected = await fetch(`${backend.url}/maps/api/js?key=${encodeURIComponent(key)}&callback=alert(1)//`);
    expect(injected.status).toBe(400);
  });
});
