-- Reviews come only from attended visits: the appointment's patient rates a completed appointment
-- once, may change it for 14 days, and the provider answers it once. A provider's rating is the
-- average of its visible reviews, kept here; nobody writes it any other way.

create table public.reviews (
  id uuid primary key default gen_random_uuid(),
  appointment_id uuid not null unique references public.appointments (id) on delete cascade,
  patient_id uuid not null references auth.users (id) on delete cascade,
  specialist_id uuid not null references public.profiles (id) on delete cascade,
  rating smallint not null check (rating between 1 and 5),
  comment text constraint reviews_comment_max_500 check (length(comment) <= 500),
  -- "Ana P.": what the profile shows of the patient, taken from the profile when the review is written.
  patient_display_name text not null default '',
  answer text constraint reviews_answer_max_500 check (length(answer) <= 500),
  answered_at timestamptz,
  hidden_at timestamptz,
  hidden_notes text constraint reviews_hidden_notes_max_500 check (length(hidden_notes) <= 500),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint reviews_distinct_parties check (patient_id <> specialist_id)
);
create index reviews_specialist_created_idx on public.reviews (specialist_id, created_at desc);
create index reviews_patient_idx on public.reviews (patient_id);

-- Who writes what: the patient only the stars and the comment, the provider only the answer; who,
-- when and the hiding are set here, whatever the request says.
-- With the caller's rights: it must see the caller's role, and a patient reads only its own visits.
create or replace function private.reviews_guard()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  visit record;
  first_name text;
  last_name text;
begin
  if tg_op = 'INSERT' then
    select a.id, a.patient_id, a.specialist_id, a.status into visit
      from public.appointments a where a.id = new.appointment_id;
    if not private.is_api_user() then
      new.patient_id := coalesce(new.patient_id, visit.patient_id);
      new.specialist_id := coalesce(new.specialist_id, visit.specialist_id);
    else
      if visit.id is null or visit.patient_id is distinct from caller then
        raise exception 'Solo el paciente de la cita puede calificarla.' using errcode = '42501';
      end if;
      if visit.status <> 'completed' then
        raise exception 'Solo puedes calificar una cita atendida.' using errcode = '42501';
      end if;
      if visit.specialist_id = caller then
        raise exception 'No puedes calificarte a ti mismo.' using errcode = '42501';
      end if;
      new.patient_id := caller;
      new.specialist_id := visit.specialist_id;
      new.answer := null;
      new.answered_at := null;
      new.hidden_at := null;
      new.hidden_notes := null;
      new.created_at := now();
      new.updated_at := now();
    end if;
    if new.patient_id is distinct from visit.patient_id or new.specialist_id is distinct from visit.specialist_id then
      raise exception 'La opinión no corresponde a la cita.' using errcode = '23514';
    end if;
    select split_part(btrim(p.full_name), ' ', 1), split_part(btrim(p.full_name), ' ', 2)
      into first_name, last_name
      from public.profiles p where p.id = new.patient_id;
    new.patient_display_name := btrim(coalesce(first_name, '') ||
      case when coalesce(last_name, '') <> '' then ' ' || upper(left(last_name, 1)) || '.' else '' end);
    return new;
  end if;

  if not private.is_api_user() then
    return new;
  end if;
  if new.rating is distinct from old.rating or new.comment is distinct from old.comment then
    if caller is distinct from old.patient_id then
      raise exception 'Solo quien escribió la opinión puede cambiarla.' using errcode = '42501';
    end if;
    if old.hidden_at is not null or old.created_at <= now() - interval '14 days' then
      raise exception 'Esta opinión ya no se puede cambiar.' using errcode = '42501';
    end if;
    new.updated_at := now();
  end if;
  if new.answer is distinct from old.answer then
    if caller is distinct from old.specialist_id then
      raise exception 'Solo el prestador puede responder esta opinión.' using errcode = '42501';
    end if;
    if old.answer is not null then
      raise exception 'Ya respondiste esta opinión.' using errcode = '42501';
    end if;
    if nullif(btrim(new.answer), '') is null then
      raise exception 'Escribe una respuesta.' using errcode = '23514';
    end if;
    new.answered_at := now();
  end if;
  return new;
end;
$$;
revoke all on function private.reviews_guard() from public;

create trigger reviews_guard before insert or update on public.reviews
  for each row execute function private.reviews_guard();

-- ---------------------------------------------------------------------------------------------
-- The rating: the average of visible reviews to one decimal, and their count. Computed under a lock
-- per provider, so reviews written at the same time each see the ones committed before them.
alter table public.specialists add column review_count integer not null default 0 check (review_count >= 0);

create or replace function private.refresh_rating(provider uuid)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('rating:' || provider::text, 0));
  -- A new statement, so it sees what the holder of the lock before us committed.
  update public.specialists s set rating = s.rating where s.user_id = provider;
end;
$$;
revoke all on function private.refresh_rating(uuid) from public;

-- Whatever a write to specialists says, rating and review_count come from the reviews.
create or replace function private.specialists_rating_from_reviews()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  select coalesce(round(avg(r.rating), 1), 0), count(*)
    into new.rating, new.review_count
    from public.reviews r
    where r.specialist_id = new.user_id and r.hidden_at is null;
  return new;
end;
$$;
revoke all on function private.specialists_rating_from_reviews() from public;

create trigger specialists_rating_from_reviews before insert or update on public.specialists
  for each row execute function private.specialists_rating_from_reviews();

create or replace function private.reviews_refresh_rating()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    perform private.refresh_rating(old.specialist_id);
  end if;
  if tg_op in ('INSERT', 'UPDATE') and (tg_op = 'INSERT' or new.specialist_id <> old.specialist_id) then
    perform private.refresh_rating(new.specialist_id);
  end if;
  return null;
end;
$$;
revoke all on function private.reviews_refresh_rating() from public;

create trigger reviews_refresh_rating after insert or update of rating, hidden_at, specialist_id or delete
  on public.reviews for each row execute function private.reviews_refresh_rating();

-- Ratings set before reviews existed had no source: they start again from the reviews (none yet).
update public.specialists set rating = rating;

-- ---------------------------------------------------------------------------------------------
-- Access: visible reviews are public; a hidden one only to its author, with the operators' note.
alter table public.reviews enable row level security;
revoke all on public.reviews from public, anon, authenticated;
grant select (id, appointment_id, specialist_id, rating, comment, patient_display_name, answer, answered_at,
              hidden_at, hidden_notes, created_at, updated_at)
  on public.reviews to anon, authenticated;
grant insert (appointment_id, rating, comment) on public.reviews to authenticated;
grant update (rating, comment, answer) on public.reviews to authenticated;
grant all on public.reviews to service_role;

create policy "reviews: visible ones are public" on public.reviews
  for select to anon, authenticated
  using (hidden_at is null or patient_id = (select auth.uid()));
create policy "reviews: the patient of a completed visit writes one" on public.reviews
  for insert to authenticated
  with check (patient_id = (select auth.uid()));
create policy "reviews: its patient edits it, its provider answers it" on public.reviews
  for update to authenticated
  using (patient_id = (select auth.uid()) or specialist_id = (select auth.uid()))
  with check (patient_id = (select auth.uid()) or specialist_id = (select auth.uid()));

-- ---------------------------------------------------------------------------------------------
-- The directory shows the count next to the rating. Same body as the refresh under its lock, with
-- the count added.
alter table private.directory_entries add column review_count integer not null default 0;
grant select (review_count) on private.directory_entries to anon, authenticated;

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
    subscription_status, subscription_expires_at, rating, review_count, latitude, longitude, is_available,
    services)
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
    coalesce(s.review_count, 0),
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

select private.refresh_directory(array(select p.id from public.profiles p where p.account_type = 'specialist'));

-- Same columns as before, the count added at the end (grants stay).
create or replace view public.public_specialists
with (security_invoker = true)
as
select
  d.user_id,
  d.full_name,
  d.profession,
  d.provider_category,
  d.provider_type,
  d.clinic_name,
  d.phone,
  d.city,
  d.address,
  d.profile_address,
  d.hours,
  d.bio,
  d.avatar_url,
  d.subscription_plan,
  case
    when d.subscription_expires_at is not null and d.subscription_expires_at <= now() then 'expired'
    else d.subscription_status
  end as subscription_status,
  d.subscription_expires_at,
  case
    when d.subscription_status = 'active'
         and (d.subscription_expires_at is null or d.subscription_expires_at > now())
    then case d.subscription_plan when 'business' then 30 when 'pro' then 20 else 10 end
    else 10
  end as subscription_rank,
  d.rating,
  d.latitude,
  d.longitude,
  d.is_available,
  d.verification_status,
  d.services,
  d.review_count
from private.directory_entries d
where d.account_type = 'specialist'
  and d.verification_status = 'approved';
