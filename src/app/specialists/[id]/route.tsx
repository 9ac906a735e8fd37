import { useLocalSearchParams } from 'expo-router';

import { SpecialistRouteScreen } from '@/features/specialist-route';

export default function SpecialistRouteRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // A new screen per provider: nothing of one visit carries over to the next.
  return <SpecialistRouteScreen key={id} id={id ?? ''} />;
}
