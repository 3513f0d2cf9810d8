// The route: asked for only on a new key or on demand, latest answer wins, and a removal also drops answers
// still on their way; a failed request keeps the line already drawn.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ROUTES_FIELD_MASK } from "../../core/shared/rules/routes-request.ts";
import type { Delivery } from "./delivery.ts";
import { createMapSide } from "./map-side.ts";
import type { MapsNamespace } from "./maps-types.ts";

interface FakeLine {
  path: unknown;
  onMap: boolean;
}

/**
 * Stands in for the map library and records what the code under test does with it. Lines and
 * markers stay in their arrays after being taken off the map, so a test can tell "drawn once" from
 * "still drawn".
 */
function fakeMaps() {
  const lines: FakeLine[] = [];
  const fits: unknown[] = [];
  const markers: Array<{ onMap: boolean }> = [];
  class FakeMap {
    fitBounds(bounds: unknown) {
      fits.push(bounds);
    }
    panTo() {}
    setZoom() {}
    getZoom() {
      return 13;
    }
  }
  const maps = {
    Map: FakeMap,
    Marker: class {
      /**
       * The same object goes into the markers array, so a later setMap on the marker shows up
       * there.
       */
      state = { onMap: true };
      constructor() {
        markers.push(this.state);
      }
      setPosition() {}
      setMap(map: unknown) {
        this.state.onMap = map !== null;
      }
      addListener() {
        return { remove() {} };
      }
    },
    InfoWindow: class {
      open() {}
      close() {}
    },
    Polyline: class {
      line: FakeLine;
      constructor(options: { path: unknown }) {
        // A line counts as drawn from construction, since the real code passes the map in the
        // options and doesn't call setMap to show it.
        this.line = { path: options.path, onMap: true };
        lines.push(this.line);
      }
      setMap(map: unknown) {
        this.line.onMap = map !== null;
      }
    },
    LatLngBounds: class {
      points: unknown[] = [];
      extend(point: unknown) {
        this.points.push(point);
        return this;
      }
    },
    Size: class {},
    Point: class {},
  } as unknown as MapsNamespace;
  // The filter runs at each call of drawn, so it gives the lines on the map at that moment.
  return { maps, lines, fits, markers, drawn: () => lines.filter((line) => line.onMap) };
}

/** A fetch whose answers the test hands out one by one, in any order. */
function controlledFetch() {
  // Entries stand in the order the requests were made, so index 0 is the oldest and at(-1) the
  // newest.
  const pending: Array<{ init: RequestInit; answer: (line: string | null, status?: number) => Promise<void> }> = [];
  const fetch = vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((resolve) => {
        pending.push({
          init,
          answer: async (line, status = 200) => {
            // A null line gives a body that is not JSON, meant to go with an error status.
            const body = line === null ? "bad" : JSON.stringify({ routes: [{ polyline: { encodedPolyline: line } }] });
            resolve(new Response(body, { status }));
            // The zero timeout lets the promise steps behind the fetch run (reading the body,
            // decoding, drawing) before the test goes on to its expectations.
            await new Promise((r) => setTimeout(r, 0));
          },
        });
      }),
  );
  return { fetch, pending };
}

// Two points each: (38.5,-120.2) then (40.7,-120.95), and (1,1) then (2,2).
const LINE_A = "_p~iF~ps|U_ulLnnqC";
const LINE_B = "_ibE_ibE_ibE_ibE";

let delivery: Delivery | null;
let maps: ReturnType<typeof fakeMaps>;
let routes: ReturnType<typeof controlledFetch>;

/**
 * Builds the map side with neither map nor position. The page has no refresh button, so
 * manualRefreshRoute runs here without one. Passing maps as null plays a library that never came.
 */
function sideWithout(options: { maps?: null } = {}) {
  document.body.innerHTML = `<div id="driver-map"></div><span id="gps-status"></span><span id="gps-text"></span>`;
  return createMapSide({
    maps: () => (options.maps === null ? null : maps.maps),
    currentDelivery: () => delivery,
    isOnline: () => false,
    request: async () => null,
    pickup: { lat: 33.51, lng: 36.29 },
    mapsApiKey: "key-1",
    routesOrigin: "http://routes.test",
    fetch: routes.fetch as unknown as typeof fetch,
    alert: () => {},
  });
}

/**
 * updateRoute returns early unless both a map and a driver position exist, so both are set up
 * here. Neither step asks for a route, and the fetch count is still 0 when a test begins.
 */
function side() {
  const created = sideWithout();
  created.createMap();
  created.updateDriverMarker(33.5, 36.28);
  return created;
}

beforeEach(() => {
  maps = fakeMaps();
  routes = controlledFetch();
  // The latitude is a number and the longitude a text, so both forms pass through the coordinate
  // reading.
  delivery = { id: "d1", order_id: "o1", status: "accepted", customer_latitude: 33.52, customer_longitude: "36.3" };
});

describe("the route", () => {
  it("is asked for once per key, again on demand, with the key, field mask and body the service expects", async () => {
    const map = side();
    map.drawDeliveryMarkers();
    // The key is "d1|accepted|to_store" both times, so the second call returns before it fits the
    // map or sends a request.
    map.drawDeliveryMarkers();
    expect(routes.fetch).toHaveBeenCalledTimes(1);
    expect(maps.fits).toHaveLength(1);
    const init = routes.pending[0]?.init as RequestInit;
    expect(init.headers).toMatchObject({ "X-Goog-Api-Key": "key-1", "X-Goog-FieldMask": ROUTES_FIELD_MASK });
    expect(JSON.parse(String(init.body))).toMatchObject({
      origin: { location: { latLng: { latitude: 33.5, longitude: 36.28 } } },
      destination: { location: { latLng: { latitude: 33.51, longitude: 36.29 } } },
      travelMode: "DRIVE",
    });
    // The key is still the same; only the forced update gets past the check, and it fits the map
    // again as well.
    map.manualRefreshRoute();
    expect(routes.fetch).toHaveBeenCalledTimes(2);
    expect(maps.fits).toHaveLength(2);
  });

  // The two requests take counter values 1 and 2. An answer is drawn only if its value is still
  // the current one, so the older answer is dropped whether it comes before or after the newer.
  it.each(["older first", "older last"])("draws only the latest of two answers (%s)", async (order) => {
    const map = side();
    map.updateRoute(true);
    map.updateRoute(true);
    const [older, newer] = routes.pending;
    if (order === "older first") {
      await older?.answer(LINE_A);
      await newer?.answer(LINE_B);
    } else {
      await newer?.answer(LINE_B);
      await older?.answer(LINE_A);
    }
    expect(maps.drawn().map((line) => line.path)).toEqual([
      [
        { lat: 1, lng: 1 },
        { lat: 2, lng: 2 },
      ],
    ]);
  });

  it("draws nothing from an answer that arrives after the route was removed", async () => {
    const map = side();
    map.drawDeliveryMarkers();
    // This status leads to removeRoute, which moves the counter from 1 to 2, so the pending answer
    // with value 1 no longer matches.
    delivery = { ...delivery, status: "arrived_at_store" };
    map.drawDeliveryMarkers();
    await routes.pending[0]?.answer(LINE_A);
    expect(maps.drawn()).toHaveLength(0);

    // The card without a delivery removes it too.
    delivery = { ...delivery, status: "picked_up" };
    map.drawDeliveryMarkers();
    // Called directly this time, with the delivery still picked up: the removal alone has to make
    // the pending answer stale.
    map.removeRoute();
    await routes.pending[1]?.answer(LINE_A);
    expect(maps.drawn()).toHaveLength(0);
  });

  it("keeps the line drawn when a request fails, answers no line, or has nowhere to go", async () => {
    const map = side();
    map.drawDeliveryMarkers();
    await routes.pending[0]?.answer(LINE_A);
    expect(maps.drawn()).toHaveLength(1);
    // drawGoldRoute logs its failures instead of throwing, so the expected errors are kept out of
    // the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    for (const [line, status] of [
      [null, 500],
      ["", 200],
    ] as const) {
      // Forced, because the delivery and its status have not changed and the key check would
      // otherwise stop the request.
      map.updateRoute(true);
      await routes.pending.at(-1)?.answer(line, status);
      expect(maps.drawn()).toHaveLength(1);
    }
    // picked_up without the customer's position: no request, the line to the pickup point stays.
    delivery = { id: "d1", status: "picked_up", customer_latitude: "", customer_longitude: 36.3 };
    // Compared with the count so far, so the check doesn't depend on how many requests the steps
    // above made.
    const asked = routes.fetch.mock.calls.length;
    map.drawDeliveryMarkers();
    expect(routes.fetch.mock.calls.length).toBe(asked);
    expect(maps.drawn()).toHaveLength(1);
    // failed leaves it; delivered removes it.
    delivery = { id: "d1", status: "failed" };
    // The status "failed" maps to the stage "none", for which updateRoute has no branch: it
    // neither asks for a route nor removes the line.
    map.drawDeliveryMarkers();
    expect(maps.drawn()).toHaveLength(1);
    delivery = { id: "d1", status: "delivered" };
    map.drawDeliveryMarkers();
    expect(maps.drawn()).toHaveLength(0);
  });

  it("asks for nothing before the first position fix and does nothing without a map", () => {
    const map = sideWithout({ maps: null });
    // createMap is the one hook that throws without the library. The map then stays null, and the
    // calls below must pass quietly.
    expect(() => map.createMap()).toThrow();
    map.drawDeliveryMarkers();
    map.updateRoute(true);
    map.locateDriver();
    map.removeRoute();
    expect(routes.fetch).not.toHaveBeenCalled();
  });
});
