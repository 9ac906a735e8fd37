import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { CommunityIconName } from '@/shared/components/sanaro-icon';
import { SanaroCommunityIcon } from '@/shared/components/sanaro-icon';

export type PillTone = { color: string; tint: string };

/** A small rounded label on a tint of its own colour. */
export function ProfilePill({
  label,
  tone,
  icon,
}: {
  label: string;
  tone: PillTone;
  icon?: CommunityIconName;
}) {
  return (
    <View style={[styles.pill, { backgroundColor: tone.tint }]}>
      {icon ? <SanaroCommunityIcon name={icon} size={14} color={tone.color} /> : null}
      <Text variant="labelMedium" style={[styles.label, { color: tone.color }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    alignSelf: 'flex-start',
  },
  label: { fontWeight: '700' },
});
