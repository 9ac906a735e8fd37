import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroIcon, type MaterialIconName } from '@/shared/components/sanaro-icon';
import { SanaroIconButton } from '@/shared/components/sanaro-icon-button';

/** Back to the page below; opened straight from an address, there is none: the home instead. */
export function useLeave(): () => void {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.replace('/home');
  };
}

export function BackButton() {
  const leave = useLeave();
  return (
    <SanaroIconButton
      icon="arrow-left"
      tooltip="Volver"
      tooltipSide="right"
      iconColor={SanaroColors.ink}
      onPress={leave}
    />
  );
}

/** The back button and the screen's title on one row. */
export function HeaderRow({ title }: { title: string }) {
  return (
    <View style={styles.header}>
      <BackButton />
      <Text variant="titleLarge" style={styles.headerTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

export function CenteredProgress() {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={SanaroColors.brand} accessibilityLabel="Cargando" />
    </View>
  );
}

/** A card that tells why there is nothing to act on here. */
export function MessageCard({
  title,
  text,
  children,
}: {
  title: string;
  text: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.messageCard}>
      <Text variant="titleMedium" style={styles.cardTitle}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.muted}>
        {text}
      </Text>
      {children}
    </View>
  );
}

/** A titled block of the form. */
export function FormCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.formCard}>
      <Text variant="titleMedium" style={styles.cardTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A tinted line of advice with its icon. */
export function Notice({
  icon,
  text,
  tint = SanaroColors.brandTint,
  iconColor = SanaroColors.brand,
}: {
  icon: MaterialIconName;
  text: string;
  tint?: string;
  iconColor?: string;
}) {
  return (
    <View style={[styles.notice, { backgroundColor: tint }]}>
      <SanaroIcon name={icon} size={20} color={iconColor} />
      <Text variant="bodyMedium" style={styles.noticeText}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: -8 },
  headerTitle: { color: SanaroColors.ink, flex: 1 },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SanaroColors.surface,
  },
  messageCard: {
    gap: 8,
    padding: 18,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
  },
  formCard: {
    gap: 12,
    padding: 16,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
  },
  cardTitle: { color: SanaroColors.ink },
  muted: { color: SanaroColors.muted },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 14,
    borderRadius: 16,
  },
  noticeText: { color: SanaroColors.ink, flex: 1 },
});
