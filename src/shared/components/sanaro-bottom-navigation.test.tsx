import { render, screen, userEvent } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { router } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SanaroBottomNavigation } from './sanaro-bottom-navigation';
import { SanaroPage } from './sanaro-page';

jest.mock('expo-router', () => ({
  router: { replace: jest.fn(), push: jest.fn() },
  // The page is always the one on show here.
  useFocusEffect: (effect: () => void | (() => void)) =>
    jest.requireActual('react').useEffect(effect, [effect]),
}));
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));

const LABELS = ['Inicio', 'Citas', 'Favoritos', 'Cuenta'];
const PATHS = ['/home', '/appointments', '/favorites', '/account'];

async function renderBar(currentIndex: number, insets = { top: 0, bottom: 0, left: 0, right: 0 }) {
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
      <SanaroBottomNavigation currentIndex={currentIndex} />
    </SafeAreaProvider>,
  );
}

beforeEach(() => jest.clearAllMocks());

describe('SanaroBottomNavigation', () => {
  it('shows the four items in order, as tabs of one tab list, only the current one selected', async () => {
    await renderBar(3);
    // The bar itself is not an element readers stop on; it only groups the tabs.
    expect(screen.getByTestId('sanaro-bottom-navigation-tabs').props.accessibilityRole).toBe(
      'tablist',
    );
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(LABELS);
    LABELS.forEach((label, i) => {
      const tab = screen.getByRole('tab', { name: label });
      if (i === 3) expect(tab).toBeSelected();
      else expect(tab).not.toBeSelected();
    });
  });

  it.each([0, 1, 2, 3])('tapping the current item %i does nothing', async (index) => {
    await renderBar(index);
    await userEvent.press(screen.getByRole('tab', { name: LABELS[index] }));
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
  });

  it.each([
    [3, 1],
    [0, 3],
    [1, 2],
    [2, 0],
  ])(
    'from item %i, tapping item %i gives one haptic and replaces the location',
    async (current, tapped) => {
      await renderBar(current);
      await userEvent.press(screen.getByRole('tab', { name: LABELS[tapped] }));
      expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
      expect(router.replace).toHaveBeenCalledTimes(1);
      expect(router.replace).toHaveBeenCalledWith(PATHS[tapped]);
      expect(router.push).not.toHaveBeenCalled();
    },
  );

  it('still navigates when the device has no haptics', async () => {
    (Haptics.selectionAsync as jest.Mock).mockRejectedValueOnce(new Error('unavailable'));
    await renderBar(0);
    await userEvent.press(screen.getByRole('tab', { name: 'Citas' }));
    expect(router.replace).toHaveBeenCalledWith('/appointments');
  });

  it.each([
    [
      'no insets',
      { top: 0, bottom: 0, left: 0, right: 0 },
      { paddingLeft: 22, paddingRight: 22, paddingBottom: 12 },
    ],
    [
      'a small bottom inset',
      { top: 0, bottom: 3, left: 0, right: 0 },
      { paddingLeft: 22, paddingRight: 22, paddingBottom: 6 },
    ],
    [
      'a gesture bar and a side notch',
      { top: 0, bottom: 34, left: 44, right: 0 },
      { paddingLeft: 44, paddingRight: 22, paddingBottom: 34 },
    ],
  ])('keeps its distance from the edges with %s', async (_label, insets, expected) => {
    await renderBar(0, insets);
    expect(
      StyleSheet.flatten(screen.getByTestId('sanaro-bottom-navigation').props.style),
    ).toMatchObject(expected);
  });
});

describe('SanaroPage', () => {
  it('shows its content with the bar marking its index', async () => {
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, bottom: 0, left: 0, right: 0 },
        }}
      >
        <SanaroPage currentIndex={2} body={<Text>Mis favoritos</Text>} />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Mis favoritos')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Favoritos' })).toBeSelected();
  });
});
