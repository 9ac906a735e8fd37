import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { useCurrentUserId } from '@/features/auth';
import { currentProfileProvider, useCurrentProfile } from '@/features/profile';
import { SanaroIconButton } from '@/shared/components/sanaro-icon-button';
import { openExternalUrl } from '@/shared/linking/open-external-url';
import { showSnackbar } from '@/shared/snackbar';

import {
  subscriptionPlans,
  type SubscriptionPlanType,
} from '../../domain/entities/subscription-plan';
import { CurrentPlanCard } from '../components/plan/current-plan-card';
import { PlanCard } from '../components/plan/plan-card';
import { cleanMessage, PlanTexts } from '../components/plan/plan-rules';
import { VisibilityOrderCard } from '../components/plan/visibility-order-card';
import {
  planKeys,
  useCancelPlanRequest,
  useLatestSubscriptionRequest,
  usePayphonePlanController,
} from '../providers/plan-providers';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A URL the launcher can be handed: parses, and is a web address. */
function parsedUrl(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
  } catch {
    return null;
  }
}

export function SpecialistPlanScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const userId = useCurrentUserId() ?? null;
  const profile = useCurrentProfile();
  const request = useLatestSubscriptionRequest();
  const controller = usePayphonePlanController();
  const withdrawal = useCancelPlanRequest();
  const mounted = useRef(true);
  // The buttons disable on the next render; this stops a second tap that lands before it.
  const starting = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showMessage = useCallback((text: string) => {
    if (!mounted.current) return;
    showSnackbar(cleanMessage(text));
  }, []);

  const openPayphone = useCallback(
    async (address: string) => {
      const url = parsedUrl(address);
      const opened = url !== null && (await openExternalUrl(url));
      if (!opened) showMessage(PlanTexts.cannotOpen);
    },
    [showMessage],
  );

  const { start } = controller;
  const onStart = useCallback(
    async (plan: SubscriptionPlanType) => {
      if (starting.current) return;
      starting.current = true;
      try {
        const result = await start(plan);
        if (!mounted.current) return;
        if (result.link) {
          showMessage(PlanTexts.created);
          await openPayphone(result.link.paymentUrl);
        } else {
          showMessage(errorText(result.error));
        }
      } finally {
        starting.current = false;
      }
    },
    [start, showMessage, openPayphone],
  );

  const { cancel } = withdrawal;
  const onCancel = useCallback(
    async (requestId: string) => {
      if (starting.current) return;
      starting.current = true;
      try {
        const error = await cancel(requestId);
        if (!mounted.current) return;
        showMessage(error === null ? PlanTexts.cancelled : errorText(error));
      } finally {
        starting.current = false;
      }
    },
    [cancel, showMessage],
  );

  if (profile.data && request.isSuccess) {
    const now = new Date();
    return (
      <SafeAreaView style={styles.safe}>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.header}>
            <SanaroIconButton
              icon="arrow-left"
              tooltip={PlanTexts.back}
              tooltipSide="right"
              iconColor={SanaroColors.ink}
              onPress={() => router.replace('/home')}
            />
            <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
              {PlanTexts.title}
            </Text>
          </View>
          <Text variant="bodyMedium" style={styles.intro}>
            {PlanTexts.intro}
          </Text>
          <CurrentPlanCard profile={profile.data} request={request.data} now={now} />
          <VisibilityOrderCard />
          {subscriptionPlans.map((plan) => (
            <PlanCard
              key={plan.type}
              plan={plan}
              profile={profile.data}
              request={request.data}
              now={now}
              working={controller.working || withdrawal.working}
              onStart={(type) => void onStart(type)}
              onCancel={(id) => void onCancel(id)}
            />
          ))}
        </ScrollView>
      </SafeAreaView>
    );
  }

  const failure = profile.error ?? request.error;
  if (failure) {
    return (
      <SafeAreaView style={[styles.safe, styles.center]}>
        <View style={styles.errorView}>
          <Text variant="bodyLarge" style={styles.errorText}>
            {cleanMessage(errorText(failure))}
          </Text>
          <Button
            mode="contained"
            buttonColor={SanaroColors.brand}
            textColor={SanaroColors.onBrand}
            onPress={() => {
              void queryClient.invalidateQueries({
                queryKey: currentProfileProvider(userId).queryKey,
              });
              void queryClient.invalidateQueries({ queryKey: planKeys.latestRequest(userId) });
            }}
          >
            {PlanTexts.retry}
          </Button>
        </View>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={[styles.safe, styles.center]}>
      <ActivityIndicator color={SanaroColors.brand} accessibilityLabel="Cargando" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: SanaroColors.surface },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', marginLeft: -8 },
  title: { color: SanaroColors.ink, fontWeight: '800' },
  intro: { color: SanaroColors.muted },
  errorView: { paddingHorizontal: 24, alignItems: 'center', gap: 16 },
  errorText: { color: SanaroColors.muted, textAlign: 'center' },
});
