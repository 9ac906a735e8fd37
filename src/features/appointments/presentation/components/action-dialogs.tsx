import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';

import { APPOINTMENT_TONES } from '../../domain/appointment-status';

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

const styles = StyleSheet.create({
  dialog: { backgroundColor: SanaroColors.surface, borderRadius: 24 },
  title: { color: SanaroColors.ink },
  text: { color: SanaroColors.ink },
  strong: { fontWeight: '800' },
});
