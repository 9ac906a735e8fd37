import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { SanaroSkeletonBox } from './sanaro-skeleton-box';
import { trackAnimatedLoops } from '@testing/track-animated-loops';

const opacity = () =>
  StyleSheet.flatten(
    screen.getByTestId('sanaro-skeleton-box', { includeHiddenElements: true }).props.style,
  ).opacity;

describe('SanaroSkeletonBox', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The web build drives the pulse from JS, so the test can read every frame.
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('pulses 0.48 → 1.0 → 0.48 over 950 ms each way, over and over', async () => {
    await render(<SanaroSkeletonBox height={20} radius={8} />);
    expect(opacity()).toBeCloseTo(0.48);
    await act(async () => jest.advanceTimersByTime(475));
    expect(opacity()).toBeCloseTo(0.74, 1);
    await act(async () => jest.advanceTimersByTime(475));
    expect(opacity()).toBeCloseTo(1);
    await act(async () => jest.advanceTimersByTime(950));
    expect(opacity()).toBeCloseTo(0.48);
    await act(async () => jest.advanceTimersByTime(950));
    expect(opacity()).toBeCloseTo(1);
  });

  it('starts its pulse when shown and stops it when removed', async () => {
    const running = trackAnimatedLoops();
    await render(<SanaroSkeletonBox height={20} radius={8} />);
    expect(running.size).toBe(1);
    await screen.unmount();
    expect(running.size).toBe(0);
  });

  it('is hidden from accessibility services and fills the width without one', async () => {
    await render(<SanaroSkeletonBox height={20} radius={8} />);
    expect(screen.queryByTestId('sanaro-skeleton-box')).not.toBeOnTheScreen();
    const box = screen.getByTestId('sanaro-skeleton-box', { includeHiddenElements: true });
    expect(box).not.toBeVisible();
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      width: '100%',
      height: 20,
      borderRadius: 8,
    });
  });
});
