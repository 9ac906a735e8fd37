/** One priced service that a provider publishes. Prices are US dollars. */
export class SpecialistService {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly price: number,
    readonly currency: string,
  ) {}
}
