import { useLocalSearchParams } from 'expo-router';

import { registrationTypeFromSegment } from '@/features/auth';
import { lazyScreen } from '@/root/lazy-screen';

const RegisterScreen = lazyScreen(() =>
  import('@/root/lazy-screen-hub').then((m) => m.RegisterScreen),
);

export default function RegisterRoute() {
  const { type } = useLocalSearchParams<{ type: string }>();
  // A new form for each kind: nothing typed on one carries over to the other.
  const kind = registrationTypeFromSegment(type);
  return <RegisterScreen key={kind} type={kind} />;
}
