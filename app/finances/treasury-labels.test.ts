/*
 * Checks the accounts formatters and label lookups: unusable amounts and days give a placeholder,
 * and an unknown action comes back as it is.
 */
import { describe, expect, it } from 'vitest';
import { accountsToday, cashHistoryLabel, cashKindLabel, formatAccountCents, formatAccountDay, requireText } from './treasury-labels';

describe('accounts labels and formatters', () => {
  // The calls run while the table is built, so an exception in one stops the whole file from
  // loading, not just its row.
  it.each([
    [formatAccountCents(null), 'À vérifier'],
    [formatAccountCents(-42000), '-420,00\u00a0€'],
    [formatAccountDay('2026-03-05'), '05/03/2026'],
    [formatAccountDay('2026-02-30'), '—'],
    [cashHistoryLabel('allocate'), 'Opération affectée'],
    [cashHistoryLabel('merge'), 'merge'],
    [cashKindLabel('savings'), 'Épargne'],
    // 23:30 UTC on the 31st of December is already the next day in Paris.
    [accountsToday(new Date('2026-12-31T23:30:00Z')), '2027-01-01'],
  ])('%s is %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('refuses a blank required text with the field name', () => {
    expect(() => requireText('  ', 'Le nom')).toThrow('Le nom est obligatoire.');
    expect(requireText(' Caisse ', 'Le nom')).toBe('Caisse');
  });
});
