-- A person may withdraw a plan request whose payment never went through ("Cancelar solicitud"):
-- only their own, only while it is pending, and only while PayPhone has recorded no payment for it.
alter table public.subscription_requests drop constraint subscription_requests_status_check;
alter table public.subscription_requests add constraint subscription_requests_status_check
  check (status in ('pending', 'approved', 'needs_correction', 'rejected', 'cancelled'));

grant update (status) on public.subscription_requests to authenticated;

-- The return step writes `payment_status` in the same row, so a withdrawal that races a payment
-- being recorded finds the row no longer unpaid and changes nothing.
create policy "subscription_requests: owner withdraws an unpaid request"
  on public.subscription_requests
  for update to authenticated
  using (user_id = (select auth.uid()) and status = 'pending' and payment_status is null)
  with check (user_id = (select auth.uid()) and status = 'cancelled' and payment_status is null);

-- One open request per user and plan is about unpaid ones: a payment that PayPhone approved after
-- its request was withdrawn brings the request back for the operators, next to any newer request.
drop index public.subscription_requests_one_pending_plan;
create unique index subscription_requests_one_pending_plan
  on public.subscription_requests (user_id, requested_plan)
  where status = 'pending' and payment_status is null;
