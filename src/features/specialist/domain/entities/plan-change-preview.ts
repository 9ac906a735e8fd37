/**
 * What approving a request for a plan would do to the paid time, were it approved now, as the
 * backend computes it: days of the plan in force left unused, the days of the new plan they become,
 * and the new expiry.
 */
export class PlanChangePreview {
  constructor(
    /** The profile's plan now: "free", "pro" or "business". */
    readonly currentPlan: string,
    readonly unusedDays: number,
    readonly creditDays: number,
    readonly expiresAt: Date | null,
  ) {}
}
