import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroPrimaryButton } from '@/shared/components/sanaro-primary-button';

/** What a path that matches no page shows. */
export function NotFoundView() {
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        No encontramos esta página
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        La dirección que abriste no existe o ya no está disponible.
      </Text>
      <SanaroPrimaryButton label="Ir al inicio" onPress={() => router.replace('/home')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 22,
    backgroundColor: SanaroColors.surface,
  },
  title: { color: SanaroColors.ink, marginBottom: 8 },
  text: { color: SanaroColors.muted, marginBottom: 24 },
});
