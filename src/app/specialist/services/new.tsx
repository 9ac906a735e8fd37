import { ServiceEditorScreen } from '@/features/specialist';

export default function NewServiceRoute() {
  return <ServiceEditorScreen />;
}
