-- When a provider works, which of its slots are taken, and moving a visit to another free slot.
--   * `provider_weekly_hours`: per weekday, open or not and which of the 8 slots it offers. A weekday
--     without a row offers every slot, so a provider who sets nothing is booked exactly as before.
--   * `provider_days_off`: date ranges (Ecuador's calendar) without visits, e.g. vacations.
--   * `provider_busy_intervals`: start and end of what is taken for one provider, nothing more.
--   * A patient's request outside the hours or on a day off is refused; a provider's own registration
--     may go outside them.
--   * A party proposes a new time (`propose_appointment_time`), which holds that slot; the other party
--     accepts (`accept_proposed_time`, the move itself, under the overlap guard) or keeps the time
--     (`keep_appointment_time`). The time before a move stays in `previous_start_at`.

create table public.provider_weekly_hours (
  specialist_id uuid not null references public.profiles (id) on delete cascade,
  weekday smallint not null check (weekday between 1 and 7),
  is_open boolean not null default true,
  slots text[] not null default array['08:00', '09:00', '10:00', '11:00', '14:00', '15:00', '16:00', '17:00']
    check (slots <@ array['08:00', '09:00', '10:00', '11:00', '14:00', '15:00', '16:00', '17:00']),
  updated_at timestamptz not null default now(),
  primary key (specialist_id, weekday)
);

create table public.provider_days_off (
  id uuid primary key default gen_random_uuid(),
  specialist_id uuid not null references public.profiles (id) on delete cascade,
  starts_on date not null,
  ends_on date not null,
  note text check (length(note) <= 200),
  created_at timestamptz not null default now(),
  constraint provider_days_off_order check (ends_on >= starts_on),
  constraint provider_days_off_span check (ends_on - starts_on <= 366)
);
create index provider_days_off_specialist_idx on public.provider_days_off (specialist_id, ends_on);

alter table public.provider_weekly_hours enable row level security;
alter table public.provider_days_off enable row level security;
revoke all on public.provider_weekly_hours, public.provider_days_off from public, anon, authenticated;
grant select, insert, update, delete on public.provider_weekly_hours to authenticated;
grant select, insert, delete on public.provider_days_off to authenticated;
grant update (starts_on, ends_on, note) on public.provider_days_off to authenticated;
grant all on public.provider_weekly_hours, public.provider_days_off to service_role;

-- The hours are public to anyone signed in (the calendars and the profile show them).
create policy "provider_weekly_hours: signed-in users read" on public.provider_weekly_hours
  for select to authenticated using (true);
create policy "provider_weekly_hours: the provider adds its own" on public.provider_weekly_hours
  for insert to authenticated
  with check (
    specialist_id = (select auth.uid())
    and (select private.account_type_of((select auth.uid()))) = 'specialist'
  );
create policy "provider_weekly_hours: the provider changes its own" on public.provider_weekly_hours
  for update to authenticated
  using (specialist_id = (select auth.uid()))
  with check (specialist_id = (select auth.uid()));
create policy "provider_weekly_hours: the provider removes its own" on public.provider_weekly_hours
  for delete to authenticated
  using (specialist_id = (select auth.uid()));

-- Days off carry a private note: only their provider reads them; others see busy days.
create policy "provider_days_off: the provider manages its own" on public.provider_days_off
  for all to authenticated
  using (specialist_id = (select auth.uid()))
  with check (
    specialist_id = (select auth.uid())
    and (select private.account_type_of((select auth.uid()))) = 'specialist'
  );

-- A provider keeps a bounded list of days off (no one floods the busy read with thousands of rows).
create or replace function private.limit_days_off()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('days_off:' || new.specialist_id::text, 0));
  if (select count(*) from public.provider_days_off d where d.specialist_id = new.specialist_id) >= 60 then
    raise exception 'Tienes demasiados dias libres registrados.' using errcode = '54000';
  end if;
  return new;
end;
$$;
revoke all on function private.limit_days_off() from public;
create trigger provider_days_off_limit
before insert on public.provider_days_off
for each row execute function private.limit_days_off();

alter table public.appointments
  add column proposed_start_at timestamptz,
  add column proposed_end_at timestamptz,
  add column proposed_by_role text check (proposed_by_role in ('patient', 'specialist')),
  add column previous_start_at timestamptz,
  add constraint appointments_proposal_whole check (
    (proposed_start_at is null and proposed_end_at is null and proposed_by_role is null)
    or (proposed_start_at is not null and proposed_end_at > proposed_start_at and proposed_by_role is not null)
  );
create index appointments_specialist_proposal_idx
  on public.appointments (specialist_id, proposed_start_at) where proposed_start_at is not null;
create index appointments_patient_proposal_idx
  on public.appointments (patient_id, proposed_start_at) where proposed_start_at is not null;

-- Whether the provider's hours and days off allow a visit starting at `starts_at` (Ecuador's clock).
create or replace function private.within_provider_hours(p_specialist_id uuid, p_starts_at timestamptz)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  local_start timestamp := p_starts_at at time zone 'America/Guayaquil';
  day_row public.provider_weekly_hours;
begin
  if exists (
    select 1 from public.provider_days_off d
     where d.specialist_id = p_specialist_id
       and local_start::date between d.starts_on and d.ends_on
  ) then
    return false;
  end if;
  select * into day_row from public.provider_weekly_hours h
   where h.specialist_id = p_specialist_id
     and h.weekday = extract(isodow from local_start)::smallint;
  if not found then
    return true;
  end if;
  return day_row.is_open
     and extract(second from local_start) = 0
     and to_char(local_start, 'HH24:MI') = any (day_row.slots);
end;
$$;
revoke all on function private.within_provider_hours(uuid, timestamptz) from public;
grant execute on function private.within_provider_hours(uuid, timestamptz) to authenticated;

-- Whether an active appointment or an open proposal of either party overlaps [starts, ends), other
-- than the appointment `p_except`.
create or replace function private.slot_taken(
  p_specialist_id uuid, p_patient_id uuid, p_starts_at timestamptz, p_ends_at timestamptz, p_except uuid
)
returns boolean
language sql
stable
set search_path = ''
as $$
  select exists (
    select 1 from public.appointments a
     where (a.specialist_id = p_specialist_id or a.patient_id = p_patient_id)
       and a.id is distinct from p_except
       and a.status in ('pending', 'confirmed', 'reschedule_requested', 'rescheduled')
       and (
         tstzrange(a.scheduled_start_at, a.scheduled_end_at, '[)') && tstzrange(p_starts_at, p_ends_at, '[)')
         -- (a range of nulls would be unbounded)
         or (a.proposed_start_at is not null
             and tstzrange(a.proposed_start_at, a.proposed_end_at, '[)') && tstzrange(p_starts_at, p_ends_at, '[)'))
       )
  )
$$;
revoke all on function private.slot_taken(uuid, uuid, timestamptz, timestamptz, uuid) from public;

-- Whether an open proposal of either party overlaps [starts, ends); reads what row security hides.
create or replace function private.proposal_overlaps(
  p_specialist_id uuid, p_patient_id uuid, p_starts_at timestamptz, p_ends_at timestamptz
)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.appointments a
     where (a.specialist_id = p_specialist_id or a.patient_id = p_patient_id)
       and a.proposed_start_at is not null
       and a.status in ('pending', 'confirmed', 'reschedule_requested', 'rescheduled')
       and tstzrange(a.proposed_start_at, a.proposed_end_at, '[)') && tstzrange(p_starts_at, p_ends_at, '[)')
  )
$$;
revoke all on function private.proposal_overlaps(uuid, uuid, timestamptz, timestamptz) from public;
grant execute on function private.proposal_overlaps(uuid, uuid, timestamptz, timestamptz) to authenticated;

-- A new appointment: a patient's request keeps to the hours, and nobody books over a proposed time.
-- Named to run after appointments_lock_parties, so the parties' locks are held while it looks.
create or replace function private.check_new_appointment_slot()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.is_api_user() then
    return new;
  end if;
  if new.created_by_role = 'patient'
     and not private.within_provider_hours(new.specialist_id, new.scheduled_start_at) then
    raise exception 'El especialista no atiende en ese horario.' using errcode = '23514';
  end if;
  if new.status in ('pending', 'confirmed', 'reschedule_requested', 'rescheduled')
     and private.proposal_overlaps(new.specialist_id, new.patient_id, new.scheduled_start_at, new.scheduled_end_at) then
    raise exception 'Ese horario ya no esta disponible. Elige otra hora. (overlap)' using errcode = '23P01';
  end if;
  return new;
end;
$$;
revoke all on function private.check_new_appointment_slot() from public;
create trigger appointments_slot_rules
before insert on public.appointments
for each row execute function private.check_new_appointment_slot();

-- Any change of status that does not itself settle the proposal (a confirmation, a cancellation)
-- drops it, so a stale proposal never holds a slot. Runs after appointments_guard_change.
create or replace function private.drop_settled_proposal()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.status is distinct from old.status
     and new.proposed_start_at is not distinct from old.proposed_start_at
     and new.proposed_start_at is not null then
    new.proposed_start_at := null;
    new.proposed_end_at := null;
    new.proposed_by_role := null;
  end if;
  return new;
end;
$$;
revoke all on function private.drop_settled_proposal() from public;
create trigger appointments_proposal_settled
before update on public.appointments
for each row execute function private.drop_settled_proposal();

-- Start and end of every taken interval of one provider in [p_from, p_to): active appointments, open
-- proposals and days off. Never who, never why. At most 62 days per call.
create or replace function public.provider_busy_intervals(p_specialist_id uuid, p_from timestamptz, p_to timestamptz)
returns table (starts_at timestamptz, ends_at timestamptz)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Inicia sesion para continuar.' using errcode = '42501';
  end if;
  if p_specialist_id is null or p_from is null or p_to is null or p_to <= p_from
     or p_to - p_from > interval '62 days' then
    raise exception 'Rango de fechas no valido.' using errcode = '22023';
  end if;
  return query
  select b.s, b.e from (
    select a.scheduled_start_at as s, a.scheduled_end_at as e
      from public.appointments a
     where a.specialist_id = p_specialist_id
       and a.status in ('pending', 'confirmed', 'reschedule_requested', 'rescheduled')
       and tstzrange(a.scheduled_start_at, a.scheduled_end_at, '[)') && tstzrange(p_from, p_to, '[)')
    union
    select a.proposed_start_at, a.proposed_end_at
      from public.appointments a
     where a.specialist_id = p_specialist_id
       and a.proposed_start_at is not null
       and a.proposed_start_at < p_to and a.proposed_start_at > p_from - interval '1 day'
       and a.proposed_end_at > p_from
       and a.status in ('pending', 'confirmed', 'reschedule_requested', 'rescheduled')
    union
    select d.starts_on::timestamp at time zone 'America/Guayaquil',
           (d.ends_on + 1)::timestamp at time zone 'America/Guayaquil'
      from public.provider_days_off d
     where d.specialist_id = p_specialist_id
       and d.ends_on >= (p_from at time zone 'America/Guayaquil')::date
       and d.starts_on <= (p_to at time zone 'America/Guayaquil')::date
  ) b
  order by 1, 2;
end;
$$;
revoke all on function public.provider_busy_intervals(uuid, timestamptz, timestamptz) from public, anon;
grant execute on function public.provider_busy_intervals(uuid, timestamptz, timestamptz) to authenticated, service_role;

-- The caller's side in an appointment it may act on, with the row locked; refuses anyone else.
create or replace function private.appointment_side(p_appointment_id uuid)
returns text
language plpgsql
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  row_value public.appointments;
  side text;
begin
  select * into row_value from public.appointments a where a.id = p_appointment_id for update;
  if not found or caller is null then
    raise exception 'No puedes cambiar esta cita.' using errcode = '42501';
  end if;
  if caller = row_value.specialist_id and private.account_type_of(caller) = 'specialist' then
    side := 'specialist';
  elsif caller = row_value.patient_id then
    side := 'patient';
  else
    raise exception 'No puedes cambiar esta cita.' using errcode = '42501';
  end if;
  if row_value.status not in ('pending', 'confirmed', 'reschedule_requested', 'rescheduled') then
    raise exception 'Esta cita ya no se puede cambiar.' using errcode = '42501';
  end if;
  return side;
end;
$$;
revoke all on function private.appointment_side(uuid) from public;

create or replace function private.lock_parties(p_patient_id uuid, p_specialist_id uuid)
returns void
language plpgsql
set search_path = ''
as $$
declare
  party text;
begin
  -- The same keys and order as the booking trigger, so proposals and bookings queue behind each other.
  for party in
    select p from unnest(array[p_patient_id::text, p_specialist_id::text]) as p order by p
  loop
    perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('appointments:' || party, 0));
  end loop;
end;
$$;
revoke all on function private.lock_parties(uuid, uuid) from public;

-- A party proposes that the appointment move to `p_starts_at`, keeping its length. A patient's
-- proposal keeps to the hours and marks the appointment "reschedule_requested" with the reason.
create or replace function public.propose_appointment_time(p_appointment_id uuid, p_starts_at timestamptz, p_reason text default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  side text;
  appt public.appointments;
  new_end timestamptz;
  reason text := nullif(btrim(coalesce(p_reason, '')), '');
begin
  side := private.appointment_side(p_appointment_id);
  select * into appt from public.appointments a where a.id = p_appointment_id;
  if side = 'patient' and appt.status = 'reschedule_requested' then
    raise exception 'Ya pediste un cambio de hora para esta cita.' using errcode = '42501';
  end if;
  if p_starts_at is null or p_starts_at <= now() or p_starts_at > now() + interval '1 year' then
    raise exception 'Elige una hora que todavía no haya pasado.' using errcode = '22023';
  end if;
  if p_starts_at = appt.scheduled_start_at then
    raise exception 'Elige una hora distinta de la actual.' using errcode = '22023';
  end if;
  if length(reason) > 2000 then
    raise exception 'El motivo es demasiado largo.' using errcode = '22001';
  end if;
  if side = 'patient' and (
    to_char(p_starts_at at time zone 'America/Guayaquil', 'HH24:MI:SS') not in
      ('08:00:00', '09:00:00', '10:00:00', '11:00:00', '14:00:00', '15:00:00', '16:00:00', '17:00:00')
    or not private.within_provider_hours(appt.specialist_id, p_starts_at)
  ) then
    raise exception 'El especialista no atiende en ese horario.' using errcode = '23514';
  end if;

  new_end := p_starts_at + (appt.scheduled_end_at - appt.scheduled_start_at);
  perform private.lock_parties(appt.patient_id, appt.specialist_id);
  if private.slot_taken(appt.specialist_id, appt.patient_id, p_starts_at, new_end, appt.id) then
    raise exception 'Ese horario ya no esta disponible. Elige otra hora. (overlap)' using errcode = '23P01';
  end if;

  update public.appointments a
     set proposed_start_at = p_starts_at,
         proposed_end_at = new_end,
         proposed_by_role = side,
         status = case when side = 'patient' then 'reschedule_requested' else a.status end,
         reschedule_reason = case when side = 'patient'
           then coalesce(reason, 'Paciente solicita cambiar la hora') else coalesce(reason, a.reschedule_reason) end,
         last_status_changed_by = auth.uid(),
         updated_at = now()
   where a.id = appt.id;
end;
$$;
revoke all on function public.propose_appointment_time(uuid, timestamptz, text) from public, anon;
grant execute on function public.propose_appointment_time(uuid, timestamptz, text) to authenticated;

-- The other party accepts the proposed time: the appointment moves there in one statement, which the
-- exclusion constraints still guard, and becomes "rescheduled".
create or replace function public.accept_proposed_time(p_appointment_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  side text;
  appt public.appointments;
begin
  side := private.appointment_side(p_appointment_id);
  select * into appt from public.appointments a where a.id = p_appointment_id;
  if appt.proposed_start_at is null then
    raise exception 'Esta cita no tiene una nueva hora propuesta.' using errcode = '22023';
  end if;
  if appt.proposed_by_role = side then
    raise exception 'La otra parte debe aceptar la nueva hora.' using errcode = '42501';
  end if;
  if appt.proposed_start_at <= now() then
    raise exception 'Ese horario ya no esta disponible. Elige otra hora. (overlap)' using errcode = '23P01';
  end if;

  update public.appointments a
     set previous_start_at = a.scheduled_start_at,
         scheduled_start_at = a.proposed_start_at,
         scheduled_end_at = a.proposed_end_at,
         proposed_start_at = null,
         proposed_end_at = null,
         proposed_by_role = null,
         status = 'rescheduled',
         confirmed_at = now(),
         last_status_changed_by = auth.uid(),
         updated_at = now()
   where a.id = appt.id;
end;
$$;
revoke all on function public.accept_proposed_time(uuid) from public, anon;
grant execute on function public.accept_proposed_time(uuid) to authenticated;

-- Either party keeps the current time: the proposal is dropped. A provider keeping the time of a
-- patient's request confirms the appointment, as "Confirmar" does.
create or replace function public.keep_appointment_time(p_appointment_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  side text;
  appt public.appointments;
begin
  side := private.appointment_side(p_appointment_id);
  select * into appt from public.appointments a where a.id = p_appointment_id;
  if appt.proposed_start_at is null then
    raise exception 'Esta cita no tiene una nueva hora propuesta.' using errcode = '22023';
  end if;
  update public.appointments a
     set proposed_start_at = null,
         proposed_end_at = null,
         proposed_by_role = null,
         status = case when side = 'specialist' and a.status = 'reschedule_requested' then 'confirmed' else a.status end,
         confirmed_at = case when side = 'specialist' and a.status = 'reschedule_requested' then now() else a.confirmed_at end,
         status_reason = case when side = 'specialist' and a.status = 'reschedule_requested'
           then 'Hora mantenida por el especialista' else a.status_reason end,
         last_status_changed_by = auth.uid(),
         updated_at = now()
   where a.id = appt.id;
end;
$$;
revoke all on function public.keep_appointment_time(uuid) from public, anon;
grant execute on function public.keep_appointment_time(uuid) to authenticated;

comment on function public.provider_busy_intervals(uuid, timestamptz, timestamptz) is
  'SECURITY DEFINER on purpose: it reads other patients'' appointments, which row security hides, and returns only start and end of what is taken.';
comment on function public.propose_appointment_time(uuid, timestamptz, text) is
  'SECURITY DEFINER on purpose: it checks the caller is a party and looks for overlaps among appointments row security hides.';
comment on function public.accept_proposed_time(uuid) is
  'SECURITY DEFINER on purpose: it checks the caller is the other party and moves the appointment, which no column grant allows.';
comment on function public.keep_appointment_time(uuid) is
  'SECURITY DEFINER on purpose: it checks the caller is a party and drops the proposal, which no column grant allows.';
