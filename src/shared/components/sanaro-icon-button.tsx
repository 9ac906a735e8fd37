import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { IconButton, Text, type IconButtonProps } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';

export type TooltipSide = 'below' | 'above' | 'left' | 'right';

type Props = {
  icon: IconButtonProps['icon'];
  /** Shown on hover (web) or long press (phone), and the button's accessible name. */
  tooltip: string;
  onPress: () => void;
  /** Where the tooltip goes; pick the side where no other control sits. */
  tooltipSide?: TooltipSide;
  iconColor?: string;
  size?: number;
  disabled?: boolean;
  testID?: string;
};

const SHOW_AFTER_HOVER_MS = 500;
const HIDE_AFTER_TOUCH_MS = 1500;
// Paper's icon button: the icon plus 8 of padding each side, plus 6 of margin.
const PADDING = 8;
const MARGIN = 6;
const TOOLTIP_HEIGHT = 32;
const GAP = 4;
// Room the tooltip may grow into; the box itself never takes a touch.
const TOOLTIP_ROOM = 280;

function tooltipBox(side: TooltipSide, box: number): ViewStyle {
  const across = (box - TOOLTIP_HEIGHT) / 2;
  const along = (box - TOOLTIP_ROOM) / 2;
  switch (side) {
    case 'left':
      return { right: box + GAP, top: across, width: TOOLTIP_ROOM, alignItems: 'flex-end' };
    case 'right':
      return { left: box + GAP, top: across, width: TOOLTIP_ROOM, alignItems: 'flex-start' };
    case 'above':
      return { bottom: box + GAP, left: along, width: TOOLTIP_ROOM, alignItems: 'center' };
    case 'below':
      return { top: box + GAP, left: along, width: TOOLTIP_ROOM, alignItems: 'center' };
  }
}

/**
 * A round icon button with a tooltip. The button is the one accessible element, named by the
 * tooltip's text; the tooltip itself is decoration: it never takes a pointer, never delays a click
 * elsewhere and disappears as soon as the pointer leaves.
 */
export function SanaroIconButton({
  icon,
  tooltip,
  onPress,
  tooltipSide = 'below',
  iconColor = SanaroColors.muted,
  size = 24,
  disabled = false,
  testID,
}: Props) {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const later = (ms: number, visible: boolean) => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown(visible);
    }, ms);
  };
  const hide = () => {
    cancel();
    setShown(false);
  };

  useEffect(() => cancel, []);

  const pointer =
    Platform.OS === 'web'
      ? {
          onHoverIn: () => later(SHOW_AFTER_HOVER_MS, true),
          onHoverOut: hide,
        }
      : {
          onLongPress: () => {
            cancel();
            setShown(true);
          },
          onPressOut: () => later(HIDE_AFTER_TOUCH_MS, false),
        };

  const box = size + 2 * PADDING + 2 * MARGIN;

  return (
    <View style={shown ? styles.raised : undefined}>
      <IconButton
        testID={testID}
        icon={icon}
        size={size}
        iconColor={iconColor}
        accessibilityLabel={tooltip}
        disabled={disabled}
        onPress={() => {
          hide();
          onPress();
        }}
        {...pointer}
        // The round button clips whatever is drawn outside it: its focus ring goes inside.
        {...(Platform.OS === 'web' ? { dataSet: { focusRing: 'inset' } } : null)}
      />
      {shown ? (
        <View
          testID={testID ? `${testID}-tooltip` : undefined}
          style={[styles.room, tooltipBox(tooltipSide, box)]}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <View style={styles.tooltip}>
            <Text variant="labelLarge" numberOfLines={1} selectable={false} style={styles.text}>
              {tooltip}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  raised: { zIndex: 1 },
  room: { position: 'absolute' },
  tooltip: {
    height: TOOLTIP_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: SanaroColors.ink,
  },
  text: { color: SanaroColors.surface },
});
