import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';

import type { SpecialistProfile } from '../../../domain/entities/specialist-profile';

function Tile({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.tile}>
      <Text variant="titleLarge" style={styles.value}>
        {value}
      </Text>
      <Text variant="bodySmall" style={styles.label}>
        {label}
      </Text>
    </View>
  );
}

/** Three facts side by side: priced services, published hours, a position for the route. */
export function TrustSummary({ profile }: { profile: SpecialistProfile }) {
  const priced = profile.services.filter((service) => service.price > 0).length;
  const hasHours = profile.hours.trim() !== '';
  return (
    <View style={styles.row}>
      <Tile value={String(priced)} label="servicios" />
      {hasHours ? (
        <Tile value="Abierto" label="publicado" />
      ) : (
        <Tile value="Horario" label="por confirmar" />
      )}
      {profile.hasLocation ? (
        <Tile value="GPS" label="activo" />
      ) : (
        <Tile value="Ruta" label="disponible" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 6,
    borderRadius: 18,
    backgroundColor: SanaroColors.brandTint,
  },
  value: { color: SanaroColors.brandDeep },
  label: { color: SanaroColors.brandDeep },
});
