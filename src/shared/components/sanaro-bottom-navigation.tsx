import * as Haptics from 'expo-haptics';
import { router, useFocusEffect, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { reserveSnackbarRoom } from '@/shared/snackbar';

import { SanaroCommunityIcon, type CommunityIconName } from './sanaro-icon';

type IconName = CommunityIconName;

type NavigationItem = {
  label: string;
  idleIcon: IconName;
  selectedIcon: IconName;
  path: Href;
};

// The same four destinations for every account type.
export const NAVIGATION_ITEMS: readonly NavigationItem[] = [
  { label: 'Inicio', idleIcon: 'home-outline', selectedIcon: 'home', path: '/home' },
  {
    label: 'Citas',
    idleIcon: 'calendar-today-outline',
    selectedIcon: 'calendar-month',
    path: '/appointments',
  },
  {
    label: 'Favoritos',
    idleIcon: 'heart-outline',
    selectedIcon: 'heart',
    path: '/favorites',
  },
  {
    label: 'Cuenta',
    idleIcon: 'account-outline',
    selectedIcon: 'account',
    path: '/account',
  },
];

const BAR_HEIGHT = 66;

const easeOutCubic = Easing.out(Easing.cubic);

/** Side and bottom room around the floating bar: the safe area, but never less than the minimums. */
export function barInsets(insets: { left: number; right: number; bottom: number }) {
  return {
    left: Math.max(insets.left, 22),
    right: Math.max(insets.right, 22),
    bottom: insets.bottom > 0 ? Math.max(insets.bottom, 6) : 12,
  };
}

function NavigationButton({
  item,
  selected,
  onPress,
}: {
  item: NavigationItem;
  selected: boolean;
  onPress: () => void;
}) {
  const target = selected ? 1 : 0;
  const [pill] = useState(() => new Animated.Value(target));
  const [scale] = useState(() => new Animated.Value(selected ? 1 : 0.96));
  const shown = useRef(target);

  useEffect(() => {
    // The first frame starts in place; only a change of selection animates.
    if (shown.current === target) return;
    shown.current = target;
    // Width and fill cannot run on the native driver; the scale can.
    const pillAnimation = Animated.timing(pill, {
      toValue: target,
      duration: 220,
      easing: easeOutCubic,
      useNativeDriver: false,
    });
    const scaleAnimation = Animated.timing(scale, {
      toValue: target === 1 ? 1 : 0.96,
      duration: 160,
      easing: easeOutCubic,
      useNativeDriver: Platform.OS !== 'web',
    });
    pillAnimation.start();
    scaleAnimation.start();
    return () => {
      pillAnimation.stop();
      scaleAnimation.stop();
    };
  }, [pill, scale, target]);

  const color = selected ? SanaroColors.ink : SanaroColors.navIdle;

  return (
    <Pressable
      style={styles.item}
      onPress={onPress}
      // Tabs of one tab list: readers say which page is the selected one.
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
      // The web build reads only the aria form.
      aria-selected={selected}
    >
      <Animated.View style={[styles.itemInner, { transform: [{ scale }] }]}>
        <Animated.View
          style={[
            styles.pill,
            {
              width: pill.interpolate({ inputRange: [0, 1], outputRange: [36, 42] }),
              backgroundColor: pill.interpolate({
                inputRange: [0, 1],
                outputRange: [SanaroColors.brandTintClear, SanaroColors.brandTint],
              }),
            },
          ]}
        >
          <SanaroCommunityIcon
            name={selected ? item.selectedIcon : item.idleIcon}
            size={selected ? 22 : 21}
            color={color}
          />
        </Animated.View>
        <Text
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.7}
          style={[styles.label, { color, fontWeight: selected ? '900' : '700' }]}
        >
          {item.label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/** The floating bar of the four main pages; `currentIndex` (0 to 3) marks the page that shows it. */
export function SanaroBottomNavigation({ currentIndex }: { currentIndex: number }) {
  const room = barInsets(useSafeAreaInsets());
  // While its page is the one on show, the snack bar floats above the bar.
  const height = BAR_HEIGHT + room.bottom;
  useFocusEffect(useCallback(() => reserveSnackbarRoom(height), [height]));

  const open = (index: number) => {
    if (index === currentIndex) return;
    void Haptics.selectionAsync().catch(() => undefined);
    // Replace, not push: the back gesture must not walk through the tabs.
    router.replace(NAVIGATION_ITEMS[index].path);
  };

  return (
    <View
      testID="sanaro-bottom-navigation"
      style={{ paddingLeft: room.left, paddingRight: room.right, paddingBottom: room.bottom }}
      pointerEvents="box-none"
    >
      <View style={styles.bar} accessibilityRole="tablist" testID="sanaro-bottom-navigation-tabs">
        {NAVIGATION_ITEMS.map((item, index) => (
          <NavigationButton
            key={item.label}
            item={item}
            selected={index === currentIndex}
            onPress={() => open(index)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    borderRadius: 34,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    backgroundColor: SanaroColors.navSurface,
    borderWidth: 1,
    borderColor: SanaroColors.navBorder,
    shadowColor: SanaroColors.shadow,
    shadowOpacity: 0.1,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 10 },
    elevation: 10,
  },
  item: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' },
  itemInner: { alignItems: 'center', justifyContent: 'center' },
  pill: { height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 2, fontSize: 11, maxWidth: 74, textAlign: 'center' },
});
