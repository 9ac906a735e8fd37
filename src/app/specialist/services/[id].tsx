import { useLocalSearchParams } from 'expo-router';

import { lazyScreenOf } from '@/root/lazy-screen';

const ServiceEditorScreen = lazyScreenOf('ServiceEditorScreen');

export default function EditServiceRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // A new editor per service: one service's typing never carries over to another.
  return <ServiceEditorScreen key={id ?? ''} serviceId={id ?? ''} />;
}
