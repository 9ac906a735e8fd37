-- Sanaro core schema: accounts, directory, bookings, workspace and releases.
-- Grants and row security live in the next migrations; nothing here is reachable by the API roles yet.

create extension if not exists pgcrypto with schema extensions;
create extension if not exists btree_gist with schema extensions;

-- Helpers that the API must not expose live outside "public".
create schema if not exists private;
revoke all on schema private from public;

-- Ecuadorian mobile numbers are typed as "+593 99 123 4567", "593991234567" or "0991234567";
-- all of them reduce to the same national form "0991234567". Anything too short to be a phone gives null.
create or replace function private.ec_phone_key(raw text)
returns text
language sql
immutable
parallel safe
set search_path = ''
as $$
  select case
    when d is null or length(d) < 9 then null
    when d like '593%' and length(d) >= 11 then '0' || substr(d, 4)
    when d like '0%' then d
    else '0' || d
  end
  from (select nullif(pg_catalog.regexp_replace(coalesce(raw, ''), '\D', '', 'g'), '') as d) as digits
$$;

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  account_type text not null default 'patient' check (account_type in ('patient', 'specialist')),
  full_name text not null default '',
  phone text not null default '',
  email text not null default '',
  country text not null default 'Ecuador',
  city text not null default '',
  sector text not null default '',
  address text not null default '',
  latitude double precision check (latitude between -90 and 90),
  longitude double precision check (longitude between -180 and 180),
  avatar_url text not null default '',
  preferred_language text not null default 'Español',
  provider_category text,
  provider_type text,
  verification_status text not null default 'unverified'
    check (verification_status in ('unverified', 'pending', 'needs_correction', 'approved', 'rejected')),
  subscription_plan text not null default 'free' check (subscription_plan in ('free', 'pro', 'business')),
  subscription_status text not null default 'active',
  subscription_expires_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
comment on table public.profiles is 'One row per account; protected columns are changed by operators only.';
create index profiles_directory_idx on public.profiles (account_type, verification_status);
create index profiles_phone_key_idx on public.profiles (private.ec_phone_key(phone));

create table public.patients (
  user_id uuid primary key references auth.users (id) on delete cascade,
  approximate_location text not null default '',
  latitude double precision check (latitude between -90 and 90),
  longitude double precision check (longitude between -180 and 180),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.specialists (
  user_id uuid primary key references auth.users (id) on delete cascade,
  profession text not null default '',
  clinic_name text not null default '',
  address text not null default '',
  latitude double precision check (latitude between -90 and 90),
  longitude double precision check (longitude between -180 and 180),
  hours text not null default '',
  bio text not null default '',
  provider_category text not null default '',
  is_available boolean not null default true,
  -- Set by operators (and the demo data), never by the provider.
  rating numeric(2, 1) not null default 0 check (rating between 0 and 5),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.services (
  id uuid primary key default gen_random_uuid(),
  specialist_id uuid not null references public.profiles (id) on delete cascade,
  name text not null check (length(btrim(name)) between 1 and 160),
  description text not null default '' check (length(description) <= 2000),
  price numeric(10, 2) not null default 0 check (price >= 0),
  currency text not null default 'USD' check (currency ~ '^[A-Z]{3}$'),
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index services_specialist_created_idx on public.services (specialist_id, created_at desc);

create table public.favorites (
  id uuid primary key default gen_random_uuid(),
  patient_id uuid not null references auth.users (id) on delete cascade,
  specialist_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint favorites_patient_specialist_key unique (patient_id, specialist_id)
);
create index favorites_specialist_idx on public.favorites (specialist_id);

create table public.profile_events (
  id uuid primary key default gen_random_uuid(),
  specialist_id uuid not null references public.profiles (id) on delete cascade,
  actor_id uuid references auth.users (id) on delete set null,
  event_type text not null
    check (event_type in ('profile_view', 'whatsapp_click', 'call_click', 'route_click', 'favorite_add')),
  source text not null default 'app' check (length(source) between 1 and 40),
  created_at timestamptz not null default now()
);
create index profile_events_specialist_idx on public.profile_events (specialist_id, event_type);

create table public.appointments (
  id uuid primary key default gen_random_uuid(),
  patient_id uuid not null references auth.users (id) on delete cascade,
  specialist_id uuid not null references public.profiles (id) on delete cascade,
  service_id uuid references public.services (id) on delete set null,
  created_by uuid references auth.users (id) on delete set null,
  created_by_role text not null default 'patient' check (created_by_role in ('patient', 'specialist')),
  source text not null default 'patient_app' check (source in ('patient_app', 'specialist_panel', 'operator')),
  status text not null default 'pending' check (status in (
    'pending', 'confirmed', 'rescheduled', 'completed', 'reschedule_requested',
    'canceled_by_patient', 'canceled_by_provider', 'no_show', 'expired')),
  scheduled_start_at timestamptz not null,
  scheduled_end_at timestamptz not null,
  timezone text not null default 'America/Guayaquil',
  payment_method text,
  payment_status text,
  arrival_recommendation_min integer not null default 15 check (arrival_recommendation_min between 0 and 240),
  arrival_recommendation_max integer not null default 20 check (arrival_recommendation_max between 0 and 240),
  late_tolerance_minutes integer not null default 15 check (late_tolerance_minutes between 0 and 240),
  patient_name_snapshot text not null default '',
  patient_phone_snapshot text not null default '',
  specialist_name_snapshot text not null default '',
  specialist_profession_snapshot text not null default '',
  service_name_snapshot text not null default '',
  service_price_snapshot numeric(10, 2) check (service_price_snapshot >= 0),
  currency text default 'USD',
  notes_from_patient text check (length(notes_from_patient) <= 2000),
  notes_from_provider text check (length(notes_from_provider) <= 2000),
  reschedule_reason text check (length(reschedule_reason) <= 2000),
  cancellation_reason text check (length(cancellation_reason) <= 2000),
  no_show_reason text check (length(no_show_reason) <= 2000),
  confirmed_at timestamptz,
  canceled_at timestamptz,
  completed_at timestamptz,
  no_show_at timestamptz,
  last_status_changed_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint appointments_end_after_start check (scheduled_end_at > scheduled_start_at),
  constraint appointments_distinct_parties check (patient_id <> specialist_id),
  -- The only guard against double booking: active appointments of one person never overlap.
  constraint appointments_patient_no_overlap exclude using gist (
    patient_id with =,
    tstzrange(scheduled_start_at, scheduled_end_at, '[)') with &&
  ) where (status in ('pending', 'confirmed', 'reschedule_requested', 'rescheduled')),
  constraint appointments_specialist_no_overlap exclude using gist (
    specialist_id with =,
    tstzrange(scheduled_start_at, scheduled_end_at, '[)') with &&
  ) where (status in ('pending', 'confirmed', 'reschedule_requested', 'rescheduled'))
);
create index appointments_patient_start_idx on public.appointments (patient_id, scheduled_start_at);
create index appointments_specialist_start_idx on public.appointments (specialist_id, scheduled_start_at);

create table public.medical_campaigns (
  id uuid primary key default gen_random_uuid(),
  specialist_id uuid not null references public.profiles (id) on delete cascade,
  title text not null check (length(btrim(title)) between 1 and 120),
  description text not null default '' check (length(description) <= 500),
  banner_url text not null default '',
  banner_path text not null default '',
  status text not null default 'pending'
    check (status in ('pending', 'approved', 'needs_correction', 'rejected', 'expired')),
  campaign_month date not null default (date_trunc('month', now() at time zone 'America/Guayaquil'))::date
    check (extract(day from campaign_month) = 1),
  whatsapp_message text not null default '' check (length(whatsapp_message) <= 1500),
  reviewer_notes text,
  starts_at timestamptz,
  ends_at timestamptz,
  reviewed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint medical_campaigns_window_check check (ends_at is null or starts_at is null or ends_at > starts_at)
);
create unique index medical_campaigns_one_monthly_active_idx
  on public.medical_campaigns (specialist_id, campaign_month)
  where status in ('pending', 'approved', 'needs_correction');
create index medical_campaigns_specialist_created_idx on public.medical_campaigns (specialist_id, created_at desc);
create index medical_campaigns_public_idx on public.medical_campaigns (status, created_at desc);

create table public.subscription_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  requested_plan text not null check (requested_plan in ('pro', 'business')),
  status text not null default 'pending' check (status in ('pending', 'approved', 'needs_correction', 'rejected')),
  payphone_url text,
  payment_reference text,
  amount numeric(10, 2) check (amount >= 0),
  currency text not null default 'USD',
  reviewer_notes text,
  submitted_at timestamptz not null default now(),
  reviewed_at timestamptz,
  created_at timestamptz not null default now()
);
create index subscription_requests_user_idx on public.subscription_requests (user_id, submitted_at desc);

create table public.verification_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  account_type text not null check (account_type in ('patient', 'specialist')),
  provider_category text,
  status text not null default 'pending' check (status in ('pending', 'approved', 'needs_correction', 'rejected')),
  reviewer_notes text,
  submitted_at timestamptz not null default now(),
  reviewed_at timestamptz
);
create index verification_requests_user_idx on public.verification_requests (user_id, submitted_at desc);

create table public.verification_documents (
  id uuid primary key default gen_random_uuid(),
  request_id uuid not null references public.verification_requests (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  document_type text not null check (document_type ~ '^[a-z_]{1,60}$'),
  label text not null default '',
  file_path text not null,
  file_name text not null default '',
  content_type text not null default 'image/jpeg',
  created_at timestamptz not null default now()
);
create index verification_documents_request_idx on public.verification_documents (request_id);
create index verification_documents_user_idx on public.verification_documents (user_id);

create table public.app_releases (
  id uuid primary key default gen_random_uuid(),
  platform text not null default 'android',
  latest_version_code integer not null check (latest_version_code > 0),
  latest_version_name text not null default '',
  apk_url text not null default '',
  release_notes text not null default '',
  force_update boolean not null default false,
  is_active boolean not null default false,
  created_at timestamptz not null default now()
);
create index app_releases_active_idx on public.app_releases (platform, is_active);
