-- A banner uploaded for a campaign whose row could not be written is removed by the app that uploaded
-- it, so it does not stay public for ever. A provider removes only objects of its own folder that no
-- campaign row names; banners of written campaigns stay, as the review needs them.
create policy "sanaro objects: owner removes an unused banner" on storage.objects
  for delete to authenticated
  using (bucket_id = 'campaign-banners'
         and (storage.foldername(name))[1] = (select auth.uid())::text
         and not exists (select 1 from public.medical_campaigns c where c.banner_path = storage.objects.name));
