-- What one account anyone can create may hold of others' calendars, and which columns of a request
-- the server decides. Operators (service role) and the seed are not bound by these rules.
--
--   * Only patient accounts send requests: a provider cannot book another provider as its "patient".
--   * A patient's request lasts 30 minutes, as the app books it; a provider's registration at most 45
--     (the app registers 45-minute visits).
--   * A patient holds at most 4 requests awaiting an answer ("pending" or "reschedule_requested", not
--     yet started) with one provider, and at most 8 in all. A confirmed visit no longer counts: the
--     provider accepted it.
--   * A patient who cancelled 10 of its requests in the last hour waits before asking again: asking
--     and cancelling in a loop would otherwise fill the provider's list and the table without end.
--   * Payment, arrival window and time zone of a request are the app's fixed values, set here.
--
-- The counts are race-free: the patient's booking lock (already taken by appointments_lock_parties,
-- which runs first by name; taking it again here costs nothing) queues two requests of one patient,
-- and each query of this function sees what the one before it committed.

create or replace function private.check_appointment_request()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  booked interval := new.scheduled_end_at - new.scheduled_start_at;
  with_provider integer;
  in_all integer;
  cancelled integer;
begin
  if not private.is_api_user() then
    return new;
  end if;

  if new.created_by_role = 'specialist' then
    if booked > interval '45 minutes' then
      raise exception 'Una cita registrada dura hasta 45 minutos.' using errcode = '23514';
    end if;
    return new;
  end if;

  if private.account_type_of(new.patient_id) is distinct from 'patient' then
    raise exception 'Solo las cuentas de paciente pueden solicitar citas.' using errcode = '42501';
  end if;
  if booked <> interval '30 minutes' then
    raise exception 'Una solicitud de cita dura 30 minutos.' using errcode = '23514';
  end if;

  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('appointments:' || new.patient_id::text, 0));

  select count(*) filter (where a.specialist_id = new.specialist_id), count(*)
    into with_provider, in_all
    from public.appointments a
   where a.patient_id = new.patient_id
     and a.created_by_role = 'patient'
     and a.status in ('pending', 'reschedule_requested')
     and a.scheduled_start_at > now();
  if with_provider >= 4 then
    raise exception 'Ya tienes 4 solicitudes esperando respuesta de este perfil. Espera su confirmación o cancela una para pedir otra.'
      using errcode = '23514';
  end if;
  if in_all >= 8 then
    raise exception 'Ya tienes 8 solicitudes de cita esperando respuesta. Espera su confirmación o cancela una para pedir otra.'
      using errcode = '23514';
  end if;

  select count(*) into cancelled
    from public.appointments a
   where a.patient_id = new.patient_id
     and a.created_by_role = 'patient'
     and a.status = 'canceled_by_patient'
     and a.canceled_at > now() - interval '1 hour';
  if cancelled >= 10 then
    raise exception 'Cancelaste varias solicitudes en la última hora. Espera un momento antes de pedir otra cita.'
      using errcode = 'PT429';
  end if;

  new.timezone := 'America/Guayaquil';
  new.payment_method := 'pay_at_clinic';
  new.payment_status := 'pay_at_clinic';
  new.arrival_recommendation_min := 15;
  new.arrival_recommendation_max := 20;
  new.late_tolerance_minutes := 15;
  return new;
end;
$$;
revoke all on function private.check_appointment_request() from public;

-- Named to run after appointments_lock_parties and appointments_prepare.
create trigger appointments_request_limits
before insert on public.appointments
for each row execute function private.check_appointment_request();

-- The count above reads a patient's requests awaiting an answer.
create index if not exists appointments_patient_awaiting_idx
  on public.appointments (patient_id, specialist_id, scheduled_start_at)
  where created_by_role = 'patient' and status in ('pending', 'reschedule_requested');
