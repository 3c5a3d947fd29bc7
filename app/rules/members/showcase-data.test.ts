/*
 * Pins how the showcase column is read and what the owner's save writes back. The reading cases
 * feed raw column values to both readers. The save cases store a JSON text, merge an edited copy
 * over it and compare the whole resulting object, so a lost or added key fails as well as a wrong
 * value.
 */
import { describe, expect, it } from 'vitest';
import {
  GOVERNED_SHOWCASE_KEYS,
  ownerShowcaseWrite,
  parseShowcaseData,
  readShowcasePublishedFlag,
} from './showcase-data';

describe('reading the showcase column', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{"tagline":'],
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['a text', '"vitrine"'],
    ['a boolean', 'true'],
    ['not a text', { tagline: 'x' }],
  ])('reads %s as an empty object with no published flag', (_case, showcaseData) => {
    // 'null', '[1,2]' and '42' parse without error, so these rows check that valid JSON other than
    // an object is turned away too, not just broken text.
    expect(parseShowcaseData({ showcaseData })).toEqual({});
    expect(readShowcasePublishedFlag({ showcaseData })).toBeUndefined();
  });

  it('keeps a stored object as it is, unknown keys and odd values included', () => {
    const stored = { tagline: 'Jardins', published: 'true', extra: [1], membershipPolicy: { feeMode: 'x' } };
    expect(parseShowcaseData({ showcaseData: JSON.stringify(stored) })).toEqual(stored);
    expect(parseShowcaseData()).toEqual({});
    expect(parseShowcaseData(null)).toEqual({});
  });

  it.each([
    ['{"published":true}', true],
    ['{"published":false}', false],
    ['{"published":"true"}', undefined],
    ['{"published":1}', undefined],
    ['{}', undefined],
  ])('reads the published flag of %s', (showcaseData, flag) => {
    expect(readShowcasePublishedFlag({ showcaseData })).toBe(flag);
  });
});

const governed = {
  published: true,
  visibilityReviewed: true,
  verificationRequest: { status: 'rejected', reviewNote: 'Numéro illisible' },
  membershipPolicy: { version: '2', conditions: 'Adhérer à l’objet.' },
  statutoryProfile: { version: 3, status: 'active' },
  statutoryProfileHistory: [{ version: 1 }, { version: 2 }],
  treasurySettings: { fiscalYearStartMonth: 9 },
  membershipRetentionPolicy: { archivedMemberMonths: 24 },
  membershipRetentionReviews: { m1: { nextReviewAt: '2027-01-01' } },
  dataRetentionRegistry: { version: 1, rows: [] },
};

describe('the owner’s save', () => {
  it('names every governed key of the stored object', () => {
    // Sorting both sides leaves order out of it; a key added to the list without a value in
    // `governed` fails here, which keeps the save test below covering the full list.
    expect([...GOVERNED_SHOWCASE_KEYS].sort()).toEqual(Object.keys(governed).sort());
  });

  it('writes the edited public keys and keeps every governed key as stored, over an older or forged copy', () => {
    const stored = {
      showcaseData: JSON.stringify({ tagline: 'Avant', website: 'https://a.example', ...governed }),
    };
    const olderCopy = {
      tagline: 'Après',
      website: 'https://a.example',
      published: false,
      membershipPolicy: { version: '1' },
    };
    // Three governed keys differ in the copy: published false, membershipPolicy version '1' and
    // statutoryProfile version 99. Each is skipped in the merge, so the tagline is the one edit
    // that gets through.
    const written = ownerShowcaseWrite(stored, { ...olderCopy, statutoryProfile: { version: 99 } });
    expect(written).toEqual({ tagline: 'Après', website: 'https://a.example', ...governed, version: 1 });
  });

  it('adds no governed key the stored object lacks', () => {
    const written = ownerShowcaseWrite(
      { showcaseData: '{"tagline":"Avant"}' },
      { tagline: 'Après', published: true },
    );
    // `published` is dropped from the edit and, with no stored value to keep, stays absent.
    expect(written).toEqual({ tagline: 'Après', version: 1 });
  });
});
