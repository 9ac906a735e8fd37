import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  SanaroAccountSkeleton,
  SanaroCampaignSkeleton,
  SanaroHomeSkeleton,
  SanaroSpecialistCardSkeleton,
} from './sanaro-skeletons';
import { trackAnimatedLoops } from '@testing/track-animated-loops';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
};

describe('composite placeholders', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, ComponentType]>([
    ['SanaroHomeSkeleton', SanaroHomeSkeleton],
    ['SanaroCampaignSkeleton', SanaroCampaignSkeleton],
    ['SanaroSpecialistCardSkeleton', SanaroSpecialistCardSkeleton],
    ['SanaroAccountSkeleton', SanaroAccountSkeleton],
  ])(
    '%s: every box pulses on its own, all stop on removal, none reaches accessibility',
    async (_name, Placeholder) => {
      const running = trackAnimatedLoops();
      await render(
        <SafeAreaProvider initialMetrics={metrics}>
          <Placeholder />
        </SafeAreaProvider>,
      );
      const boxes = screen.getAllByTestId('sanaro-skeleton-box', { includeHiddenElements: true });
      expect(boxes.length).toBeGreaterThan(1);
      expect(running.size).toBe(boxes.length);
      expect(screen.queryAllByTestId('sanaro-skeleton-box')).toHaveLength(0);

      await screen.unmount();
      expect(running.size).toBe(0);
    },
  );
});
