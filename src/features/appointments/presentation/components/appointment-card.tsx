import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { formatServicePrice } from '@/features/home';
import { VisitReview } from '@/features/reviews';

import {
  actionTone,
  APPOINTMENT_TONES,
  appointmentStatusLook,
  hasStarted,
  patientActionsFor,
  specialistActionsFor,
  type AppointmentAction,
} from '../../domain/appointment-status';
import { calendarOfferFor } from '../../domain/appointment-calendar-event';
import { formatAppointmentDateTime } from '../../domain/booking-calendar';
import type { MedicalAppointment } from '../../domain/entities/medical-appointment';
import { CalendarButton } from './calendar-button';
import { ClampedNote } from './clamped-note';
import { Notice } from './screen-parts';
import { ProposalPanel } from './proposal-panel';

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
  now: Date,
): { action: AppointmentAction; enabled: boolean }[] {
  return viewer === 'specialist'
    ? specialistActionsFor(appointment.status, hasStarted(appointment, now)).map((action) => ({
        action,
        enabled: true,
      }))
    : patientActionsFor(appointment);
}

function present(text: string | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * The notes of a card, for the provider only: the patient's own note, the provider's internal note
 * and, while a new hour is asked for, the patient's reason. The patient's card shows none of them.
 */
export function providerNotes(appointment: MedicalAppointment): { label: string; text: string }[] {
  const notes: { label: string; text: string }[] = [];
  const fromPatient = present(appointment.notesFromPatient);
  if (fromPatient !== null) notes.push({ label: 'Nota del paciente', text: fromPatient });
  const internal = present(appointment.internalNote);
  if (internal !== null) notes.push({ label: 'Nota interna', text: internal });
  const reschedule = present(appointment.rescheduleReason);
  if (appointment.status === 'reschedule_requested' && reschedule !== null) {
    notes.push({ label: 'Motivo del cambio de hora', text: reschedule });
  }
  return notes;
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
  const actions = actionsOf(appointment, viewer, new Date());
  const notes = viewer === 'specialist' ? providerNotes(appointment) : [];
  const calendarOffer = calendarOfferFor(appointment);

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
      </View>

      {notes.map((note) => (
        <ClampedNote key={`${note.label}:${note.text}`} label={note.label} text={note.text} />
      ))}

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

      {appointment.status === 'completed' ? (
        <VisitReview appointmentId={appointment.id} viewer={viewer} />
      ) : null}
      {calendarOffer !== null ? (
        <CalendarButton appointment={appointment} viewer={viewer} offer={calendarOffer} />
      ) : null}

      <ProposalPanel appointment={appointment} viewer={viewer} locked={locked} />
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
