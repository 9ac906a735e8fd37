/*
 * Draws a single review from the entity it is given, without fetching or holding state, so the
 * lists and the visit card show it alike. The rating goes to `Stars`, and the date goes through
 * `reviewMonth`, which leaves only month and year.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';

import type { Review } from '../../domain/entities/review';
import { reviewMonth } from '../../domain/rating-label';
import { Stars } from './stars';

/** One review: its stars, comment, who and when, and the provider's answer under it. */
export function ReviewItem({ review }: { review: Review }) {
  // Absence is marked in two ways: an empty string for the comment, null for the answer. A review
  // with comment '' and answer 'Gracias' draws the head and the answer box, with no gap for the
  // comment.
  return (
    <View style={styles.item} testID="review-item">
      <View style={styles.head}>
        <Stars rating={review.rating} />
        <Text variant="bodySmall" style={styles.muted}>
          {`${review.patientName} · ${reviewMonth(review.createdAt)}`}
        </Text>
      </View>
      {review.comment !== '' ? (
        <Text variant="bodyMedium" style={styles.comment}>
          {review.comment}
        </Text>
      ) : null}
      {review.answer !== null ? (
        <View style={styles.answer}>
          <Text variant="labelLarge" style={styles.answerLabel}>
            Respuesta del prestador
          </Text>
          <Text variant="bodyMedium" style={styles.comment}>
            {review.answer}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  item: { gap: 6, paddingVertical: 6 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  muted: { color: SanaroColors.muted },
  comment: { color: SanaroColors.ink },
  answer: {
    gap: 2,
    marginLeft: 12,
    padding: 10,
    borderRadius: 14,
    backgroundColor: SanaroColors.brandTint,
  },
  answerLabel: { color: SanaroColors.brandDeep },
});
