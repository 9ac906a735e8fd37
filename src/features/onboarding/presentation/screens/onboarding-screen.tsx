import { router } from 'expo-router';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroPrimaryButton } from '@/shared/components/sanaro-primary-button';
import { SanaroIcon, type MaterialIconName } from '@/shared/components/sanaro-icon';

import { OnboardingHero } from '../components/onboarding-hero';
import { onboardingLayout } from '../components/onboarding-layout';

type IconName = MaterialIconName;

const TRUST: readonly { icon: IconName; label: string }[] = [
  { icon: 'verified', label: 'Verificados' },
  { icon: 'payments', label: 'Precios claros' },
  { icon: 'route', label: 'Rutas' },
];

/** What a signed-out visitor sees first. */
export function OnboardingScreen() {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const available = height - insets.top - insets.bottom;
  const layout = onboardingLayout(available);
  const { padding } = layout;

  return (
    <ScrollView
      style={styles.page}
      bounces
      alwaysBounceVertical
      overScrollMode="always"
      contentContainerStyle={[
        styles.content,
        {
          minHeight: Math.max(available, 0),
          marginTop: insets.top,
          marginBottom: insets.bottom,
          paddingLeft: padding.left + insets.left,
          paddingTop: padding.top,
          paddingRight: padding.right + insets.right,
          paddingBottom: padding.bottom,
        },
      ]}
    >
      <View style={[styles.header, { marginBottom: layout.headerGap }]}>
        <View style={styles.brandSquare}>
          <SanaroIcon name="health-and-safety" size={24} color={SanaroColors.onBrand} />
        </View>
        <Text style={styles.brandWord}>Sanaro</Text>
        <View style={styles.flex} />
        <View style={styles.countryPill}>
          <Text style={styles.countryText}>Ecuador</Text>
        </View>
      </View>

      <OnboardingHero height={layout.heroHeight} />

      <Text
        accessibilityRole="header"
        style={[
          styles.title,
          {
            marginTop: layout.heroGap,
            fontSize: layout.titleSize,
            lineHeight: layout.titleSize * 1.05,
          },
        ]}
      >
        Encuentra atención de salud cerca de ti
      </Text>
      <Text style={styles.body}>
        Busca especialistas, centros médicos, servicios, precios y rutas desde una sola app.
      </Text>

      <View style={styles.trustRow}>
        {TRUST.map((item) => (
          <View key={item.label} style={styles.trustChip}>
            <SanaroIcon name={item.icon} size={16} color={SanaroColors.brand} />
            <Text style={styles.trustText}>{item.label}</Text>
          </View>
        ))}
      </View>

      <View style={[styles.flex, { minHeight: layout.buttonGap }]} />
      <SanaroPrimaryButton
        label="Continuar"
        size="large"
        onPress={() => router.replace('/login')}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SanaroColors.surface },
  content: { flexGrow: 1 },
  flex: { flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  brandSquare: {
    width: 42,
    height: 42,
    borderRadius: 16,
    backgroundColor: SanaroColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandWord: { marginLeft: 10, fontSize: 21, fontWeight: '900', color: SanaroColors.ink },
  countryPill: {
    backgroundColor: SanaroColors.brandTint,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  countryText: { color: SanaroColors.brand, fontSize: 13, fontWeight: '800' },
  title: { fontWeight: '900', color: SanaroColors.ink, letterSpacing: -0.5 },
  body: {
    marginTop: 14,
    fontSize: 17,
    lineHeight: 24,
    fontWeight: '600',
    color: SanaroColors.muted,
  },
  trustRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 18 },
  trustChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: SanaroColors.softFill,
    borderWidth: 1,
    borderColor: SanaroColors.line,
  },
  trustText: { fontSize: 13, fontWeight: '800', color: SanaroColors.ink },
});
