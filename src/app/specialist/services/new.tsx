import { lazyScreenOf } from '@/root/lazy-screen';

const ServiceEditorScreen = lazyScreenOf('ServiceEditorScreen');

export default function NewServiceRoute() {
  return <ServiceEditorScreen />;
}
