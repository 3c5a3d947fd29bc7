/*
 * Checks the three readers of euro amounts side by side, since the same text can be valid for one
 * and refused by another. Results are whole cents; the accounts and funding readers throw a
 * message, while the page reader returns null.
 */
import { describe, expect, it } from 'vitest';
import { EURO_AMOUNT_TEXTS as T, parseEuroAmountToCents, parseEuroCents, typedAmountCents } from './euro-amounts';

describe('parseEuroAmountToCents (accounts and cash)', () => {
  // The limit itself is accepted in both signs. The -0,00 row matters because toBe tells minus
  // zero from zero.
  it.each([
    ['1 234,5', 123450],
    ['1\u00a0234,50', 123450],
    ['1\u202f234.05', 123405],
    ['-12.30', -1230],
    ['-0,00', 0],
    ['  7 ', 700],
    [42, 4200],
    ['1000000000', 100_000_000_000],
    ['-1000000000,00', -100_000_000_000],
  ])('reads %j as %d cents', (text, cents) => {
    expect(parseEuroAmountToCents(text)).toBe(cents);
  });

  it.each([['12.345'], ['12,3,4'], [''], ['12,'], ['+5'], ['1e3'], ['douze'], [null]])(
    'refuses %j',
    (text) => {
      expect(() => parseEuroAmountToCents(text)).toThrow(T.accountsFormat);
    },
  );

  it.each([['1000000000,01'], ['-1000000000,01'], ['99999999999999999999']])(
    'refuses %j beyond the limit',
    (text) => {
      expect(() => parseEuroAmountToCents(text)).toThrow(T.accountsLimit);
    },
  );
});

describe('parseEuroCents (funding)', () => {
  // Empty or blank text gives 0 only when no positive amount is required.
  it.each([
    ['1500,5', false, 150050],
    ['1500.50', true, 150050],
    ['0,05', true, 5],
    ['', false, 0],
    ['  ', false, 0],
    ['0', false, 0],
    ['12345678901234', true, 1_234_567_890_123_400],
  ])('reads %j (positive required: %s) as %d cents', (text, positive, cents) => {
    expect(parseEuroCents(text, positive)).toBe(cents);
  });

  // An inner space is refused, unlike in the accounts reader. Empty text with a positive amount
  // required fails on format, but 0 fails on range. The last row fits the fourteen digits, yet its
  // 9,999,999,999,999,999 cents exceed the largest safe integer.
  it.each([
    ['1 500,50', false, T.fundingFormat],
    ['123456789012345', false, T.fundingFormat],
    ['-5', false, T.fundingFormat],
    ['1,2,3', false, T.fundingFormat],
    ['12.345', false, T.fundingFormat],
    ['', true, T.fundingFormat],
    ['0', true, T.fundingRange],
    ['0,00', true, T.fundingRange],
    ['99999999999999,99', false, T.fundingRange],
  ])('refuses %j (positive required: %s)', (text, positive, message) => {
    expect(() => parseEuroCents(text, positive)).toThrow(message);
  });
});

describe('typedAmountCents (the amount fields of the page)', () => {
  // Grouping must be by three: 4 250 is read, while 42 50 gives null, although the accounts reader
  // would drop the space and read 4250 euros. The amount one cent over the limit matches the
  // pattern, and the error thrown by the accounts reader becomes null.
  it.each([
    ['42,50', 4250],
    ['42.50', 4250],
    ['42,5', 4250],
    ['42', 4200],
    ['0', 0],
    ['  42,50 ', 4250],
    ['1 234,50', 123450],
    ['1\u00a0234,50', 123450],
    ['1\u202f234,50', 123450],
    ['12 345 678', 1_234_567_800],
    ['1234,50', 123450],
    ['0,285', null],
    ['42,505', null],
    ['4 250', 425000],
    ['42 50', null],
    ['1 23,50', null],
    ['1.234,50', null],
    ['1,234.50', null],
    ['-42,50', null],
    ['+42', null],
    ['1e3', null],
    ['42,', null],
    [',50', null],
    ['', null],
    ['quarante', null],
    ['1000000000,01', null],
    [null, null],
  ])('reads %j as %j', (text, cents) => {
    expect(typedAmountCents(text)).toBe(cents);
  });
});
