// The vocabularies and small rules of the monthly payroll variables: period statuses, the month
// and minute readers, the correction reason, the draft's fields and labels, the amount reader,
// the CSV cell that neutralises spreadsheet formulas, and the CSV download.

import { formatEuros, userError } from '../rules/common/format';

/**
 * The money fields only: overtime is in minutes and the note is free text, so both are handled
 * apart from the loops over these keys.
 */
export type PayrollDraftKey = 'base' | 'bonus' | 'expenses' | 'benefit' | 'adjustment';

/**
 * Values stay as typed text until payrollDraftToValues checks and converts them.
 */
export interface PayrollDraft {
  base: string;
  overtime: string;
  bonus: string;
  expenses: string;
  benefit: string;
  adjustment: string;
  note: string;
}

/**
 * Fields are unknown because nothing is assumed about a stored period; payrollPeriodToDraft checks
 * them one by one.
 */
export interface PayrollPeriodAmounts {
  readonly baseGrossCents?: unknown;
  readonly bonusGrossCents?: unknown;
  readonly expenseReimbursementCents?: unknown;
  readonly benefitGrossCents?: unknown;
  readonly adjustmentGrossCents?: unknown;
  readonly overtimeMinutes?: unknown;
  readonly managerNote?: unknown;
}

export const PAYROLL_TEXTS = {
  month: 'Le mois doit être une date valide au format AAAA-MM.',
  minutes: 'Le temps contrôlé doit être un nombre entier positif ou nul de minutes.',
  correction: 'Expliquez la correction à effectuer (5 à 1 000 caractères).',
  draftAmounts: 'Les montants du brouillon doivent être vérifiés.',
  note: 'La note interne est limitée à 2 000 caractères.',
} as const;

/**
 * The compiler does not narrow types after a call to this unannotated constant, hence the casts
 * that follow some checks and the `return fail(...)` form.
 */
const fail = (message: string): never => {
  throw userError(message, { code: 400 });
};

/**
 * Any other value, including an unknown status, counts as not final.
 */
export const isPayrollPeriodFinal = (status: unknown): boolean => status === 'locked' || status === 'exported';

const payrollStatusLabels: Readonly<Record<string, string>> = { draft: 'Brouillon', locked: 'Finalisée', exported: 'Exportée' };

/**
 * The own-property test keeps a status such as 'constructor' from finding an inherited member of
 * the table.
 */
export function payrollStatusLabel(status: unknown): string {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(payrollStatusLabels, status) ? (payrollStatusLabels[status] as string) : 'Statut à vérifier';
}

/**
 * Takes 2026-01 to 2026-12 for a year and refuses 2026-00, 2026-13 or a single-digit month.
 */
export function checkPayrollMonth(month: unknown): string {
  if (typeof month !== 'string' || !/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) fail(PAYROLL_TEXTS.month);
  return month as string;
}

/**
 * The digit test matters because Number alone reads '' as 0 and '1e3' as 1000. A blank is
 * therefore refused, while '0' passes.
 */
export function parseControlledMinutes(value: unknown): number {
  const text = String(value ?? '').trim();
  const minutes = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(minutes)) fail(PAYROLL_TEXTS.minutes);
  return minutes;
}

export function checkPayrollCorrectionReason(value: unknown): string {
  const text = String(value ?? '').trim();
  // Characters, not UTF-16 units: an accented letter counts once whatever its encoding.
  const length = [...text].length;
  // Both bounds are accepted, and surrounding spaces were removed before counting.
  if (length < 5 || length > 1000) fail(PAYROLL_TEXTS.correction);
  return text;
}

/** Leading characters that make a spreadsheet read a cell as a formula. */
const FORMULA_START = /^[\s\ufeff]*[=+\-@]/;
/**
 * A tab or line break among the leading blanks is enough for the apostrophe, even when no formula
 * character follows.
 */
const CONTROL_IN_LEADING_SPACE = /^[\s\ufeff]*[\t\r\n]/;

/**
 * Only strings get the apostrophe: the number -5 gives "-5", the text '-5' gives "'-5". Every cell
 * is quoted with inner quotes doubled, so separators and line breaks stay inside it; null gives an
 * empty quoted cell.
 */
export function payrollCsvCell(value: unknown): string {
  let text = String(value ?? '');
  if (typeof value === 'string' && (CONTROL_IN_LEADING_SPACE.test(value) || FORMULA_START.test(value))) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * The base starts blank because it must be typed and be above zero; the other amounts may stay at
 * 0.
 */
export function emptyPayrollDraft(): PayrollDraft {
  return { base: '', overtime: '0', bonus: '0', expenses: '0', benefit: '0', adjustment: '0', note: '' };
}

export const payrollDraftFields: Readonly<Record<PayrollDraftKey, keyof PayrollPeriodAmounts>> = {
  base: 'baseGrossCents',
  bonus: 'bonusGrossCents',
  expenses: 'expenseReimbursementCents',
  benefit: 'benefitGrossCents',
  adjustment: 'adjustmentGrossCents',
};

export const payrollDraftLabels: Readonly<Record<PayrollDraftKey, string>> = {
  base: 'Brut de base',
  bonus: 'Primes',
  expenses: 'Frais',
  benefit: 'Avantages',
  adjustment: 'Complément',
};

/**
 * This order also decides which field is reported when several are wrong, since the loops stop at
 * the first failure.
 */
const draftKeys = Object.keys(payrollDraftFields) as PayrollDraftKey[];

/** Cents of a typed amount: digits, then a comma or point and at most two decimals. */
export function parsePayrollAmountCents(value: unknown, label: string, aboveZero = false): number {
  // Ordinary, no-break and narrow no-break spaces go, so '1 234,50' becomes '1234.50'. Only the
  // first comma is replaced, so a second one fails the pattern, as does a minus sign.
  const text = String(value ?? '').trim().replace(/[\s\u00a0\u202f]/g, '').replace(',', '.');
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return fail(`${label} : saisissez un montant positif ou nul, avec deux décimales maximum.`);
  // '12,5' gives 12 × 100 + 50 = 1250, the decimals being padded to two digits. BigInt keeps the
  // sum exact, with no floating-point rounding of euros.
  const cents = Number(BigInt(match[1] as string) * 100n + BigInt((match[2] ?? '').padEnd(2, '0')));
  if (!Number.isSafeInteger(cents) || (aboveZero && cents === 0)) {
    fail(`${label} : le montant est invalide${aboveZero ? ' (il doit être supérieur à zéro)' : ''}.`);
  }
  return cents;
}

/**
 * 123405 gives '1234,05'. Needs whole, non-negative cents, which payrollPeriodToDraft checks
 * first.
 */
const centsText = (cents: number) => `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`;

export function payrollPeriodToDraft(period: PayrollPeriodAmounts): PayrollDraft {
  const draft = emptyPayrollDraft();
  for (const key of draftKeys) {
    const cents = period[payrollDraftFields[key]];
    // A missing or negative stored amount refuses the whole draft instead of showing as zero.
    if (typeof cents !== 'number' || !Number.isSafeInteger(cents) || cents < 0) fail(PAYROLL_TEXTS.draftAmounts);
    draft[key] = centsText(cents as number);
  }
  // Goes through the same reader as typed minutes, so a missing value or 1.5 is refused here too.
  draft.overtime = String(parseControlledMinutes(typeof period.overtimeMinutes === 'number' ? String(period.overtimeMinutes) : period.overtimeMinutes));
  draft.note = typeof period.managerNote === 'string' ? period.managerNote : '';
  return draft;
}

/**
 * The way back from payrollPeriodToDraft: the result is keyed by the period's field names, in
 * cents and minutes. Only the base must be above zero.
 */
export function payrollDraftToValues(draft: PayrollDraft): Record<string, number | string> {
  const values: Record<string, number | string> = {};
  for (const key of draftKeys) values[payrollDraftFields[key]] = parsePayrollAmountCents(draft[key], payrollDraftLabels[key], key === 'base');
  values.overtimeMinutes = parseControlledMinutes(draft.overtime);
  const note = String(draft.note ?? '').trim();
  if (note.length > 2000) fail(PAYROLL_TEXTS.note);
  values.managerNote = note;
  return values;
}

/** Offers the text as a CSV download under the name; the temporary address is released later. */
export function downloadCsvText(text: string, fileName: string, doc: Document = document): void {
  // A document without a window of its own has a null defaultView, so the global window serves
  // instead.
  const view = doc.defaultView ?? window;
  const url = view.URL.createObjectURL(new view.Blob([text], { type: 'text/csv;charset=utf-8' }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  doc.body.append(link);
  link.click();
  link.remove();
  // Releasing the address straight after the click could cut off a download that has only just
  // started.
  view.setTimeout(() => view.URL.revokeObjectURL(url), 60_000);
}

const isSafe = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/**
 * Anything but a safe integer shows as to be checked, so NaN never reaches the screen.
 */
export const formatPayrollCents = (cents: unknown): string => (isSafe(cents) ? formatEuros(cents) : 'À vérifier');
export const formatPayrollMinutes = (minutes: unknown): string => (isSafe(minutes) ? `${minutes} min` : 'À vérifier');

/**
 * Blank and unreadable dates read the same; valid ones are shown in the device's time zone.
 */
export function formatPayrollDateTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'Non renseignée';
  const date = new Date(value as string);
  return Number.isNaN(date.getTime()) ? 'Non renseignée' : date.toLocaleString('fr-FR');
}
