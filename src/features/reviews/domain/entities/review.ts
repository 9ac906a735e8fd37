/** One patient's rating of an attended visit, with the provider's answer if any. */
export class Review {
  constructor(
    readonly id: string,
    readonly appointmentId: string,
    readonly specialistId: string,
    readonly rating: number,
    readonly comment: string,
    /** "Ana P.": the patient's first name and initial. */
    readonly patientName: string,
    readonly answer: string | null,
    readonly createdAt: Date,
    /** Set when the operators hid it; only its author still reads it, with their note. */
    readonly hiddenAt: Date | null,
    readonly hiddenNotes: string | null,
  ) {}

  get isHidden(): boolean {
    return this.hiddenAt !== null;
  }

  /** The patient may change it for 14 days after writing it, unless it was hidden. */
  isEditable(now: Date): boolean {
    return !this.isHidden && now.getTime() - this.createdAt.getTime() < REVIEW_EDIT_DAYS * DAY_MS;
  }
}

export const REVIEW_EDIT_DAYS = 14;
export const REVIEW_TEXT_MAX_LENGTH = 500;
const DAY_MS = 86_400_000;

export type ReviewPage = { reviews: Review[]; hasMore: boolean };
