import { lazyScreen } from '@/root/lazy-screen';

const CampaignEditorScreen = lazyScreen(() =>
  import('@/features/specialist').then((m) => m.CampaignEditorScreen),
);

export default function NewCampaignRoute() {
  return <CampaignEditorScreen />;
}
