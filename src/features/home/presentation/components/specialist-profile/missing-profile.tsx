import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroIcon } from '@/shared/components/sanaro-icon';
import { SanaroPrimaryButton } from '@/shared/components/sanaro-primary-button';

/**
 * A profile that is not published, never existed or could not be loaded; only the last can be
 * tried again (the web has no pull to refresh).
 */
export function MissingProfile({ onBack, onRetry }: { onBack: () => void; onRetry?: () => void }) {
  return (
    <View style={styles.center}>
      <SanaroIcon name="health-and-safety" size={56} color={SanaroColors.brand} />
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        Perfil no disponible
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        Este perfil puede estar en revisión o ya no estar publicado.
      </Text>
      <View style={styles.button}>
        <SanaroPrimaryButton label="Volver" onPress={onBack} />
      </View>
      {onRetry ? (
        <Button
          mode="text"
          textColor={SanaroColors.brand}
          accessibilityLabel="Intentar otra vez"
          onPress={onRetry}
        >
          Intentar otra vez
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  title: { color: SanaroColors.ink, textAlign: 'center' },
  text: { color: SanaroColors.muted, textAlign: 'center', marginBottom: 12 },
  button: { alignSelf: 'stretch' },
});
