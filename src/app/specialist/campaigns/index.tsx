import { lazyScreen } from '@/root/lazy-screen';

const SpecialistCampaignsScreen = lazyScreen(() =>
  import('@/root/lazy-screen-hub').then((m) => m.SpecialistCampaignsScreen),
);

export default function SpecialistCampaignsRoute() {
  return <SpecialistCampaignsScreen />;
}
