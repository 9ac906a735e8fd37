import type { Href } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroAvatar } from '@/shared/components/sanaro-avatar';
import type { UserProfile } from '@/features/profile';
import { SanaroIcon, type MaterialIconName } from '@/shared/components/sanaro-icon';
import { SanaroSkeletonBox } from '@/shared/components/sanaro-skeleton-box';

import { SpecialistProfileMetrics } from '../../../domain/entities/specialist-profile-metrics';
import {
  dashboardInitials,
  DashboardTexts,
  headerSubtitle,
  performanceMessage,
  progressText,
  specialtyLabel,
  ToolActions,
  visibleValue,
  type ChecklistItem,
  type DashboardAction,
} from './dashboard-rules';

type Go = (route: Href) => void;

export function DashboardHeader({ city, onAccount }: { city: string; onAccount: () => void }) {
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          {DashboardTexts.title}
        </Text>
        <Text variant="bodyMedium" style={styles.muted}>
          {headerSubtitle(city)}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={DashboardTexts.account}
        onPress={onAccount}
        style={({ pressed }) => [styles.accountPill, pressed && styles.pressed]}
      >
        <SanaroIcon name="person" size={18} color={SanaroColors.ink} />
        <Text style={styles.accountText}>{DashboardTexts.account}</Text>
      </Pressable>
    </View>
  );
}

function Avatar({ fullName, avatarUrl }: { fullName: string; avatarUrl: string }) {
  return <SanaroAvatar initials={dashboardInitials(fullName)} avatarUrl={avatarUrl} size={76} />;
}

type Tone = 'green' | 'amber' | 'primary' | 'grey';

const TONES: Record<Tone, { text: string; fill: string }> = {
  green: { text: SanaroColors.success, fill: SanaroColors.successTint },
  amber: { text: SanaroColors.warning, fill: SanaroColors.warningTint },
  primary: { text: SanaroColors.brand, fill: SanaroColors.brandTint },
  grey: { text: SanaroColors.muted, fill: SanaroColors.softFill },
};

function StatusBadge({ label, tone }: { label: string; tone: Tone }) {
  const colours = TONES[tone];
  return (
    <View style={[styles.badge, { backgroundColor: colours.fill }]}>
      <Text style={[styles.badgeText, { color: colours.text }]}>{label}</Text>
    </View>
  );
}

export function ProfileHero({ profile }: { profile: UserProfile }) {
  return (
    <View style={styles.hero}>
      <Avatar fullName={profile.fullName} avatarUrl={profile.avatarUrl} />
      <View style={styles.heroText}>
        <Text variant="titleLarge" numberOfLines={2} style={styles.heroName}>
          {profile.fullName}
        </Text>
        <Text variant="bodyMedium" numberOfLines={2} style={styles.muted}>
          {specialtyLabel(profile)}
        </Text>
        <View style={styles.badges}>
          <StatusBadge
            label={profile.verificationLabel}
            tone={profile.verificationStatus === 'approved' ? 'green' : 'amber'}
          />
          <StatusBadge
            label={profile.planLabel}
            tone={profile.hasActivePaidPlan ? 'primary' : 'grey'}
          />
        </View>
      </View>
    </View>
  );
}

function IconPill({ icon, dark = false }: { icon: MaterialIconName; dark?: boolean }) {
  return (
    <View style={[styles.iconPill, dark && styles.iconPillDark]}>
      <SanaroIcon name={icon} size={20} color={dark ? SanaroColors.onBrand : SanaroColors.brand} />
    </View>
  );
}

function MiniMetric({
  icon,
  value,
  label,
}: {
  icon: MaterialIconName;
  value: string;
  label: string;
}) {
  return (
    <View style={styles.miniMetric} accessible accessibilityLabel={`${label}: ${value}`}>
      <SanaroIcon name={icon} size={20} color={SanaroColors.brand} />
      <Text style={styles.miniValue}>{value}</Text>
      <Text style={styles.miniLabel} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

export function SnapshotRow({
  services,
  verified,
  approvedCampaigns,
}: {
  services: number;
  verified: boolean;
  approvedCampaigns: number;
}) {
  return (
    <View style={styles.row}>
      <MiniMetric
        icon="medical-services"
        value={String(services)}
        label={DashboardTexts.services}
      />
      <MiniMetric
        icon="verified"
        value={verified ? DashboardTexts.statusOk : DashboardTexts.statusPending}
        label={DashboardTexts.status}
      />
      <MiniMetric
        icon="campaign"
        value={String(approvedCampaigns)}
        label={DashboardTexts.campaigns}
      />
    </View>
  );
}

export function PrimaryAction({ action, go }: { action: DashboardAction; go: Go }) {
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its title and subtitle, as written.
      onPress={() => go(action.route)}
      style={({ pressed }) => [styles.primary, pressed && styles.pressed]}
      testID="dashboard-next-action"
    >
      <IconPill icon={action.icon} dark />
      <View style={styles.primaryText}>
        <Text style={styles.primaryTitle}>{action.title}</Text>
        <Text style={styles.primarySubtitle}>{action.subtitle}</Text>
      </View>
      <SanaroIcon name="arrow-forward" size={22} color={SanaroColors.onBrand} />
    </Pressable>
  );
}

function ActionTile({ action, go }: { action: DashboardAction; go: Go }) {
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its title and subtitle, as written.
      onPress={() => go(action.route)}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <IconPill icon={action.icon} />
      <Text style={styles.tileTitle} numberOfLines={1}>
        {action.title}
      </Text>
      <Text style={styles.tileSubtitle} numberOfLines={2}>
        {action.subtitle}
      </Text>
    </Pressable>
  );
}

function SectionTitle({ children, right }: { children: string; right?: ReactNode }) {
  return (
    <View style={styles.sectionTitleRow}>
      <Text variant="titleMedium" style={styles.sectionTitle} accessibilityRole="header">
        {children}
      </Text>
      {right}
    </View>
  );
}

export function ActionGrid({ go }: { go: Go }) {
  return (
    <View style={styles.section}>
      <SectionTitle>{DashboardTexts.tools}</SectionTitle>
      <View style={styles.grid}>
        {ToolActions.map((action) => (
          <View key={action.title} style={styles.gridCell}>
            <ActionTile action={action} go={go} />
          </View>
        ))}
      </View>
    </View>
  );
}

function MetricTile({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.metricTile} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.metricValue}>{value}</Text>
      <Text style={styles.metricLabel}>{label}</Text>
    </View>
  );
}

/**
 * `failed`: the metrics did not load. A paying provider then gets the error and a retry, since the
 * upsell would offer them what they already pay for; anyone else keeps the limited view.
 */
export type PerformanceState =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'loaded'; metrics: SpecialistProfileMetrics };

function PerformanceContent({
  metrics,
  unlocked,
  message,
  footer,
}: {
  metrics: SpecialistProfileMetrics;
  unlocked: boolean;
  message: string;
  footer: ReactNode;
}) {
  const value = (n: number) => visibleValue(n, unlocked);
  return (
    <>
      <Text variant="bodyMedium" style={styles.muted}>
        {message}
      </Text>
      <View style={styles.row}>
        <MetricTile label={DashboardTexts.views} value={value(metrics.profileViews)} />
        <MetricTile label={DashboardTexts.contacts} value={value(metrics.contacts)} />
      </View>
      <View style={styles.row}>
        <MetricTile label={DashboardTexts.routes} value={value(metrics.routeClicks)} />
        <MetricTile label={DashboardTexts.favorites} value={value(metrics.favoriteAdds)} />
      </View>
      {footer}
    </>
  );
}

export function PerformancePanel({
  state,
  hasActivePaidPlan,
  onPlans,
  onRetry,
}: {
  state: PerformanceState;
  hasActivePaidPlan: boolean;
  onPlans: () => void;
  onRetry: () => void;
}) {
  // The app's own plan check and the backend's withheld figures both lock the view.
  const unlocked = state.kind === 'loaded' && hasActivePaidPlan && !state.metrics.locked;
  // A failed load is no lock: a paid plan keeps its badge while the error and retry show below.
  const activeBadge = unlocked || (state.kind === 'failed' && hasActivePaidPlan);
  const badge =
    state.kind === 'loading' ? null : (
      <StatusBadge
        label={activeBadge ? DashboardTexts.active : DashboardTexts.limited}
        tone={activeBadge ? 'green' : 'grey'}
      />
    );
  let content: ReactNode;
  if (state.kind === 'loading') {
    content = (
      <View accessible accessibilityLabel={DashboardTexts.loadingMetrics}>
        <SanaroSkeletonBox height={164} radius={18} />
      </View>
    );
  } else if (state.kind === 'failed' && hasActivePaidPlan) {
    content = (
      <PerformanceContent
        metrics={SpecialistProfileMetrics.empty}
        unlocked={false}
        message={state.message}
        footer={
          <Button mode="outlined" textColor={SanaroColors.brand} onPress={onRetry}>
            {DashboardTexts.retry}
          </Button>
        }
      />
    );
  } else {
    const metrics = state.kind === 'loaded' ? state.metrics : SpecialistProfileMetrics.empty;
    content = (
      <PerformanceContent
        metrics={metrics}
        unlocked={unlocked}
        message={performanceMessage(metrics, unlocked)}
        footer={
          unlocked ? null : (
            <Button mode="outlined" textColor={SanaroColors.brand} onPress={onPlans}>
              {DashboardTexts.seePlans}
            </Button>
          )
        }
      />
    );
  }
  return (
    <View style={[styles.section, styles.card]}>
      <SectionTitle right={badge}>{DashboardTexts.performance}</SectionTitle>
      {content}
    </View>
  );
}

export function ProgressPanel({ score }: { score: number }) {
  return (
    <View style={[styles.section, styles.card]}>
      <SectionTitle right={<Text style={styles.score}>{`${score}%`}</Text>}>
        {DashboardTexts.progress}
      </SectionTitle>
      <Text variant="bodyMedium" style={styles.muted}>
        {progressText(score)}
      </Text>
      <ProgressBar
        progress={score / 100}
        color={SanaroColors.brand}
        style={styles.progress}
        accessibilityLabel={`${DashboardTexts.progress}: ${score}%`}
      />
    </View>
  );
}

function CheckDot({ done }: { done: boolean }) {
  return (
    <View
      style={[styles.dot, { backgroundColor: done ? SanaroColors.success : SanaroColors.warning }]}
    >
      <SanaroIcon name={done ? 'check' : 'priority-high'} size={14} color={SanaroColors.onBrand} />
    </View>
  );
}

export function ReadinessPanel({ items }: { items: readonly ChecklistItem[] }) {
  return (
    <View style={[styles.section, styles.card]}>
      <SectionTitle>{DashboardTexts.priorities}</SectionTitle>
      {items.map((item) => (
        <View
          key={item.label}
          style={styles.checkRow}
          accessible
          // The dot's colour is the state: say it in words.
          accessibilityLabel={`${item.label}: ${item.done ? 'listo' : 'pendiente'}`}
        >
          <CheckDot done={item.done} />
          <Text style={styles.checkLabel}>{item.label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  muted: { color: SanaroColors.muted },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headerText: { flex: 1, gap: 4 },
  title: { color: SanaroColors.ink, fontWeight: '800' },
  accountPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
  },
  accountText: { color: SanaroColors.ink, fontWeight: '700' },
  hero: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
  },
  heroText: { flex: 1, gap: 4 },
  heroName: { color: SanaroColors.ink, fontWeight: '800' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  badgeText: { fontSize: 12, fontWeight: '800' },
  row: { flexDirection: 'row', gap: 12 },
  miniMetric: {
    flex: 1,
    alignItems: 'center',
    gap: 2,
    paddingVertical: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
  },
  miniValue: { color: SanaroColors.ink, fontSize: 18, fontWeight: '800' },
  miniLabel: { color: SanaroColors.muted, fontSize: 12 },
  primary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 22,
    backgroundColor: SanaroColors.ink,
  },
  primaryText: { flex: 1, gap: 2 },
  primaryTitle: { color: SanaroColors.onBrand, fontSize: 16, fontWeight: '800' },
  primarySubtitle: { color: SanaroColors.onBrand, fontSize: 13 },
  iconPill: {
    width: 40,
    height: 40,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SanaroColors.brandTint,
  },
  iconPillDark: { backgroundColor: SanaroColors.brand },
  section: { gap: 12 },
  card: {
    padding: 16,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
  },
  sectionTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  sectionTitle: { flex: 1, color: SanaroColors.ink, fontWeight: '800' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6, rowGap: 12 },
  gridCell: { width: '50%', paddingHorizontal: 6 },
  tile: {
    gap: 6,
    padding: 14,
    minHeight: 124,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
  },
  tileTitle: { color: SanaroColors.ink, fontSize: 15, fontWeight: '800' },
  tileSubtitle: { color: SanaroColors.muted, fontSize: 13 },
  metricTile: {
    flex: 1,
    gap: 2,
    padding: 14,
    borderRadius: 18,
    backgroundColor: SanaroColors.softFill,
  },
  metricValue: { color: SanaroColors.ink, fontSize: 22, fontWeight: '800' },
  metricLabel: { color: SanaroColors.muted, fontSize: 13 },
  score: { color: SanaroColors.brand, fontSize: 18, fontWeight: '800' },
  progress: { height: 8, borderRadius: 4, backgroundColor: SanaroColors.brandTint },
  dot: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  checkLabel: { flex: 1, color: SanaroColors.ink },
});
