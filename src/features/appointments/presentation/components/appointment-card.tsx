import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { formatServicePrice } from '@/features/home';

import {
  actionTone,
  APPOINTMENT_TONES,
  appointmentStatusLook,
  patientActionsFor,
  specialistActionsFor,
  type AppointmentAction,
} from '../../domain/appointment-status';
import { formatAppointmentDateTime } from '../../domain/booking-calendar';
import type { MedicalAppointment } from '../../domain/entities/medical-appointment';
import { Notice } from './screen-parts';

export type Viewer = 'specialist' | 'patient';

function orFallback(text: string, fallback: string): string {
  return text.trim() === '' ? fallback : text;
}

/** Title and subtitle of a card: the other party of the appointment. */
export function cardHeading(appointment: MedicalAppointment, viewer: Viewer) {
  return viewer === 'specialist'
    ? {
        title: orFallback(appointment.patientNameSnapshot, 'Paciente Sanaro'),
        subtitle: orFallback(appointment.patientPhoneSnapshot, 'Paciente registrado'),
      }
    : {
        title: orFallback(appointment.specialistNameSnapshot, 'Especialista Sanaro'),
        subtitle: orFallback(appointment.specialistProfessionSnapshot, 'Perfil de salud'),
      };
}

/** The service line: its name, and its price when it has one. */
export function serviceLine(appointment: MedicalAppointment): string | null {
  const name = appointment.serviceNameSnapshot;
  if (name === '') return null;
  const price = appointment.servicePriceSnapshot;
  return price !== undefined && price > 0 ? `${name} · ${formatServicePrice(price)}` : name;
}

export function actionsOf(
  appointment: MedicalAppointment,
  viewer: Viewer,
): { action: AppointmentAction; enabled: boolean }[] {
  return viewer === 'specialist'
    ? specialistActionsFor(appointment.status).map((action) => ({ action, enabled: true }))
    : patientActionsFor(appointment);
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text variant="bodyMedium" style={styles.lineLabel}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.lineValue}>
        {value}
      </Text>
    </View>
  );
}

type Props = {
  appointment: MedicalAppointment;
  viewer: Viewer;
  /** Every action button of the list waits while any change is being sent. */
  locked: boolean;
  onAction: (appointment: MedicalAppointment, action: AppointmentAction) => void;
};

export function AppointmentCard({ appointment, viewer, locked, onAction }: Props) {
  const look = appointmentStatusLook(appointment.status);
  const tone = APPOINTMENT_TONES[look.tone];
  const { title, subtitle } = cardHeading(appointment, viewer);
  const start = appointment.scheduledStartAt;
  const service = serviceLine(appointment);
  const actions = actionsOf(appointment, viewer);
  // What the other party wrote is theirs to read.
  const note = viewer === 'patient' ? appointment.notesFromProvider : appointment.notesFromPatient;

  return (
    <View style={[styles.card, { borderColor: tone.border }]} testID="appointment-card">
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          <Text variant="titleMedium" style={styles.title}>
            {title}
          </Text>
          <Text variant="bodyMedium" style={styles.muted}>
            {subtitle}
          </Text>
        </View>
        <View style={[styles.pill, { backgroundColor: tone.background }]}>
          <Text variant="labelLarge" style={{ color: tone.text }}>
            {look.label}
          </Text>
        </View>
      </View>

      <View style={styles.lines}>
        <Line
          label="Fecha y hora"
          value={start ? formatAppointmentDateTime(start) : 'Fecha por confirmar'}
        />
        {service !== null ? <Line label="Servicio" value={service} /> : null}
        <Line label="Pago" value="En consultorio" />
        <Line
          label="Llegada recomendada"
          value={`${appointment.arrivalRecommendationMin} a ${appointment.arrivalRecommendationMax} minutos antes`}
        />
        {note !== undefined && note.trim() !== '' ? (
          <Line
            label={viewer === 'patient' ? 'Nota del especialista' : 'Nota del paciente'}
            value={note.trim()}
          />
        ) : null}
      </View>

      {viewer === 'patient' && appointment.createdByProvider ? (
        <Notice
          icon="verified"
          text="Registrada por el especialista. Confirma que puedes asistir y cancela con anticipación si lo necesitas."
        />
      ) : null}
      {appointment.status === 'reschedule_requested' ? (
        <Notice
          icon="schedule"
          text="Esta cita requiere revisar una nueva hora disponible."
          tint={SanaroColors.softFill}
          iconColor={SanaroColors.muted}
        />
      ) : null}
      {appointment.status === 'no_show' ? (
        <Notice
          icon="warning-amber"
          text="Marcada como no asistida. Puede requerir reagendamiento."
          tint={SanaroColors.softFill}
          iconColor={SanaroColors.muted}
        />
      ) : null}

      {actions.length > 0 ? (
        <View style={styles.actions}>
          {actions.map(({ action, enabled }) => {
            const colours = APPOINTMENT_TONES[actionTone(action)];
            return (
              <Button
                key={action.label}
                mode="contained"
                compact
                buttonColor={colours.background}
                textColor={colours.text}
                disabled={locked || !enabled}
                onPress={() => onAction(appointment, action)}
                style={styles.action}
                accessibilityLabel={action.label}
              >
                {action.label}
              </Button>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: 12,
    padding: 16,
    borderRadius: 20,
    borderWidth: 1.5,
    backgroundColor: SanaroColors.surface,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headerTexts: { flex: 1, gap: 2 },
  title: { color: SanaroColors.ink },
  muted: { color: SanaroColors.muted },
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  lines: { gap: 6 },
  line: { flexDirection: 'row', gap: 12 },
  lineLabel: { color: SanaroColors.muted, width: 140 },
  lineValue: { color: SanaroColors.ink, flex: 1, fontWeight: '600' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: { borderRadius: 12 },
});
