-- A provider whose practice row is missing or has no profession leaves it null too, so the app's default
-- profession applies instead of an empty line. Still with its owner's rights, for the reason given where
-- it was first defined: only safe columns of approved providers, never e-mails.
create or replace view public.public_specialists
with (security_invoker = false, security_barrier = true)
as
select
  p.id as user_id,
  p.full_name,
  nullif(s.profession, '') as profession,
  coalesce(nullif(s.provider_category, ''), nullif(p.provider_category, '')) as provider_category,
  coalesce(p.provider_type, '') as provider_type,
  coalesce(s.clinic_name, '') as clinic_name,
  p.phone,
  p.city,
  coalesce(nullif(s.address, ''), p.address) as address,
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
