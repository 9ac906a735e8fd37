import { SpecialistCampaignsScreen } from '@/features/specialist';

export default function SpecialistCampaignsRoute() {
  return <SpecialistCampaignsScreen />;
}
