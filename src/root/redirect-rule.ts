/**
 * Reachable without a session. "/reset-password" is where a mailed recovery link returns; it is
 * open signed in too, since the link's session is kept apart from the app's.
 */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set([
  '/',
  '/onboarding',
  '/login',
  '/register/account-type',
  '/register/patient',
  '/register/specialist',
  '/reset-password',
]);

// "/login/" and "/login" are the same location; the query and hash never take part.
function normalisePath(location: string): string {
  const path = location.split(/[?#]/)[0] || '/';
  const withSlash = path.startsWith('/') ? path : `/${path}`;
  return withSlash.length > 1 ? withSlash.replace(/\/+$/, '') || '/' : withSlash;
}

/** Where the router must send a navigation to `location`, or null to let it through. */
export function redirectFor(location: string, signedIn: boolean): '/login' | '/home' | null {
  const path = normalisePath(location);
  if (!signedIn && !PUBLIC_PATHS.has(path)) return '/login';
  if (signedIn && (path === '/login' || path === '/onboarding')) return '/home';
  return null;
}
