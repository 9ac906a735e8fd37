import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroIcon, type MaterialIconName } from '@/shared/components/sanaro-icon';

import type { SpecialistProfile } from '../../../domain/entities/specialist-profile';

const MISSING = 'Información no disponible';

function InfoTile({ icon, title, text }: { icon: MaterialIconName; title: string; text: string }) {
  const shown = text.trim() === '' ? MISSING : text;
  return (
    <View style={styles.tile}>
      <SanaroIcon name={icon} size={22} color={SanaroColors.brand} />
      <Text variant="titleSmall" style={styles.title}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        {shown}
      </Text>
    </View>
  );
}

/**
 * The hours and the public address, each in its own tile. The provider's own words for its hours
 * come first; `hoursInWords` (its weekly hours, "Lun–Vie 08:00–17:00") stands in when there are none.
 */
export function InfoGrid({
  profile,
  hoursInWords = '',
}: {
  profile: SpecialistProfile;
  hoursInWords?: string;
}) {
  const hours = profile.hours.trim() === '' ? hoursInWords : profile.hours;
  return (
    <View style={styles.grid}>
      <InfoTile icon="schedule" title="Horario" text={hours} />
      <InfoTile icon="place" title="Ubicación" text={profile.publicAddress} />
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    gap: 4,
    padding: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
  },
  title: { color: SanaroColors.ink, fontWeight: '700' },
  text: { color: SanaroColors.muted },
});
