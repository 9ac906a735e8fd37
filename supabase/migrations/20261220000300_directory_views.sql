-- Public directory, public campaigns, provider metrics and the patient lookup for bookings.

-- Runs with its owner's rights on purpose: the directory is public, but profiles, specialists and
-- services are owner-only tables. The view exposes only the listed safe columns of approved provider
-- accounts (never e-mails) and only active services.
create or replace view public.public_specialists
with (security_invoker = false, security_barrier = true)
as
select
  p.id as user_id,
  p.full_name,
  coalesce(s.profession, '') as profession,
  coalesce(nullif(s.provider_category, ''), p.provider_category, '') as provider_category,
  coalesce(p.provider_type, '') as provider_type,
  coalesce(s.clinic_name, '') as clinic_name,
  p.phone,
  p.city,
  coalesce(s.address, p.address) as address,
  p.address as profile_address,
  coalesce(s.hours, '') as hours,
  coalesce(s.bio, '') as bio,
  p.avatar_url,
  p.subscription_plan,
  case
    when p.subscription_expires_at is not null and p.subscription_expires_at <= now() then 'expired'
    else p.subscription_status
  end as subscription_status,
  p.subscription_expires_at,
  case
    when p.subscription_status = 'active'
         and (p.subscription_expires_at is null or p.subscription_expires_at > now())
    then case p.subscription_plan when 'business' then 30 when 'pro' then 20 else 10 end
    else 10
  end as subscription_rank,
  coalesce(s.rating, 0) as rating,
  coalesce(s.latitude, p.latitude) as latitude,
  coalesce(s.longitude, p.longitude) as longitude,
  coalesce(s.is_available, true) as is_available,
  p.verification_status,
  coalesce((
    select jsonb_agg(
             jsonb_build_object('id', sv.id, 'name', sv.name, 'description', sv.description,
                                'price', sv.price, 'currency', sv.currency)
             order by sv.created_at desc, sv.id)
    from public.services sv
    where sv.specialist_id = p.id and sv.is_active
  ), '[]'::jsonb) as services
from public.profiles p
left join public.specialists s on s.user_id = p.id
where p.account_type = 'specialist'
  and p.verification_status = 'approved';

-- Owner's rights for the same reason as public_specialists: only approved campaigns of approved
-- providers inside their publication window, with the provider's public name and phone.
create or replace view public.public_medical_campaigns
with (security_invoker = false, security_barrier = true)
as
select
  c.id,
  c.specialist_id,
  c.title,
  c.description,
  c.banner_url,
  c.whatsapp_message,
  p.full_name as provider_name,
  p.phone,
  c.campaign_month,
  c.starts_at,
  c.ends_at,
  c.created_at
from public.medical_campaigns c
join public.profiles p on p.id = c.specialist_id
where c.status = 'approved'
  and p.account_type = 'specialist'
  and p.verification_status = 'approved'
  and (c.starts_at is null or c.starts_at <= now())
  and (c.ends_at is null or c.ends_at > now());

-- Owner's rights because raw events are unreadable to users (they name the visitors); the view
-- itself limits every caller to the row of their own provider account. Counts cover all time.
create or replace view public.profile_metric_summary
with (security_invoker = false, security_barrier = true)
as
select
  p.id as specialist_id,
  count(e.id) filter (where e.event_type = 'profile_view')::integer as profile_views,
  count(e.id) filter (where e.event_type = 'whatsapp_click')::integer as whatsapp_clicks,
  count(e.id) filter (where e.event_type = 'call_click')::integer as call_clicks,
  count(e.id) filter (where e.event_type = 'route_click')::integer as route_clicks,
  count(e.id) filter (where e.event_type = 'favorite_add')::integer as favorite_adds,
  count(e.id)::integer as total_events,
  max(e.created_at) as last_event_at
from public.profiles p
left join public.profile_events e on e.specialist_id = p.id
where p.account_type = 'specialist'
  and p.id = (select auth.uid())
group by p.id;

revoke all on public.public_specialists, public.public_medical_campaigns, public.profile_metric_summary
  from public, anon, authenticated;
grant select on public.public_specialists, public.public_medical_campaigns to anon, authenticated, service_role;
grant select on public.profile_metric_summary to authenticated, service_role;

-- A provider registering a visit finds an existing patient account by e-mail or phone. The e-mail is
-- returned only when the search was the e-mail itself, so a phone number never reveals an address.
create or replace function public.find_patient_for_appointment(search_text text)
returns table (user_id uuid, full_name text, phone text, email text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  needle text := btrim(coalesce(search_text, ''));
  phone_key text;
begin
  if auth.uid() is null
     or private.account_type_of(auth.uid()) is distinct from 'specialist' then
    raise exception 'Solo los prestadores de salud pueden buscar pacientes.' using errcode = '42501';
  end if;
  if needle = '' or length(needle) > 254 then
    return;
  end if;

  if position('@' in needle) > 0 then
    return query
      select p.id, p.full_name, p.phone, u.email::text
      from auth.users u
      join public.profiles p on p.id = u.id
      where lower(u.email) = lower(needle)
        and p.account_type = 'patient'
        and p.id <> auth.uid()
      limit 3;
    return;
  end if;

  phone_key := private.ec_phone_key(needle);
  if phone_key is null then
    return;
  end if;
  return query
    select p.id, p.full_name, p.phone, null::text
    from public.profiles p
    where private.ec_phone_key(p.phone) = phone_key
      and p.account_type = 'patient'
      and p.id <> auth.uid()
    order by p.created_at
    limit 3;
end;
$$;

revoke all on function public.find_patient_for_appointment(text) from public, anon;
grant execute on function public.find_patient_for_appointment(text) to authenticated, service_role;
