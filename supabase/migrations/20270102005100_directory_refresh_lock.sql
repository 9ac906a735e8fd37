-- Two writes to one provider at once (a double-tapped service, an operator's approval while the
-- provider saves) each refreshed the provider's directory row by deleting and inserting it: the second
-- insert hit the first one's row (23505 on directory_entries_pkey), and with an upsert instead the
-- later commit would still write what its own snapshot saw, losing the other change. A lock per
-- provider queues the refreshes; each statement below then reads what the one before committed.
create or replace function private.refresh_directory(ids uuid[])
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  providers uuid[] := array(select distinct i from unnest(ids) as i where i is not null order by i);
  provider uuid;
begin
  -- A bulk write (the seed, an operator's statement over many providers) takes the whole directory
  -- rather than thousands of locks; single writes share it and lock their providers, always in the
  -- same order so two of them cannot wait on each other.
  if cardinality(providers) > 32 then
    perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('directory', 0));
  else
    perform pg_catalog.pg_advisory_xact_lock_shared(pg_catalog.hashtextextended('directory', 0));
    foreach provider in array providers loop
      perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('directory:' || provider::text, 0));
    end loop;
  end if;

  delete from private.directory_entries d where d.user_id = any(ids);
  insert into private.directory_entries (
    user_id, account_type, verification_status, full_name, profession, provider_category, provider_type,
    clinic_name, phone, city, address, profile_address, hours, bio, avatar_url, subscription_plan,
    subscription_status, subscription_expires_at, rating, latitude, longitude, is_available, services)
  select
    p.id, p.account_type, p.verification_status, p.full_name,
    nullif(s.profession, ''),
    coalesce(nullif(s.provider_category, ''), nullif(p.provider_category, '')),
    coalesce(p.provider_type, ''),
    coalesce(s.clinic_name, ''),
    p.phone, p.city,
    coalesce(nullif(s.address, ''), p.address),
    p.address,
    coalesce(s.hours, ''), coalesce(s.bio, ''), p.avatar_url, p.subscription_plan, p.subscription_status,
    p.subscription_expires_at,
    coalesce(s.rating, 0),
    coalesce(s.latitude, p.latitude), coalesce(s.longitude, p.longitude),
    coalesce(s.is_available, true),
    coalesce((
      select jsonb_agg(
               jsonb_build_object('id', sv.id, 'name', sv.name, 'description', sv.description,
                                  'price', sv.price, 'currency', sv.currency)
               order by sv.created_at desc, sv.id)
      from public.services sv
      where sv.specialist_id = p.id and sv.is_active
    ), '[]'::jsonb)
  from public.profiles p
  left join public.specialists s on s.user_id = p.id
  where p.id = any(ids) and p.account_type = 'specialist';
end;
$$;
revoke all on function private.refresh_directory(uuid[]) from public;
