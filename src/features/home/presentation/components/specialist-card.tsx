import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { ratingLabel } from '@/features/reviews';
import { SanaroIconButton } from '@/shared/components/sanaro-icon-button';
import { SanaroCommunityIcon, type CommunityIconName } from '@/shared/components/sanaro-icon';

import type { SpecialistProfile } from '../../domain/entities/specialist-profile';
import { formatServicePrice, startingService } from '../../domain/service-price';
import { SpecialistAvatar } from './specialist-avatar';

export type SpecialistCardAction = (profile: SpecialistProfile) => void;

type Props = {
  profile: SpecialistProfile;
  isFavorite: boolean;
  /** The straight-line distance to the practice, shown while the patient sorts by it. */
  distanceLabel?: string;
  onToggleFavorite: SpecialistCardAction;
  onWhatsApp: SpecialistCardAction;
  onRoute: SpecialistCardAction;
  onOpenProfile: SpecialistCardAction;
};

type Tone = 'amber' | 'green' | 'brand';

const TONES: Record<Tone, { fill: string; text: string }> = {
  amber: { fill: SanaroColors.warningTint, text: SanaroColors.warning },
  green: { fill: SanaroColors.successTint, text: SanaroColors.success },
  brand: { fill: SanaroColors.brandTint, text: SanaroColors.brand },
};

/**
 * One of the card's three actions. Plain and light: a list mounts a dozen cards at once when the
 * results change, and Paper's button costs several times as much to mount.
 */
function CardButton({
  label,
  icon,
  filled = false,
  onPress,
}: {
  label: string;
  icon: CommunityIconName;
  filled?: boolean;
  onPress: () => void;
}) {
  const color = filled ? SanaroColors.onBrand : SanaroColors.brandDeep;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        filled ? styles.actionFilled : styles.actionLight,
        pressed && styles.actionPressed,
      ]}
    >
      <SanaroCommunityIcon name={icon} size={16} color={color} />
      <Text style={[styles.actionLabel, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

function Badge({ tone, label, star = false }: { tone: Tone; label: string; star?: boolean }) {
  const { fill, text } = TONES[tone];
  return (
    <View style={[styles.badge, { backgroundColor: fill }]}>
      {star ? <SanaroCommunityIcon name="star" size={14} color={text} /> : null}
      <Text variant="labelMedium" style={[styles.badgeText, { color: text }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * One provider of a list. It keeps no state and hands every tap to its owner with the profile, so
 * the owner passes the same callbacks to every card and a card repaints only when its own data does.
 */
export const SpecialistCard = memo(function SpecialistCard({
  profile,
  isFavorite,
  distanceLabel,
  onToggleFavorite,
  onWhatsApp,
  onRoute,
  onOpenProfile,
}: Props) {
  const starting = startingService(profile.services);
  return (
    <View
      testID={`specialist-card-${profile.id}`}
      style={[styles.card, profile.isBusiness && styles.cardBusiness]}
    >
      <View style={styles.top}>
        <SpecialistAvatar fullName={profile.fullName} avatarUrl={profile.avatarUrl} size={50} />
        <View style={styles.middle}>
          <Text
            variant="titleMedium"
            style={styles.name}
            numberOfLines={1}
            testID="specialist-name"
          >
            {profile.fullName}
          </Text>
          <Text variant="bodyMedium" style={styles.muted} numberOfLines={1}>
            {`${profile.profession} · ${profile.providerCategory}`}
          </Text>
          {starting !== undefined ? (
            <Text variant="bodyMedium" style={styles.service} numberOfLines={1}>
              {starting.name}
            </Text>
          ) : null}
          {distanceLabel !== undefined ? (
            <View style={styles.distance} testID="specialist-distance">
              <SanaroCommunityIcon
                name="map-marker-distance"
                size={16}
                color={SanaroColors.brand}
              />
              <Text variant="bodyMedium" style={styles.distanceText} numberOfLines={1}>
                {distanceLabel}
              </Text>
            </View>
          ) : null}
          <View style={styles.badges}>
            <Badge tone="amber" star label={ratingLabel(profile.rating, profile.reviewCount)} />
            <Badge tone="green" label="Abierto" />
            <Badge tone="brand" label={profile.hasLocation ? 'GPS' : 'Ubicación'} />
            <Badge
              tone="brand"
              label={
                starting !== undefined
                  ? `Desde ${formatServicePrice(starting.price)}`
                  : 'Servicios por publicar'
              }
            />
          </View>
        </View>
        <View style={styles.right}>
          {profile.isBusiness ? <Badge tone="green" label="Empresa" /> : null}
          <SanaroIconButton
            icon={isFavorite ? 'heart' : 'heart-outline'}
            iconColor={isFavorite ? SanaroColors.favorite : SanaroColors.navIdle}
            tooltip={isFavorite ? 'Quitar de favoritos' : 'Guardar favorito'}
            tooltipSide="left"
            onPress={() => onToggleFavorite(profile)}
          />
        </View>
      </View>
      <View style={styles.actions}>
        <CardButton label="WhatsApp" icon="whatsapp" filled onPress={() => onWhatsApp(profile)} />
        <CardButton label="Ruta" icon="map-marker-path" onPress={() => onRoute(profile)} />
        <CardButton label="Perfil" icon="account-outline" onPress={() => onOpenProfile(profile)} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: SanaroColors.surface,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    padding: 14,
    marginBottom: 12,
  },
  cardBusiness: { borderColor: SanaroColors.businessBorder },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  middle: { flex: 1, minWidth: 0, gap: 2 },
  name: { color: SanaroColors.ink, fontWeight: '800' },
  muted: { color: SanaroColors.muted },
  service: { color: SanaroColors.ink },
  distance: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  distanceText: { flexShrink: 1, color: SanaroColors.brandDeep, fontWeight: '700' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 28,
    paddingHorizontal: 10,
    borderRadius: 14,
  },
  badgeText: { fontWeight: '700' },
  right: { alignItems: 'flex-end', marginTop: -6, marginRight: -8 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 14 },
  action: {
    flex: 1,
    minWidth: 0,
    height: 44,
    borderRadius: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 6,
  },
  actionFilled: { backgroundColor: SanaroColors.brand },
  actionLight: { backgroundColor: SanaroColors.brandTint },
  actionPressed: { opacity: 0.85 },
  actionLabel: { fontSize: 13, fontWeight: '700' },
});
