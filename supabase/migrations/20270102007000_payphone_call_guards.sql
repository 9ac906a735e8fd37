-- PayPhone is called only by the payment functions, which run as many instances at once; whether a
-- call may go out is therefore decided here, in one statement, never in a function's memory.

-- The return step is open to anyone with the return address. It asks PayPhone's Confirm about a
-- request at most once every five seconds; a settled request is never asked about again.
alter table public.subscription_requests add column payment_checked_at timestamptz;

comment on column public.subscription_requests.payment_checked_at is
  'When the return step last asked PayPhone''s Confirm about this request''s payment.';

-- True when the caller may ask PayPhone now: the request still waits for its payment (pending, or
-- withdrawn while a payment page stayed open) and nobody asked in the last five seconds. Concurrent
-- callers queue on the row, and only the first finds it unasked.
create or replace function public.claim_payment_check(p_reference text)
returns boolean
language sql
security invoker
set search_path = ''
as $$
  with claimed as (
    update public.subscription_requests r
       set payment_checked_at = now()
     where r.payment_reference = p_reference
       and r.payment_status is null
       and r.status in ('pending', 'cancelled')
       and (r.payment_checked_at is null or r.payment_checked_at <= now() - interval '5 seconds')
    returning 1
  )
  select exists (select 1 from claimed);
$$;

revoke all on function public.claim_payment_check(text) from public, anon, authenticated;
grant execute on function public.claim_payment_check(text) to service_role;

-- One PayPhone Prepare at a time per person: `create_payphone_link` holds this claim while it
-- prepares and records a payment, and other calls of the same person wait for its link. A claim
-- left by a function that died lapses at `claimed_until`. Only the service role uses it: row
-- security is on with no policy on purpose.
create table private.payment_link_claims (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  token uuid not null,
  claimed_until timestamptz not null
);

alter table private.payment_link_claims enable row level security;
revoke all on private.payment_link_claims from public, anon, authenticated;
grant all on private.payment_link_claims to service_role;

comment on table private.payment_link_claims is
  'Who is preparing a PayPhone payment right now. Service role only; deny-all row security on purpose.';

-- True when the caller now holds the person's claim for `p_seconds` (1 to 120): nobody held it, or
-- the last holder's time ran out.
create or replace function public.claim_payment_link(p_user_id uuid, p_token uuid, p_seconds integer)
returns boolean
language sql
security invoker
set search_path = ''
as $$
  with claimed as (
    insert into private.payment_link_claims as c (user_id, token, claimed_until)
    values (p_user_id, p_token, now() + make_interval(secs => least(greatest(p_seconds, 1), 120)))
    on conflict (user_id) do update
       set token = excluded.token, claimed_until = excluded.claimed_until
     where c.claimed_until <= now()
    returning 1
  )
  select exists (select 1 from claimed);
$$;

-- Gives the claim back; a holder whose time ran out cannot remove the claim of whoever took it over.
create or replace function public.release_payment_link(p_user_id uuid, p_token uuid)
returns void
language sql
security invoker
set search_path = ''
as $$
  delete from private.payment_link_claims c where c.user_id = p_user_id and c.token = p_token;
$$;

revoke all on function public.claim_payment_link(uuid, uuid, integer) from public, anon, authenticated;
revoke all on function public.release_payment_link(uuid, uuid) from public, anon, authenticated;
grant execute on function public.claim_payment_link(uuid, uuid, integer) to service_role;
grant execute on function public.release_payment_link(uuid, uuid) to service_role;
