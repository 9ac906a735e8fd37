/** What the campaign editor submits: the texts as typed and the picked banner. */
export type SpecialistCampaignDraft = {
  readonly title: string;
  readonly description: string;
  readonly bytes: Uint8Array;
  /** The picked file's name; "" when the picker gave none. */
  readonly fileName: string;
  /** "image/jpeg" unless the picked file says otherwise. */
  readonly contentType: string;
};
