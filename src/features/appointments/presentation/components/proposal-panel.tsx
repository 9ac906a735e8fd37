/*
 * Shows the state of a visit's move on an appointment card and lets either party answer or start
 * one. `ProposalPanel` reads the appointment, decides which buttons the viewer gets, and passes
 * each choice to `run`, which sends it and reports the outcome in a snackbar. `ProposeTimeDialog`
 * sends nothing itself: it hands the picked time, or null, to `onClose`, and its caller decides
 * what to do with it. The buttons share one busy flag with the app's other status changes, so two
 * of them cannot be pressed while one is being sent.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { isAppException } from '@/core/errors/app-exception';
import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroTextField } from '@/shared/components/sanaro-text-field';
import { showSnackbar } from '@/shared/snackbar';

import { APPOINTMENT_TONES, rescheduleReason } from '../../domain/appointment-status';
import {
  formatAppointmentDateTime,
  offeredDates,
  PATIENT_APPOINTMENT_MINUTES,
  slotStart,
  type CalendarDay,
} from '../../domain/booking-calendar';
import type { MedicalAppointment } from '../../domain/entities/medical-appointment';
import { useIsChangingAppointmentStatus } from '../providers/appointments-providers';
import { useProposalChange, useSlotAvailability } from '../providers/availability-providers';
import { DateSelector, SlotSelector } from './booking-selectors';
import { Notice } from './screen-parts';

type Viewer = 'patient' | 'specialist';

export const ProposalTexts = {
  accept: 'Aceptar nueva hora',
  keep: 'Mantener hora',
  propose: 'Proponer nueva hora',
  accepted: 'Nueva hora aceptada.',
  kept: 'Se mantiene la hora de la cita.',
  proposed: 'Nueva hora propuesta.',
  requested: 'Solicitud de cambio enviada.',
  fallbackError: 'No pudimos actualizar la cita.',
  waitingProvider: 'Esperando la respuesta del especialista.',
  waitingPatient: 'Esperando la respuesta del paciente.',
} as const;

/** Length of the visit in minutes, kept when it moves. */
export function visitMinutes(appointment: MedicalAppointment): number {
  const start = appointment.scheduledStartAt?.getTime();
  const end = appointment.scheduledEndAt?.getTime();
  // A visit from 09:00 to 09:45 gives 45. When either time is missing, or the end is not after the
  // start, the default length is used, so the slot check never gets a zero or negative duration.
  return start !== undefined && end !== undefined && end > start
    ? Math.round((end - start) / 60_000)
    : PATIENT_APPOINTMENT_MINUTES;
}

/**
 * What a card shows of a move: the time before it ("Antes: …"), a proposed new time with
 * "Aceptar nueva hora" / "Mantener hora" for the party that did not propose it, and for the
 * provider "Proponer nueva hora".
 */
export function ProposalPanel({
  appointment,
  viewer,
  locked,
}: {
  appointment: MedicalAppointment;
  viewer: Viewer;
  locked: boolean;
}) {
  const change = useProposalChange();
  const changing = useIsChangingAppointmentStatus();
  const [proposing, setProposing] = useState(false);
  const mounted = useMounted();
  // `changing` is true for a status change sent from any card, because proposal changes use the
  // same mutation key.
  const disabled = locked || changing;
  const proposed = appointment.proposedStartAt;
  // True when a proposal exists and its role is not the viewer's own, which is what turns on the
  // accept and keep buttons. The party that proposed gets the waiting text instead.
  const theirs = proposed !== undefined && appointment.proposedByRole !== viewer;

  // Waits for the change and then shows `done`, or the error's own message when it is an
  // `AppException`. A failed change is caught here, which is why callers can drop the promise with
  // `void`. The mutation resolves only after its reloads, and by then the card may have left the
  // list, so the mounted flag is checked before showing anything.
  async function run(work: Parameters<typeof change.mutateAsync>[0], done: string): Promise<void> {
    try {
      await change.mutateAsync(work);
      if (mounted.current) showSnackbar(done);
    } catch (error) {
      if (mounted.current) {
        showSnackbar(isAppException(error) ? error.message : ProposalTexts.fallbackError);
      }
    }
  }

  // A specialist whose own proposal is still waiting keeps this button and can send another time.
  // While the patient's proposal is waiting, the specialist has to accept it or keep the hour
  // instead.
  const offerProposal = viewer === 'specialist' && appointment.isActive && !theirs;
  // This return must stay below every hook above it, since React needs the same hooks in the same
  // order on each render.
  if (!appointment.previousStartAt && !proposed && !offerProposal) return null;

  return (
    <View style={styles.panel}>
      {appointment.previousStartAt ? (
        <Text variant="bodyMedium" style={styles.muted}>
          {`Antes: ${formatAppointmentDateTime(appointment.previousStartAt)}`}
        </Text>
      ) : null}
      {proposed && appointment.isActive ? (
        <Notice
          icon="update"
          text={`Nueva hora propuesta: ${formatAppointmentDateTime(proposed)}`}
          tint={APPOINTMENT_TONES.amber.background}
          iconColor={APPOINTMENT_TONES.amber.text}
        />
      ) : null}
      {proposed && appointment.isActive && !theirs ? (
        <Text variant="bodyMedium" style={styles.muted}>
          {viewer === 'patient' ? ProposalTexts.waitingProvider : ProposalTexts.waitingPatient}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {theirs && appointment.isActive ? (
          <>
            <PanelButton
              label={ProposalTexts.accept}
              tone="green"
              disabled={disabled}
              onPress={() =>
                void run({ kind: 'accept', appointmentId: appointment.id }, ProposalTexts.accepted)
              }
            />
            <PanelButton
              label={ProposalTexts.keep}
              tone="amber"
              disabled={disabled}
              onPress={() =>
                void run({ kind: 'keep', appointmentId: appointment.id }, ProposalTexts.kept)
              }
            />
          </>
        ) : null}
        {offerProposal ? (
          <PanelButton
            label={ProposalTexts.propose}
            tone="amber"
            disabled={disabled}
            onPress={() => setProposing(true)}
          />
        ) : null}
      </View>
      {proposing ? (
        <ProposeTimeDialog
          appointment={appointment}
          viewer="specialist"
          onClose={(answer) => {
            // The dialog closes first and the change is sent afterwards, so a failure shows up as
            // a snackbar over the card and what was picked is gone. A null answer only closes it.
            setProposing(false);
            if (answer) {
              void run(
                { kind: 'propose', appointmentId: appointment.id, ...answer },
                ProposalTexts.proposed,
              );
            }
          }}
        />
      ) : null}
    </View>
  );
}

function PanelButton({
  label,
  tone,
  disabled,
  onPress,
}: {
  label: string;
  tone: 'green' | 'amber';
  disabled: boolean;
  onPress: () => void;
}) {
  const colours = APPOINTMENT_TONES[tone];
  return (
    <Button
      mode="contained"
      compact
      buttonColor={colours.background}
      textColor={colours.text}
      disabled={disabled}
      onPress={onPress}
      accessibilityLabel={label}
      style={styles.action}
    >
      {label}
    </Button>
  );
}

/**
 * Returns a ref rather than state, so code resuming after an `await` reads the current value and
 * not the one captured by its render.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and the effect once more on
    // mount in development; without it the ref would stay false and no message would appear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Paper's dialog names no dialog for readers: the frame inside it does, by its title. */
function Frame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View role="dialog" aria-modal aria-label={title}>
      {children}
    </View>
  );
}

/**
 * What the dialog returns. `reason` is the empty string when the specialist proposes, since only
 * the patient is asked for one.
 */
export type ProposedTime = { startsAt: Date; reason: string };

/**
 * A new time picked among the provider's free slots. The patient's version asks for the reason too
 * ("Solicitar cambio de hora"); mounted only while open, so what was typed goes with it.
 */
export function ProposeTimeDialog({
  appointment,
  viewer,
  onClose,
}: {
  appointment: MedicalAppointment;
  viewer: Viewer;
  onClose: (answer: ProposedTime | null) => void;
}) {
  // Computed once per opening, so the offered days, and the query range built from them, stay the
  // same across renders even if midnight passes.
  const [dates] = useState(() => offeredDates(new Date()));
  const [day, setDay] = useState<CalendarDay>(dates[0]);
  // Only a starting preference, not a promise that 08:00 is free; `pick` below settles the real
  // slot.
  const [slot, setSlot] = useState('08:00');
  const [reason, setReason] = useState('');
  const availability = useSlotAvailability(
    appointment.specialistId,
    dates,
    day,
    visitMinutes(appointment),
  );
  // Derived on each render instead of stored, so it follows the day and the busy slots. With 10:00
  // picked, moving to a day where 10:00 is taken and 11:00 is the first free slot gives 11:00;
  // moving back gives 10:00 again. It is null while the hours are unknown or the day has nothing
  // free, which also disables the send button.
  const chosen = availability.pick(slot);
  const isPatient = viewer === 'patient';
  const title = isPatient ? 'Solicitar cambio de hora' : ProposalTexts.propose;

  const send = () => {
    if (!chosen) return;
    // Sends `chosen`, the slot shown as selected, and not `slot`, which may be taken on this day.
    onClose({
      startsAt: slotStart(day, chosen),
      reason: isPatient ? rescheduleReason(reason) : '',
    });
  };

  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} style={styles.dialog} testID="action-dialog">
        <Frame title={title}>
          <Dialog.Title accessibilityRole="header" style={styles.title}>
            {title}
          </Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.content}>
              <Text variant="bodyMedium" style={styles.text}>
                {isPatient
                  ? 'Cuéntale al especialista por qué necesitas cambiar la hora.'
                  : 'El paciente vera la nueva hora y podra aceptarla o mantener la actual.'}
              </Text>
              {isPatient ? (
                <SanaroTextField
                  hint="Ejemplo: puedo asistir por la tarde"
                  value={reason}
                  onChangeText={setReason}
                  multiline
                  numberOfLines={3}
                  testID="reschedule-reason"
                />
              ) : null}
              <Text variant="titleSmall" style={styles.title}>
                Nueva fecha
              </Text>
              <DateSelector dates={dates} selected={day} onSelect={setDay} />
              <Text variant="titleSmall" style={styles.title}>
                Nueva hora
              </Text>
              {availability.ready ? (
                <SlotSelector
                  label="Nueva hora"
                  selected={chosen}
                  onSelect={setSlot}
                  offered={availability.offered}
                  busy={availability.busy}
                />
              ) : null}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button textColor={SanaroColors.ink} onPress={() => onClose(null)}>
              Volver
            </Button>
            <Button
              textColor={SanaroColors.brand}
              labelStyle={styles.strong}
              onPress={send}
              disabled={!chosen}
            >
              Enviar
            </Button>
          </Dialog.Actions>
        </Frame>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8 },
  muted: { color: SanaroColors.muted },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: { borderRadius: 12 },
  dialog: { backgroundColor: SanaroColors.surface, borderRadius: 24, maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  title: { color: SanaroColors.ink },
  content: { gap: 12, paddingHorizontal: 24, paddingVertical: 8 },
  text: { color: SanaroColors.ink },
  strong: { fontWeight: '800' },
});
