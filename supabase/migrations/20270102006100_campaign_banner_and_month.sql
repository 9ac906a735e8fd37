-- Campaigns, as submitted through the API:
--
-- 1. The banner is the object named by `banner_path`, which must exist in the provider's own folder of
--    `campaign-banners`. `banner_url` is derived from it: the row keeps the object's path, like the
--    seed does, and readers turn it into their backend's public address. A `banner_url` naming
--    anything else (another object, another host) is refused, so the carousel always shows the object
--    that was reviewed.
-- 2. An object that any campaign row names, by `banner_path` or by `banner_url`, is neither removed
--    nor uploaded again, so an approved banner cannot be swapped afterwards. (Overwriting with the
--    upsert flag needs an UPDATE policy, which this bucket has never had.)
-- 3. The campaign month is the current month in Ecuador, set by the server whatever the request says:
--    one campaign per provider and month means this month, not any month a request names.

create or replace function private.current_campaign_month()
returns date
language sql
stable
set search_path = ''
as $$
  select (pg_catalog.date_trunc('month', pg_catalog.now() at time zone 'America/Guayaquil'))::date
$$;
revoke all on function private.current_campaign_month() from public;
grant execute on function private.current_campaign_month() to authenticated, service_role;

-- With its owner's rights: every campaign row counts, also those the caller's row security hides.
create or replace function private.is_campaign_banner(object_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.medical_campaigns c
    where c.banner_path = object_name
       or c.banner_url = object_name
       or pg_catalog.right(c.banner_url, pg_catalog.length('/campaign-banners/' || object_name))
          = '/campaign-banners/' || object_name
  )
$$;
revoke all on function private.is_campaign_banner(text) from public;
grant execute on function private.is_campaign_banner(text) to authenticated;

create index if not exists medical_campaigns_banner_path_idx on public.medical_campaigns (banner_path);

create or replace function private.guard_campaign_write()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  path text := coalesce(new.banner_path, '');
  url text := pg_catalog.btrim(coalesce(new.banner_url, ''));
  public_suffix text;
begin
  if not private.is_api_user() then
    new.updated_at := now();
    return new;
  end if;
  if not private.has_active_business(new.specialist_id) then
    raise exception 'Las campañas son exclusivas: solo perfiles business con plan activo pueden publicarlas.' using errcode = '42501';
  end if;
  if new.status <> 'pending' or new.reviewer_notes is not null then
    raise exception 'Solo Sanaro puede revisar campañas.' using errcode = '42501';
  end if;
  if tg_op = 'UPDATE' then
    if old.status <> 'needs_correction' or new.specialist_id is distinct from old.specialist_id then
      raise exception 'Solo puedes corregir una campaña devuelta por Sanaro.' using errcode = '42501';
    end if;
  end if;

  -- The caller sees exactly the objects of its own folder, so the lookup needs no other rights.
  if path = '' or path ~ '(^|/)\.\.?(/|$)'
     or (storage.foldername(path))[1] is distinct from me::text
     or not exists (select 1 from storage.objects o
                    where o.bucket_id = 'campaign-banners' and o.name = path) then
    raise exception 'Sube el banner de la campaña antes de enviarla.' using errcode = '42501';
  end if;
  -- The app sends the object's public address; any backend's address ends the same way.
  public_suffix := '/storage/v1/object/public/campaign-banners/' || path;
  if url <> '' and url <> path
     and not (url ~* '^https?://' and pg_catalog.right(url, pg_catalog.length(public_suffix)) = public_suffix) then
    raise exception 'El banner de la campaña debe ser el archivo que subiste para ella.' using errcode = '42501';
  end if;
  new.banner_url := path;
  new.campaign_month := private.current_campaign_month();

  if tg_op = 'UPDATE' then
    new.created_at := old.created_at;
  else
    new.created_at := now();
  end if;
  new.updated_at := now();
  return new;
end;
$$;
revoke all on function private.guard_campaign_write() from public;

-- Objects of the buckets: uploads into the own folder, never under a name a campaign row holds.
drop policy "sanaro objects: owner uploads into own folder" on storage.objects;
create policy "sanaro objects: owner uploads into own folder" on storage.objects
  for insert to authenticated
  with check ((storage.foldername(name))[1] = (select auth.uid())::text
              and (bucket_id in ('profile-avatars', 'verification-documents')
                   or (bucket_id = 'campaign-banners'
                       and private.may_publish_campaigns((select auth.uid()))
                       and not private.is_campaign_banner(name))));

drop policy "sanaro objects: owner removes an unused banner" on storage.objects;
create policy "sanaro objects: owner removes an unused banner" on storage.objects
  for delete to authenticated
  using (bucket_id = 'campaign-banners'
         and (storage.foldername(name))[1] = (select auth.uid())::text
         and not private.is_campaign_banner(name));
