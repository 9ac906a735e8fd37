import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/root/lazy-screen';

const SpecialistRouteScreen = lazyScreen(() =>
  import('@/features/specialist-route').then((m) => m.SpecialistRouteScreen),
);

export default function SpecialistRouteRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // A new screen per provider: nothing of one visit carries over to the next.
  return <SpecialistRouteScreen key={id} id={id ?? ''} />;
}
