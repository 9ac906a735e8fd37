-- Profile metrics are part of the paid plans: a provider reads its counts only while a PRO or BUSINESS
-- plan is active and not expired. Without one, the summary row is still there (the dashboard knows
-- the profile exists) but every figure is null, and the hourly rows under it are not readable.

create or replace function private.has_active_paid_plan(account_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((
    select p.subscription_plan in ('pro', 'business')
       and p.subscription_status = 'active'
       and (p.subscription_expires_at is null or p.subscription_expires_at > now())
    from public.profiles p
    where p.id = account_id
  ), false)
$$;
revoke all on function private.has_active_paid_plan(uuid) from public;
grant execute on function private.has_active_paid_plan(uuid) to authenticated;

drop policy "profile_metric_hours: a provider reads its own" on private.profile_metric_hours;
create policy "profile_metric_hours: a paying provider reads its own" on private.profile_metric_hours
  for select to authenticated
  using (specialist_id = (select auth.uid())
         and (select private.has_active_paid_plan((select auth.uid()))));

create or replace view public.profile_metric_summary
with (security_invoker = true)
as
select
  p.id as specialist_id,
  case when plan.paid then (count(m.hour) filter (where m.event_type = 'profile_view'))::integer end
    as profile_views,
  case when plan.paid then (count(m.hour) filter (where m.event_type = 'whatsapp_click'))::integer end
    as whatsapp_clicks,
  case when plan.paid then (count(m.hour) filter (where m.event_type = 'call_click'))::integer end
    as call_clicks,
  case when plan.paid then (count(m.hour) filter (where m.event_type = 'route_click'))::integer end
    as route_clicks,
  case when plan.paid then (count(m.hour) filter (where m.event_type = 'favorite_add'))::integer end
    as favorite_adds,
  case when plan.paid then count(m.hour)::integer end as total_events,
  case when plan.paid then max(m.last_at) end as last_event_at
from public.profiles p
cross join lateral (select private.has_active_paid_plan(p.id) as paid) plan
left join private.profile_metric_hours m on m.specialist_id = p.id
where p.account_type = 'specialist'
  and p.id = (select auth.uid())
group by p.id, plan.paid;
