import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroSpecialistCardSkeleton } from '@/shared/components/sanaro-skeletons';

/** The bordered box that stands in for a list: empty, nothing found, or failed. */
export function DirectoryBox({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.box} testID={testID}>
      {children}
    </View>
  );
}

export function BoxTitle({ children }: { children: string }) {
  return (
    <Text variant="titleMedium" style={styles.title}>
      {children}
    </Text>
  );
}

export function BoxText({ children }: { children: string }) {
  return (
    <Text variant="bodyMedium" style={styles.text}>
      {children}
    </Text>
  );
}

/** A failed load with its way out: the web has no pull to refresh. */
export function RetryBox({
  text,
  busy,
  onRetry,
  testID,
}: {
  text: string;
  busy: boolean;
  onRetry: () => void;
  testID?: string;
}) {
  return (
    <DirectoryBox testID={testID}>
      <BoxText>{text}</BoxText>
      <Button
        mode="contained-tonal"
        icon="refresh"
        accessibilityLabel="Reintentar"
        loading={busy}
        disabled={busy}
        onPress={onRetry}
        style={styles.button}
        accessibilityState={{ busy, disabled: busy }}
      >
        Reintentar
      </Button>
    </DirectoryBox>
  );
}

export function CardSkeletons() {
  return (
    <View>
      <SanaroSpecialistCardSkeleton />
      <SanaroSpecialistCardSkeleton />
      <SanaroSpecialistCardSkeleton />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: SanaroColors.line,
    borderRadius: 22,
    padding: 18,
    gap: 8,
    backgroundColor: SanaroColors.surface,
  },
  title: { color: SanaroColors.ink, fontWeight: '800' },
  text: { color: SanaroColors.muted },
  button: { alignSelf: 'flex-start', marginTop: 4 },
});
