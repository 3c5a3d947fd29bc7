// Health and safety obligations of an employee: administrative dates, statuses and references
// only, never medical data. A stored obligation is planned, valid, completed or cancelled; the
// state it is read in also tells a valid one to renew and a planned or valid one overdue.

import { dayAtNoonUtc, parisDay } from '../common/paris-days';
import { hrLabelOf, obligationKindLabels } from './hr-label-tables';
import { noonDay } from './development-items';
import type { RowOf } from '../schema/rows';

export const OBLIGATION_TEXTS = Object.freeze({
  kind: 'Choisissez un type d’obligation connu.',
  status: 'Un nouveau suivi est planifié ou valide.',
  title: 'Indiquez un intitulé de 3 à 180 caractères.',
  reference: 'La référence administrative est limitée à 120 caractères.',
  reminder: 'Indiquez un délai de rappel de 0 à 365 jours.',
  note: 'Les notes sont limitées à 4 000 caractères.',
  day: 'Indiquez des dates valides.',
  visible: 'Précisez si le suivi est visible par le salarié.',
  closed: 'Ce suivi est déjà clôturé.',
  reason: 'La raison est limitée à 1 000 caractères.',
});

/** A health and safety obligation of an employee: a row of its table, any column possibly missing. */
export type Obligation = Partial<RowOf<'employee_compliance_obligations'>>;

const CLOSED = new Set(['completed', 'cancelled']);

export const isObligationOpen = (item: Obligation): boolean => !CLOSED.has(item.status ?? '');

const dayOf = (value: unknown): string => (typeof value === 'string' ? value.slice(0, 10) : '');

/** Whole days from today to the day (negative when past); null for no readable day. */
function daysUntil(value: unknown, today: string): number | null {
  const day = dayOf(value);
  const target = dayAtNoonUtc(day);
  return day === '' || Number.isNaN(target) ? null : Math.round((target - dayAtNoonUtc(today)) / 86_400_000);
}

/** The state an obligation is read in today (Paris day). */
export function obligationDisplayStatus(item: Obligation, today: string = parisDay()): string {
  const status = item.status ?? '';
  if (status === 'valid') {
    const left = daysUntil(item.validUntil, today);
    const reminder = item.reminderDays ?? 30;
    if (left !== null && left < 0) return 'overdue';
    if (left !== null && left <= reminder) return 'expiring';
    return 'valid';
  }
  if (status === 'planned') {
    const left = daysUntil(item.dueAt, today);
    return left !== null && left < 0 ? 'overdue' : 'planned';
  }
  return status;
}

type Checked<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

const textWithin = (value: unknown, max: number): string | null => {
  const text = value === undefined || value === null ? '' : typeof value === 'string' ? value.trim() : null;
  return text !== null && text.length <= max ? text : null;
};

/** The fields of a new obligation a manager gives, as they are kept. */
export interface ObligationFields {
  readonly kind: string;
  readonly status: 'planned' | 'valid';
  readonly title: string;
  readonly dueAt: string | null;
  readonly validUntil: string | null;
  readonly reference: string;
  readonly reminderDays: number;
  readonly employeeNote: string;
  readonly managerPrivateNote: string;
  readonly visibleToEmployee: boolean;
}

/** The fields of a new obligation, checked. */
export function checkObligation(input: Readonly<Record<string, unknown>>): Checked<ObligationFields> {
  const T = OBLIGATION_TEXTS;
  const kind = input.kind;
  if (typeof kind !== 'string' || !hrLabelOf(obligationKindLabels, kind)) return { ok: false, message: T.kind };
  if (input.status !== 'planned' && input.status !== 'valid') return { ok: false, message: T.status };
  const title = textWithin(input.title, 180);
  if (title === null || title.length < 3) return { ok: false, message: T.title };
  const reference = textWithin(input.reference, 120);
  if (reference === null) return { ok: false, message: T.reference };
  const reminderDays = input.reminderDays === undefined || input.reminderDays === null ? 30 : input.reminderDays;
  if (typeof reminderDays !== 'number' || !Number.isInteger(reminderDays) || reminderDays < 0 || reminderDays > 365) return { ok: false, message: T.reminder };
  const employeeNote = textWithin(input.employeeNote, 4000);
  const managerPrivateNote = textWithin(input.managerPrivateNote, 4000);
  if (employeeNote === null || managerPrivateNote === null) return { ok: false, message: T.note };
  const dueAt = noonDay(input.dueAt);
  const validUntil = noonDay(input.validUntil);
  if (dueAt === undefined || validUntil === undefined) return { ok: false, message: T.day };
  const visible = input.visibleToEmployee === undefined ? true : input.visibleToEmployee;
  if (typeof visible !== 'boolean') return { ok: false, message: T.visible };
  return {
    ok: true,
    value: { kind, status: input.status, title, dueAt, validUntil, reference, reminderDays, employeeNote, managerPrivateNote, visibleToEmployee: visible },
  };
}

/** What the employee reads of an obligation: everything but the manager's private note. */
export function employeeObligationView(item: Obligation): Record<string, unknown> {
  const { managerPrivateNote: _private, ...visible } = item;
  return visible;
}
