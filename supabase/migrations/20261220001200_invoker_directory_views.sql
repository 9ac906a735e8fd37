-- The public views run with the caller's rights. Their rows come from tables in the private schema
-- (never reachable through the data API) that hold only public columns and are kept in step with the
-- owner-only tables by triggers; row policies and column grants on them expose exactly what the views
-- showed before: approved providers without e-mails, their active services, approved campaigns, and
-- a provider's own counters. The owner-only tables stay as closed as they were.

-- ---------------------------------------------------------------------------------------------
-- Directory entries: one row per provider account, with its active services as JSON.
create table private.directory_entries (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  account_type text not null,
  verification_status text not null,
  full_name text not null,
  profession text,
  provider_category text,
  provider_type text not null,
  clinic_name text not null,
  phone text not null,
  city text not null,
  address text not null,
  profile_address text not null,
  hours text not null,
  bio text not null,
  avatar_url text not null,
  subscription_plan text not null,
  subscription_status text not null,
  subscription_expires_at timestamptz,
  rating numeric not null,
  latitude double precision,
  longitude double precision,
  is_available boolean not null,
  services jsonb not null
);
comment on table private.directory_entries is
  'Public columns of provider accounts for public_specialists; written only by the sync triggers.';

create or replace function private.refresh_directory(ids uuid[])
returns void
language sql
volatile
security definer
set search_path = ''
as $$
  delete from private.directory_entries d where d.user_id = any(ids);
  insert into private.directory_entries (
    user_id, account_type, verification_status, full_name, profession, provider_category, provider_type,
    clinic_name, phone, city, address, profile_address, hours, bio, avatar_url, subscription_plan,
    subscription_status, subscription_expires_at, rating, latitude, longitude, is_available, services)
  select
    p.id, p.account_type, p.verification_status, p.full_name,
    nullif(s.profession, ''),
    coalesce(nullif(s.provider_category, ''), nullif(p.provider_category, '')),
    coalesce(p.provider_type, ''),
    coalesce(s.clinic_name, ''),
    p.phone, p.city,
    coalesce(nullif(s.address, ''), p.address),
    p.address,
    coalesce(s.hours, ''), coalesce(s.bio, ''), p.avatar_url, p.subscription_plan, p.subscription_status,
    p.subscription_expires_at,
    coalesce(s.rating, 0),
    coalesce(s.latitude, p.latitude), coalesce(s.longitude, p.longitude),
    coalesce(s.is_available, true),
    coalesce((
      select jsonb_agg(
               jsonb_build_object('id', sv.id, 'name', sv.name, 'description', sv.description,
                                  'price', sv.price, 'currency', sv.currency)
               order by sv.created_at desc, sv.id)
      from public.services sv
      where sv.specialist_id = p.id and sv.is_active
    ), '[]'::jsonb)
  from public.profiles p
  left join public.specialists s on s.user_id = p.id
  where p.id = any(ids) and p.account_type = 'specialist';
$$;
revoke all on function private.refresh_directory(uuid[]) from public;

-- Statement-level, so a bulk write refreshes each provider once.
create or replace function private.sync_directory()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  ids uuid[] := '{}';
begin
  if tg_op in ('INSERT', 'UPDATE') then
    case tg_table_name
      when 'profiles' then ids := ids || array(select n.id from new_rows n);
      when 'specialists' then ids := ids || array(select n.user_id from new_rows n);
      when 'services' then ids := ids || array(select n.specialist_id from new_rows n);
    end case;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    case tg_table_name
      when 'profiles' then ids := ids || array(select o.id from old_rows o);
      when 'specialists' then ids := ids || array(select o.user_id from old_rows o);
      when 'services' then ids := ids || array(select o.specialist_id from old_rows o);
    end case;
  end if;
  perform private.refresh_directory(array(select distinct unnest(ids)));
  return null;
end;
$$;
revoke all on function private.sync_directory() from public;

create trigger profiles_sync_directory_insert after insert on public.profiles
  referencing new table as new_rows for each statement execute function private.sync_directory();
create trigger profiles_sync_directory_update after update on public.profiles
  referencing old table as old_rows new table as new_rows for each statement execute function private.sync_directory();
create trigger profiles_sync_directory_delete after delete on public.profiles
  referencing old table as old_rows for each statement execute function private.sync_directory();
create trigger specialists_sync_directory_insert after insert on public.specialists
  referencing new table as new_rows for each statement execute function private.sync_directory();
create trigger specialists_sync_directory_update after update on public.specialists
  referencing old table as old_rows new table as new_rows for each statement execute function private.sync_directory();
create trigger specialists_sync_directory_delete after delete on public.specialists
  referencing old table as old_rows for each statement execute function private.sync_directory();
create trigger services_sync_directory_insert after insert on public.services
  referencing new table as new_rows for each statement execute function private.sync_directory();
create trigger services_sync_directory_update after update on public.services
  referencing old table as old_rows new table as new_rows for each statement execute function private.sync_directory();
create trigger services_sync_directory_delete after delete on public.services
  referencing old table as old_rows for each statement execute function private.sync_directory();

select private.refresh_directory(array(select p.id from public.profiles p where p.account_type = 'specialist'));

alter table private.directory_entries enable row level security;
revoke all on private.directory_entries from public, anon, authenticated;
grant select (user_id, account_type, verification_status, full_name, profession, provider_category, provider_type,
              clinic_name, phone, city, address, profile_address, hours, bio, avatar_url, subscription_plan,
              subscription_status, subscription_expires_at, rating, latitude, longitude, is_available, services)
  on private.directory_entries to anon, authenticated;
grant all on private.directory_entries to service_role;
create policy "directory_entries: approved providers are public" on private.directory_entries
  for select to anon, authenticated
  using (account_type = 'specialist' and verification_status = 'approved');

-- ---------------------------------------------------------------------------------------------
-- Campaign entries: the public columns of every campaign; only approved ones are readable.
create table private.campaign_entries (
  id uuid primary key references public.medical_campaigns (id) on delete cascade,
  specialist_id uuid not null references public.profiles (id) on delete cascade,
  status text not null,
  title text not null,
  description text not null,
  banner_url text not null,
  whatsapp_message text not null,
  campaign_month date not null,
  starts_at timestamptz,
  ends_at timestamptz,
  created_at timestamptz not null
);
create index campaign_entries_specialist_idx on private.campaign_entries (specialist_id);
comment on table private.campaign_entries is
  'Public columns of campaigns for public_medical_campaigns; written only by the sync triggers.';

create or replace function private.sync_campaigns()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    delete from private.campaign_entries e where e.id in (select o.id from old_rows o);
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    insert into private.campaign_entries (id, specialist_id, status, title, description, banner_url, whatsapp_message,
                                          campaign_month, starts_at, ends_at, created_at)
    select n.id, n.specialist_id, n.status, n.title, n.description, n.banner_url, n.whatsapp_message,
           n.campaign_month, n.starts_at, n.ends_at, n.created_at
    from new_rows n;
  end if;
  return null;
end;
$$;
revoke all on function private.sync_campaigns() from public;

create trigger medical_campaigns_sync_insert after insert on public.medical_campaigns
  referencing new table as new_rows for each statement execute function private.sync_campaigns();
create trigger medical_campaigns_sync_update after update on public.medical_campaigns
  referencing old table as old_rows new table as new_rows for each statement execute function private.sync_campaigns();
create trigger medical_campaigns_sync_delete after delete on public.medical_campaigns
  referencing old table as old_rows for each statement execute function private.sync_campaigns();

insert into private.campaign_entries (id, specialist_id, status, title, description, banner_url, whatsapp_message,
                                      campaign_month, starts_at, ends_at, created_at)
select c.id, c.specialist_id, c.status, c.title, c.description, c.banner_url, c.whatsapp_message,
       c.campaign_month, c.starts_at, c.ends_at, c.created_at
from public.medical_campaigns c;

alter table private.campaign_entries enable row level security;
revoke all on private.campaign_entries from public, anon, authenticated;
grant select (id, specialist_id, status, title, description, banner_url, whatsapp_message, campaign_month,
              starts_at, ends_at, created_at)
  on private.campaign_entries to anon, authenticated;
grant all on private.campaign_entries to service_role;
create policy "campaign_entries: approved campaigns are public" on private.campaign_entries
  for select to anon, authenticated
  using (status = 'approved');

-- ---------------------------------------------------------------------------------------------
-- Metric hours: one row per provider, actor, event type and hour, which is what the summary counts.
-- Providers read their own rows, without the actor column.
create table private.profile_metric_hours (
  specialist_id uuid not null references public.profiles (id) on delete cascade,
  actor_id uuid,
  event_type text not null,
  hour timestamptz not null,
  last_at timestamptz not null,
  constraint profile_metric_hours_key unique nulls not distinct (specialist_id, actor_id, event_type, hour)
);
comment on table private.profile_metric_hours is
  'Distinct profile events per actor and hour for profile_metric_summary; written only by a trigger.';

create or replace function private.count_profile_events()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into private.profile_metric_hours as m (specialist_id, actor_id, event_type, hour, last_at)
  select n.specialist_id, n.actor_id, n.event_type, date_trunc('hour', n.created_at), max(n.created_at)
  from new_rows n
  group by 1, 2, 3, 4
  on conflict on constraint profile_metric_hours_key
  do update set last_at = greatest(m.last_at, excluded.last_at);
  return null;
end;
$$;
revoke all on function private.count_profile_events() from public;

create trigger profile_events_count after insert on public.profile_events
  referencing new table as new_rows for each statement execute function private.count_profile_events();

insert into private.profile_metric_hours (specialist_id, actor_id, event_type, hour, last_at)
select e.specialist_id, e.actor_id, e.event_type, date_trunc('hour', e.created_at), max(e.created_at)
from public.profile_events e
group by 1, 2, 3, 4;

alter table private.profile_metric_hours enable row level security;
revoke all on private.profile_metric_hours from public, anon, authenticated;
grant select (specialist_id, event_type, hour, last_at) on private.profile_metric_hours to authenticated;
grant all on private.profile_metric_hours to service_role;
create policy "profile_metric_hours: a provider reads its own" on private.profile_metric_hours
  for select to authenticated
  using (specialist_id = (select auth.uid()));

-- ---------------------------------------------------------------------------------------------
-- The views, now with the caller's rights; same columns, same rows.
drop view public.public_specialists;
create view public.public_specialists
with (security_invoker = true)
as
select
  d.user_id,
  d.full_name,
  d.profession,
  d.provider_category,
  d.provider_type,
  d.clinic_name,
  d.phone,
  d.city,
  d.address,
  d.profile_address,
  d.hours,
  d.bio,
  d.avatar_url,
  d.subscription_plan,
  case
    when d.subscription_expires_at is not null and d.subscription_expires_at <= now() then 'expired'
    else d.subscription_status
  end as subscription_status,
  d.subscription_expires_at,
  case
    when d.subscription_status = 'active'
         and (d.subscription_expires_at is null or d.subscription_expires_at > now())
    then case d.subscription_plan when 'business' then 30 when 'pro' then 20 else 10 end
    else 10
  end as subscription_rank,
  d.rating,
  d.latitude,
  d.longitude,
  d.is_available,
  d.verification_status,
  d.services
from private.directory_entries d
where d.account_type = 'specialist'
  and d.verification_status = 'approved';

drop view public.public_medical_campaigns;
create view public.public_medical_campaigns
with (security_invoker = true)
as
select
  c.id,
  c.specialist_id,
  c.title,
  c.description,
  c.banner_url,
  c.whatsapp_message,
  d.full_name as provider_name,
  d.phone,
  c.campaign_month,
  c.starts_at,
  c.ends_at,
  c.created_at
from private.campaign_entries c
join private.directory_entries d on d.user_id = c.specialist_id
where c.status = 'approved'
  and d.account_type = 'specialist'
  and d.verification_status = 'approved'
  and (c.starts_at is null or c.starts_at <= now())
  and (c.ends_at is null or c.ends_at > now());

drop view public.profile_metric_summary;
create view public.profile_metric_summary
with (security_invoker = true)
as
select
  p.id as specialist_id,
  count(m.hour) filter (where m.event_type = 'profile_view')::integer as profile_views,
  count(m.hour) filter (where m.event_type = 'whatsapp_click')::integer as whatsapp_clicks,
  count(m.hour) filter (where m.event_type = 'call_click')::integer as call_clicks,
  count(m.hour) filter (where m.event_type = 'route_click')::integer as route_clicks,
  count(m.hour) filter (where m.event_type = 'favorite_add')::integer as favorite_adds,
  count(m.hour)::integer as total_events,
  max(m.last_at) as last_event_at
from public.profiles p
left join private.profile_metric_hours m on m.specialist_id = p.id
where p.account_type = 'specialist'
  and p.id = (select auth.uid())
group by p.id;

revoke all on public.public_specialists, public.public_medical_campaigns, public.profile_metric_summary
  from public, anon, authenticated;
grant select on public.public_specialists, public.public_medical_campaigns to anon, authenticated, service_role;
grant select on public.profile_metric_summary to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- One INSERT policy for appointments: a patient's request or a provider's registration.
drop policy "appointments: patient requests" on public.appointments;
drop policy "appointments: provider registers" on public.appointments;
create policy "appointments: patient requests or provider registers" on public.appointments
  for insert to authenticated
  with check (
    created_by = (select auth.uid())
    and (
      (patient_id = (select auth.uid())
       and created_by_role = 'patient'
       and source = 'patient_app'
       and status = 'pending'
       and confirmed_at is null
       and notes_from_provider is null)
      or
      (specialist_id = (select auth.uid())
       and created_by_role = 'specialist'
       and source = 'specialist_panel'
       and status = 'confirmed'
       and notes_from_patient is null
       and private.account_type_of((select auth.uid())) = 'specialist')
    )
  );

-- One INSERT policy for objects: own folder of avatars and documents; banners for BUSINESS providers.
drop policy "sanaro objects: owner uploads into own folder" on storage.objects;
drop policy "sanaro objects: business providers upload banners" on storage.objects;
create policy "sanaro objects: owner uploads into own folder" on storage.objects
  for insert to authenticated
  with check ((storage.foldername(name))[1] = (select auth.uid())::text
              and (bucket_id in ('profile-avatars', 'verification-documents')
                   or (bucket_id = 'campaign-banners' and private.may_publish_campaigns((select auth.uid())))));

-- The lookup log is read by its function only: row security with no policy denies everyone else.
alter table private.patient_lookups enable row level security;

-- ---------------------------------------------------------------------------------------------
-- Foreign keys that deleting an account follows; without an index each delete scans appointments.
create index if not exists appointments_created_by_idx on public.appointments (created_by);
create index if not exists appointments_last_status_changed_by_idx on public.appointments (last_status_changed_by);

-- The advisor warns that signed-in users can execute this SECURITY DEFINER function. That is its
-- purpose: it reads patients' profiles and e-mails, which row security hides from providers, and
-- returns only an exact match; it checks the caller is an approved provider and limits the rate.
comment on function public.find_patient_for_appointment(text) is
  'Runs with its owner''s rights on purpose: approved providers find one patient by exact phone or e-mail (rate-limited).';
