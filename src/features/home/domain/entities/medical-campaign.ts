/** An approved campaign of the home's carousel. */
export class MedicalCampaign {
  constructor(
    readonly id: string,
    readonly title: string,
    /** Absolute address of the banner image; empty when there is none. */
    readonly bannerUrl: string,
    readonly whatsappMessage: string,
    /** The provider's number as stored, in any format. */
    readonly phone: string,
  ) {}
}
