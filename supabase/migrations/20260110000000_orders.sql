-- Customers' orders and their lines. Only the own server writes them (with the owner's rights, after pricing
-- every line from the catalog itself); a customer reads the own orders and their lines, and nobody writes
-- them through the REST service. The store and driver consoles add their own rules on top of these.
--
-- The status and payment words are kept once here and once in core/shared/order-status.ts; a backend test
-- checks that the two lists agree.

create sequence public.orders_number_seq;

create table public.orders (
  id uuid primary key default gen_random_uuid(),
  -- What the customer is told and the consoles show: "VR" and a running number of at least six digits.
  order_number text not null unique default ('VR' || lpad(nextval('public.orders_number_seq')::text, 6, '0')),
  user_id uuid not null references auth.users (id) on delete cascade,
  status text not null default 'pending' check (status in (
    'pending', 'under_review', 'approved', 'preparing', 'ready_for_pickup', 'assigned_driver',
    'out_for_delivery', 'delivered', 'cancelled', 'failed'
  )),
  payment_method text not null check (payment_method in ('cash', 'bank', 'sham_cash')),
  payment_status text not null default 'pending' check (payment_status in ('pending', 'paid', 'failed', 'refunded')),
  -- Money as the server priced it; the device never sends a price.
  subtotal numeric(16, 2) not null check (subtotal >= 0),
  delivery_fee numeric(16, 2) not null default 0 check (delivery_fee >= 0),
  total numeric(16, 2) not null check (total = subtotal + delivery_fee),
  customer_name text not null check (btrim(customer_name) <> '' and length(customer_name) <= 120),
  customer_phone text not null check (length(btrim(customer_phone)) between 6 and 40),
  customer_address text not null check (length(btrim(customer_address)) between 5 and 500),
  notes text not null default '' check (length(notes) <= 1000),
  customer_latitude double precision check (customer_latitude between -90 and 90),
  customer_longitude double precision check (customer_longitude between -180 and 180),
  delivery_distance_km numeric(10, 3) check (delivery_distance_km >= 0),
  -- The checkout's Idempotency-Key: a repeated submission of one cart finds the order it already made.
  idempotency_key text check (length(idempotency_key) between 1 and 200),
  -- Digest of what the key was first used for, so a key sent again with other lines is refused.
  request_digest text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check ((customer_latitude is null) = (customer_longitude is null)),
  unique (user_id, idempotency_key)
);

alter sequence public.orders_number_seq owned by public.orders.order_number;

create index orders_user_created on public.orders (user_id, created_at desc);
create index orders_status on public.orders (status);

create table public.order_items (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  -- The line's place in the customer's cart, from 1.
  line_number integer not null check (line_number >= 1),
  -- Kept when the product or store goes later, so an order's history still reads.
  product_id uuid references public.products (id) on delete set null,
  store_id uuid references public.stores (id) on delete set null,
  product_name text not null,
  product_type text not null default 'book',
  unit_price numeric(14, 2) not null check (unit_price >= 0),
  quantity integer not null check (quantity between 1 and 99),
  line_total numeric(16, 2) not null check (line_total = unit_price * quantity),
  created_at timestamptz not null default now(),
  unique (order_id, line_number)
);

create index order_items_store on public.order_items (store_id);

alter table public.orders enable row level security;
alter table public.order_items enable row level security;

create policy "orders: customers read their own" on public.orders
  for select to authenticated using (user_id = auth.uid());
create policy "order items: customers read the lines of their own orders" on public.order_items
  for select to authenticated using (
    exists (select 1 from public.orders o where o.id = order_items.order_id and o.user_id = auth.uid())
  );

revoke all on public.orders from anon, authenticated;
revoke all on public.order_items from anon, authenticated;
revoke all on sequence public.orders_number_seq from anon, authenticated;
grant select on public.orders to authenticated;
grant select on public.order_items to authenticated;
grant all on public.orders to service_role;
grant all on public.order_items to service_role;
grant usage on sequence public.orders_number_seq to service_role;

create trigger vora_orders_touch
  before update on public.orders
  for each row execute function public.vora_touch_updated_at();
