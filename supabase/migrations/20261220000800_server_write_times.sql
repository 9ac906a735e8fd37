-- The app sends updated_at as the device's wall-clock time without a zone, which the database reads as
-- UTC: in Ecuador every change would be dated five hours early. The server's clock dates changes instead.
create or replace function private.stamp_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;
revoke all on function private.stamp_updated_at() from public;

create trigger profiles_stamp_updated_at
before update on public.profiles
for each row execute function private.stamp_updated_at();

create trigger patients_stamp_updated_at
before update on public.patients
for each row execute function private.stamp_updated_at();

create trigger specialists_stamp_updated_at
before update on public.specialists
for each row execute function private.stamp_updated_at();

create trigger services_stamp_updated_at
before update on public.services
for each row execute function private.stamp_updated_at();

-- The services editor shows the backend's own message when a row is refused, so the limits of the
-- table answer in Spanish instead of with a constraint name.
create or replace function private.check_service_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if length(btrim(coalesce(new.name, ''))) = 0 then
    raise exception 'Escribe el nombre del servicio.' using errcode = '23514';
  end if;
  if length(btrim(new.name)) > 160 then
    raise exception 'Usa máximo 160 caracteres en el nombre del servicio.' using errcode = '23514';
  end if;
  if length(coalesce(new.description, '')) > 2000 then
    raise exception 'Usa máximo 2000 caracteres en la descripción del servicio.' using errcode = '23514';
  end if;
  if new.price < 0 then
    raise exception 'Ingresa un precio válido.' using errcode = '23514';
  end if;
  return new;
end;
$$;
revoke all on function private.check_service_write() from public;

create trigger services_check_write
before insert or update on public.services
for each row execute function private.check_service_write();
