-- Web push subscriptions of signed-in users, saved by the own server's subscribe endpoint.

create table public.push_subscriptions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  endpoint text not null unique check (endpoint ~ '^https://' and length(endpoint) <= 2048),
  p256dh text not null check (length(p256dh) between 1 and 512),
  auth text not null check (length(auth) between 1 and 512),
  expiration_time timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index push_subscriptions_user on public.push_subscriptions (user_id);

alter table public.push_subscriptions enable row level security;

create policy "push: users see their own" on public.push_subscriptions
  for select to authenticated using (user_id = auth.uid());
create policy "push: users remove their own" on public.push_subscriptions
  for delete to authenticated using (user_id = auth.uid());

revoke all on public.push_subscriptions from anon, authenticated;
grant select, delete on public.push_subscriptions to authenticated;
grant all on public.push_subscriptions to service_role;

-- Saves the caller's subscription. A device's endpoint belongs to the account that subscribed it last, so a
-- device that changed accounts stops getting the former account's messages.
create function public.save_push_subscription(
  p_endpoint text,
  p_p256dh text,
  p_auth text,
  p_expiration_time timestamptz default null
) returns uuid
language plpgsql
security definer
set search_path = public
as $$
declare
  caller uuid := auth.uid();
  saved uuid;
begin
  if caller is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  insert into public.push_subscriptions (user_id, endpoint, p256dh, auth, expiration_time)
  values (caller, p_endpoint, p_p256dh, p_auth, p_expiration_time)
  on conflict (endpoint) do update
    set user_id = excluded.user_id,
        p256dh = excluded.p256dh,
        auth = excluded.auth,
        expiration_time = excluded.expiration_time,
        updated_at = now()
  returning id into saved;
  return saved;
end
$$;

revoke all on function public.save_push_subscription(text, text, text, timestamptz) from public, anon;
grant execute on function public.save_push_subscription(text, text, text, timestamptz) to authenticated, service_role;
