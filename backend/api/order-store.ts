/**
 * Creates an order in one transaction: the caller's right to order, the lines priced from the catalog, the
 * delivery fee from the coordinates, the order and its items. A repeated Idempotency-Key finds the order it
 * made before; two requests racing with one key meet at the unique (user, key) index, where the second
 * waits for the first and then reads its order, so each key makes one order at most. The ordered quantities
 * come off the stock in the same transaction, after the order row exists, so a request that loses a key race
 * takes nothing; a refusal found that late rolls the whole transaction back.
 */
import { createHash } from "node:crypto";
import type { Transaction } from "@electric-sql/pglite";
import { NEW_ORDER_STATUS } from "../../core/shared/order-status.ts";
import type { BackendContext } from "../context.ts";
import { quoteFor } from "./delivery-quote.ts";
import { ORDER_ERRORS, type OrderRequest } from "./order-request.ts";

const ORDER_PERMISSION = "orders.create";
const NEW_PAYMENT_STATUS = "pending";
const CENTS = 100;

export interface StoredOrderItem {
  product_id: string | null;
  store_id: string | null;
  product_name: string;
  product_type: string;
  unit_price: number;
  quantity: number;
  line_total: number;
}

export interface StoredOrder {
  id: string;
  order_number: string;
  created_at: string;
  status: string;
  payment_method: string;
  payment_status: string;
  subtotal: number;
  delivery_fee: number;
  total: number;
  customer_name: string;
  customer_phone: string;
  customer_address: string;
  customer_latitude: number | null;
  customer_longitude: number | null;
  delivery_distance_km: number | null;
  notes: string;
  items: StoredOrderItem[];
}

export type CreateOrderResult =
  { kind: "created" | "replayed"; order: StoredOrder } | { kind: "refused"; status: 403 | 409 | 422; error: string };

interface CatalogRow {
  id: string;
  name: string;
  product_type: string;
  store_id: string | null;
  unit_cents: number;
  orderable: boolean;
}

/**
 * What a key stands for: the whole request, as payment services take it. A retry with other contact details,
 * payment or lines is another request, and is refused rather than answered with the first order.
 */
export function orderDigest(request: OrderRequest): string {
  const fields = [
    request.customer_name,
    request.customer_phone,
    request.customer_address,
    request.notes,
    request.payment_method,
    request.customer_latitude,
    request.customer_longitude,
    request.items.map((line) => [line.product_id, line.quantity]),
  ];
  return createHash("sha256").update(JSON.stringify(fields)).digest("hex");
}

const ORDER_COLUMNS = `o.id, o.order_number, o.created_at, o.status, o.payment_method, o.payment_status,
  o.subtotal::float8 as subtotal, o.delivery_fee::float8 as delivery_fee, o.total::float8 as total,
  o.customer_name, o.customer_phone, o.customer_address, o.customer_latitude, o.customer_longitude,
  o.delivery_distance_km::float8 as delivery_distance_km, o.notes, o.request_digest`;

type OrderRow = Omit<StoredOrder, "items" | "created_at"> & { created_at: Date | string; request_digest: string };

async function readOrder(tx: Transaction, where: string, params: unknown[]): Promise<OrderRow | undefined> {
  const result = await tx.query<OrderRow>(`select ${ORDER_COLUMNS} from public.orders o where ${where}`, params);
  return result.rows[0];
}

async function withItems(tx: Transaction, row: OrderRow): Promise<StoredOrder> {
  const items = await tx.query<StoredOrderItem>(
    `select product_id, store_id, product_name, product_type, unit_price::float8 as unit_price, quantity,
       line_total::float8 as line_total
     from public.order_items where order_id = $1 order by line_number`,
    [row.id],
  );
  const { request_digest: _digest, ...order } = row;
  const createdAt = order.created_at instanceof Date ? order.created_at.toISOString() : String(order.created_at);
  return { ...order, created_at: createdAt, items: items.rows };
}

async function mayOrder(tx: Transaction, userId: string): Promise<boolean> {
  // has_permission reads the caller from the claims, as it does for a REST call.
  await tx.query("select set_config('request.jwt.claims', $1, true)", [
    JSON.stringify({ sub: userId, role: "authenticated" }),
  ]);
  const result = await tx.query<{ allowed: boolean }>("select public.has_permission($1) as allowed", [
    ORDER_PERMISSION,
  ]);
  return result.rows[0]?.allowed === true;
}

/** Cash on delivery is only for accounts whose identity an admin accepted; the page's own check is advice. */
export const CASH_NEEDS_IDENTITY =
  "الدفع عند الاستلام متاح بعد توثيق الهوية فقط. هويتك غير موثقة بعد؛ يمكنك الدفع بالتحويل المصرفي أو شام كاش.";

/**
 * Whether the account may pay cash: "verified" when its identity is accepted, "pass" when a review is pending
 * and its one cash order is not yet used (the order then takes it), otherwise "refused". The row lock keeps two
 * cash orders racing for one pass from both taking it.
 */
async function cashStanding(tx: Transaction, userId: string): Promise<"verified" | "pass" | "refused"> {
  const result = await tx.query<{ status: string; cash_order_id: string | null }>(
    "select status, cash_order_id from public.identity_verifications where user_id = $1 for update",
    [userId],
  );
  const row = result.rows[0];
  if (row?.status === "verified") return "verified";
  return row?.status === "pending" && row.cash_order_id === null ? "pass" : "refused";
}

/** Orderable is the public catalog rule's own test, so the order server sells exactly what the catalog shows. */
async function catalogRows(tx: Transaction, ids: string[]): Promise<Map<string, CatalogRow>> {
  const result = await tx.query<CatalogRow>(
    `select id, name, product_type, store_id,
       round(coalesce(final_price, price) * ${CENTS})::bigint::float8 as unit_cents,
       (active and review_status = 'approved'
         and (store_id is null or not (store_id = any ((select public.vora_stores_not_selling())::uuid[]))))
         as orderable
     from public.products where id = any($1::uuid[])`,
    [ids],
  );
  return new Map(result.rows.map((row) => [row.id, row]));
}

async function replay(tx: Transaction, userId: string, key: string, digest: string): Promise<CreateOrderResult | null> {
  const existing = await readOrder(tx, "o.user_id = $1 and o.idempotency_key = $2", [userId, key]);
  if (!existing) return null;
  if (existing.request_digest !== digest) {
    return { kind: "refused", status: 409, error: ORDER_ERRORS.keyReused };
  }
  return { kind: "replayed", order: await withItems(tx, existing) };
}

const money = (cents: number) => (cents / CENTS).toFixed(2);

/** A refusal found after the order row was written: thrown, so that the transaction rolls back. */
class LateRefusal extends Error {
  constructor(readonly refusal: CreateOrderResult & { kind: "refused" }) {
    super(refusal.error);
  }
}

export async function createSecureOrder(
  ctx: BackendContext,
  userId: string,
  request: OrderRequest,
  idempotencyKey: string | null,
): Promise<CreateOrderResult> {
  try {
    return await placeOrder(ctx, userId, request, idempotencyKey);
  } catch (error) {
    if (error instanceof LateRefusal) return error.refusal;
    throw error;
  }
}

function placeOrder(
  ctx: BackendContext,
  userId: string,
  request: OrderRequest,
  idempotencyKey: string | null,
): Promise<CreateOrderResult> {
  const digest = orderDigest(request);
  return ctx.db.asOwner(async (tx): Promise<CreateOrderResult> => {
    if (!(await mayOrder(tx, userId))) {
      return { kind: "refused", status: 403, error: "لا يمكن لهذا الحساب إنشاء طلبات." };
    }
    // A repeat of an order already made is answered before the checks that its own making changed (its cash
    // pass is spent, its stock taken).
    if (idempotencyKey) {
      const earlier = await replay(tx, userId, idempotencyKey, digest);
      if (earlier) return earlier;
    }
    const cash = request.payment_method === "cash" ? await cashStanding(tx, userId) : null;
    if (cash === "refused") {
      // The pass may have gone, while this request waited for its lock, to the order of this same key.
      const earlier = idempotencyKey ? await replay(tx, userId, idempotencyKey, digest) : null;
      return earlier ?? { kind: "refused", status: 403, error: CASH_NEEDS_IDENTITY };
    }

    const catalog = await catalogRows(tx, [...new Set(request.items.map((line) => line.product_id))]);
    const lines = [];
    let subtotalCents = 0;
    for (const line of request.items) {
      const product = catalog.get(line.product_id);
      if (!product) return { kind: "refused", status: 422, error: ORDER_ERRORS.unknownProduct };
      if (!product.orderable) {
        return { kind: "refused", status: 422, error: `${ORDER_ERRORS.unavailable} ${product.name}` };
      }
      const lineCents = product.unit_cents * line.quantity;
      subtotalCents += lineCents;
      lines.push({
        line_number: lines.length + 1,
        product_id: product.id,
        store_id: product.store_id,
        product_name: product.name,
        product_type: product.product_type,
        unit_price: money(product.unit_cents),
        quantity: line.quantity,
        line_total: money(lineCents),
      });
    }

    const hasPosition = request.customer_latitude !== null && request.customer_longitude !== null;
    const quote = hasPosition
      ? quoteFor(ctx, { lat: request.customer_latitude as number, lng: request.customer_longitude as number })
      : null;
    const feeCents = quote ? Math.round(quote.driver_fee * CENTS) : 0;

    const inserted = await tx.query<{ id: string }>(
      `insert into public.orders (user_id, status, payment_method, payment_status, subtotal, delivery_fee, total,
         customer_name, customer_phone, customer_address, notes, customer_latitude, customer_longitude,
         delivery_distance_km, idempotency_key, request_digest)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16)
       on conflict (user_id, idempotency_key) do nothing
       returning id`,
      [
        userId,
        NEW_ORDER_STATUS,
        request.payment_method,
        NEW_PAYMENT_STATUS,
        money(subtotalCents),
        money(feeCents),
        money(subtotalCents + feeCents),
        request.customer_name,
        request.customer_phone,
        request.customer_address,
        request.notes,
        request.customer_latitude,
        request.customer_longitude,
        quote ? quote.delivery_distance_km : null,
        idempotencyKey,
        digest,
      ],
    );
    const orderId = inserted.rows[0]?.id;
    if (!orderId) {
      // Another request with this key committed first: its order is the answer.
      const earlier = idempotencyKey ? await replay(tx, userId, idempotencyKey, digest) : null;
      if (earlier) return earlier;
      throw new Error("order insert gave no row");
    }

    // The lines and the stock they take, in one statement (the lines carry each product id and quantity).
    const stock = await tx.query<{ short: string | null }>(
      `with stored as (
         insert into public.order_items
           (order_id, line_number, product_id, store_id, product_name, product_type, unit_price, quantity, line_total)
         select $1, x.line_number, x.product_id, x.store_id, x.product_name, x.product_type, x.unit_price, x.quantity,
           x.line_total
         from jsonb_to_recordset($2::jsonb) as x(line_number integer, product_id uuid, store_id uuid, product_name text,
           product_type text, unit_price numeric, quantity integer, line_total numeric)
       )
       select public.vora_take_order_stock($2::jsonb) as short`,
      [orderId, JSON.stringify(lines)],
    );
    const short = stock.rows[0]?.short;
    if (short) throw new LateRefusal({ kind: "refused", status: 409, error: `${ORDER_ERRORS.outOfStock} ${short}` });
    if (cash === "pass") {
      await tx.query("update public.identity_verifications set cash_order_id = $2 where user_id = $1", [
        userId,
        orderId,
      ]);
    }
    const row = await readOrder(tx, "o.id = $1", [orderId]);
    if (!row) throw new Error("new order not readable");
    return { kind: "created", order: await withItems(tx, row) };
  });
}
