import { AppProviders } from '@/root/app-providers';
import { RootNavigator } from '@/root/root-navigator';

export default function RootLayout() {
  return (
    <AppProviders>
      <RootNavigator />
    </AppProviders>
  );
}
