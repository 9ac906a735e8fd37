import { RefreshControl } from 'react-native';

import { SanaroColors } from '@/core/theme/sanaro-theme';

/**
 * Pull to refresh in the brand colour, for a list's `refreshControl`. A function, not a component:
 * the scroll view clones this element and needs the platform's own control.
 */
export function sanaroRefreshControl(onRefresh: () => void, refreshing = false) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[SanaroColors.brand]}
      tintColor={SanaroColors.brand}
    />
  );
}
