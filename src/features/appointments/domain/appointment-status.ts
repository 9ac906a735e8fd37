import { SanaroColors } from '@/core/theme/sanaro-theme';

import type { AppointmentActorRole } from './entities/appointment-draft';
import type { MedicalAppointment } from './entities/medical-appointment';

export type AppointmentTone = 'green' | 'amber' | 'red';

export type AppointmentToneColors = {
  readonly text: string;
  readonly background: string;
  readonly border: string;
};

export const APPOINTMENT_TONES: Readonly<Record<AppointmentTone, AppointmentToneColors>> = {
  green: {
    text: SanaroColors.statusGreen,
    background: SanaroColors.statusGreenTint,
    border: SanaroColors.statusGreenBorder,
  },
  amber: {
    text: SanaroColors.statusAmber,
    background: SanaroColors.statusAmberTint,
    border: SanaroColors.statusAmberBorder,
  },
  red: {
    text: SanaroColors.statusRed,
    background: SanaroColors.statusRedTint,
    border: SanaroColors.statusRedBorder,
  },
};

export type AppointmentStatusLook = { readonly label: string; readonly tone: AppointmentTone };

const STATUS_LOOKS: Readonly<Record<string, AppointmentStatusLook>> = {
  pending: { label: 'Pendiente', tone: 'amber' },
  confirmed: { label: 'Confirmada', tone: 'green' },
  rescheduled: { label: 'Reagendada', tone: 'green' },
  completed: { label: 'Atendida', tone: 'green' },
  reschedule_requested: { label: 'Por reagendar', tone: 'amber' },
  canceled_by_patient: { label: 'Cancelada', tone: 'red' },
  canceled_by_provider: { label: 'Cancelada', tone: 'red' },
  no_show: { label: 'No asistida', tone: 'red' },
  expired: { label: 'Expirada', tone: 'red' },
};

/** Label and tone of a status; a value the app does not know reads as a pending one. */
export function appointmentStatusLook(status: string): AppointmentStatusLook {
  return Object.hasOwn(STATUS_LOOKS, status) ? STATUS_LOOKS[status] : STATUS_LOOKS.pending;
}

/** The colours of an action button: red when destructive, green when positive, amber otherwise. */
export function actionTone(action: Pick<AppointmentAction, 'positive' | 'destructive'>) {
  if (action.destructive) return 'red' as const;
  return action.positive ? ('green' as const) : ('amber' as const);
}

export type AppointmentAction = {
  readonly label: string;
  readonly status: string;
  /** Sent with the change; empty for "Cambiar hora", whose dialog asks the patient for it. */
  readonly reason: string;
  readonly dialogTitle: string;
  readonly dialogMessage: string;
  readonly positive: boolean;
  readonly destructive: boolean;
};

const CONFIRM: AppointmentAction = {
  label: 'Confirmar',
  status: 'confirmed',
  reason: 'Confirmada por el especialista',
  dialogTitle: 'Confirmar cita',
  dialogMessage: 'El paciente vera esta cita como confirmada.',
  positive: true,
  destructive: false,
};

const CANCEL_BY_PROVIDER: AppointmentAction = {
  label: 'Cancelar',
  status: 'canceled_by_provider',
  reason: 'Cancelada por el especialista',
  dialogTitle: 'Cancelar cita',
  dialogMessage: 'La cita pasara al historial como cancelada por el perfil.',
  positive: false,
  destructive: true,
};

const COMPLETE: AppointmentAction = {
  label: 'Atendida',
  status: 'completed',
  reason: 'Atendida en consultorio',
  dialogTitle: 'Marcar atendida',
  dialogMessage: 'Usa esta opcion cuando la atencion medica ya finalizo.',
  positive: true,
  destructive: false,
};

const NO_SHOW: AppointmentAction = {
  label: 'No asistio',
  status: 'no_show',
  reason: 'Paciente no asistio',
  dialogTitle: 'Paciente no asistio',
  dialogMessage: 'La cita quedara registrada como no asistida.',
  positive: false,
  destructive: false,
};

/** The reason sent when the patient asks for another hour without saying why. */
export const DEFAULT_RESCHEDULE_REASON = 'Paciente solicita cambiar la hora';

/** What the "Cambiar hora" dialog sends: the typed text trimmed, or the default reason. */
export function rescheduleReason(typed: string): string {
  const trimmed = typed.trim();
  return trimmed === '' ? DEFAULT_RESCHEDULE_REASON : trimmed;
}

const REQUEST_RESCHEDULE: AppointmentAction = {
  label: 'Cambiar hora',
  status: 'reschedule_requested',
  reason: '',
  dialogTitle: 'Solicitar cambio de hora',
  dialogMessage: 'Cuéntale al especialista por qué necesitas cambiar la hora.',
  positive: false,
  destructive: false,
};

const CANCEL_BY_PATIENT: AppointmentAction = {
  label: 'Cancelar',
  status: 'canceled_by_patient',
  reason: 'Cancelada por el paciente',
  dialogTitle: 'Cancelar cita',
  dialogMessage:
    'La cita pasara al historial como cancelada. Puedes solicitar una nueva cita cuando lo necesites.',
  positive: false,
  destructive: true,
};

/**
 * The provider's actions on one of its appointments; none in a final status. "No asistio" waits
 * until the appointment has started: nobody misses a visit that has not begun.
 */
export function specialistActionsFor(status: string, started: boolean): AppointmentAction[] {
  switch (status) {
    case 'pending':
    case 'reschedule_requested':
      return [CONFIRM, CANCEL_BY_PROVIDER];
    case 'confirmed':
    case 'rescheduled':
      return started ? [COMPLETE, NO_SHOW] : [COMPLETE];
    default:
      return [];
  }
}

/** Whether the appointment's start has come; one without a start has not. */
export function hasStarted(appointment: Pick<MedicalAppointment, 'scheduledStartAt'>, now: Date) {
  const start = appointment.scheduledStartAt;
  return start !== undefined && start.getTime() <= now.getTime();
}

/** The patient's actions while the appointment can still take place. */
export function patientActionsFor(
  appointment: Pick<MedicalAppointment, 'isActive' | 'status'>,
): { action: AppointmentAction; enabled: boolean }[] {
  if (!appointment.isActive) return [];
  return [
    { action: REQUEST_RESCHEDULE, enabled: appointment.status !== 'reschedule_requested' },
    { action: CANCEL_BY_PATIENT, enabled: true },
  ];
}

const SPECIALIST_RESULTS: Readonly<Record<string, string>> = {
  confirmed: 'Cita confirmada.',
  completed: 'Cita marcada como atendida.',
  no_show: 'Cita marcada como no asistida.',
  canceled_by_provider: 'Cita cancelada.',
};

const PATIENT_RESULTS: Readonly<Record<string, string>> = {
  reschedule_requested: 'Solicitud de cambio enviada.',
  canceled_by_patient: 'Cita cancelada.',
};

/** The message shown after a status change went through. */
export function statusChangedMessage(role: AppointmentActorRole, status: string): string {
  const results = role === 'specialist' ? SPECIALIST_RESULTS : PATIENT_RESULTS;
  return Object.hasOwn(results, status) ? results[status] : 'Cita actualizada.';
}
