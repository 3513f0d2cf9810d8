-- Identity verification for cash on delivery: the documents a customer uploads (both sides of an identity
-- card, kept privately: no API role reads this table, the documents are never served) and the verification
-- record of each account. A customer submits the two uploads they were issued; the review that accepts or
-- rejects happens outside this system (the admin command stands in for it).

-- One uploaded side. The path is made by the upload endpoint under the uploader's own prefix
-- ("identity/<user id>/<side>-<random id>.<ext>"); `used_at` marks the submission that took it, after which it
-- can never be submitted again.
create table public.identity_documents (
  path text primary key check (path ~ '^identity/[0-9a-f-]{36}/(front|back)-[0-9a-f-]{36}\.(jpg|png|webp)$'),
  user_id uuid not null references auth.users (id) on delete cascade,
  side text not null check (side in ('front', 'back')),
  content_type text not null check (content_type in ('image/jpeg', 'image/png', 'image/webp')),
  bytes bytea not null check (octet_length(bytes) between 1 and 5242880),
  created_at timestamptz not null default now(),
  used_at timestamptz,
  check (split_part(path, '/', 2) = user_id::text and split_part(split_part(path, '/', 3), '-', 1) = side)
);

create index identity_documents_user_idx on public.identity_documents (user_id, side, created_at);

-- The verification of one account: "pending" after a submission, "verified" or "rejected" after review.
create table public.identity_verifications (
  user_id uuid primary key references auth.users (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'verified', 'rejected')),
  identity_front_path text not null references public.identity_documents (path),
  identity_back_path text not null references public.identity_documents (path),
  submitted_at timestamptz not null default now(),
  reviewed_at timestamptz
);

alter table public.identity_documents enable row level security;
alter table public.identity_verifications enable row level security;
-- Only the procedures below and the own server (with the owner's rights) touch these tables.
revoke all on public.identity_documents from anon, authenticated;
revoke all on public.identity_verifications from anon, authenticated;

-- The caller's verification as one object; "none" while the account never submitted.
create function public.get_my_identity_verification() returns json
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  caller uuid := auth.uid();
  v public.identity_verifications;
begin
  if caller is null then
    raise exception 'يرجى تسجيل الدخول أولاً.' using errcode = '42501';
  end if;
  select * into v from public.identity_verifications where user_id = caller;
  if v.user_id is null then
    return json_build_object('status', 'none', 'submitted_at', null, 'reviewed_at', null);
  end if;
  return json_build_object('status', v.status, 'submitted_at', v.submitted_at, 'reviewed_at', v.reviewed_at);
end
$$;

revoke all on function public.get_my_identity_verification() from public, anon;
grant execute on function public.get_my_identity_verification() to authenticated, service_role;

-- Submits both sides for review. Only paths the upload endpoint issued to the caller, of the right side and
-- never submitted before, are taken; the verification becomes "pending". An account already verified keeps
-- its verification.
create function public.submit_my_identity_verification(p_identity_front_path text, p_identity_back_path text)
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
          reviewed_at = null;
  return json_build_object('status', 'pending');
end
$$;

revoke all on function public.submit_my_identity_verification(text, text) from public, anon;
grant execute on function public.submit_my_identity_verification(text, text) to authenticated, service_role;
