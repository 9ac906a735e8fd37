import { useLocalSearchParams } from 'expo-router';

import { SpecialistProfileScreen } from '@/features/home';

export default function SpecialistProfileRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const providerId = typeof id === 'string' ? id : '';
  // Another provider is another visit: a new screen, with its own visit flag.
  return <SpecialistProfileScreen key={providerId} id={providerId} />;
}
