-- The shop's catalog: stores, their products, the catalog lookup relation and the home page placements.
-- Anonymous readers see only products that are approved and active; writes are the service role's (stores
-- submit products through their own procedures).

create table public.stores (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid references auth.users (id) on delete set null,
  name text not null,
  status text not null default 'active' check (status in ('active', 'pending', 'suspended')),
  created_at timestamptz not null default now()
);

alter table public.stores enable row level security;

create policy "stores: active stores are public" on public.stores
  for select to anon, authenticated using (status = 'active');
create policy "stores: owners see their own" on public.stores
  for select to authenticated using (owner_id = auth.uid());

revoke all on public.stores from anon, authenticated;
grant select on public.stores to anon, authenticated;
grant all on public.stores to service_role;

create table public.products (
  id uuid primary key default gen_random_uuid(),
  store_id uuid references public.stores (id) on delete set null,
  name text not null check (btrim(name) <> ''),
  description text not null default '',
  image_url text not null default '',
  -- The list price; base_price is the price before a discount and final_price what the customer pays.
  price numeric(12, 2) not null check (price >= 0),
  base_price numeric(12, 2) check (base_price is null or base_price >= 0),
  final_price numeric(12, 2) check (final_price is null or final_price >= 0),
  category text not null default '',
  -- "book", "novel" or "islamic"; section is the listing the product belongs to ("books", "novels", "islamic").
  product_type text not null default 'book' check (btrim(product_type) <> ''),
  section text not null default 'books',
  stock integer not null default 0 check (stock >= 0),
  active boolean not null default true,
  review_status text not null default 'pending' check (review_status in ('pending', 'approved', 'rejected')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index products_public_listing on public.products (created_at desc, id) where review_status = 'approved' and active;
create index products_store on public.products (store_id);

alter table public.products enable row level security;

create policy "products: approved active products are public" on public.products
  for select to anon, authenticated using (review_status = 'approved' and active);
create policy "products: stores see their own" on public.products
  for select to authenticated using (
    exists (select 1 from public.stores s where s.id = products.store_id and s.owner_id = auth.uid())
  );

revoke all on public.products from anon, authenticated;
grant select on public.products to anon, authenticated;
grant all on public.products to service_role;

-- The catalog lookup relation: one row per orderable product with the price a cart line shows (the final
-- price where there is one). A view over products, so its ids are those of products and it is never out of
-- step; it runs with the reader's rights, so the row rules of products decide what it shows.
create view public.vora_catalog_products with (security_invoker = true) as
  select
    p.id,
    p.name,
    coalesce(p.final_price, p.price) as price,
    p.stock,
    p.category,
    p.product_type,
    p.image_url,
    (p.active and p.review_status = 'approved') as active
  from public.products p;

revoke all on public.vora_catalog_products from anon, authenticated;
grant select on public.vora_catalog_products to anon, authenticated;
grant select on public.vora_catalog_products to service_role;

-- Products placed in the home page's sections; the placement alone decides what the home page shows.
create table public.vora_homepage_content (
  id uuid primary key default gen_random_uuid(),
  placement_type text not null check (placement_type in ('our_picks', 'book_of_the_week', 'popular')),
  product_id uuid not null references public.products (id) on delete cascade,
  created_at timestamptz not null default now()
);

create index vora_homepage_content_product on public.vora_homepage_content (product_id);

alter table public.vora_homepage_content enable row level security;

create policy "homepage: placements are public" on public.vora_homepage_content
  for select to anon, authenticated using (true);

revoke all on public.vora_homepage_content from anon, authenticated;
grant select on public.vora_homepage_content to anon, authenticated;
grant all on public.vora_homepage_content to service_role;

create function public.vora_touch_updated_at() returns trigger
language plpgsql
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create trigger vora_products_touch
  before update on public.products
  for each row execute function public.vora_touch_updated_at();
