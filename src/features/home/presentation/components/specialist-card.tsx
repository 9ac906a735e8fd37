import { memo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { ratingLabel } from '@/features/reviews';
import { SanaroIconButton } from '@/shared/components/sanaro-icon-button';
import { SanaroCommunityIcon, type CommunityIconName } from '@/shared/components/sanaro-icon';

import type { SpecialistProfile } from '../../domain/entities/specialist-profile';
import { formatServicePrice, startingService } from '../../domain/service-price';
import { SpecialistAvatar } from './specialist-avatar';
import {
  badgeHeight,
  BADGE_GAP,
  BADGE_LINE,
  BADGES_LEFT,
  BADGES_TOP,
  BODY_LINE,
  CARD_SPACING,
  NAME_LINE,
  specialistCardHeight,
} from './specialist-card-height';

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

function Badge({
  tone,
  label,
  star = false,
  shrinks = false,
  fontScale,
}: {
  tone: Tone;
  label: string;
  star?: boolean;
  /** Long labels give way, with an ellipsis, before short ones. */
  shrinks?: boolean;
  fontScale: number;
}) {
  const { fill, text } = TONES[tone];
  return (
    <View
      style={[
        styles.badge,
        shrinks && styles.badgeShrinks,
        { backgroundColor: fill, height: badgeHeight(fontScale) },
      ]}
    >
      {star ? <SanaroCommunityIcon name="star" size={14} color={text} /> : null}
      <Text
        variant="labelMedium"
        style={[styles.badgeText, { color: text, height: BADGE_LINE * fontScale }]}
        numberOfLines={1}
      >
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
  const { fontScale } = useWindowDimensions();
  const body = { height: BODY_LINE * fontScale };
  return (
    <View
      testID={`specialist-card-${profile.id}`}
      style={[
        styles.card,
        profile.isBusiness && styles.cardBusiness,
        { height: specialistCardHeight(profile, distanceLabel !== undefined, fontScale) },
      ]}
    >
      <View style={styles.top}>
        <SpecialistAvatar fullName={profile.fullName} avatarUrl={profile.avatarUrl} size={50} />
        <View style={styles.middle}>
          <Text
            variant="titleMedium"
            style={[styles.name, { height: NAME_LINE * fontScale }]}
            numberOfLines={1}
            testID="specialist-name"
          >
            {profile.fullName}
          </Text>
          <Text variant="bodyMedium" style={[styles.muted, body]} numberOfLines={1}>
            {`${profile.profession} · ${profile.providerCategory}`}
          </Text>
          {starting !== undefined ? (
            <Text variant="bodyMedium" style={[styles.service, body]} numberOfLines={1}>
              {starting.name}
            </Text>
          ) : null}
          {distanceLabel !== undefined ? (
            <View
              style={[styles.distance, { height: Math.max(16, body.height) }]}
              testID="specialist-distance"
            >
              <SanaroCommunityIcon
                name="map-marker-distance"
                size={16}
                color={SanaroColors.brand}
              />
              <Text variant="bodyMedium" style={[styles.distanceText, body]} numberOfLines={1}>
                {distanceLabel}
              </Text>
            </View>
          ) : null}
        </View>
        <View style={styles.right}>
          {profile.isBusiness ? <Badge tone="green" label="Empresa" fontScale={fontScale} /> : null}
          <SanaroIconButton
            icon={isFavorite ? 'heart' : 'heart-outline'}
            iconColor={isFavorite ? SanaroColors.favorite : SanaroColors.navIdle}
            tooltip={isFavorite ? 'Quitar de favoritos' : 'Guardar favorito'}
            tooltipSide="left"
            onPress={() => onToggleFavorite(profile)}
          />
        </View>
      </View>
      <View style={styles.badges}>
        <View style={styles.badgeRow}>
          <Badge
            tone="amber"
            star
            shrinks
            label={ratingLabel(profile.rating, profile.reviewCount)}
            fontScale={fontScale}
          />
          <Badge tone="green" label="Abierto" fontScale={fontScale} />
        </View>
        <View style={styles.badgeRow}>
          <Badge
            tone="brand"
            label={profile.hasLocation ? 'GPS' : 'Ubicación'}
            fontScale={fontScale}
          />
          <Badge
            tone="brand"
            shrinks
            label={
              starting !== undefined
                ? `Desde ${formatServicePrice(starting.price)}`
                : 'Servicios por publicar'
            }
            fontScale={fontScale}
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
    marginBottom: CARD_SPACING,
    overflow: 'hidden',
  },
  cardBusiness: { borderColor: SanaroColors.businessBorder },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  middle: { flex: 1, minWidth: 0, gap: 2 },
  name: { color: SanaroColors.ink, fontWeight: '800', lineHeight: NAME_LINE },
  muted: { color: SanaroColors.muted, lineHeight: BODY_LINE },
  service: { color: SanaroColors.ink, lineHeight: BODY_LINE },
  distance: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  distanceText: {
    flexShrink: 1,
    color: SanaroColors.brandDeep,
    fontWeight: '700',
    lineHeight: BODY_LINE,
  },
  // Under the texts and the heart, as wide as the card beside the avatar.
  badges: { gap: BADGE_GAP, marginTop: BADGES_TOP, marginLeft: BADGES_LEFT },
  badgeRow: { flexDirection: 'row', gap: 6, overflow: 'hidden' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    flexShrink: 0,
    paddingHorizontal: 10,
    borderRadius: 14,
  },
  badgeShrinks: { flexShrink: 1, minWidth: 0 },
  badgeText: { fontWeight: '700', lineHeight: BADGE_LINE, flexShrink: 1 },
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
