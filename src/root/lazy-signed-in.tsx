import { lazy, Suspense } from 'react';

import { useCurrentUserId } from '@/features/auth';

// On the web their code (the reminders and the live changes) comes in a bundle of its own, after
// sign-in.
const Bridges = lazy(async () => ({
  default: (await import('./lazy-signed-in-bridges')).SignedInBridges,
}));

/**
 * The reminders and the live changes do nothing while nobody is signed in: they are mounted once
 * someone is, and unmounted at sign-out, which ends their subscriptions.
 */
export function SignedInBridges() {
  const userId = useCurrentUserId();
  if (!userId) return null;
  return (
    <Suspense fallback={null}>
      <Bridges />
    </Suspense>
  );
}
