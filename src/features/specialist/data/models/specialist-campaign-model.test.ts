/*
 * Pins how a campaign row is read and what the resulting entity shows. Rows go through `fromJson`
 * even in the entity's own cases, so defaults and labels are tested together.
 */
import * as fc from 'fast-check';

import { SpecialistCampaign } from '../../domain/entities/specialist-campaign';
import { SpecialistCampaignModel } from './specialist-campaign-model';

/**
 * Works detached because `fromJson` calls the model by name and not through `this`.
 */
const { fromJson } = SpecialistCampaignModel;

describe('SpecialistCampaignModel.fromJson', () => {
  it('reads a full row', () => {
    const campaign = fromJson({
      id: 'c-1',
      specialist_id: 'user-1',
      title: 'Mes del corazón',
      description: 'Chequeo con descuento',
      banner_url: 'https://example.test/b.png',
      status: 'approved',
      reviewer_notes: null,
      campaign_month: '2026-12-01',
      ends_at: '2026-12-31T23:59:00-05:00',
    });
    // The null notes become an empty text and `specialist_id` is not carried over. 23:59 at five
    // hours behind UTC is 04:59 UTC on the next day, here in the next year.
    expect(campaign).toEqual(
      new SpecialistCampaign(
        'c-1',
        'Mes del corazón',
        'Chequeo con descuento',
        'https://example.test/b.png',
        'approved',
        '',
        '2026-12-01',
        new Date('2027-01-01T04:59:00Z'),
      ),
    );
  });

  it('gives the defaults for an empty row and turns a numeric id into text', () => {
    expect(fromJson({})).toEqual(new SpecialistCampaign('', '', '', '', 'pending', '', '', null));
    expect(fromJson({ id: 7 }).id).toBe('7');
  });

  // `2026-13-45T99:99` has the right shape and fails only when the Date turns out invalid; the
  // other values are stopped by the pattern.
  it.each(['not a date', '12/03/2025', '1', '2026-13-45T99:99', ''])(
    'reads an end date "%s" that does not parse as none',
    (value) => {
      expect(fromJson({ ends_at: value }).endsAt).toBeNull();
    },
  );

  it('never throws, whatever JSON it is given', () => {
    // The dictionary branch adds more plain objects, the one shape whose columns are read.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue())), (json) => {
        const campaign = fromJson(json);
        expect(typeof campaign.title).toBe('string');
        expect(typeof campaign.statusLabel).toBe('string');
      }),
    );
  });
});

describe('SpecialistCampaign', () => {
  // `archived` stands for any status without a label of its own, which reads like `pending`.
  it.each([
    ['approved', 'Aprobada', 'approved'],
    ['needs_correction', 'Requiere corrección', 'attention'],
    ['rejected', 'Rechazada', 'attention'],
    ['expired', 'Expirada', 'neutral'],
    ['pending', 'En revisión', 'neutral'],
    ['archived', 'En revisión', 'neutral'],
  ])('status %s reads "%s" on a %s pill', (status, label, tone) => {
    const campaign = fromJson({ status });
    expect(campaign.statusLabel).toBe(label);
    expect(campaign.statusTone).toBe(tone);
  });

  // Notes appear only when a correction is requested and they are not blank; a rejected campaign
  // keeps them hidden.
  it.each([
    ['needs_correction', 'Usa un banner más claro', 'Usa un banner más claro'],
    ['needs_correction', '   ', null],
    ['rejected', 'No cumple las normas', null],
  ])('a %s campaign with notes "%s" shows %p', (status, notes, shown) => {
    expect(fromJson({ status, reviewer_notes: notes }).correctionNotes).toBe(shown);
  });
});
