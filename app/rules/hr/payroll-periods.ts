// The monthly payroll period of one employee and its summary: the statuses and their labels,
// the month and reason readers, the checks of a list of periods as the page receives it, and
// the French texts of the figures. Shared by the page and the server.

import { formatEuros } from '../common/french-texts';
import { PARIS_TIME_ZONE, parisDay } from '../common/paris-days';
import { userError } from '../common/errors';
import type { RowOf } from '../schema/rows';

export type PayrollStatus = 'draft' | 'locked' | 'exported';

/**
 * One period as the payroll requests return it: a row of its table, with the ids, month and
 * status a list keeps it by; `$updatedAt` is the version every write sends back.
 */
export type PayrollPeriod = Partial<RowOf<'employee_payroll_periods'>> & {
  readonly $id: string;
  readonly $updatedAt: string;
  readonly associationId: string;
  readonly employeeId: string;
  readonly periodMonth: string;
  readonly status: string;
};

export interface PayrollAnomaly {
  readonly label: string;
  readonly count: number;
  readonly blocking: boolean;
}

export interface PayrollPreview {
  readonly approvedWorkedMinutes: number;
  readonly expectedMinutes: number;
  readonly absenceMinutes: number;
  readonly suggestedOvertimeMinutes: number;
  readonly anomalies: readonly PayrollAnomaly[];
}

export const PAYROLL_PERIOD_TEXTS = {
  month: 'Le mois doit être une date valide au format AAAA-MM.',
  reopenReason: 'Expliquez la correction à effectuer (5 à 1 000 caractères).',
  listIncomplete: 'Réponse de paie incomplète. Actualisez avant de continuer.',
  listIncoherent: 'Les périodes reçues sont incohérentes. Contactez l’assistance.',
  previewIncomplete: 'Synthèse mensuelle incomplète. Aucun montant n’a été modifié.',
} as const;

const T = PAYROLL_PERIOD_TEXTS;

const fail = (message: string): never => {
  throw userError(message, { code: 400 });
};

const payrollStatusLabels: Readonly<Record<PayrollStatus, string>> = { draft: 'Brouillon', locked: 'Finalisée', exported: 'Exportée' };

export function payrollStatusLabel(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(payrollStatusLabels, status) ? payrollStatusLabels[status as PayrollStatus] : 'Statut à vérifier';
}

/** Locked or exported: the figures are final until a reopening. */
export const isPayrollFinalised = (status: unknown): boolean => status === 'locked' || status === 'exported';

export function checkPayrollMonth(month: unknown): string {
  if (typeof month !== 'string' || !/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) fail(T.month);
  return month as string;
}

/** Characters, not UTF-16 units: an accented letter or an emoji counts once. */
export const characterCount = (text: string): number => [...text].length;

export function checkReopenReason(value: unknown): string {
  const text = String(value ?? '').trim();
  const length = characterCount(text);
  if (length < 5 || length > 1000) fail(T.reopenReason);
  return text;
}

/** The year and month of a date on Paris time, as YYYY-MM. */
export function localPayrollMonth(date: Date): string {
  return parisDay(date).slice(0, 7);
}

export const isNonNegativeSafeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The period belongs to this employee file of this association. */
export function isPeriodOf(row: unknown, employeeId: string, associationId: string): row is PayrollPeriod {
  if (typeof row !== 'object' || row === null) return false;
  const period = row as Record<string, unknown>;
  return period.employeeId === employeeId && period.associationId === associationId;
}

/**
 * The periods of one employee file from a list reply, newest month first. Only the file's own
 * rows are kept (and, for the employee, the finalised ones); a kept row without id or version,
 * or two rows of the same id or month, make the whole list untrustworthy.
 */
export function validatePayrollPeriods(
  reply: unknown,
  employeeId: string,
  associationId: string,
  { finalisedOnly = false }: { finalisedOnly?: boolean } = {},
): PayrollPeriod[] {
  const periods = (reply as { periods?: unknown } | null)?.periods;
  if (typeof reply !== 'object' || reply === null || !Array.isArray(periods)) return fail(T.listIncomplete);
  const kept = periods.filter(
    (row): row is PayrollPeriod => isPeriodOf(row, employeeId, associationId) && (!finalisedOnly || isPayrollFinalised(row.status)),
  );
  const ids = new Set<string>();
  const months = new Set<string>();
  for (const period of kept) {
    if (!nonEmptyText(period.$id) || !nonEmptyText(period.$updatedAt) || ids.has(period.$id) || months.has(String(period.periodMonth))) fail(T.listIncoherent);
    ids.add(period.$id);
    months.add(String(period.periodMonth));
  }
  return kept.sort((a, b) => (String(a.periodMonth) < String(b.periodMonth) ? 1 : String(a.periodMonth) > String(b.periodMonth) ? -1 : 0));
}

export function validatePayrollPreview(preview: unknown): PayrollPreview {
  const value = preview as Record<string, unknown> | null;
  const complete =
    typeof value === 'object' &&
    value !== null &&
    Array.isArray(value.anomalies) &&
    ['approvedWorkedMinutes', 'expectedMinutes', 'absenceMinutes', 'suggestedOvertimeMinutes'].every((key) => isNonNegativeSafeNumber(value[key]));
  if (!complete) return fail(T.previewIncomplete);
  return value as unknown as PayrollPreview;
}

const isSafe = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

export const formatPayrollEuros = (cents: unknown): string => (isSafe(cents) ? formatEuros(cents) : 'À vérifier');
export const formatPayrollMinutes = (minutes: unknown): string => (isSafe(minutes) ? `${minutes} min` : 'À vérifier');

export function formatPayrollInstant(value: unknown): string {
  if (typeof value !== 'string' || value === '') return 'Non renseignée';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? 'Non renseignée' : date.toLocaleString('fr-FR', { timeZone: PARIS_TIME_ZONE });
}
