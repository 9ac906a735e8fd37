-- Deleting a service or an account nulls these references; without an index each delete scans the table.
create index if not exists appointments_service_idx on public.appointments (service_id);
create index if not exists profile_events_actor_idx on public.profile_events (actor_id);
