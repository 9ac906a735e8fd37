import { lazyScreen } from '@/root/lazy-screen';

const CampaignEditorScreen = lazyScreen(() =>
  import('@/root/lazy-screen-hub').then((m) => m.CampaignEditorScreen),
);

export default function NewCampaignRoute() {
  return <CampaignEditorScreen />;
}
