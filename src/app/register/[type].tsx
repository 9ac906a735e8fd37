import { useLocalSearchParams } from 'expo-router';

import { registrationTypeFromSegment } from '@/features/auth';
import { lazyScreenOf } from '@/root/lazy-screen';

const RegisterScreen = lazyScreenOf('RegisterScreen');

export default function RegisterRoute() {
  const { type } = useLocalSearchParams<{ type: string }>();
  // A new form for each kind: nothing typed on one carries over to the other.
  const kind = registrationTypeFromSegment(type);
  return <RegisterScreen key={kind} type={kind} />;
}
