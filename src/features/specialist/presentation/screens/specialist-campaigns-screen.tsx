/*
 * Draws a specialist's campaign page from two queries, the current profile and the campaign list.
 * A failure of either replaces the whole page with a message and a retry button; until both have
 * data a spinner is shown. Once both are in, the profile decides between the create button and a
 * card leading to the plans, while the list below depends on the campaigns alone. The screen keeps
 * no state of its own: retrying invalidates the cached queries, and their new results drive the
 * next render.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { useCurrentUserId } from '@/features/auth';
import { profileKeys, useCurrentProfile, type UserProfile } from '@/features/profile';
import { SanaroIcon } from '@/shared/components/sanaro-icon';
import { SanaroIconButton } from '@/shared/components/sanaro-icon-button';

import { CampaignStatusCard } from '../components/campaigns/campaign-status-card';
import { campaignKeys, useSpecialistCampaigns } from '../providers/campaign-providers';

/**
 * Fixed wording of the page, except the back tooltip and the spinner label, which are written
 * inline. Failure messages are not here either: they come from the error that was thrown.
 */
export const SpecialistCampaignsTexts = {
  title: 'Campañas',
  intro:
    'Publica 1 campaña o promoción mensual. Sanaro revisa el banner antes de mostrarlo a pacientes.',
  create: 'Crear campaña o promoción',
  businessTitle: 'Disponible para BUSINESS',
  businessText:
    'Las campañas ayudan a clínicas, centros médicos y laboratorios a comunicar promociones o jornadas de salud.',
  plans: 'Ver planes',
  empty: 'Aún no tienes campañas enviadas.',
  retry: 'Reintentar',
} as const;

/** Campaigns are for an active BUSINESS plan; the list of past ones stays for everyone. */
export function mayPublishCampaigns(profile: UserProfile): boolean {
  // Both halves are needed. A profile still marked 'business' with hasActivePaidPlan false is
  // refused, and so is an active plan of another kind, such as 'pro'.
  return profile.subscriptionPlan === 'business' && profile.hasActivePaidPlan;
}

/**
 * Strips one leading "Exception: " so the reader sees just the message. The pattern is anchored
 * and not global: "Exception: Exception: texto" becomes "Exception: texto", and the same word
 * later in a sentence stays.
 */
function errorText(error: Error): string {
  return error.message.replace(/^Exception: /, '');
}

export function SpecialistCampaignsScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  // A missing id becomes null, so both key builders below receive null rather than undefined.
  const userId = useCurrentUserId() ?? null;
  const profile = useCurrentProfile();
  const campaigns = useSpecialistCampaigns();

  // The profile's error wins when both queries failed, so one message is shown at a time. A failed
  // background refetch also sets error while older data is still cached, and then this view
  // replaces a page that was already visible.
  const failure = profile.error ?? campaigns.error;
  if (failure) {
    return (
      <SafeAreaView style={[styles.safe, styles.center]}>
        <View style={styles.errorView}>
          <Text variant="bodyLarge" style={styles.errorText}>
            {errorText(failure)}
          </Text>
          <Button
            mode="contained"
            buttonColor={SanaroColors.brand}
            textColor={SanaroColors.onBrand}
            onPress={() => {
              // The list waits for the profile, so a failed profile is asked for again first.
              if (profile.isError) {
                void queryClient.invalidateQueries({ queryKey: profileKeys.ofUser(userId) });
              }
              // Runs on each retry, whichever query failed. When the list alone failed, the
              // profile is left as it is; when the profile failed, both are invalidated. The
              // promises are discarded with void because the outcome comes back through the query
              // hooks.
              void queryClient.invalidateQueries({ queryKey: campaignKeys.campaigns(userId) });
            }}
          >
            {SpecialistCampaignsTexts.retry}
          </Button>
        </View>
      </SafeAreaView>
    );
  }

  // Must come after the failure check: a first load that failed has no data either, and would
  // otherwise spin without end. An empty campaign array is truthy, so it passes through to the
  // empty card below. Past this point both data fields are known to be defined.
  if (!profile.data || !campaigns.data) {
    return (
      <SafeAreaView style={[styles.safe, styles.center]}>
        <ActivityIndicator color={SanaroColors.brand} accessibilityLabel="Cargando" />
      </SafeAreaView>
    );
  }

  const eligible = mayPublishCampaigns(profile.data);
  // All three navigation presses use replace, so this screen does not stay in the stack under the
  // page it leads to. Card keys join id and index, which keeps them distinct even if two campaigns
  // share an id; the price is that a card whose position changes is mounted anew.
  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <SanaroIconButton
            icon="arrow-left"
            tooltip="Volver"
            tooltipSide="right"
            iconColor={SanaroColors.ink}
            onPress={() => router.replace('/home')}
          />
          <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
            {SpecialistCampaignsTexts.title}
          </Text>
        </View>

        <View style={styles.introCard}>
          <SanaroIcon name="campaign" size={26} color={SanaroColors.brand} />
          <Text variant="bodyMedium" style={styles.introText}>
            {SpecialistCampaignsTexts.intro}
          </Text>
        </View>

        {eligible ? (
          <Button
            mode="contained"
            icon="image-plus"
            accessibilityLabel={SpecialistCampaignsTexts.create}
            buttonColor={SanaroColors.brand}
            textColor={SanaroColors.onBrand}
            style={styles.createButton}
            contentStyle={styles.createContent}
            onPress={() => router.replace('/specialist/campaigns/new')}
            testID="campaigns-create"
          >
            {SpecialistCampaignsTexts.create}
          </Button>
        ) : (
          <View style={styles.businessCard}>
            <Text variant="titleMedium" style={styles.businessTitle}>
              {SpecialistCampaignsTexts.businessTitle}
            </Text>
            <Text variant="bodyMedium" style={styles.businessText}>
              {SpecialistCampaignsTexts.businessText}
            </Text>
            <Button
              mode="outlined"
              textColor={SanaroColors.brandDeep}
              style={styles.plansButton}
              onPress={() => router.replace('/specialist/plan')}
            >
              {SpecialistCampaignsTexts.plans}
            </Button>
          </View>
        )}

        {campaigns.data.length === 0 ? (
          <View style={styles.emptyCard}>
            <Text variant="bodyMedium" style={styles.emptyText}>
              {SpecialistCampaignsTexts.empty}
            </Text>
          </View>
        ) : (
          <View style={styles.list}>
            {campaigns.data.map((campaign, index) => (
              <CampaignStatusCard key={`${campaign.id}-${index}`} campaign={campaign} />
            ))}
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The center style is laid over safe in the failure and loading views, so it must not set anything
 * safe relies on, such as flex. In content, flexGrow lets a short page fill the height while a
 * long one still scrolls.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: SanaroColors.surface },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', marginLeft: -8 },
  title: { color: SanaroColors.ink, fontWeight: '800' },
  introCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 22,
    backgroundColor: SanaroColors.brandTint,
  },
  introText: { flex: 1, color: SanaroColors.brandDeep },
  createButton: { borderRadius: 18 },
  createContent: { height: 56 },
  businessCard: {
    padding: 18,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.softFill,
    gap: 8,
  },
  businessTitle: { color: SanaroColors.ink, fontWeight: '800' },
  businessText: { color: SanaroColors.muted },
  plansButton: { alignSelf: 'flex-start', borderColor: SanaroColors.brand, marginTop: 4 },
  emptyCard: {
    padding: 20,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.softFill,
  },
  emptyText: { color: SanaroColors.muted, textAlign: 'center' },
  list: { gap: 14 },
  errorView: { paddingHorizontal: 24, alignItems: 'center', gap: 16 },
  errorText: { color: SanaroColors.muted, textAlign: 'center' },
});
