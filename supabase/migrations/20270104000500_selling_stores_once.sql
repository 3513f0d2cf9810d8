-- The public catalog asked, for every product row, whether its store account is suspended: a security definer
-- function is never inlined, so a page of the catalog ran one look-up per row and could no longer walk the
-- listing index. The stores that are not selling are few; the rule now reads them once per statement (an
-- uncorrelated sub-select is planned as one init plan) and filters the rows against that list.

create function public.vora_stores_not_selling() returns uuid[]
language sql
stable
security definer
set search_path = public
as $$
  select coalesce(array_agg(p.id), '{}') from public.profiles p where p.status <> 'active'
$$;

revoke all on function public.vora_stores_not_selling() from public;
grant execute on function public.vora_stores_not_selling() to anon, authenticated, service_role;

drop policy "products: approved active products of selling stores are public" on public.products;
create policy "products: approved active products of selling stores are public" on public.products
  for select to anon, authenticated using (
    review_status = 'approved' and active
    and (store_id is null or not (store_id = any ((select public.vora_stores_not_selling())::uuid[])))
  );
