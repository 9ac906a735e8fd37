import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SanaroPrimaryButton } from './sanaro-primary-button';

async function renderButton(props: Partial<Parameters<typeof SanaroPrimaryButton>[0]> = {}) {
  const onPress = jest.fn();
  await render(<SanaroPrimaryButton testID="main" label="Entrar" onPress={onPress} {...props} />);
  return { onPress, button: () => screen.getByRole('button', { name: 'Entrar' }) };
}

describe('SanaroPrimaryButton', () => {
  it('runs its action once per press', async () => {
    const { onPress, button } = await renderButton();
    expect(screen.getByText('Entrar')).toBeOnTheScreen();
    await userEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button()).toBeEnabled();
  });

  it('while busy: a white circle instead of the label, marked busy and disabled, presses ignored', async () => {
    const { onPress, button } = await renderButton({ busy: true });
    expect(screen.queryByText('Entrar')).not.toBeOnTheScreen();
    expect(screen.getByTestId('main-busy').props.color).toBe('#FFFFFF');
    expect(button()).toBeDisabled();
    expect(button()).toBeBusy();
    await userEvent.press(button());
    expect(onPress).not.toHaveBeenCalled();
  });

  it('disabled: shows the label, ignores presses and is not busy', async () => {
    const { onPress, button } = await renderButton({ disabled: true });
    expect(screen.getByText('Entrar')).toBeOnTheScreen();
    expect(button()).toBeDisabled();
    expect(button()).not.toBeBusy();
    await userEvent.press(button());
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    ['regular (forms)', 56, 18, 16, undefined],
    ['large (onboarding)', 58, 22, 17, 'large'],
    ['compact (update card)', 54, 18, 16, 'compact'],
  ] as const)('%s: %i high, radius %i, label %i', async (_name, height, radius, label, size) => {
    const { button } = await renderButton({ size });
    expect(StyleSheet.flatten(button().props.style)).toMatchObject({
      height,
      borderRadius: radius,
      backgroundColor: '#4F46F5',
    });
    expect(StyleSheet.flatten(screen.getByText('Entrar').props.style)).toMatchObject({
      fontSize: label,
      fontWeight: '800',
      color: '#FFFFFF',
    });
  });
});
