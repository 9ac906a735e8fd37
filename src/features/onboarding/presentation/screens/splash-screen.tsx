import { router } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroLogoMark } from '@/shared/components/sanaro-logo-mark';

export const SPLASH_DURATION_MS = 900;

/** The first page: the logo for a moment, then the onboarding (the access rule sends members home). */
export function SplashScreen() {
  useEffect(() => {
    const timer = setTimeout(() => router.replace('/onboarding'), SPLASH_DURATION_MS);
    // A splash that is already gone must not navigate.
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={styles.page}>
      <SanaroLogoMark style={styles.mark} />
      <Text style={styles.word} accessibilityRole="header">
        Sanaro
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SanaroColors.surface,
  },
  mark: {
    shadowColor: SanaroColors.brand,
    shadowOpacity: 0.28,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 10 },
    elevation: 8,
  },
  word: { marginTop: 14, fontSize: 28, fontWeight: '900', color: SanaroColors.ink },
});
