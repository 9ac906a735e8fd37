export type CampaignStatusTone = 'approved' | 'attention' | 'neutral';

const STATUS_LABELS: Record<string, string> = {
  approved: 'Aprobada',
  needs_correction: 'Requiere corrección',
  rejected: 'Rechazada',
  expired: 'Expirada',
};

/** A campaign as its provider sees it, whatever its review state. */
export class SpecialistCampaign {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly bannerUrl: string,
    /** "pending", "approved", "needs_correction", "rejected", "expired" or a value we don't know. */
    readonly status: string,
    readonly reviewerNotes: string,
    /** The first day of the campaign's month in Ecuador, "yyyy-MM-01"; "" when unknown. */
    readonly campaignMonth: string,
    readonly endsAt: Date | null,
  ) {}

  /** Unknown statuses read as under review. */
  get statusLabel(): string {
    return STATUS_LABELS[this.status] ?? 'En revisión';
  }

  /** The colour family of the status pill. */
  get statusTone(): CampaignStatusTone {
    if (this.status === 'approved') return 'approved';
    if (this.status === 'needs_correction' || this.status === 'rejected') return 'attention';
    return 'neutral';
  }

  /** The notes shown on the card: only for a campaign sent back, and only when they say something. */
  get correctionNotes(): string | null {
    const notes = this.reviewerNotes.trim();
    return this.status === 'needs_correction' && notes.length > 0 ? this.reviewerNotes : null;
  }
}
