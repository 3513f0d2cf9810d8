/**
 * The auth service's own bookkeeping, kept apart from the `auth` schema that the migrations share with a hosted
 * project. The API roles get no rights here, so nothing over REST can read a token, a code or a session.
 * Tokens and codes are stored as SHA-256 hashes only.
 */
export const AUTH_LOCAL_SCHEMA = `
create schema if not exists auth_local;
revoke all on schema auth_local from public;

create table if not exists auth_local.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  provider text not null,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id on auth_local.sessions (user_id);

create table if not exists auth_local.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth_local.sessions (id) on delete cascade,
  revoked_at timestamptz,
  -- The token that replaced this one, sealed with this token itself, so that a client repeating a renewal
  -- within the reuse window gets the same answer without the database holding any token in the clear.
  sealed_successor text,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id on auth_local.refresh_tokens (session_id);

create table if not exists auth_local.flow_state (
  id uuid primary key default gen_random_uuid(),
  provider text not null,
  redirect_to text not null,
  code_challenge text,
  code_challenge_method text,
  user_id uuid references auth.users (id) on delete cascade,
  auth_code_hash text unique,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null default now()
);

-- The token drawn into the chooser's form: one use, replaced each time the page is drawn.
alter table auth_local.flow_state add column if not exists consent_token_hash text;
alter table auth_local.flow_state add column if not exists consent_token_issued_at timestamptz;

-- The password of an account made on the local Google chooser, asked when it is chosen again there; it signs in
-- nowhere else.
create table if not exists auth_local.provider_passwords (
  user_id uuid not null references auth.users (id) on delete cascade,
  provider text not null,
  password_hash text not null,
  primary key (user_id, provider)
);

create table if not exists auth_local.one_time_tokens (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  redirect_to text,
  created_at timestamptz not null default now()
);
`;
