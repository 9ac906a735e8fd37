import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SanaroColors } from '@/core/theme/sanaro-theme';

import { SanaroSkeletonBox as Box } from './sanaro-skeleton-box';

const hidden = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/** A box that takes the rest of a row. */
function Fill({ height, radius }: { height: number; radius: number }) {
  return (
    <View style={styles.fill}>
      <Box height={height} radius={radius} />
    </View>
  );
}

function Row({ children, gap = 12 }: { children: ReactNode; gap?: number }) {
  return <View style={[styles.row, { gap }]}>{children}</View>;
}

/** Two campaign banners side by side, as the campaign row shows them. */
export function SanaroCampaignSkeleton() {
  return (
    <View style={styles.campaignStrip} {...hidden}>
      <Box width={252} height={132} radius={20} style={styles.fixed} />
      <Box width={252} height={132} radius={20} style={styles.fixed} />
    </View>
  );
}

/** A provider card while the list loads. */
export function SanaroSpecialistCardSkeleton() {
  return (
    <View style={styles.specialistCard} {...hidden}>
      <Row>
        <Box width={50} height={50} radius={25} />
        <View style={[styles.fill, styles.column]}>
          <Box height={22} radius={9} />
          <Box width={190} height={14} radius={7} />
          <Box width={150} height={14} radius={7} />
          <Row gap={6}>
            <Box width={58} height={28} radius={14} />
            <Box width={72} height={28} radius={14} />
            <Box width={52} height={28} radius={14} />
          </Row>
        </View>
      </Row>
      <View style={styles.cardFooter}>
        <Row gap={8}>
          <Fill height={44} radius={18} />
          <Fill height={44} radius={18} />
          <Fill height={44} radius={18} />
        </Row>
      </View>
    </View>
  );
}

/** The home page while the profile decides which home to show; it has no bottom navigation. */
export function SanaroHomeSkeleton() {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[
        styles.homeContent,
        { paddingTop: 18 + insets.top, paddingBottom: 28 + insets.bottom },
      ]}
      {...hidden}
    >
      <Row>
        <Fill height={36} radius={12} />
        <Box width={96} height={44} radius={22} />
      </Row>
      <Box width={300} height={28} radius={10} />
      <Box height={58} radius={18} />
      <SanaroCampaignSkeleton />
      <Box width={176} height={28} radius={10} />
      <View style={styles.chips}>
        <Box width={86} height={42} radius={18} style={styles.fixed} />
        <Box width={120} height={42} radius={18} style={styles.fixed} />
        <Box width={128} height={42} radius={18} style={styles.fixed} />
      </View>
      <Box width={250} height={28} radius={10} />
      <View>
        <SanaroSpecialistCardSkeleton />
        <SanaroSpecialistCardSkeleton />
      </View>
    </ScrollView>
  );
}

function AccountPanel({ large }: { large: boolean }) {
  return (
    <View style={styles.panel}>
      <Row gap={14}>
        <Box width={70} height={70} radius={35} />
        <View style={[styles.fill, styles.column]}>
          <Box height={24} radius={10} />
          <Box width={180} height={16} radius={8} />
        </View>
      </Row>
      {large ? <Box height={52} radius={18} style={styles.panelAction} /> : null}
    </View>
  );
}

/** The account page while the profile loads; room at the bottom for the floating bar. */
export function SanaroAccountSkeleton() {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.accountContent, { paddingTop: 18 + insets.top }]}
      {...hidden}
    >
      <Row>
        <Fill height={36} radius={12} />
        <Box width={94} height={42} radius={21} />
      </Row>
      <AccountPanel large />
      <AccountPanel large={false} />
      <Box width={140} height={24} radius={10} />
      <View style={styles.listCard}>
        {[0, 1, 2].map((i) => (
          <View key={i} style={[styles.listRow, i > 0 && styles.listDivider]}>
            <Row>
              <Box width={44} height={44} radius={15} />
              <View style={[styles.fill, styles.column]}>
                <Box width={180} height={16} radius={8} />
                <Box height={13} radius={7} />
              </View>
            </Row>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SanaroColors.surface },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1, minWidth: 0 },
  column: { gap: 8 },
  fixed: { flexShrink: 0 },
  campaignStrip: { height: 132, flexDirection: 'row', gap: 12, overflow: 'hidden' },
  chips: { flexDirection: 'row', gap: 10, overflow: 'hidden' },
  homeContent: { paddingHorizontal: 18, gap: 18 },
  specialistCard: {
    backgroundColor: SanaroColors.surface,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    padding: 14,
    marginBottom: 12,
  },
  cardFooter: { marginTop: 14 },
  accountContent: { paddingHorizontal: 20, paddingBottom: 132, gap: 18 },
  panel: {
    backgroundColor: SanaroColors.surface,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    padding: 18,
  },
  panelAction: { marginTop: 16 },
  listCard: {
    backgroundColor: SanaroColors.surface,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    overflow: 'hidden',
  },
  listRow: { paddingHorizontal: 14, paddingVertical: 14 },
  listDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: SanaroColors.line },
});
