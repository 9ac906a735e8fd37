/*
 * Checks both directions between database rows and service items. Reading is lenient: fixed cases
 * pin the default or conversion of the columns, and generated JSON then shows that odd input still
 * yields usable types. Writing is checked for its exact columns, their order and the trimming.
 * Nothing here needs a backend, since both functions only map values.
 */
import * as fc from 'fast-check';

import { SpecialistServiceItem } from '../../domain/entities/specialist-service-item';
import { SpecialistServiceItemModel } from './specialist-service-item-model';

const { fromJson, toJson } = SpecialistServiceItemModel;

describe('SpecialistServiceItemModel.fromJson', () => {
  it('reads a full row and drops the provider id', () => {
    const item = fromJson({
      id: 'sv-1',
      specialist_id: 'user-1',
      name: 'Consulta',
      description: 'Primera visita',
      price: 25.5,
      currency: 'USD',
      is_active: true,
    });
    expect(item).toEqual(
      new SpecialistServiceItem('sv-1', 'Consulta', 'Primera visita', 25.5, 'USD', true),
    );
    // Needed beside the toEqual above, which ignores properties whose value is undefined; this one
    // fails as soon as the key exists.
    expect(item).not.toHaveProperty('specialistId');
  });

  it('gives the defaults for an empty row', () => {
    expect(fromJson({})).toEqual(new SpecialistServiceItem('', '', '', 0, 'USD', false));
  });

  it('turns a numeric id into text', () => {
    expect(fromJson({ id: 42 }).id).toBe('42');
  });

  it.each<[string, unknown, number]>([
    ['a number', 12.5, 12.5],
    ['a text holding 30', '30', 30],
    ['a text with spaces', ' 12.50 ', 12.5],
    ['null', null, 0],
    ['a text that is no number', 'treinta', 0],
    ['an empty text', '', 0],
    ['a boolean', true, 0],
  ])('reads the price from %s', (_label, price, expected) => {
    // A boolean is first written out as text, so true becomes 'true', fails the decimal pattern
    // and gives 0 instead of 1. ' 12.50 ' is trimmed before the pattern is tried and gives 12.5.
    expect(fromJson({ price }).price).toBe(expected);
  });

  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['null', null, false],
    ['missing', undefined, false],
    ['the text "true"', 'true', false],
    ['1', 1, false],
  ])('is visible only for the boolean true: %s', (_label, value, expected) => {
    // Only a strict `=== true` makes a service visible, so truthy values such as 1 or 'true' keep
    // it hidden.
    expect(fromJson({ is_active: value }).isActive).toBe(expected);
  });

  it('never throws, whatever JSON arrives, and always yields finite prices', () => {
    // Random keys seldom hit a real column name, so this run mostly tests odd shapes such as
    // lists, plain values and unknown keys. The second run below uses the real columns with random
    // values, and its empty requiredKeys lets any of them be absent.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue())), (json) => {
        const item = fromJson(json);
        expect(Number.isFinite(item.price)).toBe(true);
        expect(typeof item.id).toBe('string');
        expect(typeof item.isActive).toBe('boolean');
      }),
    );
    fc.assert(
      fc.property(
        fc.record(
          {
            id: fc.jsonValue(),
            name: fc.jsonValue(),
            description: fc.jsonValue(),
            price: fc.jsonValue(),
            currency: fc.jsonValue(),
            is_active: fc.jsonValue(),
          },
          { requiredKeys: [] },
        ),
        (row) => {
          const item = fromJson(row);
          expect(Number.isFinite(item.price)).toBe(true);
          expect(typeof item.name).toBe('string');
        },
      ),
    );
  });
});

describe('SpecialistServiceItemModel.toJson', () => {
  it('writes the five columns in order, names and descriptions trimmed', () => {
    const row = toJson({
      name: '  Consulta general ',
      description: '\nPrimera visita  ',
      price: 12.5,
      currency: 'USD',
      isActive: false,
    });
    // Compares entries because toEqual on two objects ignores key order; as a list of pairs, a
    // changed order fails too.
    expect(Object.entries(row)).toEqual([
      ['name', 'Consulta general'],
      ['description', 'Primera visita'],
      ['price', 12.5],
      ['currency', 'USD'],
      ['is_active', false],
    ]);
  });
});
