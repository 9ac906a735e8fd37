import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readRepository } from '@/core/state/repository-registry';
import { SanaroColors } from '@/core/theme/sanaro-theme';
import { useCurrentUserId } from '@/features/auth';
import { favoritesKeys } from '@/features/favorites';
import { SanaroCommunityIcon } from '@/shared/components/sanaro-icon';
import { SanaroPage } from '@/shared/components/sanaro-page';
import { sanaroRefreshControl } from '@/shared/components/sanaro-refresh-control';
import { SanaroPrimaryButton } from '@/shared/components/sanaro-primary-button';

import type { SpecialistProfile } from '../../domain/entities/specialist-profile';
import { useFavoritesErrorNotice, useSpecialistCardActions } from '../components/card-actions';
import {
  BoxText,
  BoxTitle,
  CardSkeletons,
  DirectoryBox,
  RetryBox,
} from '../components/directory-boxes';
import { SpecialistCard } from '../components/specialist-card';
import {
  homeRepositoryProvider,
  publicSpecialistsProvider,
  useFavoriteSpecialists,
} from '../providers/home-providers';

const NONE: readonly SpecialistProfile[] = [];

/** "1 perfil guardado", "3 perfiles guardados". */
export function savedCountLine(n: number): string {
  return n === 1 ? '1 perfil guardado' : `${n} perfiles guardados`;
}

/** What the list shows when nothing is saved. */
function EmptyFavorites() {
  const router = useRouter();
  return (
    <DirectoryBox testID="empty-favorites">
      <SanaroCommunityIcon name="heart-outline" size={34} color={SanaroColors.favorite} />
      <BoxTitle>Aún no tienes favoritos</BoxTitle>
      <BoxText>Guarda especialistas para encontrarlos rápido sin volver a buscarlos.</BoxText>
      <View style={styles.explore}>
        <SanaroPrimaryButton
          label="Explorar especialistas"
          onPress={() => router.replace('/home')}
        />
      </View>
    </DirectoryBox>
  );
}

function keyOf(profile: SpecialistProfile): string {
  return profile.id;
}

/** The patient's saved providers, each card shown as a favourite. */
export function FavoritesScreen() {
  const queryClient = useQueryClient();
  const userId = useCurrentUserId() ?? null;
  const insets = useSafeAreaInsets();
  const favorites = useFavoriteSpecialists();
  const actions = useSpecialistCardActions();
  useFavoritesErrorNotice();

  const reload = useCallback(() => {
    readRepository(homeRepositoryProvider).clearCache();
    void queryClient.invalidateQueries({ queryKey: publicSpecialistsProvider().queryKey });
    void queryClient.invalidateQueries({ queryKey: favoritesKeys.ofUser(userId) });
  }, [queryClient, userId]);

  // Derived from the ids as they change: a removed heart takes its card away at once.
  const listed = favorites.status === 'success' ? favorites.data : NONE;

  const renderItem = useCallback<ListRenderItem<SpecialistProfile>>(
    ({ item }) => <SpecialistCard profile={item} isFavorite {...actions} />,
    [actions],
  );

  let emptyBody;
  if (favorites.status === 'pending') emptyBody = <CardSkeletons />;
  else if (favorites.status === 'error')
    emptyBody = (
      <RetryBox
        testID="favorites-error"
        text="No pudimos cargar tus favoritos. Desliza hacia abajo para intentar otra vez."
        busy={favorites.isFetching}
        onRetry={reload}
      />
    );
  else emptyBody = <EmptyFavorites />;

  const header = (
    <View style={styles.header}>
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        Favoritos
      </Text>
      <Text variant="bodyMedium" style={styles.muted}>
        Tus especialistas guardados para volver rápido cuando los necesites.
      </Text>
      {listed.length > 0 ? (
        <Text variant="bodyMedium" style={styles.count}>
          {savedCountLine(listed.length)}
        </Text>
      ) : null}
    </View>
  );

  return (
    <SanaroPage currentIndex={2}>
      <FlatList
        testID="favorites"
        data={listed}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={emptyBody}
        contentContainerStyle={[styles.content, { paddingTop: 18 + insets.top }]}
        initialNumToRender={6}
        windowSize={7}
        refreshControl={sanaroRefreshControl(reload)}
      />
    </SanaroPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 18, paddingBottom: 132 },
  header: { gap: 10, marginBottom: 16 },
  title: { color: SanaroColors.ink },
  muted: { color: SanaroColors.muted },
  count: { color: SanaroColors.muted, fontWeight: '700', marginTop: 6 },
  explore: { marginTop: 8 },
});
