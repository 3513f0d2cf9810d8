/*
 * Checks the delivery quote at two levels: the distance and fee arithmetic called directly, and
 * the HTTP route on a running backend. The success case of the route compares its JSON with what
 * the same formula gives for the default pickup point and rate, so it shows the wiring and leaves
 * the numbers to the first block. The route tests share one backend, started before them and
 * closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_PICKUP_POINT } from "../../core/shared/settings.ts";
import { type RunningBackend, startBackend } from "../server.ts";
import { DEFAULT_DELIVERY_RATE_PER_KM, distanceKm, quoteDelivery } from "./delivery-quote.ts";

describe("the quote formula", () => {
  it("measures the great-circle distance and charges the rate per kilometre", () => {
    // One degree of latitude is 111.195 km on the mean-radius sphere.
    expect(distanceKm({ lat: 33, lng: 36 }, { lat: 34, lng: 36 })).toBeCloseTo(111.195, 2);
    expect(distanceKm({ lat: 33.5, lng: 36.3 }, { lat: 33.5, lng: 36.3 })).toBe(0);
    const quote = quoteDelivery({ lat: 33, lng: 36 }, { lat: 34, lng: 36 }, 0.5);
    // The fee is taken from the rounded distance: 111.195 × 0.5 = 55.5975, which rounds to 55.6.
    expect(quote).toMatchObject({ delivery_distance_km: 111.195, driver_rate_per_km: 0.5, driver_fee: 55.6 });
    // 111.195 km at 25 km/h is 266.868 minutes, so the result is 267.
    expect(quote.duration_minutes).toBe(Math.ceil((111.195 / 25) * 60));
  });
});

describe("GET /api/delivery/quote", () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    // The quote expected below uses the default rate and pickup point, so this backend must start
    // without a setting for either.
    backend = await startBackend({ distDir: "dist", dataDir: "memory", testing: true, env: {} });
  });
  afterAll(async () => {
    await backend?.close();
  });
  const quote = (query: string) => fetch(`${backend.url}/api/delivery/quote${query}`);

  it("quotes from the pickup point setting, uncached", async () => {
    const answer = await quote("?customer_lat=33.52&customer_lng=36.28");
    expect(answer.status).toBe(200);
    expect(answer.headers.get("cache-control")).toBe("no-store");
    expect(await answer.json()).toEqual(
      quoteDelivery(DEFAULT_PICKUP_POINT, { lat: 33.52, lng: 36.28 }, DEFAULT_DELIVERY_RATE_PER_KM),
    );
  });

  // Most of these fail the decimal pattern or lack a value, while 90.5 and -180.01 pass it and
  // fail on range. The blank latitude matters because Number("") is 0, a valid latitude. %2033
  // decodes to a leading space, which the anchored pattern refuses.
  it.each([
    [""],
    ["?customer_lat=33.5"],
    ["?customer_lat=&customer_lng=36"],
    ["?customer_lat=abc&customer_lng=36"],
    ["?customer_lat=NaN&customer_lng=36"],
    ["?customer_lat=Infinity&customer_lng=36"],
    ["?customer_lat=1e400&customer_lng=36"],
    ["?customer_lat=0x21&customer_lng=36"],
    ["?customer_lat=90.5&customer_lng=36"],
    ["?customer_lat=33&customer_lng=-180.01"],
    ["?customer_lat=%2033&customer_lng=36"],
  ])("refuses %s with 400 and an error", async (query) => {
    const answer = await quote(query);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: expect.any(String) });
  });

  it("answers a planted fault as the other endpoints do", async () => {
    // The fault must be planted before the request it is meant for.
    backend.controls?.failNext("/api/delivery/quote", { body: "not json", delayMs: 50 });
    const answer = await quote("?customer_lat=33.52&customer_lng=36.28");
    expect(await answer.text()).toBe("not json");
  });
});
