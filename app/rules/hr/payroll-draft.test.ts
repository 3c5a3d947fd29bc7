/*
 * Pins the two-way conversion between texts typed in the payroll form and integer cents or
 * minutes. Single parsers are exercised first, then whole forms, where a stored period must
 * survive the trip to texts and back unchanged. Refusals are matched on their French message, so
 * rewording one breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import { emptyPayrollDraft, parseControlledMinutes, parsePayrollAmountCents, payrollDraftFromPeriod, payrollFieldsFromDraft, PAYROLL_DRAFT_TEXTS as T } from './payroll-draft';

describe('payroll amounts typed in euros', () => {
  // '1 234,5' loses its space, its comma becomes a point, and the lone decimal is padded to '50':
  // 1234 × 100 + 50 = 123450.
  it.each([
    ['1 234,5', 123450],
    ['1\u202f234.56', 123456],
    ['0', 0],
    ['7', 700],
  ])('reads %j as %i cents', (text, cents) => {
    expect(parsePayrollAmountCents(text, 'Primes')).toBe(cents);
  });

  // '0,00' fails because its flag is true; '0' passes above without it. 90071992547409,92 makes
  // 9007199254740992 cents, one past the largest safe integer.
  it.each([
    ['12,345', false, 'Primes : saisissez un montant positif ou nul, avec deux décimales maximum.'],
    ['-3', false, 'Primes : saisissez un montant positif ou nul, avec deux décimales maximum.'],
    ['', false, 'Primes : saisissez un montant positif ou nul, avec deux décimales maximum.'],
    ['0,00', true, 'Primes : le montant est invalide (il doit être supérieur à zéro).'],
    ['90071992547409,92', false, 'Primes : le montant est invalide.'],
  ])('refuses %j', (text, aboveZero, message) => {
    expect(() => parsePayrollAmountCents(text, 'Primes', aboveZero)).toThrow(message);
  });

  it('reads controlled minutes as whole non-negative numbers only', () => {
    expect(parseControlledMinutes(' 45 ')).toBe(45);
    // Number() would accept '1e3' as 1000 and '' as 0, so the digits-only test is what refuses
    // them.
    for (const text of ['-1', '1.5', '', '1e3']) expect(() => parseControlledMinutes(text)).toThrow(T.minutes);
  });
});

describe('payroll draft and period fields', () => {
  it('goes from a period to the form and back to the same fields', () => {
    const period = { baseGrossCents: 210005, bonusGrossCents: 0, expenseReimbursementCents: 1250, benefitGrossCents: 99, adjustmentGrossCents: 100, overtimeMinutes: 30, managerNote: 'Note' };
    const draft = payrollDraftFromPeriod(period);
    expect(draft).toEqual({ base: '2100,05', bonus: '0,00', expenses: '12,50', benefit: '0,99', adjustment: '1,00', overtime: '30', note: 'Note' });
    expect(payrollFieldsFromDraft(draft)).toEqual(period);
  });

  it('refuses a period whose amounts cannot be trusted, and a form without base or with a long note', () => {
    expect(() => payrollDraftFromPeriod({ baseGrossCents: -1 })).toThrow(T.draftAmounts);
    expect(() => payrollFieldsFromDraft(emptyPayrollDraft())).toThrow('Brut de base : saisissez un montant positif ou nul, avec deux décimales maximum.');
    expect(() => payrollFieldsFromDraft({ ...emptyPayrollDraft(), base: '10', note: 'é'.repeat(2001) })).toThrow(T.note);
    // Trimming comes before counting: 2004 typed characters leave exactly the 2000 allowed.
    expect(payrollFieldsFromDraft({ ...emptyPayrollDraft(), base: '10', note: `  ${'é'.repeat(2000)}  ` }).managerNote).toHaveLength(2000);
  });
});
