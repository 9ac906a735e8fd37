/** Statuses the operators give a plan request. */
export type SubscriptionRequestStatus = 'pending' | 'approved' | 'needs_correction' | 'rejected';

/**
 * The provider's latest plan request. A cancelled or failed payment reaches it as
 * "needs_correction"; an approved payment leaves it "pending" until an operator activates the plan.
 */
export class SubscriptionRequest {
  constructor(
    readonly id: string,
    /** "pro", "business", or whatever the row holds ("" when missing). */
    readonly requestedPlan: string,
    /** One of `SubscriptionRequestStatus`, or the row's raw text ("" when missing). */
    readonly status: string,
  ) {}
}
