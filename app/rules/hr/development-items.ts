// An employee's development plan: interviews, trainings and objectives that a manager plans
// and closes, with a private note the employee never receives, and the employee's comment.

import { isIsoDay } from '../common/paris-time';
import { developmentKindLabels, hrLabelOf } from './hr-label-tables';
import { instantMsOrNaN } from '../common/instants';
import type { RowOf } from '../schema/rows';

export const DEVELOPMENT_TEXTS = Object.freeze({
  kind: 'Choisissez un type de suivi connu.',
  status: 'Un nouveau suivi est planifié ou en cours.',
  title: 'Indiquez un intitulé de 3 à 180 caractères.',
  description: 'La description est limitée à 4 000 caractères.',
  note: 'La note privée est limitée à 4 000 caractères.',
  comment: 'Le commentaire est limité à 4 000 caractères.',
  outcome: 'La suite convenue est limitée à 4 000 caractères.',
  due: 'Indiquez une date prévue valide.',
  closed: 'Ce suivi est déjà clôturé.',
  notClosed: 'Seul un suivi terminé ou annulé peut être rouvert.',
});

/** An item of an employee's development plan: a row of its table, any column possibly missing. */
export type DevelopmentItem = Partial<RowOf<'employee_development_items'>>;

const CLOSED = new Set(['completed', 'cancelled']);

export const isDevelopmentClosed = (item: DevelopmentItem): boolean => CLOSED.has(item.status ?? '');

/** Late: due before now and neither completed nor cancelled. */
export function isDevelopmentOverdue(item: DevelopmentItem, now: Date): boolean {
  const due = typeof item.dueAt === 'string' ? instantMsOrNaN(item.dueAt) : Number.NaN;
  return Number.isFinite(due) && due < now.getTime() && !isDevelopmentClosed(item);
}

/** A day chosen in the form, stored at 12:00 UTC so that it never shifts; null for none. */
export function noonDay(value: unknown): string | null | undefined {
  if (value === undefined || value === null || value === '') return null;
  const day = typeof value === 'string' ? value.slice(0, 10) : '';
  return isIsoDay(day) ? `${day}T12:00:00.000Z` : undefined;
}

type Checked<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

const textWithin = (value: unknown, max: number): string | null => {
  const text = value === undefined || value === null ? '' : typeof value === 'string' ? value.trim() : null;
  return text !== null && text.length <= max ? text : null;
};

/** A new item's fields as the form gives them, checked. */
export interface DevelopmentItemFields {
  readonly kind: string;
  readonly status: 'planned' | 'in_progress';
  readonly title: string;
  readonly description: string;
  readonly managerPrivateNote: string;
  readonly dueAt: string | null;
}

/** The fields of a new item, checked. */
export function checkDevelopmentItem(input: Readonly<Record<string, unknown>>): Checked<DevelopmentItemFields> {
  const T = DEVELOPMENT_TEXTS;
  const kind = input.kind;
  if (typeof kind !== 'string' || !hrLabelOf(developmentKindLabels, kind)) return { ok: false, message: T.kind };
  if (input.status !== 'planned' && input.status !== 'in_progress') return { ok: false, message: T.status };
  const title = textWithin(input.title, 180);
  if (title === null || title.length < 3) return { ok: false, message: T.title };
  const description = textWithin(input.description, 4000);
  if (description === null) return { ok: false, message: T.description };
  const managerPrivateNote = textWithin(input.managerPrivateNote, 4000);
  if (managerPrivateNote === null) return { ok: false, message: T.note };
  const dueAt = noonDay(input.dueAt);
  if (dueAt === undefined) return { ok: false, message: T.due };
  return { ok: true, value: { kind, status: input.status, title, description, managerPrivateNote, dueAt } };
}

/** What the employee reads of an item: everything but the manager's private note. */
export function employeeDevelopmentView(item: DevelopmentItem): Record<string, unknown> {
  const { managerPrivateNote: _private, ...visible } = item;
  return visible;
}

/** The text checked for a comment, outcome or reason of at most 4000 characters; null when too long. */
export const checkedLongText = (value: unknown): string | null => textWithin(value, 4000);
