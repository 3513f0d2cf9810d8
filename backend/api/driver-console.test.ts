// The driver console's backend: claimable orders, the atomic claim, the step order of a delivery and what each
// step does to the order, availability and position uploads, and who may call any of it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isOrderStatus } from "../../core/shared/order-status.ts";
import { freshUser } from "../../tests/support/backend/fresh-user.ts";
import { type RunningBackend, startBackend } from "../server.ts";

/**
 * One backend serves the whole file and no test clears its rows, so tests make their own accounts
 * and orders and look rows up by id instead of counting whole lists.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({ distDir: "dist", dataDir: "memory", testing: true });
});

afterAll(async () => {
  await backend?.close();
});

/**
 * Runs SQL as the database owner, past the HTTP interface, so that setup and checks of stored
 * state do not depend on the procedures under test. The row type T is the caller's claim and is
 * not checked.
 */
async function owner<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.ctx.db.asOwner((tx) => tx.query<T>(sql, params))).rows;
}

interface Account {
  id: string;
  token: string;
}

/**
 * Makes a new user for every call, so a driver from here starts without a delivery. That matters
 * because a driver who holds one is refused a second.
 */
async function account(role: string, status = "active"): Promise<Account> {
  const user = await freshUser(backend, { role, status, label: "driver-console" });
  return { id: user.id, token: user.accessToken };
}

interface Answer {
  status: number;
  json: unknown;
}

/**
 * Calls a database procedure over HTTP and hands back the status without judging it, so refusals
 * can be asserted too. With null for the caller the Authorization header is left out while the
 * publishable key is still sent, which makes the call anonymous.
 */
async function rpc(name: string, who: Account | null, args: unknown = {}): Promise<Answer> {
  const response = await fetch(`${backend.url}/rest/v1/rpc/${name}`, {
    method: "POST",
    headers: {
      apikey: backend.ctx.config.publishableKey,
      "Content-Type": "application/json",
      ...(who ? { Authorization: `Bearer ${who.token}` } : {}),
    },
    body: JSON.stringify(args),
  });
  // Reading text first allows for an empty body, on which response.json() would throw; such an
  // answer becomes null.
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : null };
}

const customer = () => account("user");

/** An order of a fresh customer in the given status, with the customer's position. */
async function order(status = "ready_for_pickup"): Promise<string> {
  const buyer = await customer();
  // Inserting the row directly lets a test start from whichever status it needs, without walking
  // the order there. Some values come back in assertions: the fee 1.5 is listed as `shipping`, and
  // the name contains markup that must return unchanged.
  const [row] = await owner<{ id: string }>(
    `insert into public.orders (user_id, status, payment_method, subtotal, delivery_fee, total, customer_name,
        customer_phone, customer_address, customer_latitude, customer_longitude)
     values ($1, $2, 'cash', 20, 1.5, 21.5, 'زبون <b>', '0930000001', 'دمشق، شارع 1', 33.52, 36.3)
     returning id`,
    [buyer.id, status],
  );
  return row?.id ?? "";
}

/**
 * Reads the stored status rather than a procedure's answer, so a refusal can be shown to have left
 * the order alone. Gives undefined when no row has the id.
 */
async function orderStatus(id: string): Promise<string | undefined> {
  const [row] = await owner<{ status: string }>("select status from public.orders where id = $1", [id]);
  return row?.status;
}

/**
 * The part of a delivery's JSON that these tests read. `id` and `delivery_id` carry the same
 * value, which the first claim test checks, so later calls pass either one.
 */
interface DeliveryJson {
  id: string;
  delivery_id: string;
  order_id: string;
  status: string;
  customer_latitude: number;
}

/**
 * Claims an order where success is expected and fails the test otherwise, with the answer's body
 * as the message. Tests that expect a refusal call `rpc` themselves.
 */
async function claim(driver: Account, orderId: string): Promise<DeliveryJson> {
  const answer = await rpc("driver_claim_available_order", driver, { p_order_id: orderId });
  expect(answer.status, JSON.stringify(answer.json)).toBe(200);
  return answer.json as DeliveryJson;
}

/**
 * The order of this list is the order of the walk, and the test also uses the following entry as
 * the step to skip to. Acceptance is absent because it has a procedure of its own.
 */
const STEPS = ["going_to_store", "arrived_at_store", "picked_up", "going_to_customer", "delivered"] as const;
/**
 * Orders move more coarsely than deliveries: the order stays at assigned_driver until picked_up,
 * then at out_for_delivery until delivered.
 */
const ORDER_STATUS_AFTER: Record<string, string> = {
  accepted: "assigned_driver",
  going_to_store: "assigned_driver",
  arrived_at_store: "assigned_driver",
  picked_up: "out_for_delivery",
  going_to_customer: "out_for_delivery",
  delivered: "delivered",
};

describe("claimable orders and the claim", () => {
  it("lists only unclaimed orders ready for pickup, and a claim makes one the driver's delivery", async () => {
    const driver = await account("driver");
    const ready = await order();
    const preparing = await order("preparing");
    // The list can hold orders left by other tests, so this test's own two are looked up by id.
    const listed = (await rpc("driver_available_orders", driver)).json as Array<Record<string, unknown>>;
    const mine = listed.find((row) => row.order_id === ready);
    expect(mine).toMatchObject({ customer_name: "زبون <b>", customer_address: "دمشق، شارع 1", shipping: 1.5 });
    // The order does have a phone number; the list offered before a claim must leave it out.
    expect(mine).not.toHaveProperty("customer_phone");
    expect(listed.some((row) => row.order_id === preparing)).toBe(false);

    const delivery = await claim(driver, ready);
    // A claim only assigns the delivery; accepting it is a separate step. The answer now includes
    // the customer's position.
    expect(delivery).toMatchObject({ order_id: ready, status: "assigned", customer_latitude: 33.52 });
    expect(delivery.delivery_id).toBe(delivery.id);
    expect(await orderStatus(ready)).toBe("assigned_driver");
    const after = (await rpc("driver_available_orders", driver)).json as Array<Record<string, unknown>>;
    expect(after.some((row) => row.order_id === ready)).toBe(false);

    const dashboard = (await rpc("driver_dashboard", driver)).json as { active_delivery: DeliveryJson };
    expect(dashboard.active_delivery).toMatchObject({ id: delivery.id, status: "assigned" });
  });

  it("refuses an order that is not ready, taken, unknown or malformed, and a second delivery at once", async () => {
    const driver = await account("driver");
    const rival = await account("driver");
    const taken = await order();
    await claim(rival, taken);
    // This loop has to run before the driver claims anything. Once the driver holds a delivery,
    // the rule against a second one could cause the same 400 and hide whether the order itself was
    // refused. The last value is not a UUID at all.
    for (const id of [await order("preparing"), await order("delivered"), taken, crypto.randomUUID(), "x'; --"]) {
      const answer = await rpc("driver_claim_available_order", driver, { p_order_id: id });
      expect(answer.status, id).toBe(400);
    }
    await claim(driver, await order());
    const second = await order();
    const refused = await rpc("driver_claim_available_order", driver, { p_order_id: second });
    expect(refused.status).toBe(400);
    // The refused claim must leave the order free for another driver.
    expect(await orderStatus(second)).toBe("ready_for_pickup");
  });

  it("gives one order to exactly one of two drivers claiming it at once", async () => {
    const drivers = await Promise.all([account("driver"), account("driver"), account("driver")]);
    const contested = await order();
    // The claims are sent together without waiting for one another. Which driver wins is not
    // fixed, so the statuses are sorted before they are compared: one 200 and two 400s.
    const answers = await Promise.all(
      drivers.map((driver) => rpc("driver_claim_available_order", driver, { p_order_id: contested })),
    );
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400, 400]);
    // The statuses alone would not reveal a second delivery row for the same order, so the stored
    // rows are counted.
    const rows = await owner("select id from public.driver_deliveries where order_id = $1", [contested]);
    expect(rows).toHaveLength(1);
  });
});

describe("the steps of a delivery", () => {
  it("walks every step in order, moving the order's status with it, to delivered", async () => {
    const driver = await account("driver");
    const orderId = await order();
    const delivery = await claim(driver, orderId);

    // A step before acceptance, and acceptance twice, are refused.
    expect(
      (await rpc("driver_update_delivery_status", driver, { p_delivery_id: delivery.id, p_status: "going_to_store" }))
        .status,
    ).toBe(400);
    expect((await rpc("driver_accept_delivery", driver, { p_id: delivery.delivery_id })).status).toBe(200);
    expect(await orderStatus(orderId)).toBe(ORDER_STATUS_AFTER.accepted);
    expect((await rpc("driver_accept_delivery", driver, { p_id: delivery.delivery_id })).status).toBe(400);

    for (const [index, step] of STEPS.entries()) {
      // Skipping ahead (the step after the next one) is refused and changes nothing.
      const skipped = STEPS[index + 1];
      if (skipped) {
        const skip = await rpc("driver_update_delivery_status", driver, {
          p_delivery_id: delivery.id,
          p_status: skipped,
        });
        expect(skip.status, `${step} skipped to ${skipped}`).toBe(400);
      }
      // The proper step succeeding right after the refused one shows that the refusal left the
      // delivery where it was.
      const moved = await rpc("driver_update_delivery_status", driver, { p_delivery_id: delivery.id, p_status: step });
      expect(moved.status, step).toBe(200);
      expect((moved.json as DeliveryJson).status).toBe(step);
      const status = await orderStatus(orderId);
      expect(status).toBe(ORDER_STATUS_AFTER[step]);
      // The database's status must also be one that the shared order code knows.
      expect(isOrderStatus(status)).toBe(true);
    }

    // Nothing follows delivered, and the driver never sets failed or returned.
    for (const next of ["delivered", "failed", "returned", "assigned", ""]) {
      const answer = await rpc("driver_update_delivery_status", driver, { p_delivery_id: delivery.id, p_status: next });
      expect(answer.status, next).toBe(400);
    }
    const dashboard = (await rpc("driver_dashboard", driver)).json as { active_delivery: unknown };
    expect(dashboard.active_delivery).toBeNull();
    // A finished delivery frees the driver for the next order.
    await claim(driver, await order());
  });

  it("refuses to move another driver's delivery and hides it from the fallback query", async () => {
    const driver = await account("driver");
    const other = await account("driver");
    const delivery = await claim(driver, await order());
    // Tried before the real driver accepts, when acceptance is the valid next step, so the refusal
    // comes from who is calling.
    expect((await rpc("driver_accept_delivery", other, { p_id: delivery.id })).status).toBe(400);
    await rpc("driver_accept_delivery", driver, { p_id: delivery.id });
    // going_to_store is the right step after acceptance, so here too only the caller can be the
    // reason for the 400.
    const stolen = await rpc("driver_update_delivery_status", other, {
      p_delivery_id: delivery.id,
      p_status: "going_to_store",
    });
    expect(stolen.status).toBe(400);
    const [row] = await owner<{ status: string }>("select status from public.driver_deliveries where id = $1", [
      delivery.id,
    ]);
    expect(row?.status).toBe("accepted");

    // The row exists and the filter names its real driver, so an empty list means the other
    // driver's token cannot see it.
    const response = await fetch(`${backend.url}/rest/v1/driver_deliveries?select=*&driver_id=eq.${driver.id}`, {
      headers: { apikey: backend.ctx.config.publishableKey, Authorization: `Bearer ${other.token}` },
    });
    expect(await response.json()).toEqual([]);
  });
});

describe("availability, position and who may call", () => {
  it("keeps the driver's availability and last position, and refuses values that are not one", async () => {
    const driver = await account("driver");
    expect((await rpc("driver_set_availability", driver, { p_availability: "online" })).status).toBe(200);
    expect((await rpc("driver_set_availability", driver, { p_availability: "busy" })).status).toBe(400);
    // A missing accuracy is allowed. The bad variants below copy this position and change one
    // field, so the refusal can be pinned on that field.
    const fix = { p_latitude: 33.5, p_longitude: 36.29, p_accuracy: null };
    expect((await rpc("driver_update_location", driver, fix)).status).toBe(200);
    for (const bad of [
      { ...fix, p_latitude: 91 },
      { ...fix, p_longitude: "NaN" },
      { ...fix, p_latitude: null },
    ]) {
      expect((await rpc("driver_update_location", driver, bad)).status, JSON.stringify(bad)).toBe(400);
    }
    const [row] = await owner<Record<string, unknown>>(
      "select availability, latitude, longitude from public.driver_presence where driver_id = $1",
      [driver.id],
    );
    // Still the first valid values: neither "busy" nor a bad position overwrote them.
    expect(row).toEqual({ availability: "online", latitude: 33.5, longitude: 36.29 });
  });

  it("refuses every procedure to customers, stores, suspended drivers and anonymous callers", async () => {
    const someOrder = await order();
    // Arguments are well formed, and the order is a real claimable one. The random ids match no
    // delivery, which does not matter as long as the caller is turned away first.
    const calls: Array<[string, unknown]> = [
      ["driver_available_orders", {}],
      ["driver_claim_available_order", { p_order_id: someOrder }],
      ["driver_dashboard", {}],
      ["driver_accept_delivery", { p_id: crypto.randomUUID() }],
      ["driver_update_delivery_status", { p_delivery_id: crypto.randomUUID(), p_status: "going_to_store" }],
      ["driver_set_availability", { p_availability: "online" }],
      ["driver_update_location", { p_latitude: 33.5, p_longitude: 36.3, p_accuracy: null }],
    ];
    const callers = [await account("user"), await account("store"), await account("driver", "suspended"), null];
    for (const who of callers) {
      for (const [name, args] of calls) {
        const answer = await rpc(name, who, args);
        // A driver's bad request gets 400 in the tests above, so 401 or 403 shows that the caller
        // was refused and not the arguments.
        expect([401, 403], `${name} as ${who?.id ?? "anon"}`).toContain(answer.status);
      }
    }
    // Had a claim from one of these callers got through, the order would have moved on; the driver
    // below also needs it unclaimed.
    expect(await orderStatus(someOrder)).toBe("ready_for_pickup");
    // The inner step procedure is not reachable: a driver could otherwise choose both ends of a step.
    const driver = await account("driver");
    const delivery = await claim(driver, someOrder);
    // The id and the starting status are true for this driver's delivery, so the refusal cannot
    // come from wrong arguments.
    const inner = await rpc("vora_step_delivery", driver, {
      p_delivery_id: delivery.id,
      p_from: "assigned",
      p_to: "delivered",
    });
    expect([401, 403, 404]).toContain(inner.status);
  });
});
