-- Simultaneous overlapping bookings touch both exclusion constraints, and two transactions can wait on
-- each other across them (a deadlock, 40P01, instead of a clean refusal). Taking the patient's and the
-- provider's booking locks first, always in the same order, queues such requests: the first commits and
-- every later one fails on the constraint itself (23P01), which the app shows as a taken slot.
create or replace function private.lock_appointment_parties()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  party text;
begin
  if new.status not in ('pending', 'confirmed', 'reschedule_requested', 'rescheduled') then
    return new;
  end if;
  if tg_op = 'UPDATE'
     and old.status in ('pending', 'confirmed', 'reschedule_requested', 'rescheduled')
     and new.patient_id = old.patient_id and new.specialist_id = old.specialist_id
     and new.scheduled_start_at = old.scheduled_start_at and new.scheduled_end_at = old.scheduled_end_at then
    return new;
  end if;
  for party in
    select p from unnest(array[new.patient_id::text, new.specialist_id::text]) as p order by p
  loop
    perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('appointments:' || party, 0));
  end loop;
  return new;
end;
$$;
revoke all on function private.lock_appointment_parties() from public;

create trigger appointments_lock_parties
before insert or update on public.appointments
for each row execute function private.lock_appointment_parties();
