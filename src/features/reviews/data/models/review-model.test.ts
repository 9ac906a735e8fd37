/*
 * Checks how backend rows become reviews and how ratings and dates read in Spanish. Fixed rows
 * cover the mapping and the editing window, generated values cover the promise that odd input
 * still gives a usable review, and a table covers the rating label.
 */
import * as fc from 'fast-check';

import { ratingLabel, reviewMonth } from '../../domain/rating-label';
import { ReviewModel } from './review-model';

describe('ReviewModel.fromJson', () => {
  it('maps a row as the backend returns it', () => {
    const review = ReviewModel.fromJson({
      id: 'r-1',
      appointment_id: 'a-1',
      specialist_id: 's-1',
      rating: 4,
      comment: 'Bien',
      patient_display_name: 'Ana P.',
      answer: null,
      created_at: '2027-01-01T04:00:00+00:00',
      hidden_at: '2027-01-02T00:00:00+00:00',
      hidden_notes: 'Spam',
    });
    expect(review).toMatchObject({ rating: 4, comment: 'Bien', patientName: 'Ana P.' });
    expect(review.answer).toBeNull();
    expect(review.isHidden).toBe(true);
    // Less than two days old, well inside the 14-day window, yet not editable: this row is hidden.
    expect(review.isEditable(new Date('2027-01-03T00:00:00Z'))).toBe(false);
    // 23:00 of 31 December in Ecuador.
    expect(reviewMonth(review.createdAt)).toBe('diciembre de 2026');
  });

  it('gives a review with stars from 0 to 5 for any value', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const review = ReviewModel.fromJson(value);
        expect(review.rating).toBeGreaterThanOrEqual(0);
        expect(review.rating).toBeLessThanOrEqual(5);
        expect(Number.isNaN(review.createdAt.getTime())).toBe(false);
      }),
    );
  });

  it('is editable for 14 days after it was written', () => {
    const review = ReviewModel.fromJson({ created_at: '2027-01-01T00:00:00Z', rating: 3 });
    // The end is exclusive: 13 days, 23 hours and 59 minutes still passes, exactly 14 days does
    // not.
    expect(review.isEditable(new Date('2027-01-14T23:59:00Z'))).toBe(true);
    expect(review.isEditable(new Date('2027-01-15T00:00:00Z'))).toBe(false);
  });
});

describe('ratingLabel', () => {
  // The count decides: 4.2 with 0 reviews reads the same as no rating.
  it.each([
    [4.6, 23, '4.6 (23 opiniones)'],
    [5, 1, '5.0 (1 opinión)'],
    [0, 0, 'Sin opiniones'],
    [4.2, 0, 'Sin opiniones'],
  ])('%d with %d reviews reads %s', (rating, count, label) => {
    expect(ratingLabel(rating, count)).toBe(label);
  });
});
