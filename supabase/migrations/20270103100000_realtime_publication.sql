-- Changes that the app follows without a reload: appointments (both parties), favourites (the
-- patient's home) and what the provider's dashboard counts (campaigns and metric hours). Row
-- security decides which subscriber receives which change. The hosted service creates the
-- publication itself; a database without it gets an empty one first.
do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end $$;

do $$
declare
  wanted text[] := array['public.appointments', 'public.favorites', 'public.medical_campaigns',
                         'private.profile_metric_hours'];
  name text;
begin
  foreach name in array wanted loop
    if not exists (
      select 1 from pg_publication_tables
       where pubname = 'supabase_realtime' and format('%I.%I', schemaname, tablename) = name
    ) then
      execute format('alter publication supabase_realtime add table %s', name);
    end if;
  end loop;
end $$;
