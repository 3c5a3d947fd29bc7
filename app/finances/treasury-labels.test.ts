import { describe, expect, it } from 'vitest';
import { accountsToday, cashHistoryLabel, cashKindLabel, formatAccountCents, formatAccountDay, requireText } from './treasury-labels';
import {
  checkPayrollCorrectionReason,
  checkPayrollMonth,
  payrollCsvCell,
  payrollDraftToValues,
  payrollPeriodToDraft,
  payrollStatusLabel,
  parsePayrollAmountCents,
  emptyPayrollDraft,
  isPayrollPeriodFinal,
} from './treasury-labels-payroll';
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

describe('payroll labels and rules', () => {
  it.each([
    ['1 234,5', 123450],
    ['1\u00a0234,5', 123450],
    ['0,05', 5],
    ['0', 0],
  ])('reads %s as %i cents', (typed, cents) => {
    expect(parsePayrollAmountCents(typed, 'Primes')).toBe(cents);
  });

  it.each([
    ['1,234', 'Primes', false, 'Primes : saisissez un montant positif ou nul, avec deux décimales maximum.'],
    ['-3', 'Primes', false, 'Primes : saisissez un montant positif ou nul, avec deux décimales maximum.'],
    ['0', 'Brut de base', true, 'Brut de base : le montant est invalide (il doit être supérieur à zéro).'],
    ['99999999999999999', 'Primes', false, 'Primes : le montant est invalide.'],
  ])('refuses %s for %s', (typed, label, aboveZero, message) => {
    expect(() => parsePayrollAmountCents(typed, label, aboveZero)).toThrow(message);
  });

  it('writes a period as a draft and back, and refuses fractional minutes', () => {
    const period = { baseGrossCents: 123456, bonusGrossCents: 0, expenseReimbursementCents: 5, benefitGrossCents: 0, adjustmentGrossCents: 0, overtimeMinutes: 90, managerNote: 'RAS' };
    const draft = payrollPeriodToDraft(period);
    expect(draft).toEqual({ base: '1234,56', overtime: '90', bonus: '0,00', expenses: '0,05', benefit: '0,00', adjustment: '0,00', note: 'RAS' });
    expect(payrollDraftToValues(draft)).toEqual({ ...period });
    expect(() => payrollPeriodToDraft({ ...period, overtimeMinutes: 12.5 })).toThrow('Le temps contrôlé doit être un nombre entier positif ou nul de minutes.');
    expect(() => payrollPeriodToDraft({ ...period, bonusGrossCents: -1 })).toThrow('Les montants du brouillon doivent être vérifiés.');
    expect(() => payrollDraftToValues({ ...emptyPayrollDraft(), base: '10', note: 'x'.repeat(2001) })).toThrow('La note interne est limitée à 2 000 caractères.');
  });

  it.each([
    ['-5', '"\'-5"'],
    [-5, '"-5"'],
    [' =SUM(A1)', '"\' =SUM(A1)"'],
    ['\ufeff@x', '"\'\ufeff@x"'],
    ['\tnote', '"\'\tnote"'],
    ['dit "bonjour"', '"dit ""bonjour"""'],
  ])('writes the cell %j as %s', (value, cell) => {
    expect(payrollCsvCell(value)).toBe(cell);
  });

  it('checks months, reasons and statuses', () => {
    expect(checkPayrollMonth('2026-09')).toBe('2026-09');
    expect(() => checkPayrollMonth('2026-13')).toThrow('Le mois doit être une date valide au format AAAA-MM.');
    expect(() => checkPayrollCorrectionReason('  abcd  ')).toThrow('Expliquez la correction à effectuer (5 à 1 000 caractères).');
    expect(checkPayrollCorrectionReason(' écart ')).toBe('écart');
    expect([payrollStatusLabel('locked'), payrollStatusLabel('open'), isPayrollPeriodFinal('exported'), isPayrollPeriodFinal('draft')]).toEqual([
      'Finalisée',
      'Statut à vérifier',
      true,
      false,
    ]);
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
