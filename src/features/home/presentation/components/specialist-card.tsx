import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroIconButton } from '@/shared/components/sanaro-icon-button';
import { SanaroCommunityIcon } from '@/shared/components/sanaro-icon';

import type { SpecialistProfile } from '../../domain/entities/specialist-profile';
import { formatServicePrice, startingService } from '../../domain/service-price';
import { SpecialistAvatar } from './specialist-avatar';

export type SpecialistCardAction = (profile: SpecialistProfile) => void;

type Props = {
  profile: SpecialistProfile;
  isFavorite: boolean;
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
          <View style={styles.badges}>
            <Badge tone="amber" star label={profile.rating.toFixed(1)} />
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
        <Button
          mode="contained"
          compact
          icon="whatsapp"
          accessibilityLabel="WhatsApp"
          style={styles.action}
          contentStyle={styles.actionContent}
          labelStyle={styles.actionLabel}
          onPress={() => onWhatsApp(profile)}
        >
          WhatsApp
        </Button>
        <Button
          mode="contained-tonal"
          compact
          icon="map-marker-path"
          accessibilityLabel="Ruta"
          style={styles.action}
          contentStyle={styles.actionContent}
          labelStyle={styles.actionLabel}
          onPress={() => onRoute(profile)}
        >
          Ruta
        </Button>
        <Button
          mode="contained-tonal"
          compact
          icon="account-outline"
          accessibilityLabel="Perfil"
          style={styles.action}
          contentStyle={styles.actionContent}
          labelStyle={styles.actionLabel}
          onPress={() => onOpenProfile(profile)}
        >
          Perfil
        </Button>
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
  action: { flex: 1, borderRadius: 18 },
  actionContent: { height: 44 },
  actionLabel: { fontSize: 13, marginHorizontal: 6 },
});
