-- The driver console: a driver claims an order the store made ready for pickup, steps it from the store to the
-- customer, switches availability and uploads position fixes. Every rule is here: the console only asks.
--
-- A delivery walks assigned -> accepted -> going_to_store -> arrived_at_store -> picked_up -> going_to_customer
-- -> delivered, one step at a time, and each step moves the order's own status (ready_for_pickup ->
-- assigned_driver -> out_for_delivery -> delivered). failed and returned are set outside the driver's reach.

-- The statuses of a delivery still under way: a driver carries one such delivery at a time.
create function public.vora_delivery_is_active(p_status text) returns boolean
language sql
immutable
as $$
  select p_status in ('assigned', 'accepted', 'going_to_store', 'arrived_at_store', 'picked_up', 'going_to_customer')
$$;

grant execute on function public.vora_delivery_is_active(text) to anon, authenticated, service_role;

create table public.driver_deliveries (
  id uuid primary key default gen_random_uuid(),
  -- One delivery per order: the claim's lock decides between drivers, the key keeps it so.
  order_id uuid not null unique references public.orders (id) on delete cascade,
  driver_id uuid not null references auth.users (id) on delete cascade,
  status text not null default 'assigned' check (status in (
    'assigned', 'accepted', 'going_to_store', 'arrived_at_store', 'picked_up', 'going_to_customer',
    'delivered', 'failed', 'returned'
  )),
  -- The customer's position, taken from the order when it is claimed (the map draws the route to it).
  customer_latitude double precision check (customer_latitude between -90 and 90),
  customer_longitude double precision check (customer_longitude between -180 and 180),
  assigned_at timestamptz not null default now(),
  accepted_at timestamptz,
  picked_up_at timestamptz,
  delivered_at timestamptz,
  updated_at timestamptz not null default now()
);

create index driver_deliveries_driver_assigned on public.driver_deliveries (driver_id, assigned_at desc);
-- A driver carries one delivery at a time; two claims racing for two orders cannot both hold one.
create unique index driver_deliveries_one_active_per_driver on public.driver_deliveries (driver_id)
  where public.vora_delivery_is_active(status);

-- A driver's availability and last position fix, one row per driver.
create table public.driver_presence (
  driver_id uuid primary key references auth.users (id) on delete cascade,
  availability text not null default 'offline' check (availability in ('online', 'offline')),
  latitude double precision check (latitude between -90 and 90),
  longitude double precision check (longitude between -180 and 180),
  accuracy double precision check (accuracy >= 0),
  location_updated_at timestamptz,
  updated_at timestamptz not null default now(),
  check ((latitude is null) = (longitude is null))
);

alter table public.driver_deliveries enable row level security;
alter table public.driver_presence enable row level security;

-- A driver reads the own deliveries (the console's fallback query) and the own presence; only the procedures
-- below write either.
create policy "driver deliveries: a driver reads the own" on public.driver_deliveries
  for select to authenticated using (driver_id = auth.uid());
create policy "driver presence: a driver reads the own" on public.driver_presence
  for select to authenticated using (driver_id = auth.uid());

revoke all on public.driver_deliveries from anon, authenticated;
revoke all on public.driver_presence from anon, authenticated;
grant select on public.driver_deliveries to authenticated;
grant select on public.driver_presence to authenticated;

-- Whether the caller is a driver account that may work: role "driver" and status "active".
create function public.vora_caller_is_active_driver() returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (
    select 1 from public.profiles p where p.id = auth.uid() and p.role = 'driver' and p.status = 'active'
  )
$$;

revoke all on function public.vora_caller_is_active_driver() from public;
grant execute on function public.vora_caller_is_active_driver() to anon, authenticated, service_role;

create function public.vora_require_active_driver() returns uuid
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  if not public.vora_caller_is_active_driver() then
    raise exception 'مركز التوصيل متاح لحسابات السائقين المفعلة فقط.' using errcode = '42501';
  end if;
  return auth.uid();
end
$$;

revoke all on function public.vora_require_active_driver() from public;
grant execute on function public.vora_require_active_driver() to authenticated, service_role;

-- A text id as a uuid, or null when it is not one (so a malformed id reads as "not found", not as a crash).
create function public.vora_uuid_or_null(p_value text) returns uuid
language plpgsql
immutable
as $$
begin
  return btrim(coalesce(p_value, ''))::uuid;
exception when invalid_text_representation then
  return null;
end
$$;

grant execute on function public.vora_uuid_or_null(text) to anon, authenticated, service_role;

-- The delivery as the console reads it: its own columns, `delivery_id` (the same id), and the order's number,
-- customer name and address.
create function public.vora_delivery_json(p_delivery public.driver_deliveries) returns json
language sql
stable
security definer
set search_path = public
as $$
  select json_build_object(
    'id', p_delivery.id,
    'delivery_id', p_delivery.id,
    'order_id', p_delivery.order_id,
    'order_number', o.order_number,
    'status', p_delivery.status,
    'driver_id', p_delivery.driver_id,
    'assigned_at', p_delivery.assigned_at,
    'customer_name', o.customer_name,
    'customer_address', o.customer_address,
    'customer_latitude', p_delivery.customer_latitude,
    'customer_longitude', p_delivery.customer_longitude
  )
  from public.orders o where o.id = p_delivery.order_id
$$;

-- Only the procedures below call it: a caller could hand it a made-up row naming anybody's order.
revoke all on function public.vora_delivery_json(public.driver_deliveries) from public, anon, authenticated;

-- The orders any driver may claim: ready for pickup and not yet claimed, oldest first. Only what the driver
-- needs to choose: no phone, no lines.
create function public.driver_available_orders() returns json
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  perform public.vora_require_active_driver();
  return coalesce((
    select json_agg(json_build_object(
      'order_id', o.id,
      'order_number', o.order_number,
      'customer_name', o.customer_name,
      'customer_address', o.customer_address,
      'shipping', o.delivery_fee
    ) order by o.created_at, o.id)
    from public.orders o
    where o.status = 'ready_for_pickup'
      and not exists (select 1 from public.driver_deliveries d where d.order_id = o.id)
  ), '[]'::json);
end
$$;

revoke all on function public.driver_available_orders() from public, anon;
grant execute on function public.driver_available_orders() to authenticated, service_role;

-- A claim turns a ready order into the caller's delivery. The order's row lock makes concurrent claims of one
-- order wait for each other; the second then finds it taken.
create function public.driver_claim_available_order(p_order_id text) returns json
language plpgsql
security definer
set search_path = public
as $$
declare
  caller uuid := public.vora_require_active_driver();
  v_order public.orders;
  v_delivery public.driver_deliveries;
begin
  select * into v_order from public.orders o
    where o.id = public.vora_uuid_or_null(p_order_id)
    for update;
  if v_order.id is null then
    raise exception 'لم يتم العثور على الطلب.' using errcode = 'P0001';
  end if;
  if v_order.status <> 'ready_for_pickup'
      or exists (select 1 from public.driver_deliveries d where d.order_id = v_order.id) then
    raise exception 'الطلب لم يعد متاحاً للاعتماد.' using errcode = 'P0001';
  end if;
  if exists (
    select 1 from public.driver_deliveries d
    where d.driver_id = caller
      and public.vora_delivery_is_active(d.status)
  ) then
    raise exception 'لديك توصيلة حالية؛ أكملها قبل اعتماد طلب آخر.' using errcode = 'P0001';
  end if;
  begin
    insert into public.driver_deliveries (order_id, driver_id, customer_latitude, customer_longitude)
      values (v_order.id, caller, v_order.customer_latitude, v_order.customer_longitude)
      returning * into v_delivery;
  exception when unique_violation then
    raise exception 'لديك توصيلة حالية؛ أكملها قبل اعتماد طلب آخر.' using errcode = 'P0001';
  end;
  update public.orders set status = 'assigned_driver', updated_at = now() where id = v_order.id;
  return public.vora_delivery_json(v_delivery);
end
$$;

revoke all on function public.driver_claim_available_order(text) from public, anon;
grant execute on function public.driver_claim_available_order(text) to authenticated, service_role;

-- The caller's current delivery (the most recently assigned one in an active status), or null.
create function public.driver_dashboard() returns json
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  caller uuid := public.vora_require_active_driver();
  v_delivery public.driver_deliveries;
  v_availability text;
begin
  select * into v_delivery from public.driver_deliveries d
    where d.driver_id = caller
      and public.vora_delivery_is_active(d.status)
    order by d.assigned_at desc
    limit 1;
  select p.availability into v_availability from public.driver_presence p where p.driver_id = caller;
  return json_build_object(
    'active_delivery', case when v_delivery.id is null then null else public.vora_delivery_json(v_delivery) end,
    'availability', coalesce(v_availability, 'offline')
  );
end
$$;

revoke all on function public.driver_dashboard() from public, anon;
grant execute on function public.driver_dashboard() to authenticated, service_role;

-- Moves the caller's own delivery from one status to the next, and the order with it. The row lock keeps two
-- presses from both passing the step check.
create function public.vora_step_delivery(p_delivery_id text, p_from text, p_to text) returns json
language plpgsql
security definer
set search_path = public
as $$
declare
  caller uuid := public.vora_require_active_driver();
  v_delivery public.driver_deliveries;
  v_order_status text;
begin
  select * into v_delivery from public.driver_deliveries d
    where d.id = public.vora_uuid_or_null(p_delivery_id) and d.driver_id = caller
    for update;
  if v_delivery.id is null then
    raise exception 'لم يتم العثور على التوصيلة في توصيلاتك.' using errcode = 'P0001';
  end if;
  if p_from is null or v_delivery.status <> p_from then
    raise exception 'لا يمكن نقل التوصيلة من الحالة "%" إلى "%".', v_delivery.status, coalesce(p_to, '')
      using errcode = 'P0001';
  end if;
  update public.driver_deliveries set
      status = p_to,
      accepted_at = case when p_to = 'accepted' then now() else accepted_at end,
      picked_up_at = case when p_to = 'picked_up' then now() else picked_up_at end,
      delivered_at = case when p_to = 'delivered' then now() else delivered_at end,
      updated_at = now()
    where id = v_delivery.id
    returning * into v_delivery;
  v_order_status := case
    when p_to in ('picked_up', 'going_to_customer') then 'out_for_delivery'
    when p_to = 'delivered' then 'delivered'
    else 'assigned_driver'
  end;
  update public.orders set status = v_order_status, updated_at = now() where id = v_delivery.order_id;
  return public.vora_delivery_json(v_delivery);
end
$$;

-- Only the two step procedures call it, with the step order fixed: callers never choose both ends.
revoke all on function public.vora_step_delivery(text, text, text) from public, anon, authenticated;

create function public.driver_accept_delivery(p_id text) returns json
language sql
security definer
set search_path = public
as $$
  select public.vora_step_delivery(p_id, 'assigned', 'accepted')
$$;

revoke all on function public.driver_accept_delivery(text) from public, anon;
grant execute on function public.driver_accept_delivery(text) to authenticated, service_role;

-- The status steps after acceptance; each status is reached only from the one before it.
create function public.driver_update_delivery_status(p_delivery_id text, p_status text) returns json
language sql
security definer
set search_path = public
as $$
  select public.vora_step_delivery(
    p_delivery_id,
    case btrim(coalesce(p_status, ''))
      when 'going_to_store' then 'accepted'
      when 'arrived_at_store' then 'going_to_store'
      when 'picked_up' then 'arrived_at_store'
      when 'going_to_customer' then 'picked_up'
      when 'delivered' then 'going_to_customer'
    end,
    btrim(coalesce(p_status, ''))
  )
$$;

revoke all on function public.driver_update_delivery_status(text, text) from public, anon;
grant execute on function public.driver_update_delivery_status(text, text) to authenticated, service_role;

create function public.driver_set_availability(p_availability text) returns json
language plpgsql
security definer
set search_path = public
as $$
declare
  caller uuid := public.vora_require_active_driver();
  v_value text := btrim(coalesce(p_availability, ''));
begin
  if v_value not in ('online', 'offline') then
    raise exception 'حالة الاتصال يجب أن تكون online أو offline.' using errcode = 'P0001';
  end if;
  insert into public.driver_presence (driver_id, availability) values (caller, v_value)
    on conflict (driver_id) do update set availability = excluded.availability, updated_at = now();
  return json_build_object('availability', v_value);
end
$$;

revoke all on function public.driver_set_availability(text) from public, anon;
grant execute on function public.driver_set_availability(text) to authenticated, service_role;

create function public.driver_update_location(
  p_latitude double precision,
  p_longitude double precision,
  p_accuracy double precision default null
) returns json
language plpgsql
security definer
set search_path = public
as $$
declare
  caller uuid := public.vora_require_active_driver();
begin
  -- Double precision also takes NaN and infinities, which no position is.
  if p_latitude is null or p_longitude is null or p_latitude = 'NaN'::float8 or p_longitude = 'NaN'::float8
      or p_latitude not between -90 and 90 or p_longitude not between -180 and 180 then
    raise exception 'الموقع غير صالح.' using errcode = 'P0001';
  end if;
  if p_accuracy is not null and (p_accuracy = 'NaN'::float8 or p_accuracy < 0 or p_accuracy = 'Infinity'::float8) then
    raise exception 'دقة الموقع غير صالحة.' using errcode = 'P0001';
  end if;
  insert into public.driver_presence (driver_id, latitude, longitude, accuracy, location_updated_at)
    values (caller, p_latitude, p_longitude, p_accuracy, now())
    on conflict (driver_id) do update set
      latitude = excluded.latitude,
      longitude = excluded.longitude,
      accuracy = excluded.accuracy,
      location_updated_at = now(),
      updated_at = now();
  return json_build_object('ok', true);
end
$$;

revoke all on function public.driver_update_location(double precision, double precision, double precision)
  from public, anon;
grant execute on function public.driver_update_location(double precision, double precision, double precision)
  to authenticated, service_role;
