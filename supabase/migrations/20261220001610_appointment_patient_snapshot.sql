-- Appointment snapshots of the patient: a patient without a name was stored with an empty name, which
-- the app shows as "Paciente Sanaro"; the row now says so too. A patient's own request takes its name
-- and phone from the profile as well, as a provider's registration already did.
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
    new.confirmed_at := now();
  end if;
  -- Both parties' snapshots come from their own data, never from the request. A patient without a
  -- name is shown as the app shows one, on every screen that reads the row.
  select * into party from private.party_snapshot(new.patient_id);
  new.patient_name_snapshot := coalesce(nullif(btrim(party.full_name), ''), 'Paciente Sanaro');
  new.patient_phone_snapshot := coalesce(party.phone, '');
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
