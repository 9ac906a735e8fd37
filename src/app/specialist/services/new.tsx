import { lazyScreen } from '@/root/lazy-screen';

const ServiceEditorScreen = lazyScreen(() =>
  import('@/features/specialist').then((m) => m.ServiceEditorScreen),
);

export default function NewServiceRoute() {
  return <ServiceEditorScreen />;
}
