/*
 * Shows the review of one visit in a form that depends on who looks. `VisitReview` loads it and
 * picks the view: a patient gets a button, the rating form or the finished review, and a
 * specialist gets the review with a way to answer it. The form and the answer view each keep their
 * own draft and send it through a mutation hook. A successful write refreshes the cached review,
 * and the card redraws from that rather than from the draft.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { isAppException } from '@/core/errors/app-exception';
import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroPrimaryButton } from '@/shared/components/sanaro-primary-button';
import { SanaroTextField } from '@/shared/components/sanaro-text-field';
import { showSnackbar } from '@/shared/snackbar';

import { REVIEW_TEXT_MAX_LENGTH, type Review } from '../../domain/entities/review';
import { useAnswerReview, useSaveReview, useVisitReview } from '../providers/reviews-providers';
import { ReviewItem } from './review-item';
import { StarPicker } from './stars';

/**
 * Only the text of an `AppException` is shown as it is; any other error is replaced by the
 * fallback, which keeps technical wording out of the snackbar.
 */
function message(error: unknown, fallback: string): string {
  return isAppException(error) ? error.message : fallback;
}

/**
 * The review of an attended visit on its card: the patient rates it ("Calificar atención") and may
 * change it for 14 days; the provider reads it and answers it once.
 */
export function VisitReview({
  appointmentId,
  viewer,
}: {
  appointmentId: string;
  viewer: 'patient' | 'specialist';
}) {
  const review = useVisitReview(appointmentId);
  const [editing, setEditing] = useState(false);
  // The hooks stay above this return because React needs them in the same order on each render. A
  // signed-out user also ends here: the query is disabled then and stays pending without data.
  if (review.isPending || review.isError) return null;
  const current = review.data;

  if (viewer === 'specialist') {
    // A provider sees nothing until the patient has rated the visit.
    return current ? <ProviderView review={current} /> : null;
  }
  // `current` is null when the visit has no review. The form then starts blank, while an edit
  // receives the existing review.
  if (editing || !current) {
    return editing ? (
      <RateForm appointmentId={appointmentId} review={current} onDone={() => setEditing(false)} />
    ) : (
      <Button mode="outlined" icon="star-outline" onPress={() => setEditing(true)}>
        Calificar atención
      </Button>
    );
  }
  // The edit limit is measured when the card renders. A review written on 1 March at 10:00 offers
  // the button until just before 10:00 on 15 March, and an open card drops it at its next render
  // after that. A hidden review never offers it.
  return (
    <View style={styles.box}>
      <Text variant="labelLarge" style={styles.heading}>
        Tu calificación
      </Text>
      <ReviewItem review={current} />
      {current.isHidden ? (
        <Text variant="bodyMedium" style={styles.hidden}>
          {`Oculta por Sanaro${current.hiddenNotes ? `: ${current.hiddenNotes}` : '.'}`}
        </Text>
      ) : null}
      {current.isEditable(new Date()) ? (
        <Button mode="text" compact onPress={() => setEditing(true)}>
          Cambiar calificación
        </Button>
      ) : null}
    </View>
  );
}

function RateForm({
  appointmentId,
  review,
  onDone,
}: {
  appointmentId: string;
  review: Review | null;
  onDone: () => void;
}) {
  const save = useSaveReview();
  // A ref changes at once, while `isPending` reaches the button only after a render, so a quick
  // second press is stopped here.
  const busy = useRef(false);
  // These initial values are read only on mount. Closing the form unmounts it, so a cancelled
  // draft is dropped and the next opening starts from the stored review, or from 0 stars.
  const [rating, setRating] = useState(review?.rating ?? 0);
  const [comment, setComment] = useState(review?.comment ?? '');
  const [error, setError] = useState<string | null>(null);

  async function submit() {
    if (busy.current) return;
    if (rating < 1) {
      setError('Elige de 1 a 5 estrellas.');
      return;
    }
    busy.current = true;
    try {
      // This resolves after the mutation's `onSuccess` has waited for the refetch, so on closing
      // the form the card normally has the new rating already.
      await save.mutateAsync({ appointmentId, rating, comment });
      showSnackbar('Gracias por tu calificación.');
      onDone();
    } catch (e) {
      // `onDone` is not reached on failure, so the form stays open with its stars and text for
      // another try.
      showSnackbar(message(e, 'No pudimos guardar tu opinión.'));
    } finally {
      // Released on success and failure alike; otherwise one failed attempt would block later
      // ones.
      busy.current = false;
    }
  }

  return (
    <View style={styles.box}>
      <Text variant="labelLarge" style={styles.heading}>
        Calificar atención
      </Text>
      <StarPicker
        value={rating}
        onChange={(n) => {
          setRating(n);
          setError(null);
        }}
        disabled={save.isPending}
      />
      {error !== null ? (
        <Text variant="bodySmall" style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      <SanaroTextField
        hint="Comentario (opcional)"
        value={comment}
        onChangeText={setComment}
        multiline
        maxLength={REVIEW_TEXT_MAX_LENGTH}
        disabled={save.isPending}
      />
      <SanaroPrimaryButton
        label="Enviar calificación"
        onPress={() => void submit()}
        busy={save.isPending}
      />
      <Button mode="text" compact onPress={onDone} disabled={save.isPending}>
        Cancelar
      </Button>
    </View>
  );
}

function ProviderView({ review }: { review: Review }) {
  const answer = useAnswerReview();
  const busy = useRef(false);
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');

  async function submit() {
    if (busy.current) return;
    busy.current = true;
    try {
      // Blank text is not checked here: the repository rejects it and its message is shown by the
      // catch below. After a success the refreshed review has an answer, so the "Responder" button
      // does not come back.
      await answer.mutateAsync({ reviewId: review.id, answer: text });
      showSnackbar('Respuesta publicada.');
      setOpen(false);
    } catch (e) {
      showSnackbar(message(e, 'No pudimos guardar tu respuesta.'));
    } finally {
      busy.current = false;
    }
  }

  return (
    <View style={styles.box}>
      <Text variant="labelLarge" style={styles.heading}>
        Calificación del paciente
      </Text>
      <ReviewItem review={review} />
      {review.answer === null && !open ? (
        <Button mode="outlined" compact onPress={() => setOpen(true)}>
          Responder
        </Button>
      ) : null}
      {open ? (
        <>
          <SanaroTextField
            hint="Tu respuesta"
            value={text}
            onChangeText={setText}
            multiline
            maxLength={REVIEW_TEXT_MAX_LENGTH}
            disabled={answer.isPending}
          />
          <SanaroPrimaryButton
            label="Enviar respuesta"
            onPress={() => void submit()}
            busy={answer.isPending}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: 8,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.softFill,
  },
  heading: { color: SanaroColors.ink },
  hidden: { color: SanaroColors.danger },
  error: { color: SanaroColors.danger },
});
