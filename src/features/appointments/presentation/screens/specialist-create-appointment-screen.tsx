import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isAppException } from '@/core/errors/app-exception';
import { SanaroColors } from '@/core/theme/sanaro-theme';
import {
  formatServicePrice,
  SpecialistService,
  usePublicSpecialist,
  type SpecialistProfile,
} from '@/features/home';
import { useCurrentProfile, type UserProfile } from '@/features/profile';
import { SanaroPrimaryButton } from '@/shared/components/sanaro-primary-button';
import { SanaroKeyedSelectField } from '@/shared/components/sanaro-select-field';
import { SanaroTextField } from '@/shared/components/sanaro-text-field';
import { showSnackbar } from '@/shared/snackbar';

import {
  offeredDates,
  SLOT_LABELS,
  slotWindow,
  SPECIALIST_APPOINTMENT_MINUTES,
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
import { useSpecialistAppointmentCreate } from '../providers/appointments-providers';
import { useSlotAvailability } from '../providers/availability-providers';

export const RegisterAppointmentTexts = {
  registered: 'Cita registrada y confirmada.',
  shortContact: 'Ingresa un telefono o correo valido.',
  noService: 'Selecciona un servicio.',
  noSlot: 'Elige una hora disponible.',
  fallbackError: 'No pudimos registrar la cita.',
} as const;

/** Offered when the provider has no published service with a name. */
export const GENERAL_CONSULTATION = new SpecialistService(
  '',
  'Consulta general',
  'Confirmar detalles con el especialista',
  0,
  'USD',
);

/** The provider's own named services, or the general consultation when there is none. */
export function registrationServices(
  publicProfile: SpecialistProfile | null,
): readonly SpecialistService[] {
  const named = (publicProfile?.services ?? []).filter((service) => service.name.trim() !== '');
  return named.length > 0 ? named : [GENERAL_CONSULTATION];
}

/** A free service is listed by its name alone. */
export function registrationEntry(service: SpecialistService): string {
  return service.price > 0
    ? `${service.name} · ${formatServicePrice(service.price)}`
    : service.name;
}

function Page({ children, title }: { children: ReactNode; title: string }) {
  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAvoidingView
        style={styles.safe}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <HeaderRow title={title} />
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

function CannotOpen() {
  return (
    <Page title="Registrar cita">
      <MessageCard title="No pudimos abrir el registro" text="Vuelve a intentar en unos minutos." />
    </Page>
  );
}

export function SpecialistCreateAppointmentScreen() {
  const profileQuery = useCurrentProfile();
  if (profileQuery.isPending) return <CenteredProgress />;
  const profile = profileQuery.data;
  if (profileQuery.isError || !profile) return <CannotOpen />;
  if (!profile.isSpecialist) {
    return (
      <Page title="Registrar cita">
        <MessageCard
          title="Disponible para especialistas"
          text="Esta funcion permite registrar citas para pacientes existentes."
        />
      </Page>
    );
  }
  if (!profile.isVerified) return <VerificationNeeded />;
  return <WithPublicProfile profile={profile} />;
}

/** The database takes visits only from verified providers: say so before any form is filled. */
function VerificationNeeded() {
  const router = useRouter();
  return (
    <Page title="Registrar cita">
      <MessageCard
        title="Verifica tu perfil para registrar citas"
        text="Solo los perfiles verificados pueden registrar citas para sus pacientes. Envía tus documentos y te avisaremos cuando tu perfil esté aprobado."
      >
        <Button
          mode="contained"
          icon="shield-check-outline"
          accessibilityLabel="Ir a verificación"
          buttonColor={SanaroColors.brand}
          textColor={SanaroColors.onBrand}
          onPress={() => router.push('/account/verification')}
          style={styles.verify}
        >
          Ir a verificación
        </Button>
      </MessageCard>
    </Page>
  );
}

function WithPublicProfile({ profile }: { profile: UserProfile }) {
  const publicQuery = usePublicSpecialist(profile.id);
  if (publicQuery.isPending) return <CenteredProgress />;
  if (publicQuery.isError) return <CannotOpen />;
  // A provider not yet published registers all the same, under its own profile's name.
  return <RegisterForm profile={profile} publicProfile={publicQuery.data ?? null} />;
}

function RegisterForm({
  profile,
  publicProfile,
}: {
  profile: UserProfile;
  publicProfile: SpecialistProfile | null;
}) {
  const router = useRouter();
  const create = useSpecialistAppointmentCreate();
  const [services] = useState(() => registrationServices(publicProfile));
  const [dates] = useState(() => offeredDates(new Date()));
  const [day, setDay] = useState<CalendarDay>(dates[0]);
  const [slot, setSlot] = useState<string>(SLOT_LABELS[0]);
  const [service, setService] = useState<SpecialistService | undefined>(services[0]);
  const [contact, setContact] = useState('');
  const [note, setNote] = useState('');
  const mounted = useRef(true);
  const sending = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const busy = create.isPending;
  const availability = useSlotAvailability(profile.id, dates, day, SPECIALIST_APPOINTMENT_MINUTES);
  const chosen = availability.pick(slot);
  const options = serviceOptions(services, registrationEntry);
  const specialistName =
    publicProfile && publicProfile.fullName.trim() !== ''
      ? publicProfile.fullName
      : profile.fullName;
  const specialistProfession =
    publicProfile && publicProfile.profession.trim() !== ''
      ? publicProfile.profession
      : profile.providerCategory;

  async function submit() {
    if (sending.current) return;
    const query = contact.trim();
    if (query.length < 5) {
      showSnackbar(RegisterAppointmentTexts.shortContact);
      return;
    }
    if (!service) {
      showSnackbar(RegisterAppointmentTexts.noService);
      return;
    }
    if (!chosen) {
      showSnackbar(RegisterAppointmentTexts.noSlot);
      return;
    }
    const { startsAt, endsAt } = slotWindow(day, chosen, SPECIALIST_APPOINTMENT_MINUTES);
    sending.current = true;
    try {
      await create.mutateAsync({
        query,
        buildDraft: ({ patientId, patientName, patientPhone }) => ({
          patientId,
          specialistId: profile.id,
          serviceId: service.id,
          startsAt,
          endsAt,
          patientName,
          patientPhone,
          specialistName,
          specialistProfession,
          serviceName: service.name,
          servicePrice: service.price,
          currency: service.currency,
          note,
        }),
      });
      if (!mounted.current) return;
      showSnackbar(RegisterAppointmentTexts.registered);
      if (router.canDismiss()) router.dismissAll();
      router.replace('/appointments');
    } catch (error) {
      if (mounted.current) {
        if (isAppException(error) && error.message === AppointmentMessages.takenSlot) {
          availability.markTaken(chosen);
        }
        showSnackbar(
          isAppException(error) ? error.message : RegisterAppointmentTexts.fallbackError,
        );
      }
    } finally {
      sending.current = false;
    }
  }

  return (
    <Page title="Registrar cita">
      <MessageCard
        title="Agenda de pacientes"
        text="Busca un paciente registrado por telefono o correo exacto y reserva una hora disponible."
      />
      <SanaroTextField
        hint="Telefono o correo del paciente"
        label="Telefono o correo del paciente"
        placeholder="Debe coincidir con una cuenta paciente"
        value={contact}
        onChangeText={setContact}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        editable={!busy}
        testID="register-contact"
      />
      <FormCard title="Servicio">
        <SanaroKeyedSelectField
          label="Selecciona un servicio"
          options={options}
          selectedKey={service ? (options[services.indexOf(service)]?.key ?? null) : null}
          onChange={(key) =>
            setService(services[options.findIndex((option) => option.key === key)])
          }
          disabled={busy}
          testID="register-service"
        />
      </FormCard>
      <FormCard title="Fecha">
        <DateSelector dates={dates} selected={day} onSelect={setDay} disabled={busy} />
      </FormCard>
      <FormCard title="Hora">
        {availability.ready ? (
          <SlotSelector
            label="Hora"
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
        hint="Nota interna opcional"
        label="Nota interna opcional"
        placeholder="Ejemplo: indicaciones para recepcion"
        value={note}
        onChangeText={setNote}
        multiline
        numberOfLines={3}
        editable={!busy}
        testID="register-note"
      />
      <Notice
        icon="info-outline"
        text="La cita queda confirmada. El paciente paga en el consultorio y debe llegar 15 a 20 minutos antes."
      />
      <SanaroPrimaryButton
        icon="event"
        label="Registrar cita"
        busyLabel="Registrando..."
        busy={busy}
        onPress={() => void submit()}
        testID="register-submit"
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: SanaroColors.surface },
  content: { padding: 20, paddingBottom: 40, gap: 16 },
  verify: { alignSelf: 'flex-start', marginTop: 4, borderRadius: 14 },
});
