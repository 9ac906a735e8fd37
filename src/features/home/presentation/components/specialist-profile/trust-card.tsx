import { StyleSheet, View } from 'react-native';

import { SanaroColors } from '@/core/theme/sanaro-theme';

import type { SpecialistProfile } from '../../../domain/entities/specialist-profile';
import { ProfilePill } from './profile-pill';
import { SectionCard } from './section-card';

const GREEN = { color: SanaroColors.success, tint: SanaroColors.successTint };
const ACCENT = { color: SanaroColors.brand, tint: SanaroColors.brandTint };
const AMBER = { color: SanaroColors.warning, tint: SanaroColors.warningTint };

export function TrustCard({ profile }: { profile: SpecialistProfile }) {
  return (
    <SectionCard title="Señales de confianza">
      <View style={styles.pills}>
        <ProfilePill label="Contacto directo" tone={GREEN} icon="phone-check-outline" />
        <ProfilePill label="Servicios con precio" tone={ACCENT} icon="tag-outline" />
        <ProfilePill
          label={profile.hasLocation ? 'Ubicación GPS' : 'Dirección publicada'}
          tone={AMBER}
          icon={profile.hasLocation ? 'crosshairs-gps' : 'map-marker-outline'}
        />
      </View>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
