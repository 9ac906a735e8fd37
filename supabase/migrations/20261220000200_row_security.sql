-- Grants, row security and the guards on columns that only operators may change.
-- Like the hosted service, nothing is granted on new tables by default: every privilege below is explicit.
-- Operators work with the service role (BYPASSRLS); the guards below apply to the API roles only.

grant usage on schema private to anon, authenticated, service_role;

-- Projects created before grants stopped being automatic hand the API roles every privilege on new
-- tables; start from nothing so the column privileges below are the only ones.
revoke all on public.profiles, public.patients, public.specialists, public.services, public.favorites,
  public.profile_events, public.appointments, public.medical_campaigns, public.subscription_requests,
  public.verification_requests, public.verification_documents, public.app_releases
  from public, anon, authenticated;

-- True for requests made with the public API roles; false for the service role, migrations and the seed.
-- Deliberately SECURITY INVOKER: it must see the caller's role, not an owner's.
create or replace function private.is_api_user()
returns boolean
language sql
stable
set search_path = ''
as $$
  select current_user in ('anon', 'authenticated')
$$;

create or replace function private.account_type_of(account_id uuid)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select p.account_type from public.profiles p where p.id = account_id
$$;

create or replace function private.has_active_business(account_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((
    select p.subscription_plan = 'business'
       and p.subscription_status = 'active'
       and (p.subscription_expires_at is null or p.subscription_expires_at > now())
    from public.profiles p
    where p.id = account_id
  ), false)
$$;

-- Snapshot sources read other people's rows, which the caller's row security hides.
create or replace function private.party_snapshot(account_id uuid)
returns table (full_name text, phone text, profession text)
language sql
stable
security definer
set search_path = ''
as $$
  select p.full_name,
         p.phone,
         coalesce(nullif(btrim(s.profession), ''), nullif(btrim(p.provider_category), ''), '')
  from public.profiles p
  left join public.specialists s on s.user_id = p.id
  where p.id = account_id
$$;

create or replace function private.service_snapshot(service uuid, provider uuid)
returns table (name text, price numeric, currency text)
language sql
stable
security definer
set search_path = ''
as $$
  select sv.name, sv.price, sv.currency
  from public.services sv
  where sv.id = service and sv.specialist_id = provider and sv.is_active
$$;

revoke all on function private.is_api_user() from public;
revoke all on function private.account_type_of(uuid) from public;
revoke all on function private.has_active_business(uuid) from public;
revoke all on function private.party_snapshot(uuid) from public;
revoke all on function private.service_snapshot(uuid, uuid) from public;
revoke all on function private.ec_phone_key(text) from public;
grant execute on function private.is_api_user() to anon, authenticated, service_role;
grant execute on function private.account_type_of(uuid) to authenticated;
grant execute on function private.has_active_business(uuid) to authenticated;
grant execute on function private.party_snapshot(uuid) to authenticated;
grant execute on function private.service_snapshot(uuid, uuid) to authenticated;
grant execute on function private.ec_phone_key(text) to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- profiles: the registration upsert writes verification and plan defaults, so column privileges
-- cannot exclude them; this guard lets an owner ask for "pending" verification and nothing more.
create or replace function private.guard_profile_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.is_api_user() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.verification_status not in ('unverified', 'pending')
       or new.subscription_plan <> 'free'
       or new.subscription_status <> 'active'
       or new.subscription_expires_at is not null then
      raise exception 'Solo Sanaro puede activar verificaciones y planes.' using errcode = '42501';
    end if;
    new.created_at := now();
    return new;
  end if;
  if new.account_type is distinct from old.account_type then
    raise exception 'El tipo de cuenta no se puede cambiar desde la app.' using errcode = '42501';
  end if;
  if new.verification_status is distinct from old.verification_status
     and not (new.verification_status = 'pending'
              and old.verification_status in ('unverified', 'needs_correction', 'rejected')) then
    raise exception 'Solo Sanaro puede cambiar el estado de verificación.' using errcode = '42501';
  end if;
  if new.subscription_plan is distinct from old.subscription_plan
     or new.subscription_status is distinct from old.subscription_status
     or new.subscription_expires_at is distinct from old.subscription_expires_at then
    raise exception 'Solo Sanaro puede activar o cambiar planes.' using errcode = '42501';
  end if;
  new.created_at := old.created_at;
  return new;
end;
$$;
revoke all on function private.guard_profile_write() from public;

create trigger profiles_guard
before insert or update on public.profiles
for each row execute function private.guard_profile_write();

alter table public.profiles enable row level security;
grant select, insert, update on public.profiles to authenticated;
grant all on public.profiles to service_role;

create policy "profiles: owner reads" on public.profiles
  for select to authenticated using (id = (select auth.uid()));
create policy "profiles: owner creates" on public.profiles
  for insert to authenticated with check (id = (select auth.uid()));
create policy "profiles: owner updates" on public.profiles
  for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

-- ---------------------------------------------------------------------------------------------
-- patients and specialists: owner rows; a provider's rating is operator data (no column privilege).
alter table public.patients enable row level security;
grant select on public.patients to authenticated;
grant insert (user_id, approximate_location, latitude, longitude, updated_at) on public.patients to authenticated;
grant update (user_id, approximate_location, latitude, longitude, updated_at) on public.patients to authenticated;
grant all on public.patients to service_role;

create policy "patients: owner reads" on public.patients
  for select to authenticated using (user_id = (select auth.uid()));
create policy "patients: owner creates" on public.patients
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "patients: owner updates" on public.patients
  for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

alter table public.specialists enable row level security;
grant select on public.specialists to authenticated;
grant insert (user_id, profession, clinic_name, address, latitude, longitude, hours, bio, provider_category,
              is_available, updated_at) on public.specialists to authenticated;
grant update (user_id, profession, clinic_name, address, latitude, longitude, hours, bio, provider_category,
              is_available, updated_at) on public.specialists to authenticated;
grant all on public.specialists to service_role;

create policy "specialists: owner reads" on public.specialists
  for select to authenticated using (user_id = (select auth.uid()));
create policy "specialists: owner creates" on public.specialists
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "specialists: owner updates" on public.specialists
  for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

-- ---------------------------------------------------------------------------------------------
-- services: managed by their provider; patients see active ones through public_specialists.
alter table public.services enable row level security;
grant select, delete on public.services to authenticated;
grant insert (specialist_id, name, description, price, currency, is_active) on public.services to authenticated;
grant update (name, description, price, currency, is_active, updated_at) on public.services to authenticated;
grant all on public.services to service_role;

create policy "services: owner reads" on public.services
  for select to authenticated using (specialist_id = (select auth.uid()));
create policy "services: provider creates" on public.services
  for insert to authenticated
  with check (specialist_id = (select auth.uid())
              and private.account_type_of((select auth.uid())) = 'specialist');
create policy "services: owner updates" on public.services
  for update to authenticated
  using (specialist_id = (select auth.uid())) with check (specialist_id = (select auth.uid()));
create policy "services: owner deletes" on public.services
  for delete to authenticated using (specialist_id = (select auth.uid()));

-- ---------------------------------------------------------------------------------------------
-- favorites: the upsert on (patient_id, specialist_id) needs insert, update and a matching select.
alter table public.favorites enable row level security;
grant select, delete on public.favorites to authenticated;
grant insert (patient_id, specialist_id) on public.favorites to authenticated;
grant update (patient_id, specialist_id) on public.favorites to authenticated;
grant all on public.favorites to service_role;

create policy "favorites: owner reads" on public.favorites
  for select to authenticated using (patient_id = (select auth.uid()));
create policy "favorites: owner adds" on public.favorites
  for insert to authenticated with check (patient_id = (select auth.uid()));
create policy "favorites: owner merges" on public.favorites
  for update to authenticated
  using (patient_id = (select auth.uid())) with check (patient_id = (select auth.uid()));
create policy "favorites: owner removes" on public.favorites
  for delete to authenticated using (patient_id = (select auth.uid()));

-- ---------------------------------------------------------------------------------------------
-- profile_events: write-only for the app, signed in or not. There is deliberately no SELECT policy:
-- raw events name their actors; providers read only their aggregate (profile_metric_summary).
alter table public.profile_events enable row level security;
grant insert (specialist_id, actor_id, event_type, source) on public.profile_events to anon, authenticated;
grant all on public.profile_events to service_role;

create policy "profile_events: anonymous visitors record without actor" on public.profile_events
  for insert to anon with check (actor_id is null);
create policy "profile_events: users record as themselves" on public.profile_events
  for insert to authenticated
  with check (actor_id is null or actor_id = (select auth.uid()));

-- ---------------------------------------------------------------------------------------------
-- appointments: a patient requests ("pending"), a provider registers ("confirmed"); afterwards each
-- side may only make its own status changes, writing only the columns that change carries.
create or replace function private.prepare_appointment()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  party record;
  service record;
begin
  if not private.is_api_user() then
    return new;
  end if;
  new.created_at := now();
  new.updated_at := now();
  if new.created_by_role = 'patient' then
    if private.account_type_of(new.specialist_id) is distinct from 'specialist' then
      raise exception 'Ese perfil no recibe citas.' using errcode = '42501';
    end if;
    -- The provider's snapshots come from the provider's own data, not from the request.
    select * into party from private.party_snapshot(new.specialist_id);
    new.specialist_name_snapshot := coalesce(party.full_name, '');
    new.specialist_profession_snapshot := coalesce(party.profession, '');
  elsif new.created_by_role = 'specialist' then
    if private.account_type_of(new.patient_id) is distinct from 'patient' then
      raise exception 'No encontramos un paciente registrado con ese dato.' using errcode = '42501';
    end if;
    select * into party from private.party_snapshot(new.patient_id);
    new.patient_name_snapshot := coalesce(party.full_name, '');
    new.patient_phone_snapshot := coalesce(party.phone, '');
    new.confirmed_at := now();
  end if;
  if new.service_id is not null then
    select * into service from private.service_snapshot(new.service_id, new.specialist_id);
    if not found then
      raise exception 'Ese servicio no está disponible.' using errcode = '23503';
    end if;
    new.service_name_snapshot := service.name;
    new.service_price_snapshot := service.price;
    new.currency := service.currency;
  end if;
  new.last_status_changed_by := caller;
  return new;
end;
$$;
revoke all on function private.prepare_appointment() from public;

create trigger appointments_prepare
before insert on public.appointments
for each row execute function private.prepare_appointment();

create or replace function private.guard_appointment_change()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  actor text;
  writable text[];
begin
  if not private.is_api_user() then
    new.updated_at := now();
    return new;
  end if;
  if caller = old.specialist_id then
    actor := 'specialist';
  elsif caller = old.patient_id then
    actor := 'patient';
  else
    raise exception 'No puedes cambiar esta cita.' using errcode = '42501';
  end if;

  if not (
    (actor = 'specialist' and old.status in ('pending', 'reschedule_requested')
       and new.status in ('confirmed', 'canceled_by_provider'))
    or (actor = 'specialist' and old.status in ('confirmed', 'rescheduled')
       and new.status in ('completed', 'no_show'))
    or (actor = 'patient' and old.status in ('pending', 'confirmed', 'rescheduled')
       and new.status = 'reschedule_requested')
    or (actor = 'patient' and old.status in ('pending', 'confirmed', 'rescheduled', 'reschedule_requested')
       and new.status = 'canceled_by_patient')
  ) then
    raise exception 'No puedes pasar esta cita de % a %.', old.status, new.status using errcode = '42501';
  end if;

  writable := case new.status
    when 'confirmed' then array['confirmed_at', 'notes_from_provider']
    when 'reschedule_requested' then array['reschedule_reason']
    when 'canceled_by_provider' then array['canceled_at', 'cancellation_reason']
    when 'canceled_by_patient' then array['canceled_at', 'cancellation_reason']
    when 'completed' then array['completed_at', 'notes_from_provider']
    when 'no_show' then array['no_show_at', 'no_show_reason']
  end || array['status', 'last_status_changed_by', 'updated_at'];
  if (to_jsonb(new) - writable) is distinct from (to_jsonb(old) - writable) then
    raise exception 'Este cambio de la cita no está permitido.' using errcode = '42501';
  end if;

  -- Server time, not the device clock, dates each change.
  case new.status
    when 'confirmed' then new.confirmed_at := now();
    when 'canceled_by_provider', 'canceled_by_patient' then new.canceled_at := now();
    when 'completed' then new.completed_at := now();
    when 'no_show' then new.no_show_at := now();
    else null;
  end case;
  new.last_status_changed_by := caller;
  new.updated_at := now();
  return new;
end;
$$;
revoke all on function private.guard_appointment_change() from public;

create trigger appointments_guard_change
before update on public.appointments
for each row execute function private.guard_appointment_change();

alter table public.appointments enable row level security;
grant select on public.appointments to authenticated;
grant insert (patient_id, specialist_id, service_id, created_by, created_by_role, source, status, confirmed_at,
              scheduled_start_at, scheduled_end_at, timezone, payment_method, payment_status,
              arrival_recommendation_min, arrival_recommendation_max, late_tolerance_minutes,
              patient_name_snapshot, patient_phone_snapshot, specialist_name_snapshot,
              specialist_profession_snapshot, service_name_snapshot, service_price_snapshot, currency,
              notes_from_patient, notes_from_provider, last_status_changed_by)
  on public.appointments to authenticated;
grant update (status, last_status_changed_by, confirmed_at, notes_from_provider, reschedule_reason, canceled_at,
              cancellation_reason, completed_at, no_show_at, no_show_reason)
  on public.appointments to authenticated;
grant all on public.appointments to service_role;

create policy "appointments: parties read" on public.appointments
  for select to authenticated
  using (patient_id = (select auth.uid()) or specialist_id = (select auth.uid()));
create policy "appointments: patient requests" on public.appointments
  for insert to authenticated
  with check (patient_id = (select auth.uid())
              and created_by = (select auth.uid())
              and created_by_role = 'patient'
              and source = 'patient_app'
              and status = 'pending'
              and confirmed_at is null
              and notes_from_provider is null);
create policy "appointments: provider registers" on public.appointments
  for insert to authenticated
  with check (specialist_id = (select auth.uid())
              and created_by = (select auth.uid())
              and created_by_role = 'specialist'
              and source = 'specialist_panel'
              and status = 'confirmed'
              and notes_from_patient is null
              and private.account_type_of((select auth.uid())) = 'specialist');
create policy "appointments: parties change status" on public.appointments
  for update to authenticated
  using (patient_id = (select auth.uid()) or specialist_id = (select auth.uid()))
  with check (patient_id = (select auth.uid()) or specialist_id = (select auth.uid()));

-- ---------------------------------------------------------------------------------------------
-- medical_campaigns: active BUSINESS providers submit; only a campaign sent back for correction
-- can be resubmitted, and review fields stay the operators'.
create or replace function private.guard_campaign_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.is_api_user() then
    new.updated_at := now();
    return new;
  end if;
  if not private.has_active_business(new.specialist_id) then
    raise exception 'Las campañas son exclusivas: solo perfiles business con plan activo pueden publicarlas.' using errcode = '42501';
  end if;
  if new.status <> 'pending' or new.reviewer_notes is not null then
    raise exception 'Solo Sanaro puede revisar campañas.' using errcode = '42501';
  end if;
  if tg_op = 'UPDATE' then
    if old.status <> 'needs_correction' or new.specialist_id is distinct from old.specialist_id then
      raise exception 'Solo puedes corregir una campaña devuelta por Sanaro.' using errcode = '42501';
    end if;
    new.created_at := old.created_at;
  else
    new.created_at := now();
  end if;
  new.updated_at := now();
  return new;
end;
$$;
revoke all on function private.guard_campaign_write() from public;

create trigger medical_campaigns_guard
before insert or update on public.medical_campaigns
for each row execute function private.guard_campaign_write();

alter table public.medical_campaigns enable row level security;
grant select on public.medical_campaigns to authenticated;
grant insert (specialist_id, title, description, banner_url, banner_path, status, campaign_month,
              whatsapp_message, reviewer_notes) on public.medical_campaigns to authenticated;
grant update (specialist_id, title, description, banner_url, banner_path, status, campaign_month,
              whatsapp_message, reviewer_notes) on public.medical_campaigns to authenticated;
grant all on public.medical_campaigns to service_role;

create policy "medical_campaigns: owner reads" on public.medical_campaigns
  for select to authenticated using (specialist_id = (select auth.uid()));
create policy "medical_campaigns: owner submits" on public.medical_campaigns
  for insert to authenticated with check (specialist_id = (select auth.uid()));
create policy "medical_campaigns: owner resubmits" on public.medical_campaigns
  for update to authenticated
  using (specialist_id = (select auth.uid())) with check (specialist_id = (select auth.uid()));

-- ---------------------------------------------------------------------------------------------
-- subscription_requests: a user may ask for a plan; status, amount and payment data are written by
-- the payment function and operators with the service role (no column privilege for users).
alter table public.subscription_requests enable row level security;
grant select on public.subscription_requests to authenticated;
grant insert (user_id, requested_plan) on public.subscription_requests to authenticated;
grant all on public.subscription_requests to service_role;

create policy "subscription_requests: owner reads" on public.subscription_requests
  for select to authenticated using (user_id = (select auth.uid()));
create policy "subscription_requests: owner asks" on public.subscription_requests
  for insert to authenticated with check (user_id = (select auth.uid()));

-- ---------------------------------------------------------------------------------------------
-- verification: the owner files a pending request and its documents; review is the operators'.
alter table public.verification_requests enable row level security;
grant select on public.verification_requests to authenticated;
grant insert (user_id, account_type, provider_category, status, reviewer_notes, reviewed_at)
  on public.verification_requests to authenticated;
grant all on public.verification_requests to service_role;

create policy "verification_requests: owner reads" on public.verification_requests
  for select to authenticated using (user_id = (select auth.uid()));
create policy "verification_requests: owner files" on public.verification_requests
  for insert to authenticated
  with check (user_id = (select auth.uid())
              and status = 'pending'
              and reviewer_notes is null
              and reviewed_at is null);

alter table public.verification_documents enable row level security;
grant select on public.verification_documents to authenticated;
grant insert (request_id, user_id, document_type, label, file_path, file_name, content_type)
  on public.verification_documents to authenticated;
grant all on public.verification_documents to service_role;

create policy "verification_documents: owner reads" on public.verification_documents
  for select to authenticated using (user_id = (select auth.uid()));
create policy "verification_documents: owner attaches" on public.verification_documents
  for insert to authenticated
  with check (user_id = (select auth.uid())
              and file_path like (select auth.uid())::text || '/%'
              and exists (select 1 from public.verification_requests r
                          where r.id = request_id and r.user_id = (select auth.uid())));

-- ---------------------------------------------------------------------------------------------
-- app_releases: public catalogue, written only with the service role.
alter table public.app_releases enable row level security;
grant select on public.app_releases to anon, authenticated;
grant all on public.app_releases to service_role;

create policy "app_releases: everyone reads" on public.app_releases
  for select to anon, authenticated using (true);
