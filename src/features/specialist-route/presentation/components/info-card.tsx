import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroIcon, type MaterialIconName } from '@/shared/components/sanaro-icon';

/** An icon, a title and a text on a soft card. */
export function InfoCard({
  icon,
  title,
  text,
  testID,
}: {
  icon: MaterialIconName;
  title: string;
  text: string;
  testID?: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.iconBox}>
        <SanaroIcon name={icon} size={22} color={SanaroColors.brand} />
      </View>
      <View style={styles.texts}>
        <Text variant="titleMedium" style={styles.title}>
          {title}
        </Text>
        {text !== '' ? (
          <Text variant="bodyMedium" style={styles.text} testID={testID && `${testID}-text`}>
            {text}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 14,
    padding: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
  },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SanaroColors.brandTint,
  },
  texts: { flex: 1, gap: 4 },
  title: { color: SanaroColors.ink, fontWeight: '800' },
  text: { color: SanaroColors.ink },
});
