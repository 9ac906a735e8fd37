import { ACCEPTED_CONTRAST_PAIRS, contrastRatio, isAcceptedContrast } from './accepted-contrast';

describe('accepted contrast pairs', () => {
  it.each(ACCEPTED_CONTRAST_PAIRS.map((pair) => [pair.where, pair] as const))(
    '%s: the recorded ratio is the measured one, and it is below 4.5:1',
    (_where, pair) => {
      const measured = contrastRatio(pair.foreground, pair.background);
      // Recorded as the accessibility checker prints it, to two decimals.
      expect(Math.abs(measured - pair.ratio)).toBeLessThan(0.01);
      // A pair that passes needs no exception.
      expect(measured).toBeLessThan(4.5);
    },
  );

  it('matches colours in any case, and nothing else', () => {
    expect(isAcceptedContrast('#718096', '#ffffff')).toBe(true);
    expect(isAcceptedContrast('#718096', '#F0EEFF')).toBe(false);
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  });
});
