import { useLocalSearchParams } from 'expo-router';

import { ServiceEditorScreen } from '@/features/specialist';

export default function EditServiceRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // A new editor per service: one service's typing never carries over to another.
  return <ServiceEditorScreen key={id ?? ''} serviceId={id ?? ''} />;
}
