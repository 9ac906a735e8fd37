import { useLocalSearchParams } from 'expo-router';

import { useHoursInWords } from '@/features/appointments';
import { lazyScreenOf } from '@/root/lazy-screen';

const SpecialistProfileScreen = lazyScreenOf('SpecialistProfileScreen');

export default function SpecialistProfileRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const providerId = typeof id === 'string' ? id : '';
  const hoursInWords = useHoursInWords(providerId);
  // Another provider is another visit: a new screen, with its own visit flag.
  return <SpecialistProfileScreen key={providerId} id={providerId} hoursInWords={hoursInWords} />;
}
