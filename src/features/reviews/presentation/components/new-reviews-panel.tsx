/*
 * Draws a card with a provider's latest reviews, read through `useLatestReviews`, whose cached
 * result is shared with any other component asking for the same provider. Above the reviews it
 * shows a failure line, an empty-state line or neither. The hint about answering and the button to
 * the full list appear only when there is at least one review.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';

import { useLatestReviews } from '../providers/reviews-providers';
import { ReviewItem } from './review-item';

/** The provider's dashboard: its newest reviews; each is answered from the visit's card. */
export function NewReviewsPanel({ specialistId }: { specialistId: string }) {
  const router = useRouter();
  const latest = useLatestReviews(specialistId);
  // While the first load runs, `data` is undefined and this list is empty too. That is why the
  // empty-state branch also tests `latest.data`: without it, the text would show before the answer
  // arrives.
  const reviews = latest.data?.reviews ?? [];
  return (
    <View style={styles.card} testID="new-reviews">
      <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
        Opiniones recientes
      </Text>
      {latest.isError ? (
        <Text variant="bodyMedium" style={styles.muted}>
          No pudimos cargar las opiniones.
        </Text>
      ) : latest.data && reviews.length === 0 ? (
        <Text variant="bodyMedium" style={styles.muted}>
          Todavía no tienes opiniones. Aparecen cuando tus pacientes califican una cita atendida.
        </Text>
      ) : null}
      {reviews.map((review) => (
        <ReviewItem key={review.id} review={review} />
      ))}
      {reviews.length > 0 ? (
        <>
          <Text variant="bodySmall" style={styles.muted}>
            Responde cada opinión desde la cita en Historial.
          </Text>
          <Button
            mode="outlined"
            onPress={() => router.push(`/specialists/${specialistId}/reviews`)}
          >
            Ver todas las opiniones
          </Button>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: 10,
    padding: 18,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
  },
  title: { color: SanaroColors.ink },
  muted: { color: SanaroColors.muted },
});
