-- Limits on what an account anyone can create may do inside the row rules: only approved providers
-- receive or register bookings and look patients up, bookings stay within what the app offers, metrics
-- count people rather than requests, and files referenced by rows or banners belong to their writer.

-- ---------------------------------------------------------------------------------------------
-- Who counts as a provider that patients may book and that may register visits.
create or replace function private.is_approved_provider(account_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((
    select p.account_type = 'specialist' and p.verification_status = 'approved'
    from public.profiles p
    where p.id = account_id
  ), false)
$$;
revoke all on function private.is_approved_provider(uuid) from public;
grant execute on function private.is_approved_provider(uuid) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Bookings. The app offers the next seven days in 30 or 45 minute slots; the database accepts a start
-- from now up to one year ahead and a length from 15 minutes to 4 hours, so one row can never block a
-- calendar for years. Operators (service role) and the seed are not bound by these limits.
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
  if new.scheduled_start_at < now() then
    raise exception 'Elige una hora que todavía no haya pasado.' using errcode = '23514';
  end if;
  if new.scheduled_start_at > now() + interval '1 year' then
    raise exception 'Solo puedes reservar citas hasta un año adelante.' using errcode = '23514';
  end if;
  if new.scheduled_end_at - new.scheduled_start_at not between interval '15 minutes' and interval '4 hours' then
    raise exception 'Una cita dura entre 15 minutos y 4 horas.' using errcode = '23514';
  end if;

  if new.created_by_role = 'patient' then
    if not private.is_approved_provider(new.specialist_id) then
      raise exception 'Ese perfil no recibe citas.' using errcode = '42501';
    end if;
    if new.service_id is null then
      new.service_name_snapshot := '';
      new.service_price_snapshot := null;
      new.currency := 'USD';
    end if;
  elsif new.created_by_role = 'specialist' then
    if not private.is_approved_provider(new.specialist_id) then
      raise exception 'Solo los prestadores verificados pueden registrar citas.' using errcode = '42501';
    end if;
    if private.account_type_of(new.patient_id) is distinct from 'patient' then
      raise exception 'No encontramos un paciente registrado con ese dato.' using errcode = '42501';
    end if;
    select * into party from private.party_snapshot(new.patient_id);
    new.patient_name_snapshot := coalesce(party.full_name, '');
    new.patient_phone_snapshot := coalesce(party.phone, '');
    new.confirmed_at := now();
  end if;
  -- Both parties' snapshots come from their own data, never from the request.
  select * into party from private.party_snapshot(new.specialist_id);
  new.specialist_name_snapshot := coalesce(party.full_name, '');
  new.specialist_profession_snapshot := coalesce(party.profession, '');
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

-- ---------------------------------------------------------------------------------------------
-- Patient lookup: approved providers only, and at most 30 lookups per caller in any 10 minutes, which
-- covers a busy front desk but not a sweep through phone numbers.
create table private.patient_lookups (
  id bigint generated always as identity primary key,
  caller uuid not null,
  looked_up_at timestamptz not null default now()
);
create index patient_lookups_caller_idx on private.patient_lookups (caller, looked_up_at);
revoke all on private.patient_lookups from public, anon, authenticated;

create or replace function public.find_patient_for_appointment(search_text text)
returns table (user_id uuid, full_name text, phone text, email text)
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  needle text := btrim(coalesce(search_text, ''));
  phone_key text;
  recent integer;
begin
  if me is null or not private.is_approved_provider(me) then
    raise exception 'Solo los prestadores verificados pueden buscar pacientes.' using errcode = '42501';
  end if;
  -- One caller's lookups queue up, so parallel requests cannot slip past the count.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('patient_lookup:' || me::text, 0));
  delete from private.patient_lookups l where l.caller = me
    and l.looked_up_at < now() - interval '10 minutes';
  select count(*) into recent from private.patient_lookups l where l.caller = me;
  if recent >= 30 then
    raise exception 'Hiciste demasiadas búsquedas de pacientes. Espera unos minutos e intenta de nuevo.'
      using errcode = 'PT429';
  end if;
  insert into private.patient_lookups (caller) values (me);

  if needle = '' or length(needle) > 254 then
    return;
  end if;

  if position('@' in needle) > 0 then
    return query
      select p.id, p.full_name, p.phone, u.email::text
      from auth.users u
      join public.profiles p on p.id = u.id
      where lower(u.email) = lower(needle)
        and p.account_type = 'patient'
        and p.id <> me
      limit 3;
    return;
  end if;

  phone_key := private.ec_phone_key(needle);
  if phone_key is null then
    return;
  end if;
  return query
    select p.id, p.full_name, p.phone, null::text
    from public.profiles p
    where private.ec_phone_key(p.phone) = phone_key
      and p.account_type = 'patient'
      and p.id <> me
    order by p.created_at
    limit 3;
end;
$$;
revoke all on function public.find_patient_for_appointment(text) from public, anon;
grant execute on function public.find_patient_for_appointment(text) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Profile events: every screen that records one is signed in, so anonymous requests record nothing;
-- the actor is the caller (a missing actor becomes the caller, another one is refused).
create or replace function private.stamp_profile_event()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_api_user() then
    new.actor_id := coalesce(new.actor_id, auth.uid());
    new.created_at := now();
  end if;
  return new;
end;
$$;
revoke all on function private.stamp_profile_event() from public;

create trigger profile_events_stamp
before insert on public.profile_events
for each row execute function private.stamp_profile_event();

revoke insert on public.profile_events from anon;
drop policy "profile_events: anonymous visitors record without actor" on public.profile_events;
drop policy "profile_events: users record as themselves" on public.profile_events;
create policy "profile_events: users record as themselves" on public.profile_events
  for insert to authenticated
  with check (actor_id = (select auth.uid()));

create index if not exists profile_events_summary_idx
  on public.profile_events (specialist_id, event_type, actor_id, created_at);

-- One event per actor, provider, type and hour: repeating a request does not make a profile popular.
-- Older events without an actor count once per type and hour. Still with its owner's rights, for the
-- reason given where it was first defined.
create or replace view public.profile_metric_summary
with (security_invoker = false, security_barrier = true)
as
with counted as (
  select distinct e.specialist_id, e.actor_id, e.event_type, date_trunc('hour', e.created_at) as hour
  from public.profile_events e
  where e.specialist_id = (select auth.uid())
),
last_event as (
  select max(e.created_at) as at from public.profile_events e where e.specialist_id = (select auth.uid())
)
select
  p.id as specialist_id,
  count(c.hour) filter (where c.event_type = 'profile_view')::integer as profile_views,
  count(c.hour) filter (where c.event_type = 'whatsapp_click')::integer as whatsapp_clicks,
  count(c.hour) filter (where c.event_type = 'call_click')::integer as call_clicks,
  count(c.hour) filter (where c.event_type = 'route_click')::integer as route_clicks,
  count(c.hour) filter (where c.event_type = 'favorite_add')::integer as favorite_adds,
  count(c.hour)::integer as total_events,
  (select at from last_event) as last_event_at
from public.profiles p
left join counted c on c.specialist_id = p.id
where p.account_type = 'specialist'
  and p.id = (select auth.uid())
group by p.id;

-- ---------------------------------------------------------------------------------------------
-- Campaign banners: only providers on an active BUSINESS plan upload, into their own folder.
create or replace function private.may_publish_campaigns(account_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.account_type_of(account_id) = 'specialist' and private.has_active_business(account_id)
$$;
revoke all on function private.may_publish_campaigns(uuid) from public;
grant execute on function private.may_publish_campaigns(uuid) to authenticated;

drop policy "sanaro objects: owner uploads into own folder" on storage.objects;
create policy "sanaro objects: owner uploads into own folder" on storage.objects
  for insert to authenticated
  with check (bucket_id in ('profile-avatars', 'verification-documents')
              and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "sanaro objects: business providers upload banners" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'campaign-banners'
              and (storage.foldername(name))[1] = (select auth.uid())::text
              and private.may_publish_campaigns((select auth.uid())));

-- ---------------------------------------------------------------------------------------------
-- Verification documents name an object the caller uploaded into its own folder of the private bucket.
-- With the caller's rights: the bucket's own rules let a user see exactly the objects of their folder.
create or replace function private.is_own_verification_object(path text)
returns boolean
language sql
stable
set search_path = ''
as $$
  select path !~ '(^|/)\.\.?(/|$)'
     and (storage.foldername(path))[1] = (select auth.uid())::text
     and exists (select 1 from storage.objects o
                 where o.bucket_id = 'verification-documents' and o.name = path)
$$;
revoke all on function private.is_own_verification_object(text) from public;
grant execute on function private.is_own_verification_object(text) to authenticated;

drop policy "verification_documents: owner attaches" on public.verification_documents;
create policy "verification_documents: owner attaches" on public.verification_documents
  for insert to authenticated
  with check (user_id = (select auth.uid())
              and private.is_own_verification_object(file_path)
              and exists (select 1 from public.verification_requests r
                          where r.id = request_id and r.user_id = (select auth.uid())));
