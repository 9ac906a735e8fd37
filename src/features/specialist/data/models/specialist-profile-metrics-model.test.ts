/*
 * Checks how a summary row from the backend becomes SpecialistProfileMetrics and how single values
 * become whole numbers. Fixed rows cover a paying provider, a provider whose figures are withheld
 * and input that is no row; generated values then look for anything that throws or leaves a
 * non-integer. The fixed rows are variations of one paid row, so a failing case points at the
 * column it changed.
 */
import * as fc from 'fast-check';

import { SpecialistProfileMetrics } from '../../domain/entities/specialist-profile-metrics';
import { SpecialistProfileMetricsModel, toInt } from './specialist-profile-metrics-model';

/**
 * Taking the method off its object is fine because it never uses `this`.
 */
const { fromJson } = SpecialistProfileMetricsModel;

const paidRow = {
  specialist_id: 'user-1',
  profile_views: 5,
  whatsapp_clicks: 2,
  call_clicks: 1,
  route_clicks: 3,
  favorite_adds: 4,
  total_events: 15,
  last_event_at: '2026-12-20T10:00:00Z',
};

describe('SpecialistProfileMetricsModel.fromJson', () => {
  it('reads every counter of a paying provider, unlocked', () => {
    const metrics = fromJson(paidRow);
    expect(metrics).toEqual(new SpecialistProfileMetrics(5, 2, 1, 3, 4, 15, false));
    expect(metrics.contacts).toBe(3);
  });

  it('reads the withheld figures of a free provider as zeros, locked', () => {
    // Nulls everything but the id, last_event_at included; that column is not among the six that
    // decide the lock.
    const lockedRow = Object.fromEntries(
      Object.entries(paidRow).map(([k, v]) => [k, k === 'specialist_id' ? v : null]),
    );
    expect(fromJson(lockedRow)).toEqual(new SpecialistProfileMetrics(0, 0, 0, 0, 0, 0, true));
  });

  it('locks a row where any figure is withheld, never showing a mix', () => {
    expect(fromJson({ ...paidRow, call_clicks: null }).locked).toBe(true);
  });

  it('gives unlocked zeros for an empty row or a value that is no row', () => {
    // A missing column is undefined, not null, so `{}` stays unlocked. An array is an object to
    // typeof, yet it is refused as a row, so `[paidRow]` gives zeros instead of its figures.
    for (const value of [{}, null, 'fila', [paidRow], 7]) {
      expect(fromJson(value)).toEqual(SpecialistProfileMetrics.empty);
    }
  });

  it('never throws and always gives integers', () => {
    fc.assert(
      fc.property(fc.anything(), fc.dictionary(fc.string(), fc.anything()), (value, row) => {
        // Each generated value is tried as the whole row and as one counter; profile_views comes
        // after the spread so that it wins over a generated key of that name.
        for (const metrics of [fromJson(value), fromJson({ ...row, profile_views: value })]) {
          for (const n of [
            metrics.profileViews,
            metrics.whatsappClicks,
            metrics.callClicks,
            metrics.routeClicks,
            metrics.favoriteAdds,
            metrics.totalEvents,
          ]) {
            expect(Number.isInteger(n)).toBe(true);
          }
        }
      }),
    );
  });
});

describe('toInt', () => {
  // Only real numbers are truncated: 12.9 gives 12, while the text '3.5' fails the integer pattern
  // and gives 0, not 3.
  it.each<[string, unknown, number]>([
    ['an integer', 12, 12],
    ['a decimal, truncated', 12.9, 12],
    ['a negative decimal, truncated toward zero', -2.5, -2],
    ['integer text', '30', 30],
    ['integer text with spaces', ' 30 ', 30],
    ['decimal text', '3.5', 0],
    ['words', 'treinta', 0],
    ['empty text', '', 0],
    ['null', null, 0],
    ['a boolean', true, 0],
    ['not a number', Number.NaN, 0],
    ['infinity', Number.POSITIVE_INFINITY, 0],
    ['a big integer', BigInt(7), 7],
  ])('reads %s', (_label, value, expected) => {
    expect(toInt(value)).toBe(expected);
  });
});
