-- The store console: a store account's own store record (keyed by the account id), its products and their
-- submission for review, and the orders that hold its lines, which it moves through its two steps of work.
-- Review itself belongs to the manager console outside this system (the admin command stands in for it).

-- A store's record as the console writes it: its id is the account's id, with a name and a contact phone.
alter table public.stores rename column name to store_name;
alter table public.stores add column phone text not null default '' check (length(phone) <= 40);
alter table public.stores add constraint stores_store_name_check
  check (btrim(store_name) <> '' and length(store_name) <= 120);
alter table public.stores alter column owner_id set default auth.uid();

-- Whether the caller is a store account that may work: role "store" and status "active". Managers are not
-- stores; they have no store record to act for.
create function public.vora_caller_is_active_store() returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (
    select 1 from public.profiles p where p.id = auth.uid() and p.role = 'store' and p.status = 'active'
  )
$$;

revoke all on function public.vora_caller_is_active_store() from public;
grant execute on function public.vora_caller_is_active_store() to anon, authenticated, service_role;

-- A store's record is its own: nobody else reads it (its phone among it), and a store account makes only the
-- row of its own id; the primary key keeps a second first-visit insert from making a second row.
drop policy "stores: active stores are public" on public.stores;
drop policy "stores: owners see their own" on public.stores;

create policy "stores: a store reads its own record" on public.stores
  for select to authenticated using (id = auth.uid() or owner_id = auth.uid());
create policy "stores: a store account makes its own record" on public.stores
  for insert to authenticated
  with check (id = auth.uid() and owner_id = auth.uid() and public.vora_caller_is_active_store());

revoke all on public.stores from anon, authenticated;
grant select on public.stores to authenticated;
grant insert (id, store_name, phone) on public.stores to authenticated;

-- The category names of each section, in the order the console offers them; the same lists as
-- catalog/categories.ts (a backend test keeps the two in step).
create function public.vora_product_categories(p_section text) returns text[]
language sql
immutable
as $$
  select case p_section
    when 'books' then array[
      'ديني', 'علمي', 'أدبي', 'تعليمي', 'تاريخي', 'ثقافي', 'فلسفي', 'علم النفس', 'تطوير الذات',
      'اقتصاد وإدارة', 'سياسة', 'اجتماع', 'قانون', 'طب وصحة', 'تكنولوجيا', 'برمجة', 'لغات', 'أطفال', 'فنون',
      'سيرة ذاتية', 'جغرافيا', 'علوم طبيعية', 'رياضيات', 'مراجع ودراسات', 'أخرى'
    ]
    when 'novels' then array[
      'رومانسية', 'غموض', 'بوليسية', 'رعب', 'فانتازيا', 'خيال علمي', 'تاريخية', 'اجتماعية', 'درامية',
      'مغامرات', 'إثارة وتشويق', 'كوميدية', 'نفسية', 'فلسفية', 'شبابية', 'أطفال وناشئة', 'قصيرة', 'أخرى'
    ]
  end
$$;

grant execute on function public.vora_product_categories(text) to anon, authenticated, service_role;

-- A store submits a product for review: it is kept inactive to the public (review_status "pending") under the
-- caller's own store, whatever the caller sends; every field is checked here, not only in the console.
create function public.submit_product_for_review(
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
  if not public.vora_caller_is_active_store() then
    raise exception 'إرسال المنتجات متاح لحسابات المتاجر المفعلة فقط.' using errcode = '42501';
  end if;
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

revoke all on function public.submit_product_for_review(text, text, text, numeric, numeric, text, text)
  from public, anon;
grant execute on function public.submit_product_for_review(text, text, text, numeric, numeric, text, text)
  to authenticated, service_role;

-- Whether the order holds a line of the caller's store. Security definer, so that the orders rule can ask the
-- lines without the lines' own rule asking the orders again (a loop the server refuses).
create function public.vora_order_holds_my_line(p_order_id uuid) returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (
    select 1 from public.order_items i where i.order_id = p_order_id and i.store_id = auth.uid()
  )
$$;

revoke all on function public.vora_order_holds_my_line(uuid) from public;
grant execute on function public.vora_order_holds_my_line(uuid) to authenticated, service_role;

create policy "orders: stores read the orders that hold their lines" on public.orders
  for select to authenticated using (public.vora_order_holds_my_line(id));
create policy "order items: stores read their own lines" on public.order_items
  for select to authenticated using (store_id = auth.uid());

-- A store moves an order that holds its lines one step: from "pending" or "approved" to "preparing", and from
-- "preparing" to "ready_for_pickup", where a driver takes it over. Nothing else, for nobody else's order.
create function public.store_update_order_status(p_order_id text, p_status text) returns json
language plpgsql
security definer
set search_path = public
as $$
declare
  v_order_id uuid;
  v_current text;
  v_next text := btrim(coalesce(p_status, ''));
begin
  if not public.vora_caller_is_active_store() then
    raise exception 'تحديث الطلبات متاح لحسابات المتاجر المفعلة فقط.' using errcode = '42501';
  end if;
  begin
    v_order_id := btrim(coalesce(p_order_id, ''))::uuid;
  exception when invalid_text_representation then
    v_order_id := null;
  end;
  -- The row lock makes moves of one order wait for each other, so two presses never both pass the check.
  select o.status into v_current from public.orders o
    where o.id = v_order_id and public.vora_order_holds_my_line(o.id)
    for update;
  if v_current is null then
    raise exception 'لم يتم العثور على الطلب في طلبات متجرك.' using errcode = 'P0001';
  end if;
  if not ((v_current in ('pending', 'approved') and v_next = 'preparing')
      or (v_current = 'preparing' and v_next = 'ready_for_pickup')) then
    raise exception 'لا يمكن نقل الطلب من الحالة "%" إلى "%".', v_current, v_next using errcode = 'P0001';
  end if;
  update public.orders set status = v_next where id = v_order_id;
  return json_build_object('id', v_order_id, 'status', v_next);
end
$$;

revoke all on function public.store_update_order_status(text, text) from public, anon;
grant execute on function public.store_update_order_status(text, text) to authenticated, service_role;
