/*
 * Offers an appointment as a calendar file and runs the steps behind the press. A press looks up
 * the provider's address, builds the file from it and passes the file on to be saved or shared; a
 * failure on the way ends in a snackbar, except that a failed address lookup just leaves the place
 * out. Two refs guard the run: one against a second press, the other against touching the screen
 * after the button is gone.
 */
import { useQueryClient } from '@tanstack/react-query';
import * as Linking from 'expo-linking';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { isAppException } from '@/core/errors/app-exception';
import { SanaroColors, SanaroFontFamily } from '@/core/theme/sanaro-theme';
import { publicSpecialistProvider } from '@/features/home';
import { useCurrentProfile } from '@/features/profile';
import { SanaroCommunityIcon } from '@/shared/components/sanaro-icon';
import { showSnackbar } from '@/shared/snackbar';

import {
  appointmentCalendarFile,
  type CalendarOffer,
} from '../../domain/appointment-calendar-event';
import type { MedicalAppointment } from '../../domain/entities/medical-appointment';
import { saveCalendarFile } from './save-calendar-file';

/**
 * `add` and `cancel` are looked up by the value of `offer`, so these keys must match the values of
 * `CalendarOffer`.
 */
export const CalendarTexts = {
  add: 'Agregar al calendario',
  cancel: 'Quitar del calendario',
  failed: 'No pudimos preparar el archivo del calendario.',
} as const;

// What the formatter gives when there is nothing to show; a calendar is better with no place.
const NO_ADDRESS = 'Dirección por confirmar';

type Props = {
  appointment: MedicalAppointment;
  viewer: 'patient' | 'specialist';
  offer: CalendarOffer;
};

/** The appointment as a calendar file: a download on the web, the share sheet on the phone. */
export function CalendarButton({ appointment, viewer, offer }: Props) {
  const queryClient = useQueryClient();
  const ownProfile = useCurrentProfile().data;
  const [busy, setBusy] = useState(false);
  // `busy` reaches the button only with the next render, so two quick presses could both get
  // through; the ref changes at once and stops the second.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React can run the cleanup and then the effect once more on the same
    // component, as Strict Mode does in development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Tries the public directory first, then the viewer's own profile. An empty string means no
  // place is known, and this function does not reject when the directory lookup fails.
  async function providerAddress(): Promise<string> {
    const specialistId = appointment.specialistId ?? '';
    let address = '';
    if (specialistId !== '') {
      try {
        const listed = await queryClient.fetchQuery(publicSpecialistProvider(specialistId));
        address = listed?.publicAddress ?? '';
      } catch {
        // The event is still worth having without its place.
      }
    }
    // The ids must match: the profile is that of the signed-in user, and its address is right only
    // if that user is this appointment's provider.
    if (address === '' && viewer === 'specialist' && ownProfile?.id === specialistId) {
      address = ownProfile.publicAddress;
    }
    return address === NO_ADDRESS ? '' : address;
  }

  async function onPress() {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const address = await providerAddress();
      const file = appointmentCalendarFile({
        appointment,
        viewer,
        address,
        link: Linking.createURL('/appointments'),
        now: new Date(),
      });
      // Thrown to reach the `catch` below; as a plain error it shows the general message, and its
      // own text is not displayed.
      if (file === null) throw new Error('no start');
      await saveCalendarFile(file);
    } catch (error) {
      // Leaving the screen does not stop the run: the file is still handed on, but a later failure
      // stays silent.
      if (mounted.current) {
        showSnackbar(isAppException(error) ? error.message : CalendarTexts.failed);
      }
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  const label = CalendarTexts[offer];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={() => void onPress()}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, busy && styles.busy]}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={SanaroColors.brand}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      ) : (
        <SanaroCommunityIcon
          name={offer === 'add' ? 'calendar-plus' : 'calendar-remove'}
          size={18}
          color={SanaroColors.brand}
        />
      )}
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
  },
  pressed: { opacity: 0.85 },
  busy: { opacity: 0.7 },
  label: { color: SanaroColors.brand, fontWeight: '700', fontFamily: SanaroFontFamily },
});
