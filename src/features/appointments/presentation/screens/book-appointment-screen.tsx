import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isAppException } from '@/core/errors/app-exception';
import { SanaroColors } from '@/core/theme/sanaro-theme';
import {
  formatServicePrice,
  SpecialistAvatar,
  usePublicSpecialist,
  type SpecialistProfile,
  type SpecialistService,
} from '@/features/home';
import { useCurrentProfile, type UserProfile } from '@/features/profile';
import { SanaroPrimaryButton } from '@/shared/components/sanaro-primary-button';
import { SanaroKeyedSelectField } from '@/shared/components/sanaro-select-field';
import { SanaroTextField } from '@/shared/components/sanaro-text-field';
import { showSnackbar } from '@/shared/snackbar';

import {
  offeredDates,
  PATIENT_APPOINTMENT_MINUTES,
  SLOT_LABELS,
  slotWindow,
  type CalendarDay,
} from '../../domain/booking-calendar';
import { DateSelector, SlotSelector } from '../components/booking-selectors';
import { serviceOptions } from '../components/service-options';
import {
  CenteredProgress,
  FormCard,
  HeaderRow,
  MessageCard,
  Notice,
} from '../components/screen-parts';
import { AppointmentMessages } from '../../data/repositories/supabase-appointments-repository';
import { useAppointmentRequest } from '../providers/appointments-providers';
import { useSlotAvailability } from '../providers/availability-providers';

export const BookAppointmentTexts = {
  requested: 'Cita solicitada. Espera la confirmacion del perfil.',
  fallbackError: 'No pudimos solicitar la cita.',
} as const;

/** A service as the drop-down lists it: its name and its price as the directory writes prices. */
export function serviceEntry(service: SpecialistService): string {
  return `${service.name} · ${formatServicePrice(service.price)}`;
}

function Page({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAvoidingView
        style={styles.safe}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <HeaderRow title="Solicitar cita" />
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

export function BookAppointmentScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const specialistId = typeof id === 'string' ? id : '';
  const specialistQuery = usePublicSpecialist(specialistId);
  const profileQuery = useCurrentProfile();

  if (specialistQuery.isPending) return <CenteredProgress />;
  const specialist = specialistQuery.data;
  if (specialistQuery.isError || !specialist) return <LoadError />;
  if (profileQuery.isPending) return <CenteredProgress />;
  const profile = profileQuery.data;
  if (profileQuery.isError || !profile) return <LoadError />;
  if (profile.accountType !== 'patient') {
    return (
      <Page>
        <MessageCard
          title="Disponible para pacientes"
          text="Las solicitudes de cita se crean desde una cuenta paciente."
        />
      </Page>
    );
  }
  return <BookingForm specialist={specialist} profile={profile} />;
}

function LoadError() {
  return (
    <Page>
      <MessageCard
        title="No pudimos cargar este perfil"
        text="Vuelve a intentar en unos minutos."
      />
    </Page>
  );
}

/** Mounted once both the provider and the patient are known: the choices start from them once. */
function BookingForm({
  specialist,
  profile,
}: {
  specialist: SpecialistProfile;
  profile: UserProfile;
}) {
  const router = useRouter();
  const request = useAppointmentRequest();
  // Taken once: the strip stays the same while the screen is open, also across midnight.
  const [dates] = useState(() => offeredDates(new Date()));
  const [day, setDay] = useState<CalendarDay>(dates[0]);
  const [slot, setSlot] = useState<string>(SLOT_LABELS[0]);
  // The first priced service in the provider's order (not the cheapest, which "Desde" shows).
  const [service, setService] = useState<SpecialistService | undefined>(
    () => specialist.firstPricedService,
  );
  const [note, setNote] = useState('');
  const mounted = useRef(true);
  const sending = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const busy = request.isPending;
  const availability = useSlotAvailability(specialist.id, dates, day, PATIENT_APPOINTMENT_MINUTES);
  const chosen = availability.pick(slot);
  const options = serviceOptions(specialist.services, serviceEntry);

  async function submit() {
    if (!service || !chosen || sending.current) return;
    sending.current = true;
    const { startsAt, endsAt } = slotWindow(day, chosen, PATIENT_APPOINTMENT_MINUTES);
    try {
      await request.mutateAsync({
        patientId: profile.id,
        specialistId: specialist.id,
        serviceId: service.id,
        startsAt,
        endsAt,
        patientName: profile.fullName,
        patientPhone: profile.phone,
        specialistName: specialist.fullName,
        specialistProfession: specialist.profession,
        serviceName: service.name,
        servicePrice: service.price,
        currency: service.currency,
        note,
      });
      if (!mounted.current) return;
      showSnackbar(BookAppointmentTexts.requested, 4000);
      if (router.canDismiss()) router.dismissAll();
      router.replace('/appointments');
    } catch (error) {
      // The form keeps every choice: another hour can be tried at once.
      if (mounted.current) {
        if (isAppException(error) && error.message === AppointmentMessages.takenSlot) {
          availability.markTaken(chosen);
        }
        showSnackbar(isAppException(error) ? error.message : BookAppointmentTexts.fallbackError);
      }
    } finally {
      sending.current = false;
    }
  }

  const place = [specialist.profession, specialist.city].filter((part) => part !== '').join(' · ');

  return (
    <Page>
      <View style={styles.summary}>
        <SpecialistAvatar fullName={specialist.fullName} avatarUrl="" size={56} />
        <View style={styles.summaryTexts}>
          <Text variant="titleMedium" style={styles.ink}>
            {specialist.fullName}
          </Text>
          <Text variant="bodyMedium" style={styles.muted}>
            {place}
          </Text>
        </View>
      </View>

      <FormCard title="Servicio">
        {specialist.services.length === 0 ? (
          <Text variant="bodyMedium" style={styles.muted}>
            Este perfil aun no tiene servicios disponibles para citas.
          </Text>
        ) : (
          <SanaroKeyedSelectField
            label="Selecciona un servicio"
            options={options}
            selectedKey={
              service ? (options[specialist.services.indexOf(service)]?.key ?? null) : null
            }
            onChange={(key) =>
              setService(specialist.services[options.findIndex((option) => option.key === key)])
            }
            disabled={busy}
            testID="book-service"
          />
        )}
      </FormCard>

      <FormCard title="Fecha">
        <DateSelector dates={dates} selected={day} onSelect={setDay} disabled={busy} />
      </FormCard>

      <FormCard title="Hora disponible">
        {availability.ready ? (
          <SlotSelector
            label="Hora disponible"
            selected={chosen}
            onSelect={setSlot}
            disabled={busy}
            offered={availability.offered}
            busy={availability.busy}
          />
        ) : (
          <CenteredProgress />
        )}
      </FormCard>

      <SanaroTextField
        hint="Nota opcional"
        label="Nota opcional"
        placeholder="Ejemplo: motivo de la consulta"
        value={note}
        onChangeText={setNote}
        multiline
        numberOfLines={3}
        editable={!busy}
        testID="book-note"
      />

      <Notice
        icon="info-outline"
        text="La cita queda pendiente de confirmacion. Paga en el consultorio y llega 15 a 20 minutos antes."
      />

      <SanaroPrimaryButton
        icon="calendar-month"
        label="Solicitar cita"
        busyLabel="Solicitando..."
        busy={busy}
        disabled={!service || !chosen}
        onPress={() => void submit()}
        testID="book-submit"
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: SanaroColors.surface },
  content: { padding: 20, paddingBottom: 40, gap: 16 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  summaryTexts: { flex: 1, gap: 2 },
  ink: { color: SanaroColors.ink },
  muted: { color: SanaroColors.muted },
});
