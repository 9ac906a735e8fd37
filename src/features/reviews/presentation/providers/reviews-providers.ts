/*
 * Connects the components to the reviews repository through TanStack Query. Reads are cached under
 * `reviewsKeys`: the latest few, the growing page list, and one visit's review per user. Both
 * writes invalidate the root key, which marks those reads stale and refetches the ones on screen.
 */
import {
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';

import { getSupabaseClient } from '@/core/backend/supabase-client';
import { defineRepository, readRepository } from '@/core/state/repository-registry';
import { useCurrentUserId } from '@/features/auth';

import { SupabaseReviewsRepository } from '../../data/repositories/supabase-reviews-repository';
import type { ReviewsRepository } from '../../domain/repositories/reviews-repository';
import { reviewsKeys } from './reviews-keys';

export { reviewsKeys };

export const reviewsRepositoryProvider = defineRepository<ReviewsRepository>(
  'reviews',
  () => new SupabaseReviewsRepository(getSupabaseClient()),
);

/**
 * Looked up on each call rather than once when the module loads.
 */
function repository(): ReviewsRepository {
  return readRepository(reviewsRepositoryProvider);
}

export const LATEST_REVIEWS = 3;
export const REVIEWS_PAGE_SIZE = 10;

/** The three latest visible reviews of a provider. */
export const latestReviewsProvider = (specialistId: string) =>
  queryOptions({
    queryKey: reviewsKeys.latest(specialistId),
    // A size of 3 makes the repository request four rows, the fourth only to set `hasMore`.
    queryFn: () => repository().fetchSpecialistReviews(specialistId, 0, LATEST_REVIEWS),
  });

export function useLatestReviews(specialistId: string) {
  return useQuery(latestReviewsProvider(specialistId));
}

/** Every visible review of a provider, newest first, a page at a time. */
export function useReviewPages(specialistId: string) {
  return useInfiniteQuery({
    queryKey: reviewsKeys.pages(specialistId),
    initialPageParam: 0,
    queryFn: ({ pageParam }) =>
      repository().fetchSpecialistReviews(specialistId, pageParam, REVIEWS_PAGE_SIZE),
    // Pages count from 0, so the number already loaded is the next index: after pages 0 and 1 it
    // is 2. Returning undefined ends the list and turns `hasNextPage` false.
    getNextPageParam: (last, pages) => (last.hasMore ? pages.length : undefined),
  });
}

export const visitReviewProvider = (userId: string | null, appointmentId: string) =>
  queryOptions({
    queryKey: reviewsKeys.ofVisit(userId, appointmentId),
    // The null matters: TanStack Query treats an undefined result as a failure, and `VisitReview`
    // takes null as "not rated yet".
    queryFn: async () => (await repository().fetchVisitReviews([appointmentId]))[0] ?? null,
    enabled: userId !== null,
  });

export function useVisitReview(appointmentId: string) {
  // An undefined id would pass the `userId !== null` test and enable the query, so it is turned
  // into null first.
  const userId = useCurrentUserId() ?? null;
  return useQuery(visitReviewProvider(userId, appointmentId));
}

export function useSaveReview() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: reviewsKeys.save(),
    mutationFn: (input: { appointmentId: string; rating: number; comment: string }) =>
      repository().saveReview(input),
    // Returning the promise keeps the mutation pending until the active queries have been
    // refetched, and the form relies on this before it closes.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: reviewsKeys.all }),
  });
}

export function useAnswerReview() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: reviewsKeys.answer(),
    mutationFn: ({ reviewId, answer }: { reviewId: string; answer: string }) =>
      repository().answerReview(reviewId, answer),
    // The answer also appears in the provider's lists, so the root key is invalidated and not just
    // the visit's.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: reviewsKeys.all }),
  });
}
