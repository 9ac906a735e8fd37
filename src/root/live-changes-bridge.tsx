import { useCurrentUserId } from '@/features/auth';
import { useLiveAppointments } from '@/features/appointments';
import { useLiveFavorites } from '@/features/home';
import { useLiveDashboard } from '@/features/specialist';

/**
 * What follows changes made elsewhere while someone is signed in: the appointment lists, the
 * favourites and the provider's dashboard counts. Signing out ends every subscription.
 */
export function LiveChangesBridge() {
  const userId = useCurrentUserId();
  useLiveAppointments(userId);
  useLiveFavorites(userId);
  useLiveDashboard(userId);
  return null;
}
