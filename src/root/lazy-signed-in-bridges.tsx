import { AppointmentReminders } from '@/features/reminders';

import { LiveChangesBridge } from './live-changes-bridge';

/** What runs only while someone is signed in (`lazy-signed-in.tsx` mounts it then). */
export function SignedInBridges() {
  return (
    <>
      <AppointmentReminders />
      <LiveChangesBridge />
    </>
  );
}
