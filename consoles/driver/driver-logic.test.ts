// The console's pure rules: the action per status and the step order, labels, customer coordinates in every
// field form, the polyline decoder, the route stage and key, and the wait for the map library.
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodePolyline } from "../../core/shared/rules/polyline.ts";
import { getCustomerCoordinates } from "./coordinates.ts";
import { deliveryFromDashboard } from "./delivery.ts";
import { actionFor, DELIVERY_STATUSES, statusLabel } from "./delivery-status.ts";
import { createMapGate } from "./map-gate.ts";
import { routeKey, routeStage } from "./route-stage.ts";

describe("delivery actions", () => {
  it("walk assigned to delivered one step at a time, accepting first, and stop there", () => {
    const walked: string[] = ["assigned"];
    const kinds: string[] = [];
    // Follows each action's `next` from the last status reached; the loop ends only when a status
    // has no action.
    for (let action = actionFor("assigned"); action; action = actionFor(walked.at(-1))) {
      walked.push(action.next);
      kinds.push(action.kind);
    }
    // The first seven statuses run from assigned to delivered, so this also ties the list's order
    // to the table of actions. Failed and returned must stay behind them.
    expect(walked).toEqual(DELIVERY_STATUSES.slice(0, 7));
    expect(kinds).toEqual(["accept", "status", "status", "status", "status", "status"]);
    // "toString" is a name that every plain object inherits; the lookup must accept own keys only,
    // or it would take it for a known status.
    for (const status of ["delivered", "failed", "returned", "lost", "", null, undefined, "toString"]) {
      expect(actionFor(status), String(status)).toBeNull();
    }
  });

  it.each([
    ["arrived_at_store", "وصلت إلى المتجر", "استلام الطلب"],
    ["assigned", "تم تعيين التوصيلة", "قبول التوصيلة"],
    ["going_to_customer", "الذهاب إلى العميل", "تسليم الطلب"],
    ["on_the_moon", "on_the_moon", undefined],
    ["", "غير معروف", undefined],
    [null, "غير معروف", undefined],
    ["constructor", "constructor", undefined],
  ])("status %s reads %s with the button %s", (status, label, button) => {
    expect(statusLabel(status)).toBe(label);
    // Without an action there is no label to read, so a row with no button expects undefined, not
    // null.
    expect(actionFor(status)?.label).toBe(button);
  });

  it("takes the current delivery from the first dashboard key that holds one", () => {
    const d = { id: "d" };
    // The null under `active_delivery` is skipped, and `delivery` is read before
    // `currentDelivery`. `toBe` also checks that the very same object comes back, not a copy.
    expect(deliveryFromDashboard({ active_delivery: null, delivery: d, currentDelivery: { id: "x" } })).toBe(d);
    expect(deliveryFromDashboard({ currentDelivery: d })).toBe(d);
    expect(deliveryFromDashboard({ other: d })).toBeNull();
    expect(deliveryFromDashboard(null)).toBeNull();
  });
});

describe("customer coordinates", () => {
  it.each([
    [
      { customer_latitude: 33.5, customer_longitude: 36.3 },
      { lat: 33.5, lng: 36.3 },
    ],
    [
      { customer_lat: "33.5", customer_lng: " 36.3 " },
      { lat: 33.5, lng: 36.3 },
    ],
    [
      { order_customer_latitude: 1, order_customer_longitude: "2" },
      { lat: 1, lng: 2 },
    ],
    [{ order: { customer_latitude: "0", customer_longitude: 0 } }, { lat: 0, lng: 0 }],
    // The first present field wins, even when a later one would read.
    [{ customer_latitude: "", customer_lat: 3, customer_longitude: 4 }, null],
    [{ customer_latitude: "abc", customer_longitude: 4 }, null],
    [{ customer_latitude: 33.5 }, null],
    [{ customer_latitude: Number.POSITIVE_INFINITY, customer_longitude: 1 }, null],
    [
      { customer_latitude: null, customer_lat: 5, customer_longitude: 6 },
      { lat: 5, lng: 6 },
    ],
  ])("%j gives %j", (delivery, expected) => {
    // Null counts as absent, so the search moves on to `customer_lat`, but a text that doesn't
    // read as a number is present and ends it with no position. Zero is a valid coordinate, so 0/0
    // must not be taken for missing. Both axes have to read: a latitude alone gives null.
    expect(getCustomerCoordinates(delivery as never)).toEqual(expected);
  });
});

describe("the encoded polyline decoder", () => {
  it("decodes the published test vector and rejects a cut-off line", () => {
    expect(decodePolyline("_p~iF~ps|U_ulLnnqC_mqNvxq`@")).toEqual([
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ]);
    expect(decodePolyline("")).toEqual([]);
    // A line that breaks off partway must throw, not return the points read so far; an empty line
    // is complete and simply has no points.
    expect(() => decodePolyline("_p~iF~ps|")).toThrow();
  });
});

describe("route stage and key", () => {
  it.each([
    ["assigned", "to_store"],
    ["going_to_store", "to_store"],
    ["arrived_at_store", "arrived_at_store"],
    ["picked_up", "to_customer"],
    ["going_to_customer", "to_customer"],
    ["delivered", "delivered"],
    ["failed", "none"],
    [undefined, "none"],
  ])("%s is the stage %s", (status, stage) => {
    // Several statuses share a stage: assigned and going_to_store both lead to the store. A failed
    // delivery and an absent status have none.
    expect(routeStage(status)).toBe(stage);
  });

  it("keys on the delivery's id, else its order, with status and stage", () => {
    // The stage is handed in, not derived here. As the status is part of the key as well, a step
    // within the same stage still gives a new key.
    expect(routeKey({ id: "d1", order_id: "o1", status: "accepted" }, "to_store")).toBe("d1|accepted|to_store");
    expect(routeKey({ order_id: "o1", status: "picked_up" }, "to_customer")).toBe("o1|picked_up|to_customer");
    // With no delivery the first part reads "none" and the status part stays empty, so the key
    // keeps its three parts.
    expect(routeKey(null, "none")).toBe("none||none");
  });
});

describe("the wait for the map library", () => {
  // Two tests below switch to fake timers; without this they would stay on for the tests that
  // follow.
  afterEach(() => vi.useRealTimers());

  it.each([
    ["the callback comes before the guard", "before"],
    ["the guard passes before the callback", "after"],
    ["the library was loaded before the script", "loaded"],
  ])("creates the map exactly once when %s", async (_, order) => {
    const create = vi.fn();
    const gate = createMapGate({ isLoaded: () => order === "loaded", create, timeoutMs: 1000 });
    // With no one waiting yet, this only notes that the library is ready; `afterGuard` then finds
    // the note and creates the map at once.
    if (order === "before") gate.libraryReady();
    const waited = gate.afterGuard();
    if (order === "after") gate.libraryReady();
    // A repeated callback, which must not make a second map: the wait is settled by now, so it
    // changes nothing.
    gate.libraryReady();
    expect(await waited).toBe("created");
    expect(create).toHaveBeenCalledTimes(1);
  });

  it("goes on without a map after the time-out, and makes it once when the library comes later", async () => {
    vi.useFakeTimers();
    const create = vi.fn();
    const arrivedLate = vi.fn();
    const gate = createMapGate({ isLoaded: () => false, create, timeoutMs: 1000, arrivedLate });
    const waited = gate.afterGuard();
    // One millisecond short of the 1000 ms limit, so the wait must still be open.
    await vi.advanceTimersByTimeAsync(999);
    let outcome: string | null = null;
    // Watches the promise without awaiting it, since awaiting it here would hang while the fake
    // clock stands still.
    void waited.then((value) => {
      outcome = value;
    });
    // Lets pending promise callbacks run without moving the clock; otherwise `outcome` could be
    // null merely because its callback had not run yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await waited).toBe("timed_out");
    expect(create).not.toHaveBeenCalled();
    gate.libraryReady();
    gate.libraryReady();
    expect(create).toHaveBeenCalledTimes(1);
    // Called with no argument at all: a missing error is how the gate reports that the late map
    // was made.
    expect(arrivedLate).toHaveBeenCalledWith();
  });

  it("hands a late map's failure to its caller", async () => {
    vi.useFakeTimers();
    const arrivedLate = vi.fn();
    const failure = new Error("no host");
    const create = () => {
      throw failure;
    };
    const gate = createMapGate({ isLoaded: () => false, create, timeoutMs: 1000, arrivedLate });
    const waited = gate.afterGuard();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await waited).toBe("timed_out");
    gate.libraryReady();
    // The wait has already resolved as timed out and can't reject any more, so the error goes to
    // `arrivedLate` instead.
    expect(arrivedLate).toHaveBeenCalledWith(failure);
  });

  it("ends the wait with the error when creating the map fails", async () => {
    const gate = createMapGate({
      isLoaded: () => true,
      create: () => {
        throw new Error("no host");
      },
      timeoutMs: 1000,
    });
    // The library counts as loaded, so `create` runs inside `afterGuard` itself; its throw must
    // come out as a rejection, not as a time-out.
    await expect(gate.afterGuard()).rejects.toThrow("no host");
  });
});
