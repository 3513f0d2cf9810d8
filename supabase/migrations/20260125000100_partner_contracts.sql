-- Partner cooperation requests, as the own server's contracts endpoints keep them. They hold personal data and
-- identity documents, so no API role reads or writes them: only the own server (the owner) and the service
-- role do. A request waits as "awaiting_document" until its identity document is recorded, then "submitted".

create table public.partner_contracts (
  -- Random, so that knowing one request's number tells nothing of another's.
  id uuid primary key default gen_random_uuid(),
  first_name text not null check (btrim(first_name) <> '' and length(first_name) <= 80),
  last_name text not null check (btrim(last_name) <> '' and length(last_name) <= 80),
  father_name text not null check (btrim(father_name) <> '' and length(father_name) <= 80),
  mother_name text not null check (btrim(mother_name) <> '' and length(mother_name) <= 80),
  birth_date date not null,
  nationality text not null check (btrim(nationality) <> '' and length(nationality) <= 80),
  governorate text not null check (length(governorate) <= 40),
  city text not null check (btrim(city) <> '' and length(city) <= 80),
  address text not null check (btrim(address) <> '' and length(address) <= 300),
  phone text not null check (length(phone) between 7 and 20),
  profession text not null default '' check (length(profession) <= 120),
  work_type text not null check (length(work_type) <= 40),
  document_type text not null check (length(document_type) <= 40),
  document_number text not null check (btrim(document_number) <> '' and length(document_number) <= 40),
  -- The wording the applicant agreed to is the server's own text of this version, never the client's copy.
  agreement_version text not null,
  agreement_text text not null,
  consent_at timestamptz not null,
  status text not null default 'awaiting_document' check (status in ('awaiting_document', 'submitted')),
  created_at timestamptz not null default now()
);

create table public.partner_contract_documents (
  contract_id uuid not null references public.partner_contracts (id) on delete cascade,
  side text not null check (side in ('front')),
  storage_path text not null,
  content_type text not null,
  file_size integer not null check (file_size > 0),
  recorded_at timestamptz not null default now(),
  primary key (contract_id, side)
);

alter table public.partner_contracts enable row level security;
alter table public.partner_contract_documents enable row level security;
revoke all on public.partner_contracts, public.partner_contract_documents from anon, authenticated;
grant all on public.partner_contracts, public.partner_contract_documents to service_role;
