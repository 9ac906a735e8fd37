import { forwardRef, useId, useState } from 'react';
import { Platform, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, Text, TextInput, type TextInputProps } from 'react-native-paper';

import { SanaroColors, SanaroInput } from '@/core/theme/sanaro-theme';

import { SanaroIconButton } from './sanaro-icon-button';

/** Which password a field holds, in the browsers' and password managers' own words. */
export type PasswordKind = 'current-password' | 'new-password';

type Props = Omit<TextInputProps, 'mode' | 'error' | 'secureTextEntry' | 'right'> & {
  hint: string;
  error?: string | null;
  /**
   * Makes it a password field: hidden by default, with an eye button that toggles it. The kind tells
   * autofill whether to offer the saved password or to suggest a new one.
   */
  password?: PasswordKind;
  /**
   * A fixed text before the input ("+593 "), shown at all times. Paper's own affix hides while the
   * field is empty and unfocused, which leaves a blank gap where it belongs.
   */
  prefix?: string;
};

// Where Paper's outlined input starts its text.
const INPUT_START = 16;
const PREFIX_GAP = 4;

const IOS_CONTENT_TYPE = {
  'current-password': 'password',
  'new-password': 'newPassword',
} as const;

/** A filled, outlined text field in the app's look, with its validation message below. */
export const SanaroTextField = forwardRef<NativeTextInput, Props>(function SanaroTextField(
  {
    hint,
    error,
    password,
    prefix,
    style,
    contentStyle,
    onFocus,
    onBlur,
    autoComplete,
    textContentType,
    ...rest
  },
  ref,
) {
  const [hidden, setHidden] = useState(true);
  // Until measured, about what "+593 " takes at the field's size.
  const [prefixWidth, setPrefixWidth] = useState(prefix ? prefix.length * 9 : 0);
  // Paper draws its own 2-point active outline; the app's is 1.5 while focused.
  const [focused, setFocused] = useState(false);
  const toggleLabel = hidden ? 'Mostrar contraseña' : 'Ocultar contraseña';
  const errorId = `field-error-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // The error is read with the field: described by it on the web, its hint on a phone.
  const errorLink = !error
    ? {}
    : Platform.OS === 'web'
      ? { 'aria-describedby': errorId, 'aria-invalid': true }
      : { accessibilityHint: error };
  return (
    <View style={styles.wrapper}>
      <View>
        <TextInput
          ref={ref}
          mode="outlined"
          placeholder={hint}
          accessibilityLabel={hint}
          placeholderTextColor={SanaroInput.placeholder}
          outlineColor={error ? undefined : SanaroInput.idleBorder}
          activeOutlineColor={SanaroInput.focusedBorder}
          outlineStyle={[styles.outline, focused && styles.outlineFocused]}
          style={[styles.input, password && styles.withToggle, style]}
          contentStyle={
            prefix
              ? [{ paddingLeft: INPUT_START + prefixWidth + PREFIX_GAP }, contentStyle]
              : contentStyle
          }
          secureTextEntry={password !== undefined && hidden}
          // A password field's kind decides autofill; other fields take what they are given.
          autoComplete={password ?? autoComplete}
          textContentType={password ? IOS_CONTENT_TYPE[password] : textContentType}
          error={Boolean(error)}
          {...errorLink}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          {...rest}
        />
        {prefix ? (
          <View style={styles.prefix} pointerEvents="none">
            <Text
              style={styles.prefixText}
              onLayout={(event) => setPrefixWidth(Math.ceil(event.nativeEvent.layout.width))}
            >
              {prefix.trim()}
            </Text>
          </View>
        ) : null}
        {password ? (
          <View style={styles.toggle} pointerEvents="box-none">
            {/* Left of the eye: below it sits whatever follows the field. */}
            <SanaroIconButton
              icon={hidden ? 'eye-outline' : 'eye-off-outline'}
              iconColor={SanaroColors.muted}
              tooltip={toggleLabel}
              tooltipSide="left"
              onPress={() => setHidden((value) => !value)}
            />
          </View>
        ) : null}
      </View>
      {error ? (
        <HelperText
          type="error"
          visible
          padding="none"
          style={styles.error}
          nativeID={errorId}
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          {error}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  wrapper: { alignSelf: 'stretch' },
  input: { backgroundColor: SanaroInput.fill, fontSize: 16 },
  withToggle: { paddingRight: 44 },
  outline: { borderRadius: SanaroInput.radius, borderWidth: SanaroInput.idleBorderWidth },
  outlineFocused: { borderWidth: SanaroInput.focusedBorderWidth },
  prefix: { position: 'absolute', left: INPUT_START, top: 0, bottom: 0, justifyContent: 'center' },
  prefixText: { color: SanaroColors.ink, fontSize: 16 },
  toggle: { position: 'absolute', right: 2, top: 6, bottom: 0, justifyContent: 'center' },
  error: { marginTop: 4, marginLeft: 14 },
});
