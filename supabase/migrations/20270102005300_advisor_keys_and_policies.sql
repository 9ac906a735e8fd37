-- Structural findings of the database advisor.

-- Metric hours had only a unique key, which allows a null actor, so no primary key: a surrogate one.
alter table private.profile_metric_hours
  add column id bigint generated always as identity primary key;

-- The lookup log had row security and no policy. Only find_patient_for_appointment, with its owner's
-- rights, reads and writes it; the policy says so for everyone else.
create policy "patient_lookups: only the lookup function" on private.patient_lookups
  as restrictive
  for all to public
  using (false)
  with check (false);

-- The same for the log of repeated registrations, written only by resubmit_registration.
create policy "registration_resubmissions: only the registration function" on private.registration_resubmissions
  as restrictive
  for all to public
  using (false)
  with check (false);
