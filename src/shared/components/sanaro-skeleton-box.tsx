import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { SanaroColors } from '@/core/theme/sanaro-theme';

export const SKELETON_PULSE_MS = 950;

type Props = {
  /** None fills the available width. */
  width?: DimensionValue;
  height: number;
  radius: number;
  style?: StyleProp<ViewStyle>;
};

/** One shimmering placeholder; every box runs its own pulse while it is on screen. */
export function SanaroSkeletonBox({ width, height, radius, style }: Props) {
  const [opacity] = useState(() => new Animated.Value(0.48));

  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: SKELETON_PULSE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      });
    const pulse = Animated.loop(Animated.sequence([step(1), step(0.48)]));
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View
      testID="sanaro-skeleton-box"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[
        {
          width: width ?? '100%',
          maxWidth: '100%',
          height,
          borderRadius: radius,
          backgroundColor: SanaroColors.skeleton,
          opacity,
        },
        style,
      ]}
    />
  );
}
