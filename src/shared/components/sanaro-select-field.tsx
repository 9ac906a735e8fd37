import { useMemo, useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SanaroColors, SanaroInput } from '@/core/theme/sanaro-theme';

import { SanaroIcon } from './sanaro-icon';
import { SanaroTextField } from './sanaro-text-field';

/** One entry of a list: its key and the text it reads. */
export type SanaroSelectOption = { readonly key: string; readonly label: string };

type Common = {
  /** The field's name, shown above the value and read with it. */
  label: string;
  disabled?: boolean;
  /**
   * A search field above a long list: typing narrows it, accents and capitals aside, and Enter takes
   * the first entry left.
   */
  searchable?: boolean;
  testID?: string;
};

type Props = Common & {
  /** The stored value. One outside `options` is shown and kept as it is, with no entry checked. */
  value: string;
  options: readonly string[];
  onChange: (value: string) => void;
};

type KeyedProps = Common & {
  /** The chosen entry's key; none checked when no entry has it. */
  selectedKey: string | null;
  options: readonly SanaroSelectOption[];
  onChange: (key: string) => void;
  /** What the field shows when no entry has `selectedKey`; "Sin seleccionar" when empty. */
  fallbackText?: string;
};

/** "Bahía de Caráquez" and "bahia de caraquez" are the same to the search. */
function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * A choice among fixed texts: a field that shows the chosen one and opens the list in a dialog. The
 * field is a button named by what it shows (label, then value); the list is a radio group, the chosen
 * entry checked.
 */
export function SanaroSelectField({ value, options, onChange, ...common }: Props) {
  const keyed = useMemo(() => options.map((option) => ({ key: option, label: option })), [options]);
  return (
    <SanaroKeyedSelectField
      {...common}
      selectedKey={value}
      options={keyed}
      onChange={onChange}
      fallbackText={value}
    />
  );
}

/**
 * The same field over entries told apart by key: two entries may read alike ("Consulta · $25"
 * twice), and the one tapped is the one chosen.
 */
export function SanaroKeyedSelectField({
  label,
  selectedKey,
  options,
  onChange,
  fallbackText = '',
  disabled = false,
  searchable = false,
  testID,
}: KeyedProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const close = () => {
    setOpen(false);
    setQuery('');
  };
  const chosen = options.find((option) => option.key === selectedKey);
  const text = chosen === undefined ? fallbackText : chosen.label;
  const shown = text.trim() === '' ? 'Sin seleccionar' : text;
  const shownOptions = useMemo(() => {
    const needle = fold(query);
    return needle === ''
      ? options
      : options.filter((option) => fold(option.label).includes(needle));
  }, [options, query]);
  const take = (option: SanaroSelectOption) => {
    close();
    if (option.key !== selectedKey) onChange(option.key);
  };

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
              {searchable ? (
                <View style={styles.search}>
                  <SanaroTextField
                    testID={testID ? `${testID}-search` : undefined}
                    hint={`Buscar ${label.toLowerCase()}`}
                    value={query}
                    onChangeText={setQuery}
                    autoFocus
                    autoCorrect={false}
                    autoComplete="off"
                    returnKeyType="done"
                    onSubmitEditing={() => {
                      if (shownOptions.length > 0) take(shownOptions[0]!);
                    }}
                  />
                  {shownOptions.length === 0 ? (
                    <Text
                      variant="bodyMedium"
                      style={styles.empty}
                      accessibilityLiveRegion="polite"
                      aria-live="polite"
                    >
                      {`Ninguna coincide con "${query.trim()}".`}
                    </Text>
                  ) : null}
                </View>
              ) : null}
              <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
                <View accessibilityRole="radiogroup" accessibilityLabel={label}>
                  {shownOptions.map((option) => {
                    const selected = option.key === selectedKey;
                    return (
                      <Pressable
                        key={option.key}
                        testID={testID ? `${testID}-option` : undefined}
                        accessibilityRole="radio"
                        accessibilityLabel={option.label}
                        aria-checked={selected}
                        onPress={() => take(option)}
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
  search: { paddingHorizontal: 20, paddingBottom: 8, gap: 8 },
  empty: { color: SanaroColors.muted },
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
