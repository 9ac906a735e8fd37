-- Registration, continued.
--
-- 1. A contact number is kept when it is a mobile or a landline (a clinic may only have a landline),
--    as "+593" and its national digits.
-- 2. Signing up again before the address is confirmed. The auth service then creates no user and
--    changes none: it keeps the first attempt's metadata and password and only mails the link again
--    (it cannot tell who is asking). So the trigger never sees the second form, and the first one's
--    rows, account type included, would stay. The app hands the new form to
--    `public.resubmit_registration`, which replaces the rows, but only while the address is
--    unconfirmed and only for a caller who knows the account's password: nobody else can rewrite
--    a stranger's pending account, and a confirmed one is never touched this way.

-- ---------------------------------------------------------------------------------------------
-- The rows of one registration form. `overwrite` rewrites rows that exist; otherwise they are kept.
create or replace function private.write_registration_rows(account_id uuid, account_email text,
                                                          form jsonb, overwrite boolean)
returns void
language plpgsql
set search_path = ''
as $$
declare
  provider boolean := private.registration_text(form, 'account_type') = 'specialist';
  address text := private.registration_text(form, 'address');
  phone_key text := private.ec_phone_key(private.registration_text(form, 'phone'));
  category text;
  latitude double precision := private.registration_coordinate(form, 'latitude', 90);
  longitude double precision := private.registration_coordinate(form, 'longitude', 180);
begin
  if latitude is null or longitude is null then
    latitude := null;
    longitude := null;
  end if;
  category := case when provider then private.registration_text(form, 'provider_category') else '' end;
  if provider and category not in ('Profesional de salud', 'Centro médico', 'Laboratorio clínico',
                                   'Centro quirúrgico', 'Clínica') then
    category := 'Profesional de salud';
  end if;

  insert into public.profiles (id, account_type, full_name, phone, email, country, city, sector,
                               address, latitude, longitude, preferred_language, provider_category,
                               provider_type, verification_status, subscription_plan,
                               subscription_status)
  values (account_id, case when provider then 'specialist' else 'patient' end,
          private.registration_text(form, 'full_name'),
          case when phone_key is not null then '+593' || phone_key else '' end,
          coalesce(account_email, ''), 'Ecuador', private.registration_text(form, 'city'), address, address,
          latitude, longitude, 'Español', category, category, 'unverified', 'free', 'active')
  on conflict (id) do update
    set account_type = excluded.account_type, full_name = excluded.full_name, phone = excluded.phone,
        email = excluded.email, country = excluded.country, city = excluded.city,
        sector = excluded.sector, address = excluded.address, latitude = excluded.latitude,
        longitude = excluded.longitude, preferred_language = excluded.preferred_language,
        provider_category = excluded.provider_category, provider_type = excluded.provider_type,
        verification_status = excluded.verification_status,
        subscription_plan = excluded.subscription_plan,
        subscription_status = excluded.subscription_status
    where overwrite;

  if provider then
    if overwrite then
      delete from public.patients where user_id = account_id;
    end if;
    insert into public.specialists (user_id, profession, clinic_name, address, latitude, longitude,
                                    hours, bio, provider_category, is_available)
    values (account_id, private.registration_text(form, 'profession'), category, address, latitude,
            longitude, private.registration_text(form, 'hours'), private.registration_text(form, 'bio'),
            category, true)
    on conflict (user_id) do update
      set profession = excluded.profession, clinic_name = excluded.clinic_name,
          address = excluded.address, latitude = excluded.latitude, longitude = excluded.longitude,
          hours = excluded.hours, bio = excluded.bio, provider_category = excluded.provider_category,
          is_available = excluded.is_available
      where overwrite;
  else
    if overwrite then
      delete from public.specialists where user_id = account_id;
    end if;
    insert into public.patients (user_id, approximate_location, latitude, longitude)
    values (account_id, address, latitude, longitude)
    on conflict (user_id) do update
      set approximate_location = excluded.approximate_location, latitude = excluded.latitude,
          longitude = excluded.longitude
      where overwrite;
  end if;
end;
$$;
revoke all on function private.write_registration_rows(uuid, text, jsonb, boolean) from public;

create or replace function private.create_registration_rows()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  form jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb) -> 'registration';
begin
  -- Accounts made another way (operators, tests, the demo data) write their own rows.
  if form is null or pg_catalog.jsonb_typeof(form) <> 'object'
     or private.registration_text(form, 'account_type') not in ('patient', 'specialist') then
    return new;
  end if;
  perform private.write_registration_rows(new.id, new.email, form, false);
  -- The rows are the truth from now on. Left in the metadata, the form would ride in every access
  -- token (a long description could outgrow the request headers) and go stale with the first edit.
  update auth.users set raw_user_meta_data = raw_user_meta_data - 'registration' where id = new.id;
  return new;
end;
$$;
revoke all on function private.create_registration_rows() from public;

-- ---------------------------------------------------------------------------------------------
-- The second form of an unconfirmed address.

-- At most 10 attempts per address in any hour: each one checks a password hash, which is slow on
-- purpose, and guessing the password of a pending account is no way in either.
create table private.registration_resubmissions (
  id bigint generated always as identity primary key,
  email_key text not null,
  tried_at timestamptz not null default now()
);
create index registration_resubmissions_email_idx
  on private.registration_resubmissions (email_key, tried_at);
alter table private.registration_resubmissions enable row level security;
revoke all on private.registration_resubmissions from public, anon, authenticated;

-- bcrypt's "$2b$" and "$2y$" hashes are "$2a$" ones under another name; pgcrypto reads only that one.
create or replace function private.password_matches(password text, hash text)
returns boolean
language plpgsql
stable
set search_path = ''
as $$
declare
  stored text := case when hash ~ '^\$2[by]\$' then '$2a$' || pg_catalog.substr(hash, 5) else hash end;
begin
  if password is null or password = '' or stored is null or stored !~ '^\$2a\$' then
    return false;
  end if;
  return extensions.crypt(password, stored) = stored;
exception when others then
  return false;
end;
$$;
revoke all on function private.password_matches(text, text) from public;

create or replace function private.resubmit_registration(sign_up_email text, sign_up_password text,
                                                        registration jsonb)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  address_key text := pg_catalog.lower(pg_catalog.btrim(coalesce(sign_up_email, '')));
  account auth.users%rowtype;
  recent integer;
begin
  if address_key = '' or length(address_key) > 255 or registration is null
     or pg_catalog.jsonb_typeof(registration) <> 'object'
     or private.registration_text(registration, 'account_type') not in ('patient', 'specialist') then
    return;
  end if;
  -- One address's attempts queue up, so parallel requests cannot slip past the count.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('resubmit:' || address_key, 0));
  delete from private.registration_resubmissions r
   where r.email_key = address_key and r.tried_at < now() - interval '1 hour';
  select count(*) into recent from private.registration_resubmissions r
   where r.email_key = address_key;
  if recent >= 10 then
    return;
  end if;
  insert into private.registration_resubmissions (email_key)
  values (address_key);

  select * into account from auth.users u
   where pg_catalog.lower(u.email) = address_key
     and u.deleted_at is null and u.email_confirmed_at is null
   limit 1;
  if not found or not private.password_matches(sign_up_password, account.encrypted_password) then
    return;
  end if;
  perform private.write_registration_rows(account.id, account.email, registration, true);
end;
$$;
revoke all on function private.resubmit_registration(text, text, jsonb) from public;
grant execute on function private.resubmit_registration(text, text, jsonb) to anon, authenticated;

-- The data API's door to it. It answers nothing either way, so it tells no one whether an address
-- is registered or a password is right.
create or replace function public.resubmit_registration(sign_up_email text, sign_up_password text,
                                                       registration jsonb)
returns void
language sql
volatile
set search_path = ''
as $$
  select private.resubmit_registration(sign_up_email, sign_up_password, registration)
$$;
revoke all on function public.resubmit_registration(text, text, jsonb) from public;
grant execute on function public.resubmit_registration(text, text, jsonb) to anon, authenticated;
