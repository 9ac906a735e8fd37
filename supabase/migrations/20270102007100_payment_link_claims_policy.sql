-- The payment-link claims have row security and no policy. Only the server functions, through
-- claim_payment_link and release_payment_link, read and write them; the policy says so for everyone else.
create policy "payment_link_claims: only the payment functions" on private.payment_link_claims
  as restrictive
  for all to public
  using (false)
  with check (false);
