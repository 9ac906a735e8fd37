/** A service as its provider manages it, hidden ones included. Prices are US dollars. */
export class SpecialistServiceItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly price: number,
    readonly currency: string,
    readonly isActive: boolean,
  ) {}
}
