/** A small schema of the suites' own, so wire tests do not depend on the app's migrations. */
export const FIXTURE_SCHEMA = `
create extension if not exists btree_gist;

create table public.notes (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text not null check (length(title) > 0),
  body text,
  rank int,
  tags text[] not null default '{}',
  meta jsonb,
  created_at timestamptz not null default now()
);
alter table public.notes enable row level security;
grant select on public.notes to anon;
grant select, insert, update, delete on public.notes to authenticated, service_role;
create policy notes_read on public.notes for select to anon, authenticated using (true);
create policy notes_insert on public.notes for insert to authenticated with check (owner_id = auth.uid());
create policy notes_update on public.notes for update to authenticated using (owner_id = auth.uid()) with check (owner_id = auth.uid());
create policy notes_delete on public.notes for delete to authenticated using (owner_id = auth.uid());

create table public.members (
  user_id uuid primary key references auth.users (id) on delete cascade,
  display_name text not null
);
alter table public.members enable row level security;
grant select, insert, update on public.members to authenticated;
create policy members_own on public.members for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

create table public.pairs (
  patient_id uuid not null,
  specialist_id uuid not null,
  note text,
  primary key (patient_id, specialist_id)
);
alter table public.pairs enable row level security;
grant select, insert, update, delete on public.pairs to authenticated;
create policy pairs_own on public.pairs for all to authenticated using (patient_id = auth.uid()) with check (patient_id = auth.uid());

create table public.slots (
  id bigint generated always as identity primary key,
  room text not null,
  during tstzrange not null,
  constraint slots_no_overlap exclude using gist (room with =, during with &&)
);
grant select, insert on public.slots to authenticated;

create table public.canary (id int primary key, label text not null);
insert into public.canary values (1, 'intact');
grant select on public.canary to anon, authenticated;

create view public.note_titles as select id, title, rank from public.notes;
grant select on public.note_titles to anon, authenticated;

create function public.add_numbers(a int, b int default 10) returns int language sql immutable as $$ select a + b $$;
create function public.notes_ranked(min_rank int) returns setof public.notes language sql stable as $$
  select * from public.notes where rank >= min_rank order by rank
$$;
create function public.whoami() returns jsonb language sql stable as $$
  select jsonb_build_object('uid', auth.uid(), 'role', auth.role(), 'method', current_setting('request.method', true))
$$;
create function public.touch_canary() returns void language sql security definer as $$ update public.canary set label = label $$;
create function public.refuse(reason text) returns void language plpgsql as $$
begin raise exception using message = reason, errcode = 'P0001'; end $$;
grant execute on function public.touch_canary() to authenticated;

grant all on all tables in schema public to service_role;

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('pictures', 'pictures', true, 2048, array['image/png', 'image/jpeg']),
  ('papers', 'papers', false, null, null);
create policy own_folder_read on storage.objects for select to authenticated
  using ((storage.foldername(name))[1] = auth.uid()::text);
create policy own_folder_write on storage.objects for insert to authenticated
  with check ((storage.foldername(name))[1] = auth.uid()::text);
create policy own_folder_update on storage.objects for update to authenticated
  using ((storage.foldername(name))[1] = auth.uid()::text) with check ((storage.foldername(name))[1] = auth.uid()::text);
`;

export const FIXTURE_MIGRATIONS = { '0001_fixture.sql': FIXTURE_SCHEMA };
