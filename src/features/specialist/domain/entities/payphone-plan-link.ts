/** Where the provider pays a requested plan; the repository only hands out "http…" addresses. */
export class PayphonePlanLink {
  constructor(readonly paymentUrl: string) {}
}
