/*
 * Shows a provider's rating line, the latest reviews and a button to the full list. The two halves
 * have separate sources: the rating and count are props, while the reviews come from
 * `useLatestReviews`. The rating line is therefore drawn even while the list is loading or has
 * failed.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';

import { ratingLabel } from '../../domain/rating-label';
import { useLatestReviews } from '../providers/reviews-providers';
import { ReviewItem } from './review-item';

/** The profile's reviews: the rating with its count, the three latest, and the way to all of them. */
export function SpecialistReviews({
  specialistId,
  rating,
  count,
}: {
  specialistId: string;
  rating: number;
  /**
   * The count decides whether the rating is shown: 4.6 with 23 reads "4.6 (23 opiniones)", while a
   * count of 0 reads "Sin opiniones" whatever the rating.
   */
  count: number;
}) {
  const router = useRouter();
  const latest = useLatestReviews(specialistId);
  const reviews = latest.data?.reviews ?? [];
  return (
    <View style={styles.body}>
      <Text variant="titleLarge" style={styles.rating} testID="profile-rating">
        {ratingLabel(rating, count)}
      </Text>
      {latest.isError ? (
        <Text variant="bodyMedium" style={styles.muted}>
          No pudimos cargar las opiniones.
        </Text>
      ) : null}
      {reviews.map((review) => (
        <ReviewItem key={review.id} review={review} />
      ))}
      {reviews.length > 0 ? (
        <Button
          mode="outlined"
          onPress={() => router.push(`/specialists/${specialistId}/reviews`)}
          accessibilityLabel="Ver todas las opiniones"
        >
          Ver todas las opiniones
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 8 },
  rating: { color: SanaroColors.ink },
  muted: { color: SanaroColors.muted },
});
