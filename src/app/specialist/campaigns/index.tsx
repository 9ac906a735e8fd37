import { lazyScreen } from '@/root/lazy-screen';

const SpecialistCampaignsScreen = lazyScreen(() =>
  import('@/features/specialist').then((m) => m.SpecialistCampaignsScreen),
);

export default function SpecialistCampaignsRoute() {
  return <SpecialistCampaignsScreen />;
}
