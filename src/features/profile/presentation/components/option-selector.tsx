import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { SanaroColors, SanaroInput } from '@/core/theme/sanaro-theme';
import { SanaroIcon } from '@/shared/components/sanaro-icon';

type Props = {
  label: string;
  options: readonly string[];
  /** The stored value; when it is not one of the options no entry shows selected. */
  value: string;
  onSelect: (option: string) => void;
  disabled?: boolean;
  testID?: string;
};

/** A labelled choice among fixed texts: the field opens a list of radio entries. */
export function OptionSelector({
  label,
  options,
  value,
  onSelect,
  disabled = false,
  testID,
}: Props) {
  const [open, setOpen] = useState(false);
  const selected = options.includes(value) ? value : '';
  const shown = selected || 'Sin seleccionar';
  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        // The visible texts, in their order: what a voice user says is what the control is called.
        accessibilityLabel={`${label} ${shown}`}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[styles.field, disabled && styles.disabled]}
      >
        {/* One text on two lines, so its words and the control's name are the same words. */}
        <Text style={styles.texts} numberOfLines={2}>
          <Text style={styles.label}>{label}</Text>
          {'\n'}
          <Text style={styles.value}>{shown}</Text>
        </Text>
        <SanaroIcon name="arrow-drop-down" size={24} color={SanaroColors.muted} />
      </Pressable>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)} style={styles.dialog}>
          <Dialog.Title accessibilityRole="header">{label}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView accessibilityRole="radiogroup" accessibilityLabel={label}>
              {options.map((option) => {
                const isSelected = option === selected;
                return (
                  <Pressable
                    key={option}
                    accessibilityRole="radio"
                    accessibilityLabel={option}
                    accessibilityState={{ selected: isSelected, checked: isSelected }}
                    onPress={() => {
                      setOpen(false);
                      onSelect(option);
                    }}
                    style={styles.option}
                  >
                    <SanaroIcon
                      name={isSelected ? 'radio-button-checked' : 'radio-button-unchecked'}
                      size={22}
                      color={isSelected ? SanaroColors.brand : SanaroColors.muted}
                    />
                    <Text style={styles.optionText}>{option}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => setOpen(false)} textColor={SanaroColors.brand}>
              Cerrar
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: SanaroInput.radius,
    borderWidth: SanaroInput.idleBorderWidth,
    borderColor: SanaroInput.idleBorder,
    backgroundColor: SanaroInput.fill,
  },
  disabled: { opacity: 0.5 },
  texts: { flex: 1 },
  label: { color: SanaroColors.muted, fontSize: 12 },
  value: { color: SanaroColors.ink, fontSize: 16 },
  dialog: { backgroundColor: SanaroColors.surface, maxHeight: '80%' },
  scrollArea: { paddingHorizontal: 0, maxHeight: 420 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  optionText: { color: SanaroColors.ink, fontSize: 16 },
});
