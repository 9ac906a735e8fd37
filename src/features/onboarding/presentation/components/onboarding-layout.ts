export type OnboardingLayout = {
  padding: { left: number; top: number; right: number; bottom: number };
  headerGap: number;
  heroHeight: number;
  heroGap: number;
  titleSize: number;
  buttonGap: number;
};

const COMPACT: OnboardingLayout = {
  padding: { left: 22, top: 18, right: 22, bottom: 18 },
  headerGap: 18,
  heroHeight: 294,
  heroGap: 22,
  titleSize: 31,
  buttonGap: 26,
};

const REGULAR: OnboardingLayout = {
  padding: { left: 22, top: 18, right: 22, bottom: 24 },
  headerGap: 28,
  heroHeight: 358,
  heroGap: 30,
  titleSize: 35,
  buttonGap: 34,
};

/** Short screens (below 720 points of available height) get the compact values. */
export function onboardingLayout(availableHeight: number): OnboardingLayout {
  return availableHeight < 720 ? COMPACT : REGULAR;
}
