import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, FAB, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { useCurrentUserId } from '@/features/auth';
import { formatServicePrice } from '@/features/home';
import { SanaroIcon } from '@/shared/components/sanaro-icon';
import { SanaroIconButton } from '@/shared/components/sanaro-icon-button';

import type { SpecialistServiceItem } from '../../domain/entities/specialist-service-item';
import { specialistKeys, useSpecialistServices } from '../providers/specialist-providers';

export const SpecialistServicesTexts = {
  title: 'Servicios',
  emptyTitle: 'Publica tu primer servicio',
  emptyText:
    'Agrega nombre, descripción y precio para que los pacientes entiendan claramente qué ofreces.',
  visible: 'Visible para pacientes',
  hidden: 'Oculto',
  add: 'Agregar servicio',
  retry: 'Reintentar',
} as const;

/** "1 servicio publicado", "2 servicios publicados": hidden services count too. */
export function servicesCountLine(count: number): string {
  return `${count} ${count === 1 ? 'servicio publicado' : 'servicios publicados'}`;
}

export function SpecialistServicesScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const userId = useCurrentUserId() ?? null;
  const services = useSpecialistServices();

  if (services.data) {
    return (
      <SafeAreaView style={styles.safe}>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.header}>
            <SanaroIconButton
              icon="arrow-left"
              tooltip="Volver"
              tooltipSide="right"
              iconColor={SanaroColors.ink}
              onPress={() => router.replace('/home')}
            />
            <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
              {SpecialistServicesTexts.title}
            </Text>
          </View>
          {services.data.length === 0 ? (
            <EmptyServicesState />
          ) : (
            <View style={styles.list}>
              <Text variant="bodyMedium" style={styles.count}>
                {servicesCountLine(services.data.length)}
              </Text>
              {services.data.map((service, index) => (
                <ServiceCard
                  // Ids are unique in the backend; the index keeps odd rows apart too.
                  key={`${service.id}-${index}`}
                  service={service}
                  onPress={() => router.replace(`/specialist/services/${service.id}`)}
                />
              ))}
            </View>
          )}
        </ScrollView>
        <FAB
          icon="plus"
          label={SpecialistServicesTexts.add}
          accessibilityLabel={SpecialistServicesTexts.add}
          onPress={() => router.replace('/specialist/services/new')}
          color={SanaroColors.onBrand}
          style={styles.fab}
          testID="services-add"
        />
      </SafeAreaView>
    );
  }

  if (services.isError) {
    return (
      <SafeAreaView style={[styles.safe, styles.center]}>
        <View style={styles.errorView}>
          <Text variant="bodyLarge" style={styles.errorText}>
            {services.error.message}
          </Text>
          <Button
            mode="contained"
            buttonColor={SanaroColors.brand}
            textColor={SanaroColors.onBrand}
            onPress={() =>
              void queryClient.invalidateQueries({ queryKey: specialistKeys.services(userId) })
            }
          >
            {SpecialistServicesTexts.retry}
          </Button>
        </View>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={[styles.safe, styles.center]}>
      <ActivityIndicator color={SanaroColors.brand} accessibilityLabel="Cargando" />
    </SafeAreaView>
  );
}

function EmptyServicesState() {
  return (
    <View style={styles.emptyCard}>
      <View style={styles.emptyIcon}>
        <SanaroIcon name="medical-services" size={30} color={SanaroColors.brand} />
      </View>
      <Text variant="titleMedium" style={styles.emptyTitle}>
        {SpecialistServicesTexts.emptyTitle}
      </Text>
      <Text variant="bodyMedium" style={styles.emptyText}>
        {SpecialistServicesTexts.emptyText}
      </Text>
    </View>
  );
}

function PricePill({ price }: { price: number }) {
  return (
    <View style={styles.pill}>
      <Text style={styles.pillText}>{formatServicePrice(price)}</Text>
    </View>
  );
}

function ServiceCard({
  service,
  onPress,
}: {
  service: SpecialistServiceItem;
  onPress: () => void;
}) {
  const visibility = service.isActive
    ? SpecialistServicesTexts.visible
    : SpecialistServicesTexts.hidden;
  const description = service.description.trim();
  return (
    <Pressable
      accessibilityRole="button"
      // Named by what it shows, in its order; the icons stay silent.
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.cardTop}>
        <Text variant="titleMedium" style={styles.cardName}>
          {service.name}
        </Text>
        <PricePill price={service.price} />
      </View>
      {description !== '' ? (
        <Text variant="bodyMedium" style={styles.cardDescription}>
          {service.description}
        </Text>
      ) : null}
      <View style={styles.cardBottom}>
        <SanaroIcon
          name={service.isActive ? 'visibility' : 'visibility-off'}
          size={18}
          color={service.isActive ? SanaroColors.success : SanaroColors.muted}
        />
        <Text variant="bodySmall" style={styles.visibility}>
          {visibility}
        </Text>
        <SanaroIcon name="chevron-right" size={22} color={SanaroColors.muted} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: SanaroColors.surface },
  center: { alignItems: 'center', justifyContent: 'center' },
  // Room at the end so the last card clears the floating button.
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 8, paddingBottom: 112 },
  header: { flexDirection: 'row', alignItems: 'center', marginLeft: -8, marginBottom: 12 },
  title: { color: SanaroColors.ink, fontWeight: '800' },
  list: { gap: 12 },
  count: { color: SanaroColors.muted },
  card: {
    padding: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
    gap: 8,
  },
  pressed: { opacity: 0.85 },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  cardName: { flex: 1, color: SanaroColors.ink, fontWeight: '700' },
  pill: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: SanaroColors.brandTint,
  },
  pillText: { color: SanaroColors.brandDeep, fontWeight: '800' },
  cardDescription: { color: SanaroColors.muted },
  cardBottom: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  visibility: { flex: 1, color: SanaroColors.muted },
  emptyCard: {
    alignItems: 'center',
    padding: 24,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.softFill,
    gap: 10,
  },
  emptyIcon: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SanaroColors.brandTint,
  },
  emptyTitle: { color: SanaroColors.ink, fontWeight: '700', textAlign: 'center' },
  emptyText: { color: SanaroColors.muted, textAlign: 'center' },
  errorView: { paddingHorizontal: 24, alignItems: 'center', gap: 16 },
  errorText: { color: SanaroColors.muted, textAlign: 'center' },
  fab: { position: 'absolute', right: 20, bottom: 24, backgroundColor: SanaroColors.brand },
});
