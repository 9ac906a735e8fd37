-- The directory searched and ranked on the server, one page per call, in exactly the order the app
-- ranks the whole directory on the phone (see src/features/home/domain/search-ranking.ts): the same
-- normalisation, points, tie-breaks and chips. The app switches to it once the directory is too
-- large to download.
create extension if not exists pg_trgm with schema extensions;

-- The app's normalisation: lower case, á é í ó ú ü ñ folded (their capitals too, whatever character
-- type the database has), every run of JavaScript white space made one space, trimmed. No other
-- letter is folded, so neither unaccent nor normalize() serve: both fold more than the app does.
create or replace function private.search_text(value text)
returns text
language sql
immutable
parallel safe
return pg_catalog.btrim(
  pg_catalog.regexp_replace(
    pg_catalog.translate(pg_catalog.lower(value), 'áéíóúüñÁÉÍÓÚÜÑ', 'aeiouunaeiouun'),
    '[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+',
    ' ',
    'g'),
  ' ');

-- Every service's name, one space and its description, joined with one space in list order, as the
-- app reads them from the row (a missing text reads as empty).
create or replace function private.services_search_text(services jsonb)
returns text
language sql
immutable
parallel safe
return coalesce((
  select pg_catalog.string_agg(
           pg_catalog.concat(
             case when pg_catalog.jsonb_typeof(e.value -> 'name') in ('string', 'number', 'boolean')
                  then e.value ->> 'name' else '' end,
             ' ',
             case when pg_catalog.jsonb_typeof(e.value -> 'description') in ('string', 'number', 'boolean')
                  then e.value ->> 'description' else '' end),
           ' ' order by e.position)
  from pg_catalog.jsonb_array_elements(
         case when pg_catalog.jsonb_typeof(services) = 'array' then services else '[]'::jsonb end
       ) with ordinality as e(value, position)
  where pg_catalog.jsonb_typeof(e.value) = 'object'), '');

-- The text a query must occur in: the six normalised fields joined with one space.
create or replace function private.search_haystack(
  name text, profession text, category text, city text, address text, services text)
returns text
language sql
immutable
parallel safe
return name || ' ' || profession || ' ' || category || ' ' || city || ' ' || address || ' ' || services;

-- A LIKE pattern that matches the text itself anywhere, so the trigram index can serve the search.
create or replace function private.contains_pattern(value text)
returns text
language sql
immutable
parallel safe
return '%' || pg_catalog.replace(pg_catalog.replace(pg_catalog.replace(
  value, '\', '\\'), '%', '\%'), '_', '\_') || '%';

-- ---------------------------------------------------------------------------------------------
-- One narrow row per approved provider with its normalised texts and the points that depend on
-- neither the query nor the time, so a search reads a small table and never the services' JSON.
-- Kept in step with directory_entries by a trigger; only public columns feed it.
create table private.directory_search (
  user_id uuid primary key,
  full_name text not null,
  rating numeric not null,
  subscription_plan text not null,
  subscription_status text not null,
  subscription_expires_at timestamptz,
  -- 10, 18 with a map location, 15 with a service, 2 per rounded star.
  base_score integer not null,
  -- The six texts below joined with one space: what a query must occur in. Kept whole, so a search
  -- reads one value per row for its filter and count.
  haystack text not null,
  name text not null,
  profession text not null,
  category text not null,
  city text not null,
  address text not null,
  services text not null
);
comment on table private.directory_search is
  'Normalised search texts of approved providers for search_public_specialists; written only by a trigger.';

-- The row the app builds from a directory entry, with its defaults for missing values.
create or replace function private.directory_search_rows(entries private.directory_entries[])
returns setof private.directory_search
language sql
stable
set search_path = ''
as $$
  select
    d.user_id,
    d.full_name,
    d.rating,
    d.subscription_plan,
    d.subscription_status,
    d.subscription_expires_at,
    10
      + case when pg_catalog.abs(d.latitude) < 'Infinity'::float8
              and pg_catalog.abs(d.longitude) < 'Infinity'::float8 then 18 else 0 end
      + case when pg_catalog.jsonb_typeof(d.services) = 'array'
              and exists (select 1 from pg_catalog.jsonb_array_elements(d.services) e
                          where pg_catalog.jsonb_typeof(e.value) = 'object') then 15 else 0 end
      + 2 * pg_catalog.round(least(5, greatest(0, d.rating)))::integer,
    private.search_haystack(f.name, f.profession, f.category, f.city, f.address, f.services),
    f.name, f.profession, f.category, f.city, f.address, f.services
  from pg_catalog.unnest(entries) as d
  cross join lateral (
    select
      private.search_text(d.full_name) as name,
      private.search_text(coalesce(d.profession, 'Medicina General')) as profession,
      private.search_text(coalesce(d.provider_category, 'Profesional de salud')) as category,
      private.search_text(coalesce(d.city, 'Quito')) as city,
      private.search_text(coalesce(d.address, d.profile_address, '')) as address,
      private.search_text(private.services_search_text(d.services)) as services
  ) f
  where d.account_type = 'specialist' and d.verification_status = 'approved';
$$;
revoke all on function private.directory_search_rows(private.directory_entries[]) from public;

create or replace function private.sync_directory_search()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    delete from private.directory_search s where s.user_id in (select o.user_id from old_rows o);
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    insert into private.directory_search
    select * from private.directory_search_rows(array(select n::private.directory_entries from new_rows n));
  end if;
  return null;
end;
$$;
revoke all on function private.sync_directory_search() from public;

create trigger directory_entries_sync_search_insert after insert on private.directory_entries
  referencing new table as new_rows for each statement execute function private.sync_directory_search();
create trigger directory_entries_sync_search_update after update on private.directory_entries
  referencing old table as old_rows new table as new_rows for each statement execute function private.sync_directory_search();
create trigger directory_entries_sync_search_delete after delete on private.directory_entries
  referencing old table as old_rows for each statement execute function private.sync_directory_search();

insert into private.directory_search
select * from private.directory_search_rows(array(select d from private.directory_entries d));

-- A rare word finds its rows through the trigram index. A common one, and any query of one or two
-- letters, matches much of the directory, and every match must be scored and counted: that is a
-- scan of this table, split among six workers (fewer when the server has fewer to spare).
create index directory_search_haystack_trgm on private.directory_search
  using gin (haystack extensions.gin_trgm_ops);
alter table private.directory_search set (parallel_workers = 6);

alter table private.directory_search enable row level security;
revoke all on private.directory_search from public, anon, authenticated;
grant select on private.directory_search to authenticated;
grant all on private.directory_search to service_role;
create policy "directory_search: approved providers, for signed-in users" on private.directory_search
  for select to authenticated
  using (true);

-- ---------------------------------------------------------------------------------------------
-- Refuses what no search field sends rather than cutting it, so an answer is always the page asked.
create or replace function private.search_arguments_valid(
  search_query text, specialty text, page_offset integer, page_size integer)
returns boolean
language plpgsql
immutable
parallel safe
set search_path = ''
as $$
begin
  if search_query is null or specialty is null or page_offset is null or page_size is null then
    raise exception 'search_public_specialists: every argument is required' using errcode = '22004';
  end if;
  if pg_catalog.length(search_query) > 200 or pg_catalog.length(specialty) > 200 then
    raise exception 'search_public_specialists: search text longer than 200 characters'
      using errcode = '22001';
  end if;
  if page_offset < 0 or page_offset > 1000000 then
    raise exception 'search_public_specialists: page_offset must be between 0 and 1000000'
      using errcode = '22023';
  end if;
  if page_size < 1 or page_size > 100 then
    raise exception 'search_public_specialists: page_size must be between 1 and 100'
      using errcode = '22023';
  end if;
  return true;
end;
$$;

-- One page of the ranked directory with the total count of matches on every row. Points, in the
-- app's order: 10; the query's tier (name 160/130/110, profession 100/85, services 80, category 55,
-- city 35, address 20); the chip's (profession 90, profession or services 70, category 40); the
-- active plan's (business 35, pro 24); location 18; a service 15; 2 per rounded star. Ties: rating,
-- then name and id by character codes. Containment is LIKE with the text escaped, which is a plain
-- substring test and, unlike strpos, fast in Postgres.
create or replace function public.search_public_specialists(
  search_query text, specialty text, page_offset integer, page_size integer)
returns table (
  user_id uuid,
  full_name text,
  profession text,
  provider_category text,
  provider_type text,
  clinic_name text,
  phone text,
  city text,
  address text,
  profile_address text,
  hours text,
  bio text,
  avatar_url text,
  subscription_plan text,
  subscription_status text,
  subscription_expires_at timestamptz,
  subscription_rank integer,
  rating numeric,
  latitude double precision,
  longitude double precision,
  is_available boolean,
  verification_status text,
  services jsonb,
  review_count integer,
  total_count bigint
)
language plpgsql
stable
security invoker
set search_path = ''
-- A short query matches most of the directory, and every match must be scored and counted: the
-- scan is split among workers.
set max_parallel_workers_per_gather = 6
set parallel_setup_cost = 100
set parallel_tuple_cost = 0.01
set enable_bitmapscan = on
as $fn$
declare
  q text;
  s text;
  -- The statements are assembled from the fixed pieces below and the texts typed, quoted as
  -- literals (format's %L), so the planner sees them and can tell a rare word from a common one.
  haystack constant text := 'd.haystack';
  matches text := 'true';
  total bigint;
  query_points text := '0';
  specialty_points text := '0';
begin
  perform private.search_arguments_valid(search_query, specialty, page_offset, page_size);
  q := private.search_text(search_query);
  s := case when specialty = 'Todos' then '' else private.search_text(specialty) end;
  if q <> '' then
    matches := haystack || pg_catalog.format(' like %L', private.contains_pattern(q));
    query_points := $$case
        when d.name = $1 then 160
        when pg_catalog.starts_with(d.name, $1) then 130
        when d.name like $5 then 110
        when d.profession = $1 then 100
        when d.profession like $5 then 85
        when d.services like $5 then 80
        when d.category like $5 then 55
        when d.city like $5 then 35
        when d.address like $5 then 20
        else 0
      end$$;
  end if;
  if s <> '' then
    matches := matches || ' and ' || haystack || pg_catalog.format(' like %L', private.contains_pattern(s));
    specialty_points := $$case
        when d.profession = $2 then 90
        when d.profession like $6 or d.services like $6 then 70
        when d.category like $6 then 40
        else 0
      end$$;
  end if;
  -- Counted with a scan of the table, whose cost does not depend on how common the words are; the
  -- trigram index then finds the page of a rare query (its estimate of how many rows match is too
  -- rough to leave that choice to the planner).
  perform pg_catalog.set_config('enable_bitmapscan', 'off', true);
  execute 'select pg_catalog.count(*) from private.directory_search d where ' || matches into total;
  if total = 0 then
    return;
  end if;
  if total <= 5000 then
    perform pg_catalog.set_config('enable_bitmapscan', 'on', true);
  end if;
  return query execute
    $$select
        v.user_id, v.full_name, v.profession, v.provider_category, v.provider_type, v.clinic_name, v.phone,
        v.city, v.address, v.profile_address, v.hours, v.bio, v.avatar_url, v.subscription_plan,
        v.subscription_status, v.subscription_expires_at, v.subscription_rank, v.rating, v.latitude,
        v.longitude, v.is_available, v.verification_status, v.services, v.review_count,
        $7::bigint
      from (
        select
          d.user_id, d.rating, d.full_name,
          d.base_score
          + case when d.subscription_status = 'active'
                  and (d.subscription_expires_at is null or d.subscription_expires_at > pg_catalog.now())
                 then case d.subscription_plan when 'business' then 35 when 'pro' then 24 else 0 end
                 else 0 end
          + $$ || query_points || $$ + $$ || specialty_points || $$ as score
        from private.directory_search d
        where $$ || matches || $$
        order by score desc, d.rating desc, d.full_name collate "C", d.user_id
        offset $3
        limit $4
      ) p
      join public.public_specialists v on v.user_id = p.user_id
      order by p.score desc, p.rating desc, p.full_name collate "C", p.user_id$$
    using q, s, page_offset, page_size, private.contains_pattern(q), private.contains_pattern(s), total;
end;
$fn$;

revoke all on function public.search_public_specialists(text, text, integer, integer) from public, anon;
grant execute on function public.search_public_specialists(text, text, integer, integer)
  to authenticated, service_role;
