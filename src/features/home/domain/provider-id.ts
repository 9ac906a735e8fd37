// Provider ids are user ids (uuids). Anything else names no provider, and the backend would refuse
// to compare it with one (a cast error), so it is never asked for.
const PROVIDER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isProviderId(id: string): boolean {
  return PROVIDER_ID.test(id);
}
