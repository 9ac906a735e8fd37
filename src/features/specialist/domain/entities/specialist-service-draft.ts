/** What the service editor submits: texts as typed; the repository trims them. */
export type SpecialistServiceDraft = {
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly currency: string;
  readonly isActive: boolean;
};
