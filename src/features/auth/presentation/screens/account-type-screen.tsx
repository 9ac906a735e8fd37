import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroIcon, type MaterialIconName } from '@/shared/components/sanaro-icon';
import { SanaroIconButton } from '@/shared/components/sanaro-icon-button';

function ChoiceCard({
  icon,
  title,
  text,
  onPress,
  testID,
}: {
  icon: MaterialIconName;
  title: string;
  text: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.iconBox}>
        <SanaroIcon name={icon} size={28} color={SanaroColors.brand} />
      </View>
      <View style={styles.cardTexts}>
        <Text variant="titleMedium" style={styles.cardTitle}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={styles.cardText}>
          {text}
        </Text>
      </View>
      <SanaroIcon name="chevron-right" size={24} color={SanaroColors.muted} />
    </Pressable>
  );
}

export function AccountTypeScreen() {
  const router = useRouter();
  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.back}>
          <SanaroIconButton
            testID="account-type-back"
            icon="arrow-left"
            iconColor={SanaroColors.ink}
            tooltip="Volver"
            tooltipSide="right"
            onPress={() => router.replace('/login')}
          />
        </View>
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          Crea tu cuenta
        </Text>
        <Text variant="bodyMedium" style={styles.subtitle}>
          Elige cómo usarás Sanaro. Esto nos ayuda a mostrarte el flujo correcto desde el inicio.
        </Text>
        <View style={styles.cards}>
          <ChoiceCard
            testID="account-type-patient"
            icon="person-search"
            title="Soy paciente"
            text="Busca especialistas, consulta servicios, guarda favoritos y agenda desde perfiles verificados."
            onPress={() => router.replace('/register/patient')}
          />
          <ChoiceCard
            testID="account-type-specialist"
            icon="medical-services"
            title="Soy prestador de salud"
            text="Publica tu perfil profesional o centro médico. Los servicios y documentos se agregan después."
            onPress={() => router.replace('/register/specialist')}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: SanaroColors.surface },
  content: { flexGrow: 1, paddingHorizontal: 22, paddingTop: 12, paddingBottom: 28 },
  back: { alignSelf: 'flex-start', marginLeft: -12, marginBottom: 12 },
  title: { color: SanaroColors.ink, marginBottom: 8 },
  subtitle: { color: SanaroColors.muted, marginBottom: 24 },
  cards: { gap: 14 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
  },
  pressed: { opacity: 0.9 },
  iconBox: {
    width: 52,
    height: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SanaroColors.brandTint,
  },
  cardTexts: { flex: 1, gap: 4 },
  cardTitle: { color: SanaroColors.ink, fontWeight: '700' },
  cardText: { color: SanaroColors.muted },
});
