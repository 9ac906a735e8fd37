-- Filing a verification request is one call: the request, its document rows and the profile's pending
-- status are written together or not at all, after the images are already in the caller's folder. The
-- account kind and provider category come from the caller's profile, never from the request.

create or replace function public.submit_verification(documents jsonb)
returns uuid
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  profile record;
  doc jsonb;
  path text;
  request_id uuid;
begin
  if me is null then
    raise exception 'Inicia sesion para continuar.' using errcode = '42501';
  end if;
  if documents is null or pg_catalog.jsonb_typeof(documents) <> 'array'
     or pg_catalog.jsonb_array_length(documents) = 0 then
    raise exception 'Selecciona al menos un documento.' using errcode = '22023';
  end if;
  if pg_catalog.jsonb_array_length(documents) > 10 then
    raise exception 'Envía como máximo 10 documentos.' using errcode = '22023';
  end if;

  -- Locked, so two submissions of one account cannot interleave.
  select p.account_type, p.provider_category, p.verification_status
    into profile
    from public.profiles p
   where p.id = me
   for update;
  if not found then
    raise exception 'No encontramos tu perfil.' using errcode = 'P0002';
  end if;
  if profile.verification_status = 'approved' then
    raise exception 'Tu cuenta ya está verificada.' using errcode = '42501';
  end if;

  for doc in select value from pg_catalog.jsonb_array_elements(documents) loop
    if pg_catalog.jsonb_typeof(doc) <> 'object' then
      raise exception 'Documento no válido.' using errcode = '22023';
    end if;
    path := coalesce(doc ->> 'file_path', '');
    -- With the owner's rights the bucket's rules do not filter: the owner is checked here.
    if path ~ '(^|/)\.\.?(/|$)'
       or (storage.foldername(path))[1] is distinct from me::text
       or not exists (select 1 from storage.objects o
                      where o.bucket_id = 'verification-documents'
                        and o.name = path
                        and o.owner_id = me::text) then
      raise exception 'El documento no está entre tus archivos subidos.' using errcode = '42501';
    end if;
    if coalesce(doc ->> 'content_type', '') not in ('image/jpeg', 'image/png', 'image/webp') then
      raise exception 'Usa una imagen JPG, PNG o WebP.' using errcode = '22023';
    end if;
  end loop;

  insert into public.verification_requests (user_id, account_type, provider_category, status)
  values (me, profile.account_type, nullif(btrim(coalesce(profile.provider_category, '')), ''), 'pending')
  returning id into request_id;

  insert into public.verification_documents
    (request_id, user_id, document_type, label, file_path, file_name, content_type)
  select request_id, me, d ->> 'document_type', coalesce(d ->> 'label', ''), d ->> 'file_path',
         coalesce(d ->> 'file_name', ''), d ->> 'content_type'
    from pg_catalog.jsonb_array_elements(documents) as d;

  update public.profiles
     set verification_status = 'pending', updated_at = now()
   where id = me;
  return request_id;
end;
$$;
revoke all on function public.submit_verification(jsonb) from public, anon;
grant execute on function public.submit_verification(jsonb) to authenticated;
comment on function public.submit_verification(jsonb) is
  'Runs with its owner''s rights on purpose: files the caller''s request, its documents (objects the caller uploaded into its own folder) and the pending profile in one transaction.';

-- A request filed row by row still carries the kind and category of the caller's profile.
-- With the caller's rights: the insert policy already limits the row to the caller's own profile.
create or replace function private.verification_request_from_profile()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.is_api_user() then
    return new;
  end if;
  select p.account_type, nullif(btrim(coalesce(p.provider_category, '')), '')
    into new.account_type, new.provider_category
    from public.profiles p
   where p.id = new.user_id;
  return new;
end;
$$;
revoke all on function private.verification_request_from_profile() from public;

create trigger verification_requests_from_profile
  before insert on public.verification_requests
  for each row execute function private.verification_request_from_profile();
