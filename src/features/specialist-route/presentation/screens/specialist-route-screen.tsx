/*
 * Shows how to reach one specialist's practice and hands the trip over to Google Maps. The outer
 * component loads the profile and chooses between the content, an unavailable notice and a
 * spinner. The content derives the practice's coordinates, passes them to `useSpecialistRoute`,
 * and feeds the returned position, routing flag and preview to the map, the pill and the
 * destination text. The button that opens Google Maps does not depend on any of this and stays
 * available when no map can be shown.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { _distanceKm } from '@/core/utils/distance';
import { PublicAddressFormatter } from '@/core/utils/public-address-formatter';
import { trackProfileEvent, usePublicSpecialist, type SpecialistProfile } from '@/features/home';
import { openExternalUrl } from '@/shared/linking/open-external-url';
import { SanaroIcon } from '@/shared/components/sanaro-icon';
import { SanaroIconButton } from '@/shared/components/sanaro-icon-button';
import { showSnackbar } from '@/shared/snackbar';

import { _routeStatus, _routeSummary, googleMapsUrl } from '../../domain/route-geometry';
import { InfoCard } from '../components/info-card';
import { RouteMap } from '../components/route-map';
import { MAP_PANEL_HEIGHT } from '../components/route-map-props';
import { RouteStatusPill } from '../components/route-status-pill';
import { googleMapsKey, useSpecialistRoute } from '../providers/specialist-route-providers';

export const SpecialistRouteTexts = {
  openFailed: 'No pudimos abrir Google Maps.',
} as const;

/** Back where the patient came from; opened straight from a link, to the provider's profile. */
function useBack(id: string) {
  const router = useRouter();
  return () => {
    // `replace` rather than a push keeps this screen out of the history, so going back from the
    // profile does not return here.
    if (router.canGoBack()) router.back();
    else router.replace(`/specialists/${id}`);
  };
}

/**
 * `useBack` runs before the early returns, since hooks must be called in the same order on every
 * render, and both the content and the unavailable notice need its result.
 */
export function SpecialistRouteScreen({ id }: { id: string }) {
  const specialist = usePublicSpecialist(id);
  const back = useBack(id);

  // Checked before the error, so a profile that is already loaded stays on screen even if the
  // query also reports a failure.
  if (specialist.data) return <RouteContent specialist={specialist.data} onBack={back} />;

  // Null is an answer, meaning there is no such profile to show, while undefined means no answer
  // yet and falls through to the spinner.
  if (specialist.isError || specialist.data === null) {
    return (
      <SafeAreaView style={[styles.safe, styles.center]}>
        <View style={styles.unavailable}>
          <SanaroIcon name="map" size={48} color={SanaroColors.muted} />
          <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
            Ruta no disponible
          </Text>
          <Text variant="bodyMedium" style={styles.unavailableText}>
            Este perfil puede estar en revisión o ya no estar publicado.
          </Text>
          <Button mode="contained" buttonColor={SanaroColors.brand} onPress={back}>
            Volver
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

/**
 * A component of its own because its hooks need a loaded specialist; in the parent they would have
 * to come after an early return, which React does not allow.
 */
function RouteContent({
  specialist,
  onBack,
}: {
  specialist: SpecialistProfile;
  onBack: () => void;
}) {
  const { latitude, longitude } = specialist;
  // Both values are needed, and comparing with undefined keeps a coordinate of 0 valid. With null,
  // `useSpecialistRoute` leaves the position query disabled.
  const practice =
    latitude !== undefined && longitude !== undefined ? { latitude, longitude } : null;
  const hasKey = googleMapsKey() !== '';
  // Runs with or without a key. Without one no driving route is requested, but the position still
  // arrives, so the destination card can give the straight-line distance.
  const { position, routing, preview } = useSpecialistRoute(practice);
  // Read after the wait in `openInMaps`: a failure message is dropped once the screen has gone,
  // while a successful opening is counted either way.
  const mounted = useRef(true);
  // A ref and not state: it changes at once, so a second tap before the next render already sees
  // it and opens nothing twice.
  const opening = useRef(false);
  useEffect(() => {
    // Set again on each mount because React's strict mode runs the cleanup and then the effect
    // once more on the same refs; the initial value alone would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const summary = _routeSummary({
    preview,
    routing,
    straightLineKm: practice && position ? _distanceKm(position, practice) : null,
  });
  // Address and summary take one line each, such as `Av. X` above `En auto: 12 min · 5,4 km`.
  // Blank parts are dropped first, so an empty summary leaves no trailing line break.
  const destinationText = [specialist.publicAddress, summary]
    .filter((line) => line.trim() !== '')
    .join('\n');
  const hours = specialist.hours.trim() !== '' ? specialist.hours : 'Horario no publicado';

  // `googleMapsUrl` asks for directions when the specialist has both coordinates and otherwise
  // searches for the address, so this works without a map key or a known position.
  async function openInMaps() {
    if (opening.current) return;
    opening.current = true;
    const opened = await openExternalUrl(googleMapsUrl(specialist));
    opening.current = false;
    // Counted only when the maps app or the browser really took the link.
    if (opened) trackProfileEvent('route_click', specialist.id);
    else if (mounted.current) showSnackbar(SpecialistRouteTexts.openFailed, 4000);
  }

  // Missing coordinates are tested before the missing key, because a key would not help a profile
  // that has no point to draw. Only the last branch mounts the map and its pill, and there
  // `practice` is known not to be null.
  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <SanaroIconButton
            icon="arrow-left"
            tooltip="Volver"
            tooltipSide="right"
            iconColor={SanaroColors.ink}
            onPress={onBack}
          />
          <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
            Cómo llegar
          </Text>
        </View>

        {practice === null ? (
          <InfoCard
            icon="location-searching"
            title="Ubicación por dirección"
            text="Este perfil todavía no tiene coordenadas GPS. Puedes abrir la dirección publicada en Google Maps."
            testID="route-fallback"
          />
        ) : !hasKey ? (
          <InfoCard
            icon="map"
            title="Mapa listo para activar"
            text="La ruta usa coordenadas reales. Al configurar la clave de Google Maps se mostrará el mapa dentro de Sanaro."
            testID="route-fallback"
          />
        ) : (
          <View style={styles.panel}>
            <RouteMap
              practice={practice}
              practiceTitle={specialist.fullName}
              practiceAddress={PublicAddressFormatter.format(
                specialist.address,
                specialist.city,
                'Ecuador',
              )}
              position={position}
              preview={preview}
            />
            <RouteStatusPill
              status={_routeStatus({ hasPosition: position !== null, routing, preview })}
            />
          </View>
        )}

        <InfoCard
          icon="place"
          title={specialist.fullName}
          text={destinationText}
          testID="route-destination"
        />
        <InfoCard icon="schedule" title="Horario" text={hours} />

        <Button
          mode="contained"
          icon="navigation"
          accessibilityLabel="Abrir en Google Maps"
          buttonColor={SanaroColors.brand}
          textColor={SanaroColors.onBrand}
          style={styles.mapsButton}
          contentStyle={styles.mapsButtonContent}
          labelStyle={styles.mapsButtonLabel}
          onPress={() => void openInMaps()}
        >
          Abrir en Google Maps
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The panel takes its height from the constant that `RouteMap` also draws with; give it another
 * height and the drawing no longer fits. Hiding the overflow clips the map to the rounded corners.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: SanaroColors.surface },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, gap: 16, paddingHorizontal: 20, paddingTop: 8, paddingBottom: 28 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: -8 },
  title: { color: SanaroColors.ink },
  panel: {
    height: MAP_PANEL_HEIGHT,
    borderRadius: 24,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: SanaroColors.mapBorder,
    backgroundColor: SanaroColors.mapFill,
  },
  mapsButton: { borderRadius: 18 },
  mapsButtonContent: { height: 56 },
  mapsButtonLabel: { fontSize: 16, fontWeight: '700' },
  unavailable: { paddingHorizontal: 28, gap: 10, alignItems: 'center' },
  unavailableText: { color: SanaroColors.muted, textAlign: 'center', marginBottom: 8 },
});
