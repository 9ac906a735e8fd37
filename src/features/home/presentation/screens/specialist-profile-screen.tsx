import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { useCurrentProfile } from '@/features/profile';
import { SpecialistReviews } from '@/features/reviews';

import type { SpecialistProfile } from '../../domain/entities/specialist-profile';
import { useSpecialistActions } from '../actions/specialist-actions';
import { HeroProfile } from '../components/specialist-profile/hero-profile';
import { InfoGrid } from '../components/specialist-profile/info-grid';
import { MissingProfile } from '../components/specialist-profile/missing-profile';
import {
  AppointmentAction,
  PrimaryActions,
} from '../components/specialist-profile/primary-actions';
import { ProfileHeaderBar } from '../components/specialist-profile/profile-header-bar';
import { SectionCard } from '../components/specialist-profile/section-card';
import { ServicesBottomSheet } from '../components/specialist-profile/services-bottom-sheet';
import { ServicesList } from '../components/specialist-profile/services-list';
import { TrustCard } from '../components/specialist-profile/trust-card';
import { TrustSummary } from '../components/specialist-profile/trust-summary';
import {
  publicSpecialistProvider,
  trackProfileEvent,
  useFavoriteSpecialistIds,
  useToggleFavorite,
} from '../providers/home-providers';
import { useAddRecentSpecialist } from '../providers/recent-specialists';
import { isProviderId } from '../../domain/provider-id';

/** Back to the page below, or to the home when the profile was opened directly. */
function useBack() {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.replace('/home');
  };
}

/**
 * The public profile of one provider, at `/specialists/:id`. `hoursInWords`: its weekly hours in
 * words, shown when its hours text is empty.
 */
export function SpecialistProfileScreen({
  id,
  hoursInWords,
}: {
  id: string;
  hoursInWords?: string;
}) {
  const valid = isProviderId(id);
  const query = useQuery({ ...publicSpecialistProvider(id), enabled: valid });
  const back = useBack();
  useRecordVisit(query.data?.id ?? null);

  let body;
  if (valid && query.isPending) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={SanaroColors.brand} accessibilityLabel="Cargando" />
      </View>
    );
  } else if (query.data) {
    body = <ProfileContent profile={query.data} onBack={back} hoursInWords={hoursInWords} />;
  } else {
    body = (
      <MissingProfile
        onBack={back}
        onRetry={query.isError ? () => void query.refetch() : undefined}
      />
    );
  }
  return <SafeAreaView style={styles.safe}>{body}</SafeAreaView>;
}

/**
 * Records the visit once per opening of the screen, once the profile has shown: later renders and
 * reloads of the profile find the flag set. Nothing is recorded for a profile that is not shown.
 */
function useRecordVisit(shownId: string | null) {
  const recorded = useRef(false);
  const addRecent = useAddRecentSpecialist();
  useEffect(() => {
    if (shownId === null || recorded.current) return;
    recorded.current = true;
    addRecent(shownId);
    trackProfileEvent('profile_view', shownId);
  }, [addRecent, shownId]);
}

function ProfileContent({
  profile,
  onBack,
  hoursInWords,
}: {
  profile: SpecialistProfile;
  onBack: () => void;
  hoursInWords?: string;
}) {
  const router = useRouter();
  const favorites = useFavoriteSpecialistIds();
  const toggle = useToggleFavorite();
  const actions = useSpecialistActions();
  const viewer = useCurrentProfile();
  const [sheetOpen, setSheetOpen] = useState(false);

  const favorite = favorites.data?.has(profile.id) ?? false;
  const bio = profile.bio.trim();

  return (
    <>
      <ScrollView contentContainerStyle={styles.content}>
        <ProfileHeaderBar
          favorite={favorite}
          onBack={onBack}
          // A refused change reloads the favourites and the heart follows; no message here.
          onToggleFavorite={() => toggle.mutate(profile.id)}
        />
        <HeroProfile profile={profile} />
        <TrustSummary profile={profile} />
        <PrimaryActions
          onWhatsApp={() => void actions.whatsApp(profile)}
          onCall={() => void actions.call(profile)}
          onRoute={() => void actions.route(profile)}
        />
        {viewer.data?.accountType === 'patient' ? (
          <AppointmentAction
            enabled={profile.services.length > 0}
            onPress={() => router.push(`/specialists/${profile.id}/book`)}
          />
        ) : null}
        {bio !== '' ? (
          <SectionCard title="Sobre el perfil">
            <Text variant="bodyMedium" style={styles.bio}>
              {profile.bio}
            </Text>
          </SectionCard>
        ) : null}
        <SectionCard title="Opiniones">
          <SpecialistReviews
            specialistId={profile.id}
            rating={profile.rating}
            count={profile.reviewCount}
          />
        </SectionCard>
        <SectionCard title="Servicios y precios">
          <ServicesList services={profile.services} onShowAll={() => setSheetOpen(true)} />
        </SectionCard>
        <InfoGrid profile={profile} hoursInWords={hoursInWords} />
        <TrustCard profile={profile} />
      </ScrollView>
      {sheetOpen ? (
        <ServicesBottomSheet services={profile.services} onClose={() => setSheetOpen(false)} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: SanaroColors.surface },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 18, paddingBottom: 28, gap: 14 },
  bio: { color: SanaroColors.ink },
});
