/*
 * Shows a provider's reviews as one growing list, with a header that leads back. The provider's id
 * comes from the route, and `useReviewPages` loads pages that are joined into a flat array for the
 * `FlatList`. Loading, failure and "no reviews" share the list's empty slot, while the footer
 * button asks for the next page as long as there is one.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroIconButton } from '@/shared/components/sanaro-icon-button';

import { ReviewItem } from '../components/review-item';
import { useReviewPages } from '../providers/reviews-providers';

/** Every visible review of a provider, newest first, at `/specialists/:id/reviews`. */
export function SpecialistReviewsScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // The type argument is not checked at run time, and a route parameter can be missing or an
  // array, so anything but a string is replaced.
  const specialistId = typeof id === 'string' ? id : '';
  const router = useRouter();
  const pages = useReviewPages(specialistId);
  // Pages arrive in order and each is sorted newest first, so joining them needs no further sort:
  // two full pages of 10 give 20 rows.
  const reviews = pages.data?.pages.flatMap((page) => page.reviews) ?? [];

  const back = () => {
    // With no history, as when the screen is opened straight from its address, there is nothing to
    // go back to. `replace` then puts the profile in this screen's place, so going back from there
    // does not return here.
    if (router.canGoBack()) router.back();
    else router.replace(`/specialists/${specialistId}`);
  };

  // `FlatList` draws this only while it has no rows, so once reviews are loaded none of these
  // three states covers them. Pending is tested first so that "Sin opiniones" appears only after a
  // load has succeeded.
  let empty = null;
  if (pages.isPending) {
    empty = <ActivityIndicator color={SanaroColors.brand} accessibilityLabel="Cargando" />;
  } else if (pages.isError) {
    empty = (
      <View style={styles.center}>
        <Text variant="bodyMedium">No pudimos cargar las opiniones.</Text>
        <Button mode="outlined" onPress={() => void pages.refetch()}>
          Reintentar
        </Button>
      </View>
    );
  } else {
    empty = <Text variant="bodyMedium">Sin opiniones</Text>;
  }

  // The footer button is disabled while a page is being fetched, so repeated presses do not ask
  // for more before the current page has arrived.
  return (
    <SafeAreaView style={styles.safe}>
      <View style={styles.header}>
        <SanaroIconButton
          icon="arrow-left"
          tooltip="Volver"
          tooltipSide="right"
          iconColor={SanaroColors.ink}
          onPress={back}
        />
        <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
          Opiniones
        </Text>
      </View>
      <FlatList
        testID="all-reviews"
        data={reviews}
        keyExtractor={(review) => review.id}
        renderItem={({ item }) => <ReviewItem review={item} />}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.content}
        ListFooterComponent={
          pages.hasNextPage ? (
            <Button
              mode="outlined"
              onPress={() => void pages.fetchNextPage()}
              loading={pages.isFetchingNextPage}
              disabled={pages.isFetchingNextPage}
            >
              Ver más opiniones
            </Button>
          ) : null
        }
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: SanaroColors.surface },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  title: { color: SanaroColors.ink },
  content: { padding: 18, paddingTop: 0, gap: 8 },
  center: { alignItems: 'center', gap: 12 },
  separator: { height: 1, backgroundColor: SanaroColors.line },
});
