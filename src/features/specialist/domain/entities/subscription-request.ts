/** Statuses the operators give a plan request, and the person's own withdrawal ("cancelled"). */
export type SubscriptionRequestStatus =
  'pending' | 'approved' | 'needs_correction' | 'rejected' | 'cancelled';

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
    /** What PayPhone's Confirm said: "approved", "cancelled", "failed", or "" before any answer. */
    readonly paymentStatus: string = '',
  ) {}

  /** Pending with no payment recorded: the person may go on paying, or withdraw it. */
  get awaitsPayment(): boolean {
    return this.status === 'pending' && this.paymentStatus === '';
  }

  /** Pending with PayPhone's approval: paid, waiting for Sanaro to activate the plan. */
  get isPaid(): boolean {
    return this.status === 'pending' && this.paymentStatus === 'approved';
  }
}
