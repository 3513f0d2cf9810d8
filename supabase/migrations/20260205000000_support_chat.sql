-- The support chat of the own server: conversations of a signed-in account or of a guest device, and their
-- messages. Only the server reaches these tables (with the owner's rights); no API role reads or writes them.

create table public.support_conversations (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  guest_id uuid,
  status text not null default 'open' check (status in ('open', 'closed')),
  created_at timestamptz not null default now(),
  closed_at timestamptz,
  -- Exactly one identity: an account or a guest device, never both.
  check ((user_id is null) <> (guest_id is null))
);

-- At most one open conversation per identity, so two quick "open" calls end on the same one.
create unique index support_conversations_open_user on public.support_conversations (user_id)
  where status = 'open' and user_id is not null;
create unique index support_conversations_open_guest on public.support_conversations (guest_id)
  where status = 'open' and guest_id is not null;
create index support_conversations_by_user on public.support_conversations (user_id, created_at desc);
create index support_conversations_by_guest on public.support_conversations (guest_id, created_at desc);

create table public.support_messages (
  id bigint generated always as identity primary key,
  conversation_id uuid not null references public.support_conversations (id) on delete cascade,
  sender_type text not null check (sender_type in ('user', 'manager')),
  message text not null check (length(message) between 1 and 4000),
  created_at timestamptz not null default now()
);

create index support_messages_by_conversation on public.support_messages (conversation_id, created_at, id);

alter table public.support_conversations enable row level security;
alter table public.support_messages enable row level security;

revoke all on public.support_conversations from anon, authenticated;
revoke all on public.support_messages from anon, authenticated;
grant all on public.support_conversations to service_role;
grant all on public.support_messages to service_role;
