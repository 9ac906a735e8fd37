import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';

import type { SpecialistService } from '../../../domain/entities/specialist-service';
import { formatServicePrice } from '../../../domain/service-price';

/** One service: name and description at the left, the price at the right. */
export function ServiceRow({
  service,
  form,
}: {
  service: SpecialistService;
  /** Compact in the profile's list; boxed, with more description, in the sheet. */
  form: 'compact' | 'sheet';
}) {
  const description = service.description.trim();
  return (
    <View style={[styles.row, form === 'sheet' && styles.boxed]} testID="service-row">
      <View style={styles.texts}>
        <Text variant="titleSmall" style={styles.name} numberOfLines={2}>
          {service.name}
        </Text>
        {description !== '' ? (
          <Text
            variant="bodySmall"
            style={styles.description}
            numberOfLines={form === 'sheet' ? 6 : 4}
          >
            {service.description}
          </Text>
        ) : null}
      </View>
      <View style={styles.price}>
        <Text variant="labelLarge" style={styles.priceText}>
          {formatServicePrice(service.price)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 6 },
  boxed: {
    borderWidth: 1,
    borderColor: SanaroColors.line,
    borderRadius: 18,
    padding: 14,
  },
  texts: { flex: 1, gap: 2 },
  name: { color: SanaroColors.ink, fontWeight: '700' },
  description: { color: SanaroColors.muted },
  price: {
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: SanaroColors.brandTint,
  },
  priceText: { color: SanaroColors.brandDeep, fontWeight: '800' },
});
