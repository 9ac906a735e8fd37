import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroIcon, type MaterialIconName } from '@/shared/components/sanaro-icon';

import { StreetDrawing } from './street-drawing';

type IconName = MaterialIconName;

function FloatingPill({ icon, color, label }: { icon: IconName; color: string; label: string }) {
  return (
    <View style={styles.floatingPill}>
      <SanaroIcon name={icon} size={16} color={color} />
      <Text style={styles.floatingPillText}>{label}</Text>
    </View>
  );
}

function MiniChip({ label, color, fill }: { label: string; color: string; fill: string }) {
  return (
    <View style={[styles.miniChip, { backgroundColor: fill }]}>
      <Text style={[styles.miniChipText, { color }]}>{label}</Text>
    </View>
  );
}

/** The panel at the top of the onboarding: streets, a route and a preview of the directory. */
export function OnboardingHero({ height }: { height: number }) {
  const [{ grow, opacity }] = useState(() => {
    const value = new Animated.Value(0.96);
    // One value drives both: the scale as it is, the opacity clamped to 0..1.
    return {
      grow: value,
      opacity: value.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
    };
  });
  const [size, setSize] = useState({ width: 0, height: 0 });

  useEffect(() => {
    const entrance = Animated.timing(grow, {
      toValue: 1,
      duration: 520,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    entrance.start();
    return () => entrance.stop();
  }, [grow]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height: h } = e.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === h ? old : { width, height: h }));
  };

  return (
    <Animated.View
      testID="onboarding-hero"
      onLayout={onLayout}
      style={[styles.panel, { height, opacity, transform: [{ scale: grow }] }]}
    >
      <StreetDrawing width={size.width} height={size.height} />

      <View style={[styles.absolute, { top: 18, left: 18 }]}>
        <FloatingPill icon="verified" color={SanaroColors.success} label="Perfiles verificados" />
      </View>

      <View style={[styles.absolute, styles.pinCircle, { top: 42, right: 20 }]}>
        <SanaroIcon name="location-on" size={34} color={SanaroColors.onBrand} />
      </View>

      <View style={[styles.absolute, { right: 18, bottom: 178 }]}>
        <FloatingPill icon="schedule" color={SanaroColors.warning} label="Horarios claros" />
      </View>

      <View style={[styles.absolute, styles.previewCard, { left: 22, right: 22, bottom: 24 }]}>
        <View style={styles.previewHeader}>
          <View style={styles.previewIcon}>
            <SanaroIcon name="medical-services" size={22} color={SanaroColors.brand} />
          </View>
          <View style={styles.previewTitles}>
            <Text style={styles.previewTitle} numberOfLines={1}>
              Especialistas cerca de ti
            </Text>
            <Text style={styles.previewSubtitle} numberOfLines={1}>
              Servicios, precios y rutas
            </Text>
          </View>
          <View style={styles.ratingChip}>
            <SanaroIcon name="star" size={14} color={SanaroColors.warning} />
            <Text style={styles.ratingText}>5.0</Text>
          </View>
        </View>
        <View style={styles.fakeSearch}>
          <SanaroIcon name="search" size={18} color={SanaroColors.muted} />
          <Text style={styles.fakeSearchText} numberOfLines={1}>
            Buscar cardiología, laboratorio...
          </Text>
        </View>
        <View style={styles.miniChips}>
          <MiniChip
            label="Verificado"
            color={SanaroColors.success}
            fill={SanaroColors.successTint}
          />
          <MiniChip label="GPS" color={SanaroColors.brand} fill={SanaroColors.brandTint} />
          <MiniChip label="Precios" color={SanaroColors.warning} fill={SanaroColors.warningTint} />
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderRadius: 32,
    backgroundColor: SanaroColors.mapFill,
    borderWidth: 1,
    borderColor: SanaroColors.mapBorder,
    overflow: 'hidden',
  },
  absolute: { position: 'absolute' },
  floatingPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: SanaroColors.surface,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 8,
    shadowColor: SanaroColors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  floatingPillText: { fontSize: 12, fontWeight: '800', color: SanaroColors.ink },
  pinCircle: {
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: SanaroColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: SanaroColors.brand,
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
  previewCard: {
    backgroundColor: SanaroColors.surface,
    borderRadius: 24,
    padding: 12,
    gap: 8,
    shadowColor: SanaroColors.shadow,
    shadowOpacity: 0.1,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 5,
  },
  previewHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  previewIcon: {
    width: 40,
    height: 40,
    borderRadius: 14,
    backgroundColor: SanaroColors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewTitles: { flex: 1 },
  previewTitle: { fontSize: 15, fontWeight: '900', color: SanaroColors.ink },
  previewSubtitle: { fontSize: 12, fontWeight: '600', color: SanaroColors.muted, marginTop: 2 },
  ratingChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: SanaroColors.warningTint,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  ratingText: { fontSize: 12, fontWeight: '900', color: SanaroColors.ink },
  fakeSearch: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 36,
    borderRadius: 14,
    paddingHorizontal: 12,
    backgroundColor: SanaroColors.softFill,
    borderWidth: 1,
    borderColor: SanaroColors.line,
  },
  fakeSearchText: { flex: 1, fontSize: 13, fontWeight: '600', color: SanaroColors.muted },
  miniChips: { flexDirection: 'row', gap: 6 },
  miniChip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  miniChipText: { fontSize: 11, fontWeight: '800' },
});
