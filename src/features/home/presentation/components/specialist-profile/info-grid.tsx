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

/** The hours and the public address, each in its own tile. */
export function InfoGrid({ profile }: { profile: SpecialistProfile }) {
  return (
    <View style={styles.grid}>
      <InfoTile icon="schedule" title="Horario" text={profile.hours} />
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
