-- Buckets and their object rules. config.toml declares the same buckets for the hosted tool;
-- creating them here keeps a `db push` and the local backend in agreement.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('profile-avatars', 'profile-avatars', true, 5242880, array['image/jpeg', 'image/png', 'image/webp']),
  ('campaign-banners', 'campaign-banners', true, 3145728, array['image/jpeg', 'image/png', 'image/webp']),
  ('verification-documents', 'verification-documents', false, 10485760,
   array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do update
  set name = excluded.name,
      public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- Public buckets are read through their public addresses, which bypass row security; so nobody gets a
-- SELECT policy on other people's objects and the buckets cannot be listed. Owners see their own
-- folder because an upload (INSERT ... RETURNING, or the overwrite's ON CONFLICT DO UPDATE) must be
-- able to read back the row it wrote. Nobody deletes through the API: banners back published
-- campaigns and documents are review evidence.
create policy "sanaro objects: owner reads own folder" on storage.objects
  for select to authenticated
  using (bucket_id in ('profile-avatars', 'campaign-banners', 'verification-documents')
         and (storage.foldername(name))[1] = (select auth.uid())::text);

create policy "sanaro objects: owner uploads into own folder" on storage.objects
  for insert to authenticated
  with check (bucket_id in ('profile-avatars', 'campaign-banners', 'verification-documents')
              and (storage.foldername(name))[1] = (select auth.uid())::text);

-- Only avatars are written with the overwrite flag.
create policy "sanaro objects: owner replaces own avatar" on storage.objects
  for update to authenticated
  using (bucket_id = 'profile-avatars' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id = 'profile-avatars' and (storage.foldername(name))[1] = (select auth.uid())::text);
