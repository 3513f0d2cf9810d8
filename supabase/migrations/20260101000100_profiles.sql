-- Accounts of the shop: one profiles row per auth user, made by the sign-up trigger. A user reads and edits
-- only the own row, and only its name, phone and avatar; role, status and points belong to the service role
-- (and to the owner's own procedures), so no client can promote itself.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  name text not null default '',
  phone text not null default '',
  role text not null default 'user' check (role in ('user', 'store', 'driver', 'agent', 'manager')),
  status text not null default 'active' check (status in ('active', 'pending', 'suspended', 'rejected')),
  points integer not null default 0 check (points >= 0),
  -- A small data URL (at most 256 px a side) or the empty text; the bound keeps a row from growing without end.
  avatar_url text check (avatar_url is null or length(avatar_url) <= 400000),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.profiles enable row level security;

create policy "profiles: read own row" on public.profiles
  for select to authenticated using (id = auth.uid());
create policy "profiles: change own row" on public.profiles
  for update to authenticated using (id = auth.uid()) with check (id = auth.uid());

-- A hosted project grants everything on new tables to the API roles by default; take it back and give only
-- what the rules above are for.
revoke all on public.profiles from anon, authenticated;
grant select on public.profiles to anon, authenticated;
grant update (name, phone, avatar_url) on public.profiles to authenticated;
grant all on public.profiles to service_role;

-- Second line of defence behind the column grants: the account's standing never changes from a client role.
create function public.vora_profiles_guard() returns trigger
language plpgsql
set search_path = public
as $$
begin
  if current_user in ('anon', 'authenticated') and (
    new.id is distinct from old.id
    or new.email is distinct from old.email
    or new.role is distinct from old.role
    or new.status is distinct from old.status
    or new.points is distinct from old.points
    or new.created_at is distinct from old.created_at
  ) then
    raise exception 'role, status and points of an account can not be changed here'
      using errcode = '42501';
  end if;
  new.updated_at := now();
  return new;
end
$$;

create trigger vora_profiles_guard
  before update on public.profiles
  for each row execute function public.vora_profiles_guard();

-- The role never comes from the client on its own: partner sign-ups wait as "pending" until the shop
-- activates them, and "manager" (or any other word) is never taken from the metadata.
create function public.vora_handle_new_user() returns trigger
language plpgsql
security definer
set search_path = public
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  requested text := lower(btrim(coalesce(meta ->> 'account_type', '')));
  account_role text := 'user';
  account_status text := 'active';
begin
  if requested in ('store', 'driver', 'agent') then
    account_role := requested;
    account_status := 'pending';
  end if;
  insert into public.profiles (id, email, name, phone, role, status)
  values (
    new.id,
    new.email,
    left(btrim(coalesce(meta ->> 'name', '')), 120),
    left(btrim(coalesce(meta ->> 'phone', '')), 40),
    account_role,
    account_status
  )
  on conflict (id) do nothing;
  return new;
end
$$;

revoke all on function public.vora_handle_new_user() from public, anon, authenticated;

drop trigger if exists vora_on_auth_user_created on auth.users;
create trigger vora_on_auth_user_created
  after insert on auth.users
  for each row execute function public.vora_handle_new_user();

-- What each account role may do; managers may do everything. Read only by has_permission.
create table public.role_permissions (
  role text not null check (role in ('user', 'store', 'driver', 'agent', 'manager')),
  permission text not null,
  primary key (role, permission)
);

alter table public.role_permissions enable row level security;
revoke all on public.role_permissions from anon, authenticated;
grant all on public.role_permissions to service_role;

insert into public.role_permissions (role, permission) values
  ('user', 'orders.create'),
  ('user', 'booktok.interact'),
  ('store', 'orders.create'),
  ('store', 'booktok.interact'),
  ('store', 'store.products.submit'),
  ('store', 'store.orders.manage'),
  ('driver', 'booktok.interact'),
  ('driver', 'driver.deliveries.manage'),
  ('driver', 'driver.location.update'),
  ('agent', 'booktok.interact'),
  ('agent', 'agent.content.submit'),
  ('agent', 'agent.campaigns.view');

-- Whether the caller's account may do `p_permission`: only an active account, by its role.
create function public.has_permission(p_permission text) returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select coalesce((
    select p.role = 'manager'
      or exists (
        select 1 from public.role_permissions rp
        where rp.role = p.role and rp.permission = btrim(coalesce(p_permission, ''))
      )
    from public.profiles p
    where p.id = auth.uid() and p.status = 'active' and btrim(coalesce(p_permission, '')) <> ''
  ), false)
$$;

revoke all on function public.has_permission(text) from public;
grant execute on function public.has_permission(text) to anon, authenticated, service_role;

-- Deletes the account the caller's token belongs to; everything of the account goes with it by cascade.
create function public.delete_my_account() returns json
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
  delete from auth.users where id = caller;
  if not found then
    raise exception 'account not found' using errcode = 'P0002';
  end if;
  return json_build_object('success', true);
end
$$;

revoke all on function public.delete_my_account() from public, anon;
grant execute on function public.delete_my_account() to authenticated, service_role;
