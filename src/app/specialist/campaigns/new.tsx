import { lazyScreenOf } from '@/root/lazy-screen';

const CampaignEditorScreen = lazyScreenOf('CampaignEditorScreen');

export default function NewCampaignRoute() {
  return <CampaignEditorScreen />;
}
