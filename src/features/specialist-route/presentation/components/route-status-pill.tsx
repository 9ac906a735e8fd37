/*
 * Shows the one-line status that lies over the map. The caller passes a finished status, whose
 * icon key picks a glyph and whose text is drawn as it comes. Nothing is remembered here, so the
 * pill changes only with its prop.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroCommunityIcon, SanaroIcon } from '@/shared/components/sanaro-icon';

import type { RouteStatus } from '../../domain/route-geometry';

/**
 * With no default branch, a key added to `RouteStatus` needs its own case here.
 */
function StatusIcon({ icon }: { icon: RouteStatus['icon'] }) {
  const common = { size: 18, color: SanaroColors.brand };
  switch (icon) {
    case 'position-needed':
      return <SanaroIcon name="my-location" {...common} />;
    case 'routing':
      return <SanaroIcon name="route" {...common} />;
    case 'driving':
      return <SanaroIcon name="directions-car" {...common} />;
    case 'preview':
      return <SanaroCommunityIcon name="map-marker-path" {...common} />;
  }
}

/** Floats at the bottom centre of the map panel: what the map shows at the moment. */
export function RouteStatusPill({ status }: { status: RouteStatus }) {
  // The wrapper ignores touches, so a drag begun on the pill still reaches the map.
  return (
    <View style={styles.room} pointerEvents="none">
      <View style={styles.pill}>
        <StatusIcon icon={status.icon} />
        <Text
          variant="labelLarge"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.text}
          testID="route-status"
        >
          {status.text}
        </Text>
      </View>
    </View>
  );
}

/**
 * `maxWidth` and `flexShrink` work together: a long status ends in an ellipsis instead of
 * outgrowing the panel.
 */
const styles = StyleSheet.create({
  room: { position: 'absolute', left: 14, right: 14, bottom: 14, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    maxWidth: '100%',
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 999,
    backgroundColor: SanaroColors.surface,
    shadowColor: SanaroColors.shadow,
    shadowOpacity: 0.14,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  text: { flexShrink: 1, color: SanaroColors.ink, fontWeight: '700' },
});
