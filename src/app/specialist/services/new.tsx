import { lazyScreen } from '@/root/lazy-screen';

const ServiceEditorScreen = lazyScreen(() =>
  import('@/root/lazy-screen-hub').then((m) => m.ServiceEditorScreen),
);

export default function NewServiceRoute() {
  return <ServiceEditorScreen />;
}
