// The manager's local payroll form: texts as typed, turned into the period's integer fields
// (cents and minutes) and back. Amounts are typed in euros with at most two decimals.

import { userError } from '../common/errors';
import { characterCount } from './payroll-periods';
import type { RowOf } from '../schema/rows';

export interface PayrollDraft {
  base: string;
  overtime: string;
  bonus: string;
  expenses: string;
  benefit: string;
  adjustment: string;
  note: string;
}

export type PayrollDraftKey = keyof PayrollDraft;
type AmountKey = 'base' | 'bonus' | 'expenses' | 'benefit' | 'adjustment';

export interface PayrollFields {
  baseGrossCents: number;
  bonusGrossCents: number;
  expenseReimbursementCents: number;
  benefitGrossCents: number;
  adjustmentGrossCents: number;
  overtimeMinutes: number;
  managerNote: string;
}

type AmountField = Exclude<keyof PayrollFields, 'overtimeMinutes' | 'managerNote'>;

export const PAYROLL_DRAFT_TEXTS = {
  minutes: 'Le temps contrôlé doit être un nombre entier positif ou nul de minutes.',
  draftAmounts: 'Les montants du brouillon doivent être vérifiés.',
  note: 'La note interne est limitée à 2 000 caractères.',
} as const;

export const MANAGER_NOTE_MAX = 2000;

const fail = (message: string): never => {
  throw userError(message, { code: 400 });
};

/** Each amount of the form, its period field and its label, in the form's order. */
export const payrollAmountFields: readonly (readonly [AmountKey, AmountField, string])[] = [
  ['base', 'baseGrossCents', 'Brut de base'],
  ['bonus', 'bonusGrossCents', 'Primes'],
  ['expenses', 'expenseReimbursementCents', 'Frais'],
  ['benefit', 'benefitGrossCents', 'Avantages'],
  ['adjustment', 'adjustmentGrossCents', 'Complément'],
];

export function emptyPayrollDraft(): PayrollDraft {
  return { base: '', overtime: '0', bonus: '0', expenses: '0', benefit: '0', adjustment: '0', note: '' };
}

export const isPayrollDraftKey = (key: unknown): key is PayrollDraftKey => typeof key === 'string' && Object.hasOwn(emptyPayrollDraft(), key);

export function parseControlledMinutes(value: unknown): number {
  const text = String(value ?? '').trim();
  const minutes = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(minutes)) fail(PAYROLL_DRAFT_TEXTS.minutes);
  return minutes;
}

/** Integer cents of a typed amount: spaces of every kind dropped, a comma or a point, two decimals at most. */
export function parsePayrollAmountCents(value: unknown, label: string, aboveZero = false): number {
  const text = String(value ?? '').replace(/[\s\u00a0\u202f]/g, '').replace(',', '.');
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return fail(`${label} : saisissez un montant positif ou nul, avec deux décimales maximum.`);
  // Counted exactly before the safe-integer test: a long run of digits must not round into range.
  const exact = BigInt(match[1] as string) * 100n + BigInt((match[2] ?? '').padEnd(2, '0'));
  const cents = Number(exact);
  if (exact > BigInt(Number.MAX_SAFE_INTEGER) || (aboveZero && cents === 0)) {
    fail(`${label} : le montant est invalide${aboveZero ? ' (il doit être supérieur à zéro)' : ''}.`);
  }
  return cents;
}

const euroText = (cents: number) => `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`;

/** The form of a stored period: its amounts in euros, its overtime and its note. */
export function payrollDraftFromPeriod(period: Partial<RowOf<'employee_payroll_periods'>>): PayrollDraft {
  const draft = emptyPayrollDraft();
  for (const [key, field] of payrollAmountFields) {
    const cents = period[field];
    if (typeof cents !== 'number' || !Number.isSafeInteger(cents) || cents < 0) fail(PAYROLL_DRAFT_TEXTS.draftAmounts);
    draft[key] = euroText(cents as number);
  }
  draft.overtime = String(parseControlledMinutes(period.overtimeMinutes));
  draft.note = period.managerNote ?? '';
  return draft;
}

export function payrollFieldsFromDraft(draft: PayrollDraft): PayrollFields {
  const amounts = Object.fromEntries(
    payrollAmountFields.map(([key, field, label]) => [field, parsePayrollAmountCents(draft[key], label, key === 'base')]),
  ) as Record<AmountField, number>;
  const managerNote = String(draft.note ?? '').trim();
  if (characterCount(managerNote) > MANAGER_NOTE_MAX) fail(PAYROLL_DRAFT_TEXTS.note);
  return { ...amounts, overtimeMinutes: parseControlledMinutes(draft.overtime), managerNote };
}
