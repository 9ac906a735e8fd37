-- A patient always books one of the provider's services; a request without one must not carry a
-- service name or price that the patient made up, since those are the provider's data.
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
    if new.service_id is null then
      new.service_name_snapshot := '';
      new.service_price_snapshot := null;
      new.currency := 'USD';
    end if;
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
