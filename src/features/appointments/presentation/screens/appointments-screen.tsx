import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isAppException } from '@/core/errors/app-exception';
import { SanaroColors } from '@/core/theme/sanaro-theme';
import { useCurrentProfile, type UserProfile } from '@/features/profile';
import { SanaroPage } from '@/shared/components/sanaro-page';
import { sanaroRefreshControl } from '@/shared/components/sanaro-refresh-control';
import { showSnackbar } from '@/shared/snackbar';

import { statusChangedMessage, type AppointmentAction } from '../../domain/appointment-status';
import type { MedicalAppointment } from '../../domain/entities/medical-appointment';
import { ConfirmActionDialog } from '../components/action-dialogs';
import { ProposeTimeDialog, type ProposedTime } from '../components/proposal-panel';
import { useProposalChange } from '../providers/availability-providers';
import type { Viewer } from '../components/appointment-card';
import { AppointmentSection, SummaryCard } from '../components/appointment-sections';
import { BackButton, CenteredProgress, MessageCard } from '../components/screen-parts';
import {
  useAppointmentHistory,
  useAppointmentStatusChange,
  useIsChangingAppointmentStatus,
  useRefreshAppointments,
  useUpcomingAppointments,
} from '../providers/appointments-providers';

export const AppointmentsTexts = {
  fallbackError: 'No pudimos actualizar la cita.',
} as const;

export function AppointmentsScreen() {
  const profileQuery = useCurrentProfile();
  if (profileQuery.isPending) {
    return (
      <View style={styles.page}>
        <CenteredProgress />
      </View>
    );
  }
  const profile = profileQuery.data;
  if (profileQuery.isError || !profile) {
    return (
      <View style={[styles.page, styles.center]}>
        <Text variant="bodyLarge" style={styles.centeredText}>
          No pudimos abrir tu agenda. Inicia sesion nuevamente e intentalo otra vez.
        </Text>
      </View>
    );
  }
  if (profile.isSpecialist) {
    return (
      <SafeAreaView style={styles.page}>
        <Agenda profile={profile} viewer="specialist" />
      </SafeAreaView>
    );
  }
  return (
    <SanaroPage currentIndex={1}>
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
        <Agenda profile={profile} viewer="patient" />
      </SafeAreaView>
    </SanaroPage>
  );
}

type Asking = { appointment: MedicalAppointment; action: AppointmentAction };

function Agenda({ profile, viewer }: { profile: UserProfile; viewer: Viewer }) {
  const router = useRouter();
  const upcoming = useUpcomingAppointments();
  const history = useAppointmentHistory();
  const refresh = useRefreshAppointments();
  const change = useAppointmentStatusChange();
  const proposal = useProposalChange();
  const changing = useIsChangingAppointmentStatus();
  const [refreshing, setRefreshing] = useState(false);
  const [asking, setAsking] = useState<Asking | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function pullToRefresh() {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }

  async function send(appointment: MedicalAppointment, status: string, reason: string) {
    try {
      await change.mutateAsync({
        appointmentId: appointment.id,
        actorId: profile.id,
        actorRole: viewer,
        status,
        reason,
      });
      if (mounted.current) showSnackbar(statusChangedMessage(viewer, status));
    } catch (error) {
      if (mounted.current) {
        showSnackbar(isAppException(error) ? error.message : AppointmentsTexts.fallbackError);
      }
    }
  }

  // "Cambiar hora": the patient proposes a free slot, with the reason.
  async function propose(appointment: MedicalAppointment, answer: ProposedTime) {
    try {
      await proposal.mutateAsync({ kind: 'propose', appointmentId: appointment.id, ...answer });
      if (mounted.current) showSnackbar(statusChangedMessage('patient', 'reschedule_requested'));
    } catch (error) {
      if (mounted.current) {
        showSnackbar(isAppException(error) ? error.message : AppointmentsTexts.fallbackError);
      }
    }
  }

  function closeProposal(answer: ProposedTime | null) {
    const open = asking;
    setAsking(null);
    if (open === null || answer === null || !mounted.current) return;
    void propose(open.appointment, answer);
  }

  function closeDialog(answer: string | null) {
    const open = asking;
    setAsking(null);
    if (open === null || answer === null || !mounted.current) return;
    void send(open.appointment, open.action.status, answer);
  }

  const upcomingList = upcoming.data ?? [];
  // Without the upcoming list the history is not shown either, and both figures read 0.
  const historyList = upcoming.isSuccess ? (history.data ?? []) : [];
  const isSpecialist = viewer === 'specialist';

  let upcomingSection: ReactNode;
  if (upcoming.isPending) {
    upcomingSection = <CenteredProgress />;
  } else if (upcoming.isError) {
    upcomingSection = (
      <MessageCard
        title="No pudimos cargar tus citas"
        text="Desliza hacia abajo para intentar otra vez."
      >
        <Button
          mode="outlined"
          textColor={SanaroColors.brand}
          onPress={() => void refresh()}
          style={styles.retry}
        >
          Reintentar
        </Button>
      </MessageCard>
    );
  } else {
    upcomingSection = (
      <AppointmentSection
        title="Proximas citas"
        countWord="activa"
        emptyTitle="Aun no tienes citas"
        emptyText={
          isSpecialist
            ? 'Cuando un paciente agende o tu centro registre una cita, aparecerá aquí.'
            : 'Cuando agendes con un especialista verificado, verás aquí fecha, hora y recomendaciones.'
        }
        appointments={upcomingList}
        viewer={viewer}
        locked={changing}
        onAction={(appointment, action) => setAsking({ appointment, action })}
      />
    );
  }

  return (
    <>
      <ScrollView
        contentContainerStyle={[styles.content, !isSpecialist && styles.aboveBar]}
        refreshControl={sanaroRefreshControl(() => void pullToRefresh(), refreshing)}
      >
        {isSpecialist ? (
          <View style={styles.backRow}>
            <BackButton />
          </View>
        ) : null}
        <Text variant="headlineSmall" style={styles.ink} accessibilityRole="header">
          Citas agendadas
        </Text>
        <Text variant="bodyMedium" style={styles.muted}>
          {isSpecialist
            ? 'Revisa las citas de tus pacientes y mantén tu agenda al día.'
            : 'Consulta tus proximas citas y llega con tiempo al consultorio.'}
        </Text>
        <SummaryCard
          viewer={viewer}
          upcoming={upcoming.isSuccess ? upcomingList.length : 0}
          history={upcoming.isSuccess && history.isSuccess ? historyList.length : 0}
        />
        {isSpecialist ? (
          <Button
            mode="contained"
            icon="calendar-plus"
            accessibilityLabel="Registrar cita"
            buttonColor={SanaroColors.brand}
            textColor={SanaroColors.onBrand}
            onPress={() => router.push('/appointments/register')}
            style={styles.register}
            contentStyle={styles.registerContent}
          >
            Registrar cita
          </Button>
        ) : null}
        {upcomingSection}
        {upcoming.isSuccess && history.isError ? (
          <MessageCard
            title="No pudimos cargar tu historial"
            text="Desliza hacia abajo para intentar otra vez."
          >
            <Button
              mode="outlined"
              textColor={SanaroColors.brand}
              loading={history.isFetching}
              disabled={history.isFetching}
              onPress={() => void history.refetch()}
              style={styles.retry}
            >
              Reintentar
            </Button>
          </MessageCard>
        ) : null}
        {upcoming.isSuccess && history.isSuccess ? (
          <AppointmentSection
            title="Historial"
            countWord="registro"
            emptyTitle="Sin historial todavia"
            emptyText="Las citas completadas, canceladas o no asistidas apareceran aqui."
            compact
            appointments={historyList}
            viewer={viewer}
            locked={changing}
            onAction={(appointment, action) => setAsking({ appointment, action })}
          />
        ) : null}
      </ScrollView>
      {asking !== null ? (
        <ActionDialog
          asking={asking}
          viewer={viewer}
          onClose={closeDialog}
          onPropose={closeProposal}
        />
      ) : null}
    </>
  );
}

function ActionDialog({
  asking,
  viewer,
  onClose,
  onPropose,
}: {
  asking: Asking;
  viewer: Viewer;
  onClose: (answer: string | null) => void;
  onPropose: (answer: ProposedTime | null) => void;
}) {
  const { action } = asking;
  if (viewer === 'patient' && action.status === 'reschedule_requested') {
    return (
      <ProposeTimeDialog appointment={asking.appointment} viewer="patient" onClose={onPropose} />
    );
  }
  return (
    <ConfirmActionDialog
      title={action.dialogTitle}
      message={action.dialogMessage}
      // The patient confirms with the dialog's own words, the provider with the action's.
      confirmLabel={viewer === 'patient' ? action.dialogTitle : action.label}
      destructive={action.destructive}
      onClose={(confirmed) => onClose(confirmed ? action.reason : null)}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SanaroColors.surface },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  centeredText: { color: SanaroColors.ink, textAlign: 'center' },
  content: { padding: 20, paddingBottom: 40, gap: 16 },
  // Room for the floating navigation bar over the end of the list.
  aboveBar: { paddingBottom: 120 },
  backRow: { marginLeft: -8, alignItems: 'flex-start' },
  ink: { color: SanaroColors.ink },
  muted: { color: SanaroColors.muted },
  retry: { alignSelf: 'flex-start', marginTop: 4 },
  register: { borderRadius: 18 },
  registerContent: { height: 52 },
});
