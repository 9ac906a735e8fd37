/**
 * The provider's profile counters. `locked` is the backend's word that the figures are withheld
 * (no active paid plan): every count is then 0 and must not be shown as a count.
 */
export class SpecialistProfileMetrics {
  constructor(
    readonly profileViews: number,
    readonly whatsappClicks: number,
    readonly callClicks: number,
    readonly routeClicks: number,
    readonly favoriteAdds: number,
    readonly totalEvents: number,
    readonly locked: boolean = false,
  ) {}

  static readonly empty = new SpecialistProfileMetrics(0, 0, 0, 0, 0, 0);

  /** WhatsApp and call taps together. */
  get contacts(): number {
    return this.whatsappClicks + this.callClicks;
  }
}
