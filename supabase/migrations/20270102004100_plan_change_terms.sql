-- What an approved plan request does to the paid time, computed here only: the operators' approval
-- applies it and the app shows it before the person pays.
--
-- * A plan bought while none is in force runs for 30 days from the approval.
-- * Renewing the plan in force adds 30 days to its current expiry.
-- * Changing from one plan in force to another credits the old plan's unused days at its price:
--   round(unused days × old price ÷ new price) days of the new plan, on top of its 30 days. 200
--   unused PRO days ($9.99) become 67 BUSINESS days ($29.99).
-- Unused days are counted on Ecuador's calendar, as the app shows the expiry.

-- A month of each paid plan, in cents: the prices the payment function charges.
create or replace function private.plan_month_cents(p_plan text)
returns integer
language sql
immutable
set search_path = ''
as $$
  select case p_plan when 'pro' then 999 when 'business' then 2999 end
$$;

create or replace function private.plan_change_terms(
  p_requested text,
  p_plan text,
  p_status text,
  p_expires_at timestamptz,
  p_at timestamptz
)
returns table (unused_days integer, credit_days integer, expires_at timestamptz)
language plpgsql
stable
set search_path = ''
as $$
declare
  -- A paid plan without an expiry is the operators' own arrangement: nothing to count or credit.
  in_force boolean := p_status = 'active' and p_plan in ('pro', 'business')
    and p_expires_at is not null and p_expires_at > p_at;
  unused integer := 0;
  credit integer := 0;
begin
  if p_requested not in ('pro', 'business') then
    raise exception 'Plan desconocido: %', p_requested using errcode = '22023';
  end if;
  if in_force then
    unused := (p_expires_at at time zone 'America/Guayaquil')::date
      - (p_at at time zone 'America/Guayaquil')::date;
  end if;
  if in_force and p_plan = p_requested then
    return query select unused, unused, p_expires_at + interval '30 days';
    return;
  end if;
  if in_force then
    credit := round(unused::numeric * private.plan_month_cents(p_plan)
      / private.plan_month_cents(p_requested));
  end if;
  return query select unused, credit, p_at + make_interval(days => 30 + credit);
end;
$$;

revoke all on function private.plan_month_cents(text) from public;
revoke all on function private.plan_change_terms(text, text, text, timestamptz, timestamptz) from public;
grant execute on function private.plan_month_cents(text) to authenticated, service_role;
grant execute on function private.plan_change_terms(text, text, text, timestamptz, timestamptz)
  to authenticated, service_role;

-- The signed-in person's terms if a request for `p_plan` were approved now (the plan screen).
create or replace function public.plan_change_preview(p_plan text)
returns table (
  current_plan text,
  unused_days integer,
  credit_days integer,
  expires_at timestamptz
)
language sql
stable
security invoker
set search_path = ''
as $$
  select p.subscription_plan, t.unused_days, t.credit_days, t.expires_at
  from public.profiles p
  cross join lateral private.plan_change_terms(
    p_plan, p.subscription_plan, p.subscription_status, p.subscription_expires_at, now()) t
  where p.id = (select auth.uid()) and p_plan in ('pro', 'business')
$$;

revoke all on function public.plan_change_preview(text) from public, anon;
grant execute on function public.plan_change_preview(text) to authenticated;

-- The operators' approval: activates the requested plan with the terms above and closes the request,
-- in one transaction. Only a pending request is approved (a second approval would add the time
-- again), and only with PayPhone's approved payment unless `p_force`.
create or replace function public.approve_subscription_request(
  p_request_id uuid,
  p_force boolean default false,
  p_notes text default null
)
returns table (
  requested_plan text,
  unused_days integer,
  credit_days integer,
  expires_at timestamptz
)
language plpgsql
security invoker
set search_path = ''
as $$
declare
  request public.subscription_requests;
  profile public.profiles;
  terms record;
begin
  select * into request from public.subscription_requests r where r.id = p_request_id for update;
  if not found then
    raise exception 'No existe la solicitud de plan %.', p_request_id using errcode = 'P0002';
  end if;
  if request.status <> 'pending' then
    raise exception 'La solicitud % no está pendiente (%); no se activa otra vez.',
      p_request_id, request.status using errcode = '55000';
  end if;
  if request.payment_status is distinct from 'approved' and not coalesce(p_force, false) then
    raise exception 'El pago de la solicitud % no está aprobado por PayPhone; no se activa el plan.',
      p_request_id using errcode = '55000';
  end if;
  select * into profile from public.profiles p where p.id = request.user_id for update;
  if not found then
    raise exception 'No existe el perfil de la solicitud %.', p_request_id using errcode = 'P0002';
  end if;
  select * into terms from private.plan_change_terms(request.requested_plan,
    profile.subscription_plan, profile.subscription_status, profile.subscription_expires_at, now());
  update public.profiles p
     set subscription_plan = request.requested_plan,
         subscription_status = 'active',
         subscription_expires_at = terms.expires_at
   where p.id = request.user_id;
  update public.subscription_requests r
     set status = 'approved', reviewer_notes = p_notes, reviewed_at = now()
   where r.id = p_request_id;
  return query select request.requested_plan, terms.unused_days, terms.credit_days, terms.expires_at;
end;
$$;

revoke all on function public.approve_subscription_request(uuid, boolean, text) from public, anon, authenticated;
grant execute on function public.approve_subscription_request(uuid, boolean, text) to service_role;
