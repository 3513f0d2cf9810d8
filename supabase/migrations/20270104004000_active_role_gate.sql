-- One gate for the role-and-status check that opens every store, agent and driver procedure: the caller's
-- profile has the role and is active. Each procedure keeps its own refusal text; the gate raises it with the
-- privilege error (42501) that the consoles read as "not allowed here".

create function public.vora_caller_has_active_role(p_role text) returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (
    select 1 from public.profiles p where p.id = auth.uid() and p.role = p_role and p.status = 'active'
  )
$$;

-- Nobody calls the gate itself: the procedures (security definer) call it with the owner's rights.
revoke all on function public.vora_caller_has_active_role(text) from public, anon, authenticated;
grant execute on function public.vora_caller_has_active_role(text) to service_role;

create function public.vora_require_active_role(p_role text, p_message text) returns uuid
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  if not public.vora_caller_has_active_role(p_role) then
    raise exception using message = p_message, errcode = '42501';
  end if;
  return auth.uid();
end
$$;

revoke all on function public.vora_require_active_role(text, text) from public, anon, authenticated;
grant execute on function public.vora_require_active_role(text, text) to service_role;

-- The checks each console already calls, now through the gate (their signatures and grants stay).
create or replace function public.vora_caller_is_active_store() returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select public.vora_caller_has_active_role('store')
$$;

create or replace function public.vora_caller_is_active_agent() returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select public.vora_caller_has_active_role('agent')
$$;

create or replace function public.vora_caller_is_active_driver() returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select public.vora_caller_has_active_role('driver')
$$;

create or replace function public.vora_require_active_agent() returns void
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  perform public.vora_require_active_role('agent', 'مركز الوكيل متاح لحسابات الوكلاء المفعلة فقط.');
end
$$;

create or replace function public.vora_require_active_driver() returns uuid
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  return public.vora_require_active_role('driver', 'مركز التوصيل متاح لحسابات السائقين المفعلة فقط.');
end
$$;

-- The two store procedures, as they stood, opening with the gate.
create or replace function public.submit_product_for_review(
  p_name text,
  p_section text,
  p_category text,
  p_base_price numeric,
  p_stock numeric,
  p_description text default '',
  p_image_url text default null
) returns json
language plpgsql
security definer
set search_path = public
as $$
declare
  caller uuid := auth.uid();
  v_name text := btrim(coalesce(p_name, ''));
  v_section text := btrim(coalesce(p_section, ''));
  v_category text := btrim(coalesce(p_category, ''));
  v_description text := btrim(coalesce(p_description, ''));
  v_image text := btrim(coalesce(p_image_url, ''));
  v_price numeric;
  v_id uuid;
begin
  perform public.vora_require_active_role('store', 'إرسال المنتجات متاح لحسابات المتاجر المفعلة فقط.');
  if not exists (select 1 from public.stores s where s.id = caller) then
    raise exception 'لم يتم العثور على سجل المتجر.' using errcode = 'P0001';
  end if;
  if v_name = '' or length(v_name) > 200 then
    raise exception 'اسم المنتج مطلوب ولا يتجاوز 200 حرف.' using errcode = 'P0001';
  end if;
  if v_section not in ('books', 'novels') then
    raise exception 'القسم يجب أن يكون الكتب أو الروايات.' using errcode = 'P0001';
  end if;
  if not (v_category = any (public.vora_product_categories(v_section))) then
    raise exception 'التصنيف غير معروف في هذا القسم.' using errcode = 'P0001';
  end if;
  if length(v_description) > 5000 then
    raise exception 'الوصف لا يتجاوز 5000 حرف.' using errcode = 'P0001';
  end if;
  -- Numeric also takes NaN and infinities; a price must be a plain amount the products table can hold.
  if p_base_price is null or p_base_price in ('NaN'::numeric, 'Infinity'::numeric, '-Infinity'::numeric)
      or p_base_price < 0 or round(p_base_price, 2) >= 10000000000 then
    raise exception 'السعر الأساسي يجب أن يكون رقمًا صحيحًا لا يقل عن 0.' using errcode = 'P0001';
  end if;
  if p_stock is null or p_stock in ('NaN'::numeric, 'Infinity'::numeric, '-Infinity'::numeric)
      or p_stock < 0 or p_stock <> trunc(p_stock) or p_stock > 2147483647 then
    raise exception 'المخزون يجب أن يكون عددًا صحيحًا لا يقل عن 0.' using errcode = 'P0001';
  end if;
  -- The picture is shown to every customer: only a web address or a path of this site.
  if v_image <> '' and (length(v_image) > 2048 or v_image !~ '^(https?://|/)[^[:space:]"<>\\]*$') then
    raise exception 'رابط صورة المنتج غير صالح.' using errcode = 'P0001';
  end if;

  v_price := round(p_base_price, 2);
  insert into public.products
    (store_id, name, description, image_url, price, base_price, final_price, category, product_type, section,
     stock, active, review_status)
  values
    (caller, v_name, v_description, v_image, v_price, v_price, null, v_category,
     case v_section when 'books' then 'book' else 'novel' end, v_section, p_stock::integer, true, 'pending')
  returning id into v_id;
  return json_build_object('id', v_id, 'review_status', 'pending');
end
$$;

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
  perform public.vora_require_active_role('store', 'تحديث الطلبات متاح لحسابات المتاجر المفعلة فقط.');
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
