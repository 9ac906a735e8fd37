import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SanaroTheme } from '@/core/theme/sanaro-theme';

import { SanaroTextField } from './sanaro-text-field';

async function renderField(props: Partial<ComponentProps<typeof SanaroTextField>> = {}) {
  await render(
    <PaperProvider theme={SanaroTheme.light()}>
      <SanaroTextField hint="Clave" value="" onChangeText={() => undefined} {...props} />
    </PaperProvider>,
  );
  return () => screen.getByLabelText('Clave');
}

describe('SanaroTextField', () => {
  it('outlines 1 point idle and 1.5 in the brand colour while focused', async () => {
    const onFocus = jest.fn();
    await render(
      <PaperProvider theme={SanaroTheme.light()}>
        <SanaroTextField hint="Correo" value="" onChangeText={() => undefined} onFocus={onFocus} />
      </PaperProvider>,
    );
    const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#E2E8F0', borderRadius: 18 });

    await fireEvent(screen.getByLabelText('Correo'), 'focus');
    expect(outline()).toMatchObject({ borderWidth: 1.5, borderColor: '#4F46F5' });
    // The caller's own handler still runs.
    expect(onFocus).toHaveBeenCalledTimes(1);

    await fireEvent(screen.getByLabelText('Correo'), 'blur');
    expect(outline().borderWidth).toBe(1);
  });

  it.each([
    // Autofill offers the saved password for the first and suggests a new one for the second.
    ['current-password', 'password'],
    ['new-password', 'newPassword'],
  ] as const)('a %s field says so to autofill, whatever the caller passes', async (kind, ios) => {
    const input = await renderField({ password: kind, autoComplete: 'password' });
    expect(input().props).toMatchObject({ autoComplete: kind, textContentType: ios });
  });

  it('a prefix shows while the field is empty and unfocused, and the text starts after it', async () => {
    const input = await renderField({ prefix: '+593 ' });
    const prefix = screen.getByText('+593');
    for (let node: typeof prefix | null = prefix; node; node = node.parent) {
      expect(StyleSheet.flatten(node.props.style)?.opacity ?? 1).not.toBe(0);
    }
    await fireEvent(prefix, 'layout', { nativeEvent: { layout: { width: 40, height: 20 } } });
    expect(StyleSheet.flatten(input().props.style).paddingLeft).toBe(16 + 40 + 4);
  });

  it('a field that is no password keeps the autofill hint it is given and has no eye', async () => {
    const input = await renderField({ autoComplete: 'email', textContentType: 'emailAddress' });
    expect(input().props).toMatchObject({
      autoComplete: 'email',
      textContentType: 'emailAddress',
      secureTextEntry: false,
    });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('a password starts hidden and its one eye button shows and hides it', async () => {
    const input = await renderField({ password: 'new-password' });
    expect(input().props.secureTextEntry).toBe(true);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(input().props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(input().props.secureTextEntry).toBe(true);
  });

  describe('its error is read with the field', () => {
    afterEach(() => jest.restoreAllMocks());

    it("on a phone, as the field's hint", async () => {
      const field = await renderField({ error: 'Ingresa tu contraseña.' });
      expect(field().props.accessibilityHint).toBe('Ingresa tu contraseña.');
    });

    it('on the web, the field is invalid and described by the message', async () => {
      jest.replaceProperty(Platform, 'OS', 'web');
      const field = await renderField({ error: 'Ingresa tu contraseña.' });
      const message = screen.getByText('Ingresa tu contraseña.');
      expect(field().props['aria-invalid']).toBe(true);
      expect(field().props['aria-describedby']).toBe(message.props.nativeID);
    });

    it('without an error the field says nothing more', async () => {
      const field = await renderField();
      expect(field().props.accessibilityHint).toBeUndefined();
      expect(field().props['aria-describedby']).toBeUndefined();
    });
  });
});
