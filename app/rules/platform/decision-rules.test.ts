/*
 * Checks the titles built from the confirmation words and how typed text is compared with such a
 * word.
 */
import { describe, expect, it } from 'vitest';
import { ASSOCIATION_DECISIONS, associationDecisionTitle, confirmationMatches } from './decision-rules';

describe('restrictive decisions', () => {
  // The titles follow the table's order, so reordering its entries fails this test.
  it('titles each association decision after its word', () => {
    expect(ASSOCIATION_DECISIONS.map((decision) => associationDecisionTitle(decision.word))).toEqual([
      'Valider l’association',
      'Réexaminer l’association',
      'Refuser l’association',
      'Suspendre l’association',
    ]);
  });

  // Only outer spaces are forgiven; case, accents and extra words count.
  it.each([
    ['  SUSPENDRE ', 'SUSPENDRE', true],
    ['suspendre', 'SUSPENDRE', false],
    ['REACTIVER', 'RÉACTIVER', false],
    ['RÉACTIVER', 'RÉACTIVER', true],
    ['SUSPENDRE LE COMPTE', 'SUSPENDRE', false],
  ])('compares %j with %s exactly after trimming', (typed, word, matches) => {
    expect(confirmationMatches(typed, word)).toBe(matches);
  });
});
