// The file the payroll provider receives: finalised periods of one employee file, one line a
// period, every cell quoted with a spreadsheet-formula guard, a byte-order mark and CR LF for
// the spreadsheet programs of the provider's side. The export reference names one download of
// one period, so that its confirmation can be matched to the very file retrieved.

import { userError } from '../common/errors';
import { checkPayrollMonth, isPayrollFinalised, isNonNegativeSafeNumber, payrollStatusLabel, type PayrollPeriod } from './payroll-periods';
import { text } from '../common/values';

export const PAYROLL_EXPORT_TEXTS = {
  empty: 'Aucune période finalisée à exporter.',
  foreign: 'L’export doit contenir uniquement les périodes finalisées du dossier sélectionné.',
  invalidFigure: 'Une période contient un montant ou une durée invalide. Vérifiez-la avant l’export.',
} as const;

const T = PAYROLL_EXPORT_TEXTS;

const fail = (message: string): never => {
  throw userError(message, { code: 400 });
};

export const PAYROLL_CSV_HEADER = [
  'Association (identifiant)',
  'Salarié (identifiant)',
  'Mois',
  'Brut de base (centimes)',
  'Temps validé (min)',
  'Temps prévu (min)',
  'Écart contrôlé (min)',
  'Absences validées (min)',
  'Primes (centimes)',
  'Frais (centimes)',
  'Avantages (centimes)',
  'Complément (centimes)',
  'Statut',
  'Référence export',
] as const;

/** A text whose first visible character would start a formula (or break the line) in a spreadsheet. */
const FORMULA_START = /^[\s\ufeff]*[=+\-@\t\r\n]/;

/** One quoted cell; a text that a spreadsheet would read as a formula gets an apostrophe in front. */
export function payrollCsvCell(value: unknown): string {
  const text = String(value ?? '');
  const guarded = typeof value === 'string' && FORMULA_START.test(value) ? `'${text}` : text;
  return `"${guarded.replace(/"/g, '""')}"`;
}

const figure = (value: unknown, absentAsZero: boolean): number => {
  const number = absentAsZero && (value === undefined || value === null) ? 0 : value;
  if (!isNonNegativeSafeNumber(number)) fail(T.invalidFigure);
  return number as number;
};

/**
 * The CSV text of the periods, in the given order. `references` gives, per period id, the
 * reference written in place of the stored one (a new download of a locked period).
 */
export function buildPayrollCsv(
  periods: readonly PayrollPeriod[],
  employeeId: string,
  associationId: string,
  references: Readonly<Record<string, string>> = {},
): string {
  if (periods.length === 0) fail(T.empty);
  const foreign = (period: PayrollPeriod) =>
    period.employeeId !== employeeId || (associationId !== '' && period.associationId !== associationId) || !isPayrollFinalised(period.status);
  if (!employeeId || periods.some(foreign)) fail(T.foreign);
  const lines = periods.map((period) => {
    const cells: unknown[] = [
      text(period.associationId),
      text(period.employeeId),
      checkPayrollMonth(period.periodMonth),
      figure(period.baseGrossCents, false),
      figure(period.approvedWorkedMinutes, true),
      figure(period.expectedMinutes, true),
      figure(period.overtimeMinutes, false),
      figure(period.absenceMinutes, false),
      figure(period.bonusGrossCents, false),
      figure(period.expenseReimbursementCents, false),
      figure(period.benefitGrossCents, false),
      figure(period.adjustmentGrossCents, false),
      payrollStatusLabel(period.status),
      Object.hasOwn(references, period.$id) ? references[period.$id] : text(period.exportReference),
    ];
    return cells.map(payrollCsvCell).join(';');
  });
  return `\ufeff${[PAYROLL_CSV_HEADER.map(payrollCsvCell).join(';'), ...lines].join('\r\n')}`;
}

/** "paie-<employee id>-<month or periodes>.csv", the id reduced to characters safe in a file name. */
export function payrollCsvFileName(employeeId: string, month?: string): string {
  return `paie-${employeeId.replace(/[^A-Za-z0-9_-]/g, '_')}-${month ?? 'periodes'}.csv`;
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** "OMB-<month>-<last 8 characters of the period id>-<random UUID>". */
export function payrollExportReference(period: Pick<PayrollPeriod, '$id' | 'periodMonth'>, uuid: string): string {
  return `OMB-${period.periodMonth}-${period.$id.slice(-8)}-${uuid}`;
}

/** A reference drawn for this very period: its month and id, then a version 4 UUID. */
export function isPayrollExportReferenceOf(reference: unknown, period: Pick<PayrollPeriod, '$id' | 'periodMonth'>): boolean {
  if (typeof reference !== 'string') return false;
  const prefix = `OMB-${period.periodMonth}-${period.$id.slice(-8)}-`;
  return reference.startsWith(prefix) && UUID_V4.test(reference.slice(prefix.length));
}
