-- Plan requests are written only by the payment function (service role): it prices the plan and
-- prepares the PayPhone payment, so a request row always names a real payment.
drop policy if exists "subscription_requests: owner asks" on public.subscription_requests;
revoke insert (user_id, requested_plan) on public.subscription_requests from authenticated;
revoke insert on public.subscription_requests from authenticated;

-- What PayPhone's Confirm said about the request's payment, recorded by the return step. Operators
-- activate a plan only when the payment is approved.
alter table public.subscription_requests
  add column payment_status text check (payment_status in ('approved', 'cancelled', 'failed')),
  add column payphone_transaction_id text,
  add column payment_confirmed_at timestamptz;

-- The return step finds the request by the transaction id it sent to PayPhone.
create unique index subscription_requests_payment_reference_key
  on public.subscription_requests (payment_reference);

-- A repeated tap never leaves two open requests for the same plan.
create unique index subscription_requests_one_pending_plan
  on public.subscription_requests (user_id, requested_plan)
  where status = 'pending';
