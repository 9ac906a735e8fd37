import { lazyScreenOf } from '@/root/lazy-screen';

const SpecialistCampaignsScreen = lazyScreenOf('SpecialistCampaignsScreen');

export default function SpecialistCampaignsRoute() {
  return <SpecialistCampaignsScreen />;
}
