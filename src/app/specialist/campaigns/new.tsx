import { CampaignEditorScreen } from '@/features/specialist';

export default function NewCampaignRoute() {
  return <CampaignEditorScreen />;
}
