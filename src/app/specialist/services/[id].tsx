import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/root/lazy-screen';

const ServiceEditorScreen = lazyScreen(() =>
  import('@/root/lazy-screen-hub').then((m) => m.ServiceEditorScreen),
);

export default function EditServiceRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // A new editor per service: one service's typing never carries over to another.
  return <ServiceEditorScreen key={id ?? ''} serviceId={id ?? ''} />;
}
