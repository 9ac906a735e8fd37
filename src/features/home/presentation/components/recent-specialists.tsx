import { useRouter } from 'expo-router';
import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroCommunityIcon } from '@/shared/components/sanaro-icon';

import type { SpecialistProfile } from '../../domain/entities/specialist-profile';
import { formatServicePrice, startingService } from '../../domain/service-price';

function priceLine(profile: SpecialistProfile): string {
  const starting = startingService(profile.services);
  return starting !== undefined ? `Desde ${formatServicePrice(starting.price)}` : 'Ver perfil';
}

function RecentItem({
  profile,
  onOpen,
}: {
  profile: SpecialistProfile;
  onOpen: (id: string) => void;
}) {
  const kind = `${profile.profession} · ${profile.providerCategory}`;
  const price = priceLine(profile);
  return (
    <Pressable
      testID={`recent-${profile.id}`}
      accessibilityRole="button"
      // Named by the texts it shows: a label of its own would have to repeat them word for word.
      onPress={() => onOpen(profile.id)}
      style={styles.item}
    >
      <View style={styles.seen}>
        <SanaroCommunityIcon name="history" size={16} color={SanaroColors.brand} />
        <Text variant="labelMedium" style={styles.seenText}>
          Visto hace poco
        </Text>
      </View>
      <Text variant="titleMedium" style={styles.name} numberOfLines={1}>
        {profile.fullName}
      </Text>
      <Text variant="bodyMedium" style={styles.kind} numberOfLines={1}>
        {kind}
      </Text>
      <View style={styles.bottom}>
        <Text variant="labelLarge" style={styles.price} numberOfLines={1}>
          {price}
        </Text>
        <SanaroCommunityIcon name="arrow-right" size={18} color={SanaroColors.brand} />
      </View>
    </Pressable>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

/** The last opened profiles, most recent first; the owner leaves it out when the list is empty. */
export const _RecentSpecialists = memo(function RecentSpecialists({
  profiles,
  inset = 0,
}: {
  profiles: readonly SpecialistProfile[];
  /** The page's side margin: the strip runs to the screen's edges and starts in line with it. */
  inset?: number;
}) {
  const router = useRouter();
  const open = (id: string) => router.push(`/specialists/${id}`);
  return (
    <View style={styles.section}>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        Consultados recientemente
      </Text>
      <FlatList
        horizontal
        data={profiles}
        keyExtractor={(profile) => profile.id}
        renderItem={({ item }) => <RecentItem profile={item} onOpen={open} />}
        ItemSeparatorComponent={Gap}
        showsHorizontalScrollIndicator={false}
        style={[styles.strip, { marginHorizontal: -inset }]}
        contentContainerStyle={{ paddingHorizontal: inset }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  section: { gap: 12 },
  title: { color: SanaroColors.ink },
  strip: { height: 132, flexGrow: 0 },
  item: {
    width: 260,
    height: 132,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
    padding: 14,
    gap: 2,
  },
  seen: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 4 },
  seenText: { color: SanaroColors.brand, fontWeight: '700' },
  name: { color: SanaroColors.ink, fontWeight: '800' },
  kind: { color: SanaroColors.muted },
  bottom: {
    marginTop: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  price: { color: SanaroColors.ink, fontWeight: '800' },
  gap: { width: 10 },
});
