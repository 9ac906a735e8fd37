import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';

import type { SpecialistService } from '../../../domain/entities/specialist-service';
import { ProfilePill } from './profile-pill';
import { ServiceRow } from './service-row';

/** How many services the profile itself lists; the rest are in the sheet. */
export const SHOWN_SERVICES = 4;

const COUNT = { color: SanaroColors.brandDeep, tint: SanaroColors.brandTint };

export function ServicesList({
  services,
  onShowAll,
}: {
  services: readonly SpecialistService[];
  onShowAll: () => void;
}) {
  const count = services.length;
  if (count === 0) {
    return (
      <Text variant="bodyMedium" style={styles.empty}>
        Este perfil publicará sus servicios pronto.
      </Text>
    );
  }
  const hidden = count - SHOWN_SERVICES;
  return (
    <View style={styles.list}>
      <View style={styles.header}>
        <ProfilePill label={`${count} ${count === 1 ? 'servicio' : 'servicios'}`} tone={COUNT} />
        {hidden > 0 ? (
          <Text variant="labelLarge" style={styles.more}>
            {`+${hidden} más`}
          </Text>
        ) : null}
      </View>
      {services.slice(0, SHOWN_SERVICES).map((service, index) => (
        <ServiceRow key={`${service.id}-${index}`} service={service} form="compact" />
      ))}
      {hidden > 0 ? (
        <Button
          mode="outlined"
          icon="format-list-bulleted"
          textColor={SanaroColors.brand}
          style={styles.all}
          accessibilityLabel="Ver todos los servicios"
          onPress={onShowAll}
        >
          Ver todos los servicios
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { color: SanaroColors.muted },
  list: { gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  more: { color: SanaroColors.brand },
  all: { borderRadius: 18, borderColor: SanaroColors.brand, marginTop: 4 },
});
