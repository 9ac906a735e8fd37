import { useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SanaroColors, SanaroInput } from '@/core/theme/sanaro-theme';

import { SanaroIcon } from '@/shared/components/sanaro-icon';

/** One entry of the list: its key (a service's id) and the text it reads. */
export type ServiceOption = { readonly key: string; readonly label: string };

type Props = {
  /** The field's name, shown above the value and read with it. */
  label: string;
  /** The chosen entry's key; none checked when no entry has it. */
  selectedKey: string | null;
  options: readonly ServiceOption[];
  onChange: (key: string) => void;
  disabled?: boolean;
  testID?: string;
};

/**
 * The shared select field's look and behaviour, with entries told apart by key: two services may
 * read alike ("Consulta · $25" twice), and the one tapped is the one chosen.
 */
export function ServiceSelectField({
  label,
  selectedKey,
  options,
  onChange,
  disabled = false,
  testID,
}: Props) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const chosen = options.find((option) => option.key === selectedKey);
  const shown =
    chosen === undefined || chosen.label.trim() === '' ? 'Sin seleccionar' : chosen.label;

  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        // Named by its visible texts, label then value. The web reads them from the content; a
        // phone gets them as one label.
        {...(Platform.OS === 'web' ? null : { accessibilityLabel: `${label} ${shown}` })}
        accessibilityState={{ disabled, expanded: open }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[styles.field, disabled && styles.disabled]}
      >
        <View style={styles.texts}>
          <Text variant="bodySmall" style={styles.label}>
            {label}
          </Text>
          <Text variant="bodyLarge" numberOfLines={1} style={styles.value}>
            {shown}
          </Text>
        </View>
        <SanaroIcon name="arrow-drop-down" size={24} color={SanaroColors.muted} />
      </Pressable>
      {open ? (
        <Modal
          transparent
          visible
          animationType="none"
          onRequestClose={close}
          {...(Platform.OS === 'web' ? { 'aria-label': label } : null)}
        >
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={close}
            accessible={false}
            importantForAccessibility="no"
          />
          <View style={styles.center} pointerEvents="box-none">
            <View style={styles.sheet} accessibilityViewIsModal>
              <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
                {label}
              </Text>
              <ScrollView style={styles.list}>
                <View accessibilityRole="radiogroup" accessibilityLabel={label}>
                  {options.map((option) => {
                    const selected = option.key === selectedKey;
                    return (
                      <Pressable
                        key={option.key}
                        testID={testID ? `${testID}-option` : undefined}
                        accessibilityRole="radio"
                        accessibilityLabel={option.label}
                        aria-checked={selected}
                        onPress={() => {
                          close();
                          if (!selected) onChange(option.key);
                        }}
                        style={[styles.option, selected && styles.optionSelected]}
                      >
                        <SanaroIcon
                          name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
                          size={20}
                          color={selected ? SanaroColors.brand : SanaroColors.muted}
                        />
                        <Text variant="bodyLarge" style={styles.optionText}>
                          {option.label}
                        </Text>
                      </Pressable>
                    );
                  })}
                </View>
              </ScrollView>
            </View>
          </View>
        </Modal>
      ) : null}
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
  disabled: { opacity: 0.6 },
  texts: { flex: 1 },
  label: { color: SanaroColors.muted },
  value: { color: SanaroColors.ink },
  backdrop: { backgroundColor: SanaroColors.backdrop },
  center: { flex: 1, justifyContent: 'center', paddingHorizontal: 22, paddingVertical: 48 },
  sheet: {
    width: '100%',
    maxWidth: 520,
    maxHeight: '100%',
    alignSelf: 'center',
    backgroundColor: SanaroColors.surface,
    borderRadius: 22,
    paddingTop: 18,
    paddingBottom: 8,
    overflow: 'hidden',
  },
  title: { color: SanaroColors.ink, paddingHorizontal: 20, marginBottom: 8 },
  list: { flexGrow: 0 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    minHeight: 48,
  },
  optionSelected: { backgroundColor: SanaroColors.brandTint },
  optionText: { color: SanaroColors.ink, flex: 1 },
});

/**
 * The entries of a list of services, keyed by id; a list whose ids repeat (a service without one)
 * keys by position instead, so each entry still names exactly one service.
 */
export function serviceOptions<T extends { readonly id: string }>(
  services: readonly T[],
  entry: (service: T) => string,
): ServiceOption[] {
  const ids = new Set(services.map((service) => service.id));
  const byId = ids.size === services.length;
  return services.map((service, index) => ({
    key: byId ? service.id : `#${index}`,
    label: entry(service),
  }));
}
