/*
 * Exercises the reviews repository against a running test backend, from rating a visit to
 * answering a review. Each test signs up its own patient and specialist, adds visits between them,
 * then calls the repository as one or the other. The service client prepares what the repository
 * has no part in: profiles, visits, a hidden review, an older creation date. Refusals are compared
 * by their Spanish message.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '@/core/errors/app-exception';

import { createMemoryClient, createServiceClient, testBackend } from '@testing/clients';
import { useNodeFetch } from '@testing/node-fetch';
import { uniqueEmail } from '@testing/unique-email';
import { ReviewMessages, SupabaseReviewsRepository } from './supabase-reviews-repository';

beforeAll(useNodeFetch);

let service: SupabaseClient;
beforeAll(() => {
  service = createServiceClient();
});

/**
 * Supabase answers a failed query with an `error` field instead of rejecting, so an unchecked
 * insert would let the test go on without its data. It takes a PromiseLike because query builders
 * can be awaited but are not promises.
 */
async function must<T extends { error: unknown }>(promise: PromiseLike<T>): Promise<T> {
  const result = await promise;
  if (result.error) throw result.error;
  return result;
}

type Account = { id: string; repository: SupabaseReviewsRepository };

/**
 * Each account gets its own client, so patient and specialist stay signed in side by side. Sign-up
 * comes first because its id keys the profile and the specialist row.
 */
async function account(kind: 'patient' | 'specialist', name: string): Promise<Account> {
  const client = createMemoryClient(testBackend().url, testBackend().publishableKey);
  const email = uniqueEmail('opiniones');
  const { data } = await must(client.auth.signUp({ email, password: 'Clave-Segura-2026' }));
  const id = data.user!.id;
  await must(
    service.from('profiles').insert({
      id,
      email,
      account_type: kind,
      full_name: name,
      verification_status: kind === 'specialist' ? 'approved' : 'unverified',
    }),
  );
  if (kind === 'specialist') await must(service.from('specialists').insert({ user_id: id }));
  return { id, repository: new SupabaseReviewsRepository(client) };
}

/**
 * Shared by both tests: each visit starts two hours before the previous one (50 hours ago, then
 * 52), so the 30-minute visits do not overlap and have already ended.
 */
let hoursAgo = 48;
async function visit(patient: Account, provider: Account, status = 'completed'): Promise<string> {
  hoursAgo += 2;
  const start = new Date(Date.now() - hoursAgo * 3_600_000);
  const { data } = await must(
    service
      .from('appointments')
      .insert({
        patient_id: patient.id,
        specialist_id: provider.id,
        created_by_role: 'specialist',
        source: 'specialist_panel',
        status,
        scheduled_start_at: start.toISOString(),
        scheduled_end_at: new Date(start.getTime() + 30 * 60_000).toISOString(),
      })
      .select('id')
      .single(),
  );
  return String(data!.id);
}

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AppException);
    return (error as AppException).message;
  }
  // Outside the try on purpose: thrown inside, it would land in the catch above and be checked as
  // if it were the refusal.
  throw new Error('expected a refusal');
}

describe('SupabaseReviewsRepository', () => {
  it('rates a visit, changes it, and lists visible reviews newest first, a page at a time', async () => {
    const ana = await account('patient', 'Ana Lucía Paredes');
    const doctor = await account('specialist', 'Dra. Opiniones');
    const visits = [await visit(ana, doctor), await visit(ana, doctor), await visit(ana, doctor)];

    const first = await ana.repository.saveReview({
      appointmentId: visits[0],
      rating: 2,
      comment: '  Demoró  ',
    });
    expect(first).toMatchObject({ rating: 2, comment: 'Demoró', patientName: 'Ana L.' });
    const changed = await ana.repository.saveReview({
      appointmentId: visits[0],
      rating: 4,
      comment: '',
    });
    // The same id shows that saving again for a visit changes its review instead of adding a
    // second one.
    expect(changed).toMatchObject({ id: first.id, rating: 4, comment: '' });
    await ana.repository.saveReview({ appointmentId: visits[1], rating: 5, comment: 'Bien' });
    const third = await ana.repository.saveReview({
      appointmentId: visits[2],
      rating: 3,
      comment: '',
    });
    await must(
      service
        .from('reviews')
        .update({ hidden_at: new Date().toISOString(), hidden_notes: 'Spam' })
        .eq('id', third.id),
    );

    // Pages of one over two visible reviews. "Bien" comes first because it was written later,
    // although its visit took place earlier; the hidden third is not counted, so the second page
    // is the last.
    const page0 = await doctor.repository.fetchSpecialistReviews(doctor.id, 0, 1);
    const page1 = await doctor.repository.fetchSpecialistReviews(doctor.id, 1, 1);
    expect(page0.reviews.map((r) => r.comment)).toEqual(['Bien']);
    expect(page0.hasMore).toBe(true);
    expect(page1.reviews.map((r) => r.rating)).toEqual([4]);
    expect(page1.hasMore).toBe(false);

    // The author still finds the hidden review, with the reason; the specialist gets an empty list
    // for the same visit.
    const [own] = await ana.repository.fetchVisitReviews([visits[2]]);
    expect(own).toMatchObject({ isHidden: true, hiddenNotes: 'Spam' });
    expect(await doctor.repository.fetchVisitReviews([visits[2]])).toEqual([]);
  });

  it('says in Spanish why a rating or an answer is refused', async () => {
    const ana = await account('patient', 'Ana Paredes');
    const doctor = await account('specialist', 'Dr. Respuestas');
    // Its time has passed like any other visit here, so the refusal below comes from the status,
    // not the date.
    const pending = await visit(ana, doctor, 'confirmed');
    const attended = await visit(ana, doctor);
    const save = (appointmentId: string, rating: number, comment = '') =>
      ana.repository.saveReview({ appointmentId, rating, comment });

    expect(await failure(save(pending, 5))).toBe(ReviewMessages.notAttended);
    expect(await failure(save(attended, 0))).toBe(ReviewMessages.stars);
    expect(await failure(save(attended, 5, 'x'.repeat(501)))).toBe(ReviewMessages.tooLong);
    const review = await save(attended, 5);
    // Moves the creation date 15 days back, one past the 14-day editing window, to test its end
    // without waiting.
    await must(
      service
        .from('reviews')
        .update({ created_at: new Date(Date.now() - 15 * 86_400_000).toISOString() })
        .eq('id', review.id),
    );
    expect(await failure(save(attended, 1))).toBe(ReviewMessages.fixed);

    // The review is closed to changes by now but can still be answered. Spaces alone are refused
    // and use up nothing: "Gracias" is accepted next, and only a second answer is turned down.
    expect(await failure(doctor.repository.answerReview(review.id, '  '))).toBe(
      ReviewMessages.emptyAnswer,
    );
    const answered = await doctor.repository.answerReview(review.id, 'Gracias');
    expect(answered.answer).toBe('Gracias');
    expect(await failure(doctor.repository.answerReview(review.id, 'Otra'))).toBe(
      ReviewMessages.answered,
    );
  });
});
