-- The agent console: the content an agent submits for review, the campaigns the shop runs with an agent and
-- the commissions they earn. An agent reads only its own rows, and only through the procedures below or its
-- own-row rules; content arrives only through `agent_submit_content`. Review, campaigns and commissions are
-- the manager console's work outside this system.

create table public.agent_content (
  id uuid primary key default gen_random_uuid(),
  agent_id uuid not null references auth.users (id) on delete cascade,
  title text not null check (btrim(title) <> '' and length(title) <= 200),
  description text not null default '' check (length(description) <= 5000),
  content_type text not null check (content_type in ('post', 'book', 'novel', 'video', 'article')),
  -- Web addresses only: the manager's console opens them; nothing else (script or data URLs) gets in.
  image_url text check (image_url is null or (length(image_url) <= 2048
    and image_url ~* '^https?://[^[:space:]"<>\\]+$')),
  content_url text check (content_url is null or (length(content_url) <= 2048
    and content_url ~* '^https?://[^[:space:]"<>\\]+$')),
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  created_at timestamptz not null default now()
);
create index agent_content_agent_idx on public.agent_content (agent_id, created_at desc);

create table public.agent_campaigns (
  id uuid primary key default gen_random_uuid(),
  agent_id uuid not null references auth.users (id) on delete cascade,
  name text not null check (btrim(name) <> '' and length(name) <= 200),
  description text not null default '' check (length(description) <= 5000),
  status text not null default 'active' check (status in ('active', 'paused', 'completed')),
  target integer not null default 0 check (target >= 0),
  achieved integer not null default 0 check (achieved >= 0),
  created_at timestamptz not null default now()
);
create index agent_campaigns_agent_idx on public.agent_campaigns (agent_id, created_at desc);

-- A commission is "pending" until the shop approves it, "approved" (part of the available balance) until it
-- is paid out, then "paid".
create table public.agent_commissions (
  id uuid primary key default gen_random_uuid(),
  agent_id uuid not null references auth.users (id) on delete cascade,
  amount numeric(12, 2) not null check (amount >= 0),
  source_type text not null check (source_type in ('sale', 'campaign', 'content', 'bonus')),
  status text not null default 'pending' check (status in ('pending', 'approved', 'paid')),
  created_at timestamptz not null default now()
);
create index agent_commissions_agent_idx on public.agent_commissions (agent_id, created_at desc);

alter table public.agent_content enable row level security;
alter table public.agent_campaigns enable row level security;
alter table public.agent_commissions enable row level security;

create policy "agent content: an agent reads its own" on public.agent_content
  for select to authenticated using (agent_id = auth.uid());
create policy "agent campaigns: an agent reads its own" on public.agent_campaigns
  for select to authenticated using (agent_id = auth.uid());
create policy "agent commissions: an agent reads its own" on public.agent_commissions
  for select to authenticated using (agent_id = auth.uid());

revoke all on public.agent_content, public.agent_campaigns, public.agent_commissions from anon, authenticated;
grant select on public.agent_content, public.agent_campaigns, public.agent_commissions to authenticated;
grant all on public.agent_content, public.agent_campaigns, public.agent_commissions to service_role;

-- Whether the caller is an agent account that may work: role "agent" and status "active".
create function public.vora_caller_is_active_agent() returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (
    select 1 from public.profiles p where p.id = auth.uid() and p.role = 'agent' and p.status = 'active'
  )
$$;

revoke all on function public.vora_caller_is_active_agent() from public;
grant execute on function public.vora_caller_is_active_agent() to anon, authenticated, service_role;

create function public.vora_require_active_agent() returns void
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  if not public.vora_caller_is_active_agent() then
    raise exception 'مركز الوكيل متاح لحسابات الوكلاء المفعلة فقط.' using errcode = '42501';
  end if;
end
$$;

revoke all on function public.vora_require_active_agent() from public;
grant execute on function public.vora_require_active_agent() to authenticated, service_role;

-- The figures of the caller's console: its account status, the approved commissions not yet paid out, and
-- the counts of its content and campaigns.
create function public.agent_dashboard() returns json
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  caller uuid := auth.uid();
begin
  perform public.vora_require_active_agent();
  return json_build_object(
    'status', (select p.status from public.profiles p where p.id = caller),
    'available_balance', (select coalesce(sum(m.amount), 0) from public.agent_commissions m
      where m.agent_id = caller and m.status = 'approved'),
    'content_count', (select count(*)::int from public.agent_content c where c.agent_id = caller),
    'campaign_count', (select count(*)::int from public.agent_campaigns g where g.agent_id = caller)
  );
end
$$;

create function public.agent_list_content() returns json
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  perform public.vora_require_active_agent();
  return coalesce((
    select json_agg(json_build_object('id', c.id, 'title', c.title, 'description', c.description,
      'status', c.status, 'content_type', c.content_type, 'image_url', c.image_url, 'content_url', c.content_url,
      'created_at', c.created_at) order by c.created_at desc, c.id)
    from public.agent_content c where c.agent_id = auth.uid()
  ), '[]'::json);
end
$$;

create function public.agent_list_campaigns() returns json
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  perform public.vora_require_active_agent();
  return coalesce((
    select json_agg(json_build_object('id', g.id, 'name', g.name, 'description', g.description,
      'status', g.status, 'target', g.target, 'achieved', g.achieved, 'created_at', g.created_at)
      order by g.created_at desc, g.id)
    from public.agent_campaigns g where g.agent_id = auth.uid()
  ), '[]'::json);
end
$$;

create function public.agent_list_commissions() returns json
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  perform public.vora_require_active_agent();
  return coalesce((
    select json_agg(json_build_object('id', m.id, 'amount', m.amount, 'source_type', m.source_type,
      'status', m.status, 'created_at', m.created_at) order by m.created_at desc, m.id)
    from public.agent_commissions m where m.agent_id = auth.uid()
  ), '[]'::json);
end
$$;

-- An agent submits content for review: always "pending", always the caller's; every field is checked here.
create function public.agent_submit_content(
  p_title text,
  p_description text default '',
  p_content_type text default 'post',
  p_image_url text default null,
  p_content_url text default null
) returns json
language plpgsql
security definer
set search_path = public
as $$
declare
  v_title text := btrim(coalesce(p_title, ''));
  v_description text := btrim(coalesce(p_description, ''));
  v_type text := btrim(coalesce(p_content_type, ''));
  v_image text := nullif(btrim(coalesce(p_image_url, '')), '');
  v_url text := nullif(btrim(coalesce(p_content_url, '')), '');
  v_id uuid;
begin
  perform public.vora_require_active_agent();
  if v_title = '' or length(v_title) > 200 then
    raise exception 'عنوان المحتوى مطلوب ولا يتجاوز 200 حرف.' using errcode = 'P0001';
  end if;
  if length(v_description) > 5000 then
    raise exception 'وصف المحتوى لا يتجاوز 5000 حرف.' using errcode = 'P0001';
  end if;
  if v_type not in ('post', 'book', 'novel', 'video', 'article') then
    raise exception 'نوع المحتوى غير معروف.' using errcode = 'P0001';
  end if;
  if v_image is not null and (length(v_image) > 2048 or v_image !~* '^https?://[^[:space:]"<>\\]+$') then
    raise exception 'رابط الصورة يجب أن يبدأ بـ https:// أو http://.' using errcode = 'P0001';
  end if;
  if v_url is not null and (length(v_url) > 2048 or v_url !~* '^https?://[^[:space:]"<>\\]+$') then
    raise exception 'رابط المحتوى يجب أن يبدأ بـ https:// أو http://.' using errcode = 'P0001';
  end if;
  insert into public.agent_content (agent_id, title, description, content_type, image_url, content_url)
    values (auth.uid(), v_title, v_description, v_type, v_image, v_url)
    returning id into v_id;
  return json_build_object('id', v_id, 'status', 'pending');
end
$$;

revoke all on function public.agent_dashboard() from public, anon;
revoke all on function public.agent_list_content() from public, anon;
revoke all on function public.agent_list_campaigns() from public, anon;
revoke all on function public.agent_list_commissions() from public, anon;
revoke all on function public.agent_submit_content(text, text, text, text, text) from public, anon;
grant execute on function public.agent_dashboard() to authenticated, service_role;
grant execute on function public.agent_list_content() to authenticated, service_role;
grant execute on function public.agent_list_campaigns() to authenticated, service_role;
grant execute on function public.agent_list_commissions() to authenticated, service_role;
grant execute on function public.agent_submit_content(text, text, text, text, text) to authenticated, service_role;

-- The demo agent's console data: two campaigns, three commissions and two pieces of content, made once for
-- an agent that has none yet. Only the owner runs it (the demo accounts' seeding).
create function public.vora_seed_demo_agent(p_agent uuid) returns void
language plpgsql
security definer
set search_path = public
as $$
begin
  if exists (select 1 from public.agent_campaigns where agent_id = p_agent)
      or exists (select 1 from public.agent_content where agent_id = p_agent)
      or exists (select 1 from public.agent_commissions where agent_id = p_agent) then
    return;
  end if;
  insert into public.agent_campaigns (agent_id, name, description, status, target, achieved, created_at) values
    (p_agent, 'حملة معرض الكتاب', 'ترويج لإصدارات الموسم على صفحات التواصل.', 'active', 500, 320,
      now() - interval '2 days'),
    (p_agent, 'أسبوع الروايات', 'مراجعات قصيرة لأكثر الروايات طلبًا.', 'completed', 200, 200,
      now() - interval '30 days');
  insert into public.agent_commissions (agent_id, amount, source_type, status, created_at) values
    (p_agent, 45.50, 'sale', 'approved', now() - interval '1 day'),
    (p_agent, 30.00, 'campaign', 'approved', now() - interval '5 days'),
    (p_agent, 12.25, 'content', 'pending', now() - interval '6 days');
  insert into public.agent_content (agent_id, title, description, content_type, content_url, status, created_at)
  values
    (p_agent, 'مراجعة رواية نافذة الياسمين', 'قراءة في أحداث الرواية وشخصياتها.', 'novel',
      'https://example.com/reviews/jasmine-window', 'approved', now() - interval '3 days'),
    (p_agent, 'خمس كتب لبداية العام', 'قائمة مقترحة للقراء الجدد.', 'post', null, 'pending',
      now() - interval '1 hour');
end
$$;

revoke all on function public.vora_seed_demo_agent(uuid) from public, anon, authenticated;
