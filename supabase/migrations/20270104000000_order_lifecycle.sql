-- Orders keep their meaning while the accounts around them change: an account goes only once nothing it
-- ordered or carries is still on its way, and what it leaves behind stays, detached from it; stock is taken by
-- the orders that use it; each store of an order moves only its own part; a store account that is not active
-- sells nothing; the first cash order after an identity submission goes through while the review is pending.

-- Deleting an account never deletes an order or a delivery: finished ones stay for the stores and drivers,
-- without the account.
alter table public.orders alter column user_id drop not null;
alter table public.orders drop constraint orders_user_id_fkey;
alter table public.orders add constraint orders_user_id_fkey
  foreign key (user_id) references auth.users (id) on delete set null;

alter table public.driver_deliveries alter column driver_id drop not null;
alter table public.driver_deliveries drop constraint driver_deliveries_driver_id_fkey;
alter table public.driver_deliveries add constraint driver_deliveries_driver_id_fkey
  foreign key (driver_id) references auth.users (id) on delete set null;

-- The order statuses after which nothing more happens to an order.
create function public.vora_order_is_finished(p_status text) returns boolean
language sql
immutable
as $$
  select p_status in ('delivered', 'cancelled', 'failed')
$$;

grant execute on function public.vora_order_is_finished(text) to anon, authenticated, service_role;

-- Deletes the caller's account, unless an order of it or a delivery it carries is still on its way; the
-- refusal is an answer (success false, with the reason), not an error, so the settings page can show it.
create or replace function public.delete_my_account() returns json
language plpgsql
security definer
set search_path = public
as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  -- The account's row lock first: an order or a claim made meanwhile waits for it (and then finds no
  -- account), and one that committed before is seen by the checks below.
  perform 1 from auth.users u where u.id = caller for update;
  if not found then
    raise exception 'account not found' using errcode = 'P0002';
  end if;
  if exists (select 1 from public.orders o where o.user_id = caller and not public.vora_order_is_finished(o.status)) then
    return json_build_object('success', false, 'message',
      'لا يمكن حذف الحساب ولديك طلبات قيد التنفيذ. يمكنك حذفه بعد تسليم طلباتك أو إلغائها.');
  end if;
  if exists (
    select 1 from public.driver_deliveries d where d.driver_id = caller and public.vora_delivery_is_active(d.status)
  ) then
    return json_build_object('success', false, 'message',
      'لا يمكن حذف الحساب أثناء توصيلة جارية. أكمل التوصيلة أولاً ثم احذف الحساب.');
  end if;
  delete from auth.users where id = caller;
  return json_build_object('success', true);
end
$$;

revoke all on function public.delete_my_account() from public, anon;
grant execute on function public.delete_my_account() to authenticated, service_role;

-- Whether a store sells: a store that is a store account sells while that account is active (stores with no
-- account of their own, such as the shop's, always do).
create function public.vora_store_is_selling(p_store_id uuid) returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select not exists (select 1 from public.profiles p where p.id = p_store_id and p.status <> 'active')
$$;

revoke all on function public.vora_store_is_selling(uuid) from public;
grant execute on function public.vora_store_is_selling(uuid) to anon, authenticated, service_role;

drop policy "products: approved active products are public" on public.products;
create policy "products: approved active products of selling stores are public" on public.products
  for select to anon, authenticated using (
    review_status = 'approved' and active and public.vora_store_is_selling(store_id)
  );

-- Takes the ordered quantities (lines of product_id and quantity; a product may come in several lines) off
-- the stock, or takes nothing and names the first product whose stock is short. The products are locked in
-- id order, so orders racing for the same products wait for each other instead of both taking the last unit,
-- and never wait in a circle. Only the order server calls it, inside the order's transaction.
create function public.vora_take_order_stock(p_lines jsonb) returns text
language plpgsql
set search_path = public
as $$
declare
  v_row record;
begin
  for v_row in
    select p.id, p.name, p.stock, w.quantity
      from (
        select (x ->> 'product_id')::uuid as id, sum((x ->> 'quantity')::integer) as quantity
          from jsonb_array_elements(p_lines) x group by 1
      ) w
      join public.products p on p.id = w.id
      order by p.id
      for no key update of p
  loop
    if v_row.quantity > v_row.stock then
      return v_row.name;
    end if;
  end loop;
  update public.products p set stock = p.stock - w.quantity
    from (
      select (x ->> 'product_id')::uuid as id, sum((x ->> 'quantity')::integer) as quantity
        from jsonb_array_elements(p_lines) x group by 1
    ) w
    where p.id = w.id;
  return null;
end
$$;

revoke all on function public.vora_take_order_stock(jsonb) from public, anon, authenticated;
grant execute on function public.vora_take_order_stock(jsonb) to service_role;

-- Each store's part of an order: the lines of one store move together, from "pending" to "preparing" to
-- "ready_for_pickup". Lines of orders that were already on their way take the step their order had reached.
alter table public.order_items add column part_status text not null default 'pending'
  check (part_status in ('pending', 'preparing', 'ready_for_pickup'));

update public.order_items i set part_status = case
    when o.status = 'preparing' then 'preparing'
    when o.status in ('ready_for_pickup', 'assigned_driver', 'out_for_delivery', 'delivered') then 'ready_for_pickup'
    else 'pending'
  end
  from public.orders o
  where o.id = i.order_id;

-- A store moves its own part of an order one step. The order is "preparing" while any part is being prepared
-- and becomes "ready_for_pickup" once every store holding lines in it has made its part ready. The answer's
-- `status` is the part's new status, `order_status` the order's.
create or replace function public.store_update_order_status(p_order_id text, p_status text) returns json
language plpgsql
security definer
set search_path = public
as $$
declare
  caller uuid := auth.uid();
  v_order_id uuid := public.vora_uuid_or_null(p_order_id);
  v_current text;
  v_part text;
  v_next text := btrim(coalesce(p_status, ''));
  v_order_next text;
begin
  if not public.vora_caller_is_active_store() then
    raise exception 'تحديث الطلبات متاح لحسابات المتاجر المفعلة فقط.' using errcode = '42501';
  end if;
  -- The order's row lock makes moves of one order (by any of its stores) wait for each other.
  select o.status into v_current from public.orders o
    where o.id = v_order_id and public.vora_order_holds_my_line(o.id)
    for update;
  if v_current is null then
    raise exception 'لم يتم العثور على الطلب في طلبات متجرك.' using errcode = 'P0001';
  end if;
  select i.part_status into v_part from public.order_items i
    where i.order_id = v_order_id and i.store_id = caller
    order by i.line_number limit 1;
  if v_current not in ('pending', 'approved', 'preparing')
      or not ((v_part = 'pending' and v_next = 'preparing') or (v_part = 'preparing' and v_next = 'ready_for_pickup')) then
    raise exception 'لا يمكن نقل الطلب من الحالة "%" إلى "%".',
      case when v_current in ('pending', 'approved', 'preparing') and v_part <> 'pending' then v_part else v_current end,
      v_next
      using errcode = 'P0001';
  end if;
  update public.order_items set part_status = v_next where order_id = v_order_id and store_id = caller;
  v_order_next := case
    when exists (
      select 1 from public.order_items i
        where i.order_id = v_order_id and i.store_id is not null and i.part_status <> 'ready_for_pickup'
    ) then 'preparing'
    else 'ready_for_pickup'
  end;
  if v_order_next <> v_current then
    update public.orders set status = v_order_next where id = v_order_id;
  end if;
  return json_build_object('id', v_order_id, 'status', v_next, 'order_status', v_order_next);
end
$$;

revoke all on function public.store_update_order_status(text, text) from public, anon;
grant execute on function public.store_update_order_status(text, text) to authenticated, service_role;

-- The one cash order a pending identity review lets through: the order that took it, null while unused.
alter table public.identity_verifications add column cash_order_id uuid
  references public.orders (id) on delete set null;

-- Only active accounts submit; a submission after a rejection opens a new review, and with it the one cash
-- order it lets through. Sending the uploads again while the review is pending gives no second one.
create or replace function public.submit_my_identity_verification(p_identity_front_path text, p_identity_back_path text)
returns json
language plpgsql
security definer
set search_path = public
as $$
declare
  caller uuid := auth.uid();
  v_front text := btrim(coalesce(p_identity_front_path, ''));
  v_back text := btrim(coalesce(p_identity_back_path, ''));
  v_taken int;
  v_status text;
begin
  if caller is null then
    raise exception 'يرجى تسجيل الدخول أولاً.' using errcode = '42501';
  end if;
  if not exists (select 1 from public.profiles p where p.id = caller and p.status = 'active') then
    raise exception 'توثيق الهوية متاح للحسابات المفعلة فقط.' using errcode = '42501';
  end if;
  -- The row lock makes two submissions of one account wait for each other.
  select status into v_status from public.identity_verifications where user_id = caller for update;
  if v_status = 'verified' then
    raise exception 'هويتك موثقة بالفعل.' using errcode = 'P0001';
  end if;
  -- Locked, so two submissions racing with the same uploads cannot both take them.
  select count(*) into v_taken from (
    select 1 from public.identity_documents d
     where d.user_id = caller and d.used_at is null
       and ((d.path = v_front and d.side = 'front') or (d.path = v_back and d.side = 'back'))
     for update
  ) taken;
  if v_front = '' or v_back = '' or v_front = v_back or v_taken <> 2 then
    raise exception 'صور الهوية غير صالحة. يرجى رفع الوجهين مرة أخرى.' using errcode = 'P0001';
  end if;

  update public.identity_documents set used_at = now() where path in (v_front, v_back);
  insert into public.identity_verifications as v
      (user_id, status, identity_front_path, identity_back_path, submitted_at, reviewed_at)
    values (caller, 'pending', v_front, v_back, now(), null)
    on conflict (user_id) do update
      set status = 'pending', identity_front_path = excluded.identity_front_path,
          identity_back_path = excluded.identity_back_path, submitted_at = excluded.submitted_at,
          reviewed_at = null,
          cash_order_id = case when v.status = 'rejected' then null else v.cash_order_id end;
  return json_build_object('status', 'pending');
end
$$;

revoke all on function public.submit_my_identity_verification(text, text) from public, anon;
grant execute on function public.submit_my_identity_verification(text, text) to authenticated, service_role;
