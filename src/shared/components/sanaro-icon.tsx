// One module per family: the package's index would load every family's glyph map.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

/**
 * Icons are drawings: the text or the control beside them carries the meaning. An icon font's glyph
 * would otherwise be read out as a letter, so every icon is hidden from screen readers.
 */
export const decorativeProps = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/**
 * The same for an SVG drawing. On the web an `<Svg>` hands its props to the DOM element as they are,
 * where React rejects the native accessibility props: there `aria-hidden` alone hides it.
 */
export const decorativeSvgProps =
  Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : decorativeProps;

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
export type CommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type Common = { size: number; color: string; testID?: string };

/** A Material icon, hidden from screen readers. */
export function SanaroIcon({ name, size, color, testID }: Common & { name: MaterialIconName }) {
  return (
    <MaterialIcons name={name} size={size} color={color} testID={testID} {...decorativeProps} />
  );
}

/** A Material Community icon (the set Paper's controls use), hidden from screen readers. */
export function SanaroCommunityIcon({
  name,
  size,
  color,
  testID,
}: Common & { name: CommunityIconName }) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      testID={testID}
      {...decorativeProps}
    />
  );
}

/**
 * Paper's own icons (inside icon buttons, chips, ...) drawn the same way: Paper marks them on the web
 * as unnamed images, which readers announce, although the button around them has the name.
 */
export function PaperIcon({
  name,
  size,
  color,
  direction,
  testID,
}: {
  name: string;
  size: number;
  color?: string;
  direction: 'rtl' | 'ltr';
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons
      name={name as CommunityIconName}
      size={size}
      color={color}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      style={[
        { lineHeight: size, backgroundColor: 'transparent' },
        direction === 'rtl' && { transform: [{ scaleX: -1 }] },
      ]}
      {...decorativeProps}
    />
  );
}
