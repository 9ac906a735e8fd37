/*
 * Checks how a stored plan request is reduced to the four texts the app keeps, and how amounts
 * become integers. Both parts are tables of plain input and expected output, without a backend.
 */
import { SubscriptionRequest } from '../../domain/entities/subscription-request';
import { SubscriptionRequestModel, toInt } from './subscription-request-model';

describe('SubscriptionRequestModel.fromJson', () => {
  it.each<[string, unknown, SubscriptionRequest]>([
    [
      'a full row, its payment outcome kept',
      {
        id: 'rq-1',
        user_id: 'user-1',
        requested_plan: 'business',
        status: 'pending',
        payphone_url: 'https://pay.example.test/1',
        payment_reference: 'ctx-1',
        amount: '29.99',
        currency: 'USD',
        submitted_at: '2026-12-20T10:00:00Z',
        reviewer_notes: null,
        payment_status: 'approved',
      },
      new SubscriptionRequest('rq-1', 'business', 'pending', 'approved'),
    ],
    ['an empty row', {}, new SubscriptionRequest('', '', '')],
    ['no row at all', null, new SubscriptionRequest('', '', '')],
    [
      'a numeric id, odd values',
      { id: 7, requested_plan: ['pro'], status: true },
      new SubscriptionRequest('7', '', 'true'),
    ],
  ])('reads %s', (_label, row, request) => {
    // Cases that leave out the fourth argument expect it to equal '', which is what a missing
    // payment_status reads as. A list is no text and gives '', while true is written out as
    // 'true'.
    expect(SubscriptionRequestModel.fromJson(row)).toEqual(request);
  });
});

describe('toInt', () => {
  it.each<[unknown, number]>([
    [999, 999],
    [29.99, 29],
    [-3.7, -3],
    ['2999', 2999],
    [' 42 ', 42],
    ['9.99', 0],
    ['mil', 0],
    [null, 0],
    [Number.NaN, 0],
    [true, 0],
  ])('%j gives %j', (value, int) => {
    // 29.99 as a number is truncated to 29, but '9.99' as text is no integer and gives 0.
    expect(toInt(value)).toBe(int);
  });
});
