-- Verification is filed only through `submit_verification`: the request, its documents and the
-- profile's "pending" together. Nobody inserts request or document rows directly any more (so an
-- approved account cannot file again row by row, and nothing is added to a request after it was
-- filed: document rows have no UPDATE or DELETE privilege either), and an owner never sets its own
-- verification status, "pending" included.

drop policy if exists "verification_requests: owner files" on public.verification_requests;
drop policy if exists "verification_documents: owner attaches" on public.verification_documents;
revoke insert (user_id, account_type, provider_category, status, reviewer_notes, reviewed_at)
  on public.verification_requests from authenticated;
revoke insert (request_id, user_id, document_type, label, file_path, file_name, content_type)
  on public.verification_documents from authenticated;
revoke insert on public.verification_requests, public.verification_documents from authenticated;
comment on table public.verification_documents is
  'Written only by submit_verification; immutable for their owner once filed.';

-- ---------------------------------------------------------------------------------------------
-- Profiles: a new row starts unverified and only operators (or submit_verification, with its owner's
-- rights) change the status afterwards.
create or replace function private.guard_profile_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.is_api_user() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.verification_status <> 'unverified'
       or new.subscription_plan <> 'free'
       or new.subscription_status <> 'active'
       or new.subscription_expires_at is not null then
      raise exception 'Solo Sanaro puede activar verificaciones y planes.' using errcode = '42501';
    end if;
    new.created_at := now();
    return new;
  end if;
  if new.account_type is distinct from old.account_type then
    raise exception 'El tipo de cuenta no se puede cambiar desde la app.' using errcode = '42501';
  end if;
  if new.verification_status is distinct from old.verification_status then
    raise exception 'Solo Sanaro puede cambiar el estado de verificación. Envía tus documentos para pedir la revisión.'
      using errcode = '42501';
  end if;
  if new.subscription_plan is distinct from old.subscription_plan
     or new.subscription_status is distinct from old.subscription_status
     or new.subscription_expires_at is distinct from old.subscription_expires_at then
    raise exception 'Solo Sanaro puede activar o cambiar planes.' using errcode = '42501';
  end if;
  new.created_at := old.created_at;
  return new;
end;
$$;
revoke all on function private.guard_profile_write() from public;

-- ---------------------------------------------------------------------------------------------
-- The documents each kind of account files, as the verification screen asks for them: patients their
-- identity, establishments (centres, laboratories, clinics, surgical centres, told by their category)
-- their legal and sanitary papers, other providers their identity, degree and licences.
create or replace function private.verification_document_types(account_type text, provider_category text)
returns text[]
language sql
immutable
set search_path = ''
as $$
  select case
    when account_type is distinct from 'specialist' then
      array['identity_front', 'identity_back']
    when pg_catalog.lower(pg_catalog.translate(coalesce(provider_category, ''), 'ÁÉÍÓÚ', 'áéíóú'))
         ~ '(centro|laboratorio|clinica|clínica|quirurgico|quirúrgico)' then
      array['ruc', 'operating_permit', 'legal_representative_id', 'technical_responsible',
            'service_portfolio']
    else
      array['identity_front', 'identity_back', 'professional_degree', 'professional_registration',
            'health_authorization']
  end
$$;
revoke all on function private.verification_document_types(text, text) from public;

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
  allowed text[];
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
  allowed := private.verification_document_types(profile.account_type, profile.provider_category);

  for doc in select value from pg_catalog.jsonb_array_elements(documents) loop
    if pg_catalog.jsonb_typeof(doc) <> 'object' then
      raise exception 'Documento no válido.' using errcode = '22023';
    end if;
    if pg_catalog.jsonb_typeof(doc -> 'document_type') is distinct from 'string'
       or not ((doc ->> 'document_type') = any (allowed)) then
      raise exception 'Ese documento no corresponde a tu tipo de cuenta.' using errcode = '22023';
    end if;
    if coalesce(pg_catalog.jsonb_typeof(doc -> 'label'), 'null') not in ('string', 'null')
       or coalesce(pg_catalog.jsonb_typeof(doc -> 'file_name'), 'null') not in ('string', 'null')
       or pg_catalog.length(coalesce(doc ->> 'label', '')) > 120
       or pg_catalog.length(coalesce(doc ->> 'file_name', '')) > 255 then
      raise exception 'El nombre del documento es demasiado largo.' using errcode = '22001';
    end if;
    path := coalesce(doc ->> 'file_path', '');
    -- With the owner's rights the bucket's rules do not filter: the owner is checked here.
    if pg_catalog.length(path) > 1024
       or path ~ '(^|/)\.\.?(/|$)'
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
  'Runs with its owner''s rights on purpose: the only way to file a verification; writes the caller''s request, its documents (objects the caller uploaded into its own folder, of the types its account kind files) and the pending profile in one transaction.';
