-- Every text a person writes has a length bound that fits where it is shown, generous next to the
-- app's own fields (the campaign editor stops at 90 and 220 characters; the other forms set no limit,
-- so their bounds are well above anything typed by hand). Each bound is a check constraint named
-- <table>_<column>_max_<n>: the app reads the name of a refused one to say which field to shorten.
-- Added NOT VALID and then validated, so a project whose stored rows all fit takes them without a
-- long lock, and one whose rows do not stops here instead of refusing later edits of those rows.
--
-- Bounds already in place stay as they are: a service's description (2000), a campaign's
-- description (500) and WhatsApp message (1500), appointment notes and reasons (2000).

do $$
declare
  bound record;
begin
  for bound in
    select * from (values
      ('profiles', 'full_name', 160),
      ('profiles', 'phone', 40),
      ('profiles', 'email', 320),
      ('profiles', 'country', 80),
      ('profiles', 'city', 120),
      ('profiles', 'sector', 300),
      ('profiles', 'address', 300),
      ('profiles', 'avatar_url', 2048),
      ('profiles', 'preferred_language', 40),
      ('profiles', 'provider_category', 80),
      ('profiles', 'provider_type', 80),
      ('patients', 'approximate_location', 300),
      ('specialists', 'profession', 160),
      ('specialists', 'clinic_name', 160),
      ('specialists', 'address', 300),
      ('specialists', 'hours', 500),
      ('specialists', 'bio', 2000),
      ('specialists', 'provider_category', 80),
      -- The older checks measure the trimmed name and title; these bound what is stored.
      ('services', 'name', 160),
      ('medical_campaigns', 'title', 120),
      ('medical_campaigns', 'banner_url', 1024),
      ('medical_campaigns', 'banner_path', 1024),
      ('verification_requests', 'provider_category', 80),
      ('verification_documents', 'label', 120),
      ('verification_documents', 'file_name', 255),
      ('verification_documents', 'file_path', 1024)
    ) as b (table_name, column_name, max_length)
  loop
    execute format('alter table public.%I add constraint %I check (length(%I) <= %s) not valid',
                   bound.table_name,
                   format('%s_%s_max_%s', bound.table_name, bound.column_name, bound.max_length),
                   bound.column_name, bound.max_length);
    execute format('alter table public.%I validate constraint %I',
                   bound.table_name,
                   format('%s_%s_max_%s', bound.table_name, bound.column_name, bound.max_length));
  end loop;
end;
$$;

-- ---------------------------------------------------------------------------------------------
-- A second registration form is checked against the same bounds before anything else. Measured
-- only after the password check, a refusal would tell a caller that the password was right.
create or replace function private.registration_form_fits(form jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select pg_catalog.length(pg_catalog.btrim(coalesce(form ->> 'full_name', ''))) <= 160
     and pg_catalog.length(pg_catalog.btrim(coalesce(form ->> 'phone', ''))) <= 40
     and pg_catalog.length(pg_catalog.btrim(coalesce(form ->> 'city', ''))) <= 120
     and pg_catalog.length(pg_catalog.btrim(coalesce(form ->> 'address', ''))) <= 300
     and pg_catalog.length(pg_catalog.btrim(coalesce(form ->> 'profession', ''))) <= 160
     and pg_catalog.length(pg_catalog.btrim(coalesce(form ->> 'hours', ''))) <= 500
     and pg_catalog.length(pg_catalog.btrim(coalesce(form ->> 'bio', ''))) <= 2000
$$;
revoke all on function private.registration_form_fits(jsonb) from public;
grant execute on function private.registration_form_fits(jsonb) to anon, authenticated;

create or replace function public.resubmit_registration(sign_up_email text, sign_up_password text,
                                                       registration jsonb)
returns void
language plpgsql
volatile
set search_path = ''
as $$
begin
  if registration is not null and pg_catalog.jsonb_typeof(registration) = 'object'
     and not private.registration_form_fits(registration) then
    raise exception 'Uno de los textos del registro es demasiado largo.' using errcode = '22001';
  end if;
  perform private.resubmit_registration(sign_up_email, sign_up_password, registration);
end;
$$;
revoke all on function public.resubmit_registration(text, text, jsonb) from public;
grant execute on function public.resubmit_registration(text, text, jsonb) to anon, authenticated;
