import { act, render, screen, userEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Dimensions, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OnboardingScreen } from './onboarding-screen';
import { SplashScreen } from './splash-screen';

jest.mock('expo-router', () => ({ router: { replace: jest.fn(), push: jest.fn() } }));

const replace = router.replace as jest.Mock;

async function setWindowHeight(height: number) {
  const window = { width: 390, height, scale: 2, fontScale: 1 };
  await act(async () => Dimensions.set({ window, screen: window }));
}

async function renderOnboarding(height: number, insets = { top: 0, bottom: 0 }) {
  await setWindowHeight(height);
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height },
        insets: { ...insets, left: 0, right: 0 },
      }}
    >
      <OnboardingScreen />
    </SafeAreaProvider>,
  );
}

beforeEach(() => replace.mockClear());

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the brand and replaces the location by /onboarding after 900 ms', async () => {
    await render(<SplashScreen />);
    expect(screen.getByText('Sanaro')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(899));
    expect(replace).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('/onboarding');
  });

  it('does nothing once it is gone', async () => {
    await render(<SplashScreen />);
    await screen.unmount();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('OnboardingScreen', () => {
  afterEach(() => setWindowHeight(844));

  it('shows its texts and "Continuar" replaces the location by /login', async () => {
    await renderOnboarding(844);
    for (const text of [
      'Ecuador',
      'Perfiles verificados',
      'Horarios claros',
      'Especialistas cerca de ti',
      'Servicios, precios y rutas',
      '5.0',
      'Buscar cardiología, laboratorio...',
      'Verificado',
      'GPS',
      'Precios',
      'Encuentra atención de salud cerca de ti',
      'Busca especialistas, centros médicos, servicios, precios y rutas desde una sola app.',
      'Verificados',
      'Precios claros',
      'Rutas',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    await userEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(replace).toHaveBeenCalledWith('/login');
  });

  it.each([
    ['719 points of height: compact', 719, 0, 0, 294, 31],
    ['720 points of height: regular', 720, 0, 0, 358, 35],
    ['a tall screen whose safe area leaves 719 points: compact', 800, 47, 34, 294, 31],
  ])('%s', async (_label, height, top, bottom, heroHeight, titleSize) => {
    await renderOnboarding(height, { top, bottom });
    const hero = StyleSheet.flatten(screen.getByTestId('onboarding-hero').props.style);
    expect(hero.height).toBe(heroHeight);
    const title = StyleSheet.flatten(
      screen.getByText('Encuentra atención de salud cerca de ti').props.style,
    );
    expect(title.fontSize).toBe(titleSize);
  });

  it('grows and fades the hero in once, from 0.96 to 1.0 over 520 ms', async () => {
    jest.useFakeTimers();
    // The web build drives the entrance from JS, so every frame can be read here.
    jest.replaceProperty(Platform, 'OS', 'web');
    try {
      await renderOnboarding(844);
      const hero = () => StyleSheet.flatten(screen.getByTestId('onboarding-hero').props.style);
      expect(hero()).toMatchObject({ opacity: 0.96, transform: [{ scale: 0.96 }] });
      await act(async () => jest.advanceTimersByTime(260));
      expect(hero().transform[0].scale).toBeGreaterThan(0.99);
      await act(async () => jest.advanceTimersByTime(300));
      expect(hero()).toMatchObject({ opacity: 1, transform: [{ scale: 1 }] });
    } finally {
      jest.useRealTimers();
      jest.restoreAllMocks();
    }
  });
});
