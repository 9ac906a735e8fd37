-- Registration: the form's data travels with the sign-up as user metadata, and the new user's rows are
-- written here, in the same transaction as the user. An account that must first confirm its e-mail
-- keeps what was typed, and no failure between sign-up and the first rows can leave an account
-- without a profile. Only the form's own fields are read; status, plan and language are the defaults
-- of every new account, whatever the metadata says.

-- ---------------------------------------------------------------------------------------------
-- Phone key: the app's rules (src/core/utils/phone-number.ts). Drop a "+" or "00", then "593", then one
-- leading 0; what is left is a mobile (9 digits starting with 9) or a landline (8 digits, area code
-- 2–7), or no phone at all. "0991234567", "+593 99 123 4567" and "00593991234567" share one key.
create or replace function private.ec_phone_key(raw text)
returns text
language sql
immutable
parallel safe
set search_path = ''
as $$
  select case when n ~ '^9[0-9]{8}$' or n ~ '^[2-7][0-9]{7}$' then n end
  from (
    select pg_catalog.regexp_replace(
             pg_catalog.regexp_replace(
               pg_catalog.regexp_replace(
                 pg_catalog.regexp_replace(coalesce(raw, ''), '[^0-9]', '', 'g'),
                 '^00', ''),
               '^593', ''),
             '^0', '') as n
  ) as national
$$;

-- The index holds keys computed by the old rules.
drop index if exists public.profiles_phone_key_idx;
create index profiles_phone_key_idx on public.profiles (private.ec_phone_key(phone));

-- ---------------------------------------------------------------------------------------------
create or replace function private.registration_text(form jsonb, field text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case when pg_catalog.jsonb_typeof(form -> field) = 'string'
              then pg_catalog.btrim(form ->> field) else '' end
$$;

create or replace function private.registration_coordinate(form jsonb, field text, bound double precision)
returns double precision
language sql
immutable
set search_path = ''
as $$
  select case when pg_catalog.jsonb_typeof(form -> field) = 'number'
                   and abs((form ->> field)::double precision) <= bound
              then (form ->> field)::double precision end
$$;

create or replace function private.create_registration_rows()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  form jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb) -> 'registration';
  provider boolean;
  address text;
  phone_key text;
  category text;
  latitude double precision;
  longitude double precision;
begin
  -- Accounts made another way (operators, tests, the demo data) write their own rows.
  if form is null or pg_catalog.jsonb_typeof(form) <> 'object'
     or private.registration_text(form, 'account_type') not in ('patient', 'specialist') then
    return new;
  end if;
  provider := private.registration_text(form, 'account_type') = 'specialist';
  address := private.registration_text(form, 'address');
  phone_key := private.ec_phone_key(private.registration_text(form, 'phone'));
  latitude := private.registration_coordinate(form, 'latitude', 90);
  longitude := private.registration_coordinate(form, 'longitude', 180);
  if latitude is null or longitude is null then
    latitude := null;
    longitude := null;
  end if;
  category := case when provider then private.registration_text(form, 'provider_category') else '' end;
  if provider and category not in ('Profesional de salud', 'Centro médico', 'Laboratorio clínico',
                                   'Centro quirúrgico', 'Clínica') then
    category := 'Profesional de salud';
  end if;

  insert into public.profiles (id, account_type, full_name, phone, email, country, city, sector, address,
                               latitude, longitude, preferred_language, provider_category, provider_type,
                               verification_status, subscription_plan, subscription_status)
  values (new.id, case when provider then 'specialist' else 'patient' end,
          private.registration_text(form, 'full_name'),
          -- Registration asks for a mobile; anything else is not kept.
          case when phone_key ~ '^9' then '+593' || phone_key else '' end,
          coalesce(new.email, ''), 'Ecuador', private.registration_text(form, 'city'), address, address,
          latitude, longitude, 'Español', category, category, 'unverified', 'free', 'active')
  on conflict (id) do nothing;

  if provider then
    insert into public.specialists (user_id, profession, clinic_name, address, latitude, longitude, hours, bio,
                                    provider_category, is_available)
    values (new.id, private.registration_text(form, 'profession'), category, address, latitude, longitude,
            private.registration_text(form, 'hours'), private.registration_text(form, 'bio'), category, true)
    on conflict (user_id) do nothing;
  else
    insert into public.patients (user_id, approximate_location, latitude, longitude)
    values (new.id, address, latitude, longitude)
    on conflict (user_id) do nothing;
  end if;
  -- The rows are the truth from now on. Left in the metadata, the form would ride in every access
  -- token (a long description could outgrow the request headers) and go stale with the first edit.
  update auth.users set raw_user_meta_data = raw_user_meta_data - 'registration' where id = new.id;
  return new;
end;
$$;
revoke all on function private.registration_text(jsonb, text) from public;
revoke all on function private.registration_coordinate(jsonb, text, double precision) from public;
revoke all on function private.create_registration_rows() from public;

create trigger users_create_registration_rows
after insert on auth.users
for each row execute function private.create_registration_rows();
