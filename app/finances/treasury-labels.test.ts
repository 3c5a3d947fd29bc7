import { describe, expect, it } from 'vitest';
import { accountsToday, cashHistoryLabel, cashKindLabel, formatAccountCents, formatAccountDay, requireText } from './treasury-labels';
import { betaFeedbackModules, countBetaFeedback, filterBetaFeedback, supportStatusFilterOptions, supportStatusLabel, type BetaFeedbackPair } from './treasury-labels-support';

describe('accounts labels and formatters', () => {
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

describe('support labels', () => {
  it('labels a closed request although the filters offer no closed option', () => {
    expect(supportStatusLabel('closed')).toBe('Fermé');
    expect(Object.keys(supportStatusFilterOptions)).not.toContain('closed');
    expect(Object.keys(betaFeedbackModules)).toHaveLength(16);
  });
});

describe('beta feedback console', () => {
  const pairs: BetaFeedbackPair[] = [
    { report: { $id: 'r1', reporterUserId: 'u-eleonore', details: 'Le bouton ne répond pas', status: 'new' }, feedback: { kind: 'bug', module: 'finance', impact: 'blocking', title: 'Bouton' } },
    { report: { $id: 'r2', reporterUserId: 'u-bruno', details: 'Plus de couleurs', status: 'in_progress' }, feedback: { kind: 'suggestion', module: 'calendar', title: 'Couleurs' } },
    { report: { $id: 'r3', reporterUserId: 'u-chloe', details: 'Bloqué', status: 'completed' }, feedback: { kind: 'bug', module: 'finance', impact: 'blocking', title: 'Vieux' } },
  ];
  const ids = (list: BetaFeedbackPair[]) => list.map((pair) => pair.report.$id);

  it.each([
    [{}, ['r1', 'r2', 'r3']],
    [{ kind: 'bug', status: 'new' }, ['r1']],
    [{ query: ' REPOND ' }, ['r1']],
    [{ query: 'tresorerie' }, ['r1', 'r3']],
    [{ module: 'calendar', query: 'u-bruno' }, ['r2']],
  ])('filters %o', (filters, expected) => {
    expect(ids(filterBetaFeedback(pairs, filters))).toEqual(expected);
  });

  it('counts the open blocking reports only', () => {
    expect(countBetaFeedback(pairs)).toEqual({ total: 3, received: 1, progress: 1, blocking: 1 });
  });
});
