-- numeric accepts 'NaN', and NaN >= 0 holds in Postgres, so a price of "NaN" passed every check, was
-- published as "NaN", copied into booking snapshots and shown as free. Prices are finite numbers.
-- (Coordinates are double precision with a range check, which already refuses NaN and infinities;
-- numeric(10,2) cannot hold an infinity.)

-- A NaN price says nothing: such a service is hidden at price 0 until its provider sets a real one,
-- and a NaN snapshot becomes no price.
update public.services set price = 0, is_active = false where price = 'NaN'::numeric;
update public.appointments set service_price_snapshot = null where service_price_snapshot = 'NaN'::numeric;

alter table public.services
  add constraint services_price_is_number check (price <> 'NaN'::numeric);
alter table public.appointments
  add constraint appointments_service_price_snapshot_is_number
  check (service_price_snapshot <> 'NaN'::numeric);

-- The services editor shows the backend's own message, so a price that is not a number is told in
-- Spanish before the constraint names it.
create or replace function private.check_service_price()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.price = 'NaN'::numeric then
    raise exception 'Ingresa un precio válido.' using errcode = '23514';
  end if;
  return new;
end;
$$;
revoke all on function private.check_service_price() from public;

create trigger services_check_price
before insert or update on public.services
for each row execute function private.check_service_price();
