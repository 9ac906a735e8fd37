import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { decorativeProps } from '@/shared/components/sanaro-icon';

import type { MedicalCampaign } from '../../domain/entities/medical-campaign';
import { openCampaignWhatsApp } from '../actions/specialist-actions';

const HEIGHT = 132;
const WIDTH = Math.round(HEIGHT * 1.9);

/** The dark fade under the button, so it reads on any banner. */
function Shade() {
  return (
    <View style={styles.shade} pointerEvents="none" {...decorativeProps}>
      <Svg width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 1 1">
        <Defs>
          <LinearGradient id="campaign-shade" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={SanaroColors.shadow} stopOpacity={0} />
            <Stop offset="1" stopColor={SanaroColors.shadow} stopOpacity={0.72} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="1" height="1" fill="url(#campaign-shade)" />
      </Svg>
    </View>
  );
}

export const _CampaignCard = memo(function CampaignCard({
  campaign,
}: {
  campaign: MedicalCampaign;
}) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.card} testID={`campaign-${campaign.id}`}>
      {failed ? (
        <View style={styles.fallback}>
          <Text variant="titleMedium" style={styles.fallbackTitle} numberOfLines={3}>
            {campaign.title}
          </Text>
        </View>
      ) : (
        <Image
          source={{ uri: campaign.bannerUrl }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          // The web build names its picture only through the label.
          accessibilityLabel={campaign.title}
          onError={() => setFailed(true)}
        />
      )}
      {failed ? null : <Shade />}
      <View style={styles.action}>
        <Button
          mode="contained"
          compact
          buttonColor={SanaroColors.surface}
          textColor={SanaroColors.ink}
          labelStyle={styles.actionLabel}
          onPress={() => openCampaignWhatsApp(campaign)}
        >
          Más información
        </Button>
      </View>
    </View>
  );
});

function Gap() {
  return <View style={styles.gap} />;
}

/** The approved campaigns, side by side; nothing at all when there are none. */
export const CampaignCarousel = memo(function CampaignCarousel({
  campaigns,
  inset = 0,
}: {
  campaigns: readonly MedicalCampaign[];
  /** The page's side margin: the strip runs to the screen's edges and starts in line with it. */
  inset?: number;
}) {
  if (campaigns.length === 0) return null;
  return (
    <FlatList
      horizontal
      data={campaigns}
      keyExtractor={(campaign) => campaign.id}
      renderItem={({ item }) => <_CampaignCard campaign={item} />}
      ItemSeparatorComponent={Gap}
      showsHorizontalScrollIndicator={false}
      style={[styles.strip, { marginHorizontal: -inset }]}
      contentContainerStyle={{ paddingHorizontal: inset }}
    />
  );
});

const styles = StyleSheet.create({
  strip: { height: HEIGHT, flexGrow: 0 },
  card: {
    width: WIDTH,
    height: HEIGHT,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: SanaroColors.softFill,
  },
  fallback: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    backgroundColor: SanaroColors.brandTint,
  },
  fallbackTitle: { color: SanaroColors.brandDeep, textAlign: 'center', fontWeight: '800' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '60%' },
  action: { position: 'absolute', left: 12, bottom: 12 },
  actionLabel: { fontSize: 13, fontWeight: '800' },
  gap: { width: 12 },
});
