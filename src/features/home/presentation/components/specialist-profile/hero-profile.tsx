import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';

import type { SpecialistProfile } from '../../../domain/entities/specialist-profile';
import { formatServicePrice, startingService } from '../../../domain/service-price';
import { SpecialistAvatar } from '../specialist-avatar';
import { PlanPill } from './plan-pill';
import { ProfilePill } from './profile-pill';
import { cardStyle } from './section-card';

const VERIFIED = { color: SanaroColors.success, tint: SanaroColors.successTint };
const ACCENT = { color: SanaroColors.brand, tint: SanaroColors.brandTint };

/** Who the provider is: photo, name, trade, the verified, city and plan pills, the lowest price. */
export function HeroProfile({ profile }: { profile: SpecialistProfile }) {
  const starting = startingService(profile.services);
  return (
    <View style={styles.card}>
      <SpecialistAvatar fullName={profile.fullName} avatarUrl={profile.avatarUrl} size={84} />
      <View style={styles.names}>
        <Text variant="headlineSmall" style={styles.name} accessibilityRole="header">
          {profile.fullName}
        </Text>
        <Text variant="bodyMedium" style={styles.trade}>
          {`${profile.profession} · ${profile.providerCategory}`}
        </Text>
      </View>
      <View style={styles.pills}>
        <ProfilePill label="Verificado" tone={VERIFIED} icon="check-decagram" />
        <ProfilePill label={profile.city} tone={ACCENT} icon="map-marker-outline" />
        <PlanPill plan={profile.subscriptionPlan} status={profile.subscriptionStatus} />
      </View>
      {starting ? (
        <View style={styles.price} testID="profile-starting-price">
          <Text variant="bodyMedium" style={styles.serviceName} numberOfLines={2}>
            {starting.name}
          </Text>
          <Text variant="headlineSmall" style={styles.from}>
            {`Desde ${formatServicePrice(starting.price)}`}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, alignItems: 'center', gap: 12 },
  names: { alignItems: 'center', gap: 2 },
  name: { color: SanaroColors.ink, textAlign: 'center' },
  trade: { color: SanaroColors.muted, textAlign: 'center' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  price: { alignItems: 'center', gap: 2 },
  serviceName: { color: SanaroColors.ink, textAlign: 'center' },
  from: { color: SanaroColors.brand },
});
