import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroTextField } from '@/shared/components/sanaro-text-field';

import { APPOINTMENT_TONES, rescheduleReason } from '../../domain/appointment-status';

/** Paper's dialog names no dialog for readers: the frame inside it does, by its title. */
function Frame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View role="dialog" aria-modal aria-label={title}>
      {children}
    </View>
  );
}

type ConfirmProps = {
  title: string;
  message: string;
  confirmLabel: string;
  destructive: boolean;
  onClose: (confirmed: boolean) => void;
};

/** Asks before a change of status; closing it any other way than confirming declines. */
export function ConfirmActionDialog({
  title,
  message,
  confirmLabel,
  destructive,
  onClose,
}: ConfirmProps) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(false)} style={styles.dialog} testID="action-dialog">
        <Frame title={title}>
          <Dialog.Title accessibilityRole="header" style={styles.title}>
            {title}
          </Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium" style={styles.text}>
              {message}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={SanaroColors.ink} onPress={() => onClose(false)}>
              Volver
            </Button>
            <Button
              textColor={destructive ? APPOINTMENT_TONES.red.text : SanaroColors.brand}
              labelStyle={styles.strong}
              onPress={() => onClose(true)}
            >
              {confirmLabel}
            </Button>
          </Dialog.Actions>
        </Frame>
      </Dialog>
    </Portal>
  );
}

/**
 * The patient's request for another hour, with a reason to tell the provider. Mounted only while
 * open, so the typed reason goes with it.
 */
export function RescheduleDialog({ onClose }: { onClose: (reason: string | null) => void }) {
  const [reason, setReason] = useState('');
  const send = () => onClose(rescheduleReason(reason));
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} style={styles.dialog} testID="action-dialog">
        <Frame title="Solicitar cambio de hora">
          <Dialog.Title accessibilityRole="header" style={styles.title}>
            Solicitar cambio de hora
          </Dialog.Title>
          <Dialog.Content style={styles.content}>
            <Text variant="bodyMedium" style={styles.text}>
              Cuéntale al especialista por qué necesitas cambiar la hora.
            </Text>
            <SanaroTextField
              hint="Ejemplo: puedo asistir por la tarde"
              value={reason}
              onChangeText={setReason}
              multiline
              numberOfLines={3}
              testID="reschedule-reason"
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={SanaroColors.ink} onPress={() => onClose(null)}>
              Volver
            </Button>
            <Button textColor={SanaroColors.brand} labelStyle={styles.strong} onPress={send}>
              Enviar
            </Button>
          </Dialog.Actions>
        </Frame>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: SanaroColors.surface, borderRadius: 24 },
  title: { color: SanaroColors.ink },
  content: { gap: 12 },
  text: { color: SanaroColors.ink },
  strong: { fontWeight: '800' },
});
