import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Text, TextInput } from 'react-native-paper';

import { LocationService } from '@/core/services/location-service';
import type { AddressSuggestion, ResolvedAddress } from '@/core/services/user-location';
import { SanaroColors, SanaroInput } from '@/core/theme/sanaro-theme';
import { SanaroIcon } from './sanaro-icon';

const SEARCH_PAUSE_MS = 420;

/** The two Places operations the field needs, so a form can hand in its own `LocationService`. */
export type AddressLookup = Pick<
  LocationService,
  'hasGoogleKey' | 'autocompleteAddresses' | 'resolveAddressSuggestion'
>;

export type AddressAutocompleteFieldProps = {
  /** The field's text; the form owns it. */
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  /** The form's validation message for this field, or nothing when it is valid. */
  errorText?: string | null;
  enabled?: boolean;
  /** Told only about chosen suggestions that resolved to coordinates, never about typed edits. */
  onResolved: (address: ResolvedAddress) => void;
  service?: AddressLookup;
  testID?: string;
};

/** An address input that proposes up to four Ecuadorian addresses while the user types. */
export function AddressAutocompleteField({
  value,
  onChangeText,
  label,
  errorText,
  enabled = true,
  onResolved,
  service: givenService,
  testID = 'address-autocomplete',
}: AddressAutocompleteFieldProps) {
  const service = useMemo(() => givenService ?? new LocationService(), [givenService]);
  const [suggestions, setSuggestions] = useState<AddressSuggestion[]>([]);
  const [searching, setSearching] = useState(false);
  const [resolving, setResolving] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const resolvingNow = useRef(false);
  // The field's text as last rendered: an answer for any other text came too late to be shown.
  const shownText = useRef(value);
  useEffect(() => {
    shownText.current = value;
  }, [value]);
  // Bumped when a suggestion is chosen, so searches still on the way are not shown over it.
  const searchRound = useRef(0);
  const searchesRunning = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const cancelPendingSearch = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const handleChange = (text: string) => {
    shownText.current = text;
    onChangeText(text);
    if (!service.hasGoogleKey || !enabled) return;
    cancelPendingSearch();
    timer.current = setTimeout(() => {
      timer.current = null;
      void search(text.trim());
    }, SEARCH_PAUSE_MS);
  };

  // Earlier searches are not cancelled, but only an answer for the text still in the field is shown.
  const search = async (text: string) => {
    if (text.length <= 3) {
      if (mounted.current) setSuggestions([]);
      return;
    }
    const round = searchRound.current;
    searchesRunning.current += 1;
    setSearching(true);
    const found = await service.autocompleteAddresses(text);
    searchesRunning.current -= 1;
    if (!mounted.current) return;
    if (searchesRunning.current === 0) setSearching(false);
    if (round !== searchRound.current || shownText.current.trim() !== text) return;
    setSuggestions(found);
  };

  const select = async (suggestion: AddressSuggestion) => {
    // A second tap while the first one resolves would hand the form two addresses.
    if (resolvingNow.current) return;
    resolvingNow.current = true;
    cancelPendingSearch();
    searchRound.current += 1;
    setResolving(true);
    const resolved = await service.resolveAddressSuggestion(suggestion.placeId);
    resolvingNow.current = false;
    if (!mounted.current) return;
    setResolving(false);
    setSuggestions([]);
    if (!resolved) {
      onChangeText(suggestion.fullText);
      return;
    }
    onChangeText(resolved.address || suggestion.fullText);
    onResolved(resolved);
  };

  const busy = searching || resolving;
  const trailing = busy ? (
    <TextInput.Icon
      icon={() => (
        <ActivityIndicator size={18} color={SanaroColors.brand} testID={`${testID}-progress`} />
      )}
    />
  ) : service.hasGoogleKey ? (
    // A drawing, not a control: out of the Tab order and hidden from readers.
    <TextInput.Icon
      disabled
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      icon={({ size, color }) => (
        <SanaroIcon
          name="travel-explore"
          size={size}
          color={color}
          testID={`${testID}-search-icon`}
        />
      )}
    />
  ) : undefined;

  return (
    <View>
      <TextInput
        testID={testID}
        mode="outlined"
        label={label}
        // Paper's floating label is drawn, not tied to the input: name the input itself.
        accessibilityLabel={label}
        value={value}
        onChangeText={handleChange}
        disabled={!enabled}
        error={Boolean(errorText)}
        right={trailing}
        style={styles.input}
        outlineStyle={styles.outline}
        outlineColor={SanaroInput.idleBorder}
        activeOutlineColor={SanaroInput.focusedBorder}
        placeholderTextColor={SanaroInput.placeholder}
      />
      {errorText ? (
        <HelperText type="error" visible>
          {errorText}
        </HelperText>
      ) : null}
      {suggestions.length > 0 ? (
        <View style={styles.box} testID={`${testID}-suggestions`}>
          {suggestions.map((suggestion) => (
            <Pressable
              key={suggestion.placeId}
              accessibilityRole="button"
              // Named by its two lines. The web reads them from the content (a label of its own
              // would not match the text shown); a phone gets them as one label.
              {...(Platform.OS === 'web'
                ? null
                : {
                    accessibilityLabel: [suggestion.primaryText, suggestion.secondaryText]
                      .filter((text) => text !== '')
                      .join(', '),
                  })}
              disabled={!enabled}
              onPress={() => void select(suggestion)}
              style={styles.tile}
              testID={`${testID}-suggestion`}
            >
              <SanaroIcon name="location-on" size={20} color={SanaroColors.brand} />
              <View style={styles.texts}>
                <Text numberOfLines={1} ellipsizeMode="tail" style={styles.primary}>
                  {suggestion.primaryText}
                </Text>
                {suggestion.secondaryText !== '' ? (
                  <Text numberOfLines={1} ellipsizeMode="tail" style={styles.secondary}>
                    {suggestion.secondaryText}
                  </Text>
                ) : null}
              </View>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: SanaroInput.fill },
  outline: { borderRadius: SanaroInput.radius, borderWidth: SanaroInput.idleBorderWidth },
  box: {
    marginTop: 6,
    backgroundColor: SanaroColors.surface,
    borderColor: SanaroColors.line,
    borderWidth: 1,
    borderRadius: 14,
    overflow: 'hidden',
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  texts: { flex: 1 },
  primary: { fontWeight: '700', color: SanaroColors.ink },
  secondary: { color: SanaroColors.muted, fontSize: 13 },
});
