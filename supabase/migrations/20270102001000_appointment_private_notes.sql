-- A provider's internal note ("Nota interna opcional") is for the provider and the front desk only.
-- It lived in `appointments.notes_from_provider`, which both parties read, and "Confirmar" and
-- "Atendida" wrote their fixed reasons over it. Now:
--   * the note lives in `appointment_private_notes`, whose rows only the appointment's provider reads;
--     a registration still sends it as `notes_from_provider` and the database moves it there, so
--     `appointments.notes_from_provider` is always empty;
--   * the reason of a confirmation or a completion goes to `status_reason`; an older app that still
--     sends it as `notes_from_provider` gets it moved there too;
--   * "no_show" is accepted only once the appointment has started.

alter table public.appointments
  add column status_reason text check (length(status_reason) <= 2000);

create table public.appointment_private_notes (
  -- Deferred: the note is written by the appointment's own BEFORE INSERT trigger, before its row exists.
  appointment_id uuid primary key
    references public.appointments (id) on delete cascade deferrable initially deferred,
  specialist_id uuid not null references public.profiles (id) on delete cascade,
  note text not null check (length(note) between 1 and 2000),
  created_at timestamptz not null default now()
);
create index appointment_private_notes_specialist_idx
  on public.appointment_private_notes (specialist_id);

alter table public.appointment_private_notes enable row level security;
revoke all on public.appointment_private_notes from public, anon, authenticated;
grant select on public.appointment_private_notes to authenticated;
grant all on public.appointment_private_notes to service_role;
create policy "appointment_private_notes: the provider reads its own" on public.appointment_private_notes
  for select to authenticated
  using (specialist_id = (select auth.uid()));

-- Existing rows: the exact fixed reasons become reasons; any other text is the provider's note.
update public.appointments
   set status_reason = notes_from_provider, notes_from_provider = null
 where notes_from_provider in ('Confirmada por el especialista', 'Atendida en consultorio');
insert into public.appointment_private_notes (appointment_id, specialist_id, note)
select id, specialist_id, left(btrim(notes_from_provider), 2000)
  from public.appointments
 where btrim(coalesce(notes_from_provider, '')) <> '';
update public.appointments set notes_from_provider = null where notes_from_provider is not null;

alter table public.appointments
  add constraint appointments_provider_note_private check (notes_from_provider is null);

-- A provider's registration: its note goes to the private table. A patient's request carrying one
-- is left as it came, and row security and the check above refuse it.
create or replace function private.keep_provider_note_private()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  note text := btrim(coalesce(new.notes_from_provider, ''));
begin
  if new.created_by_role = 'specialist' and new.notes_from_provider is not null then
    if note <> '' then
      insert into public.appointment_private_notes (appointment_id, specialist_id, note)
      values (new.id, new.specialist_id, note);
    end if;
    new.notes_from_provider := null;
  end if;
  return new;
end;
$$;
revoke all on function private.keep_provider_note_private() from public;

-- Named to run after appointments_prepare, which may still refuse the row.
create trigger appointments_private_note
before insert on public.appointments
for each row execute function private.keep_provider_note_private();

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
  -- A reason sent the old way lands in its own column; the note is never written by a change.
  if new.notes_from_provider is distinct from old.notes_from_provider then
    new.status_reason := new.notes_from_provider;
    new.notes_from_provider := old.notes_from_provider;
  end if;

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

  -- Nobody has missed a visit that has not begun.
  if new.status = 'no_show' and old.scheduled_start_at > now() then
    raise exception 'La cita todavía no empieza.' using errcode = '42501';
  end if;

  writable := case new.status
    when 'confirmed' then array['confirmed_at', 'status_reason']
    when 'reschedule_requested' then array['reschedule_reason']
    when 'canceled_by_provider' then array['canceled_at', 'cancellation_reason']
    when 'canceled_by_patient' then array['canceled_at', 'cancellation_reason']
    when 'completed' then array['completed_at', 'status_reason']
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

grant update (status_reason) on public.appointments to authenticated;
