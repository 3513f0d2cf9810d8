/*
 * Checks how the quote loader builds its request, reads the answer and copes with answers that
 * arrive out of order. The position comes from two inputs in a detached document, which a test
 * rewrites to imitate the customer moving. A hand-operated server holds each request open until
 * the test settles it, so the order of answers is under the test's control.
 */
import { describe, expect, it, vi } from "vitest";
import { createQuoteLoader, type QuoteRequest, quotePath, readQuote } from "./delivery-quote.ts";

function page(lat = "", lng = ""): Document {
  const doc = document.implementation.createHTMLDocument("checkout");
  doc.body.innerHTML = `<input id="customerLatitude" value="${lat}" /><input id="customerLongitude" value="${lng}" />`;
  return doc;
}

function setPosition(doc: Document, lat: string, lng: string): void {
  (doc.getElementById("customerLatitude") as HTMLInputElement).value = lat;
  (doc.getElementById("customerLongitude") as HTMLInputElement).value = lng;
}

/** A quote server whose answers the test releases one by one, in any order. */
function pendingServer() {
  // Requests are kept in the order they were made, so pending[0] is the first position asked for.
  // The fake takes only the path and heeds no abort signal, which lets a superseded request still
  // answer late.
  const pending: { path: string; answer(value: unknown): void; fail(error: Error): void }[] = [];
  const request: QuoteRequest = (path) =>
    new Promise((resolve, reject) => pending.push({ path, answer: resolve, fail: reject }));
  return { request, pending };
}

const QUOTE = { driver_fee: "2.5", delivery_distance_km: 5, duration_minutes: 12, pickup_address: "دمشق" };

describe("the delivery quote", () => {
  // A fee given as the text "2.5" becomes the number 2.5. A missing fee, a fee that is not
  // numeric, or an answer that is not an object makes the whole quote null.
  it("sends the shortest decimals and reads numbers given as text", () => {
    expect(quotePath(36.5, -4.1)).toBe("/api/delivery/quote?customer_lat=36.5&customer_lng=-4.1");
    expect(readQuote(QUOTE)).toMatchObject({ driver_fee: 2.5, delivery_distance_km: 5, pickup_address: "دمشق" });
    expect(readQuote({ delivery_distance_km: 5 })).toBeNull();
    expect(readQuote({ driver_fee: "x", delivery_distance_km: 5 })).toBeNull();
    expect(readQuote("<html>")).toBeNull();
  });

  // Half a position counts as none: the latitude is empty while the longitude is set. The change
  // callback must still run once, so that the summary is drawn without a fee.
  it("asks nothing without a captured position, and shows the summary without a fee", async () => {
    const request = vi.fn();
    const changes = vi.fn();
    const loader = createQuoteLoader(page("", "36.3"), request, changes);
    expect(await loader.loadDeliveryQuote([])).toBeNull();
    expect(request).not.toHaveBeenCalled();
    expect([loader.quote, loader.loading, changes.mock.calls.length]).toEqual([null, false, 1]);
  });

  it("keeps only the answer for the position asked last, and stays loading until that one answers", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const doc = page("33.500000", "36.300000");
    const server = pendingServer();
    const loader = createQuoteLoader(doc, server.request, () => {});
    const first = loader.loadDeliveryQuote([]);
    setPosition(doc, "33.600000", "36.400000");
    const second = loader.loadDeliveryQuote([]);
    // The inputs hold six decimals, but the paths carry the plain numbers: "33.500000" is sent as
    // 33.5.
    expect(server.pending.map((call) => call.path)).toEqual([quotePath(33.5, 36.3), quotePath(33.6, 36.4)]);

    server.pending[1]?.answer({ ...QUOTE, driver_fee: 4 });
    await second;
    expect([loader.quote?.driver_fee, loader.loading]).toEqual([4, false]);
    // The earlier position's answer (or failure) arrives late and changes nothing.
    server.pending[0]?.fail(new Error("late"));
    // The first load must settle without rejecting although its request failed; otherwise this
    // await would throw.
    await first;
    expect(loader.quote?.driver_fee).toBe(4);

    setPosition(doc, "33.700000", "36.500000");
    const third = loader.loadDeliveryQuote([]);
    // While the third position is being asked for, the previous fee of 4 stays in the quote and
    // only the loading flag tells that it is outdated. The answer below has no fee, so it clears
    // the quote instead of leaving 4 in place.
    expect([loader.loading, loader.quote?.driver_fee]).toEqual([true, 4]);
    server.pending[2]?.answer({ error: "out of area" });
    await third;
    expect([loader.quote, loader.loading]).toEqual([null, false]);
  });
});
