/*
 * Builds the specialist's home as one scrolling page of panels around a profile given by the
 * caller. Services and campaigns are reduced to counts, while the metrics query becomes a loading,
 * loaded or failed state for its own panel. The profile and the derived facts go together into the
 * rules that choose the primary action, the score and the checklist, so those three panels judge
 * the same data. Retrying the metrics invalidates their cached query rather than fetching from
 * here.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { useCurrentUserId } from '@/features/auth';
import type { UserProfile } from '@/features/profile';
import { NewReviewsPanel } from '@/features/reviews';

import {
  completionScore,
  nextAction,
  readinessChecklist,
} from '../components/dashboard/dashboard-rules';
import {
  ActionGrid,
  DashboardHeader,
  PerformancePanel,
  PrimaryAction,
  ProfileHero,
  ProgressPanel,
  ReadinessPanel,
  SnapshotRow,
  type PerformanceState,
} from '../components/dashboard/dashboard-sections';
import { useSpecialistCampaigns } from '../providers/campaign-providers';
import { metricsKeys, useSpecialistProfileMetrics } from '../providers/metrics-providers';
import { useSpecialistServices } from '../providers/specialist-providers';

/** The provider's home: the profile handed over by the home gate, and the workspace around it. */
export function SpecialistDashboardScreen({ profile }: { profile: UserProfile }) {
  const router = useRouter();
  const queryClient = useQueryClient();
  // A missing id becomes null because the retry below builds the metrics query key from it. That
  // key has to match the one the metrics are cached under, or the retry refreshes nothing.
  const userId = useCurrentUserId() ?? null;
  const services = useSpecialistServices();
  const campaigns = useSpecialistCampaigns();
  const metrics = useSpecialistProfileMetrics();

  // Lists that are loading or failed count as empty; only metrics have an error of their own.
  const serviceCount = services.data?.length ?? 0;
  // Campaigns in other statuses are left out: two approved and one pending give 2.
  const approvedCampaigns = (campaigns.data ?? []).filter((c) => c.status === 'approved').length;
  const facts = { hasServices: serviceCount > 0 };

  // Data is tested before the error. When a refetch fails after an earlier success the query still
  // holds the old metrics, and the panel goes on showing them.
  const performance: PerformanceState = metrics.data
    ? { kind: 'loaded', metrics: metrics.data }
    : metrics.isError
      ? { kind: 'failed', message: metrics.error.message }
      : { kind: 'loading' };

  // Pushes, so going back returns to the dashboard; the account button replaces this screen
  // instead.
  const go = useCallback((route: Href) => router.push(route), [router]);

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.content}>
        <DashboardHeader city={profile.city} onAccount={() => router.replace('/account')} />
        <ProfileHero profile={profile} />
        <SnapshotRow
          services={serviceCount}
          verified={profile.verificationStatus === 'approved'}
          approvedCampaigns={approvedCampaigns}
        />
        <PrimaryAction action={nextAction(profile, facts)} go={go} />
        <ActionGrid go={go} />
        <PerformancePanel
          state={performance}
          hasActivePaidPlan={profile.hasActivePaidPlan}
          onPlans={() => go('/specialist/plan')}
          onRetry={() =>
            void queryClient.invalidateQueries({ queryKey: metricsKeys.metrics(userId) })
          }
        />
        <NewReviewsPanel specialistId={profile.id} />
        <ProgressPanel score={completionScore(profile, facts)} />
        <ReadinessPanel items={readinessChecklist(profile, facts)} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: SanaroColors.softFill },
  content: { paddingHorizontal: 18, paddingTop: 12, paddingBottom: 32, gap: 16 },
});
