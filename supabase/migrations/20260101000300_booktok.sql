-- The BookTok feed: reels (videos) and picture posts, each may promote one product; signed-in users like
-- reels and comment on them, always as themselves.

create table public.vora_booktok (
  id uuid primary key default gen_random_uuid(),
  content_type text not null check (content_type in ('video', 'post')),
  title text,
  description text,
  media_url text,
  media_path text,
  product_id uuid references public.products (id) on delete set null,
  status text not null default 'draft' check (status in ('draft', 'pending', 'published', 'hidden')),
  author_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);

create index vora_booktok_feed on public.vora_booktok (content_type, created_at desc, id desc) where status = 'published';
create index vora_booktok_product on public.vora_booktok (product_id);

alter table public.vora_booktok enable row level security;

create policy "booktok: published items are public" on public.vora_booktok
  for select to anon, authenticated using (status = 'published');

revoke all on public.vora_booktok from anon, authenticated;
grant select on public.vora_booktok to anon, authenticated;
grant all on public.vora_booktok to service_role;

create table public.vora_booktok_post_images (
  id uuid primary key default gen_random_uuid(),
  booktok_id uuid not null references public.vora_booktok (id) on delete cascade,
  media_url text not null,
  media_path text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);

create index vora_booktok_post_images_item on public.vora_booktok_post_images (booktok_id, sort_order);

alter table public.vora_booktok_post_images enable row level security;

create policy "booktok images: pictures of published items are public" on public.vora_booktok_post_images
  for select to anon, authenticated using (
    exists (select 1 from public.vora_booktok b where b.id = booktok_id and b.status = 'published')
  );

revoke all on public.vora_booktok_post_images from anon, authenticated;
grant select on public.vora_booktok_post_images to anon, authenticated;
grant all on public.vora_booktok_post_images to service_role;

create table public.vora_booktok_likes (
  id uuid primary key default gen_random_uuid(),
  booktok_id uuid not null references public.vora_booktok (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (booktok_id, user_id)
);

create index vora_booktok_likes_user on public.vora_booktok_likes (user_id);

alter table public.vora_booktok_likes enable row level security;

create policy "likes: users see their own" on public.vora_booktok_likes
  for select to authenticated using (user_id = auth.uid());
create policy "likes: users like as themselves" on public.vora_booktok_likes
  for insert to authenticated with check (
    user_id = auth.uid()
    and exists (select 1 from public.vora_booktok b where b.id = booktok_id and b.status = 'published')
  );
create policy "likes: users take back their own" on public.vora_booktok_likes
  for delete to authenticated using (user_id = auth.uid());

revoke all on public.vora_booktok_likes from anon, authenticated;
grant select on public.vora_booktok_likes to anon, authenticated;
grant insert (booktok_id, user_id) on public.vora_booktok_likes to authenticated;
grant delete on public.vora_booktok_likes to authenticated;
grant all on public.vora_booktok_likes to service_role;

-- The feed starts every reel unliked, so a user may like a reel that is already liked: that like is kept
-- as it is and the insert succeeds without a second row. Only the caller's own like is looked for, so a
-- forged user_id still meets the insert rule and is refused.
create function public.vora_booktok_like_once() returns trigger
language plpgsql
set search_path = public
as $$
begin
  if new.user_id = auth.uid() and exists (
    select 1 from public.vora_booktok_likes l
    where l.booktok_id = new.booktok_id and l.user_id = new.user_id
  ) then
    return null;
  end if;
  return new;
end
$$;

create trigger vora_booktok_like_once
  before insert on public.vora_booktok_likes
  for each row execute function public.vora_booktok_like_once();

create table public.vora_booktok_comments (
  id uuid primary key default gen_random_uuid(),
  booktok_id uuid not null references public.vora_booktok (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  comment text not null check (btrim(comment) <> '' and length(comment) <= 2000),
  created_at timestamptz not null default now()
);

create index vora_booktok_comments_item on public.vora_booktok_comments (booktok_id, created_at);

alter table public.vora_booktok_comments enable row level security;

create policy "comments: comments of published items are public" on public.vora_booktok_comments
  for select to anon, authenticated using (
    exists (select 1 from public.vora_booktok b where b.id = booktok_id and b.status = 'published')
  );
create policy "comments: users comment as themselves" on public.vora_booktok_comments
  for insert to authenticated with check (
    user_id = auth.uid()
    and exists (select 1 from public.vora_booktok b where b.id = booktok_id and b.status = 'published')
  );
create policy "comments: users delete their own" on public.vora_booktok_comments
  for delete to authenticated using (user_id = auth.uid());

revoke all on public.vora_booktok_comments from anon, authenticated;
grant select on public.vora_booktok_comments to anon, authenticated;
grant insert (booktok_id, user_id, comment) on public.vora_booktok_comments to authenticated;
grant delete on public.vora_booktok_comments to authenticated;
grant all on public.vora_booktok_comments to service_role;
