// Administrative deadlines of an association: the read check of their collection, the
// follow-up state of a deadline on the Paris day, the filters and priority order of a list,
// the editor's validation and the default day it proposes, the formalities it can plan in one
// step, and the checks that a reply row shows what was asked. Shared by the page and the
// main function, which validate the same fields with the same sentences.

import { classifyDueDate, compareFollowUpPriority, parseCalendarDay, REFERENCE_DAY_INVALID, type DueStateKey } from '../common/due-state';
import { addParisMonths, dayAtNoonUtc, parisDay } from '../common/paris-days';
import { userError } from '../common/errors';
import { readAssociationCollection, type AssociationCollection, type LoadStatusData } from '../common/load-status';
import { deadlineFilterMatches } from './registers';
import { instantMsOrNaN } from '../common/instants';
import type { ColumnOf } from '../schema/rows';
import type { CollectionRow } from '../roles/workspace-data';

type Deadline = CollectionRow<'complianceDeadlines'>;
/** A deadline's fields as the rules read them: a row of the page, the stored one or a reply. */
type DeadlineRecord = Partial<Deadline>;

export const COMPLIANCE_COLLECTION = 'complianceDeadlines' as const;
export const COMPLIANCE_TABLE = 'compliance_deadlines';
export const COMPLIANCE_PERMISSION = 'compliance.manage';

export type ComplianceDeadlineStateKey = DueStateKey | 'done' | 'cancelled' | 'unknown';

export interface ComplianceDeadlineState {
  readonly id: string;
  readonly state: ComplianceDeadlineStateKey;
  /** The Paris day of the due date, '' when none or invalid. */
  readonly day: string;
  readonly unassigned: boolean;
  readonly terminal: boolean;
  readonly editable: boolean;
  readonly canFinish: boolean;
  readonly attention: boolean;
  readonly label: string;
}

export const complianceDeadlineLabels: Readonly<Record<ComplianceDeadlineStateKey, string>> = {
  done: 'Terminée',
  cancelled: 'Annulée',
  unknown: 'Statut à vérifier',
  overdue: 'En retard',
  today: 'Aujourd’hui',
  soon: 'Dans les 30 jours',
  later: 'À venir',
  none: 'Date à préciser',
  invalid: 'Date à vérifier',
};

/** The deadline filters in menu order. */
export const deadlineFilterLabels = Object.freeze([
  ['all', 'Toutes les échéances'],
  ['attention', 'À traiter'],
  ['overdue', 'En retard'],
  ['today', 'Aujourd’hui'],
  ['soon', 'Dans les 30 jours'],
  ['unassigned', 'Responsable à désigner'],
  ['undated', 'Date à préciser / vérifier'],
  ['open', 'Toutes les échéances ouvertes'],
  ['done', 'Terminées'],
  ['cancelled', 'Annulées'],
  ['unknown', 'Statut à vérifier'],
] as const);

export { deadlineFilterMatches, compareFollowUpPriority as compareDeadlinePriority };

export const deadlineCategories = Object.freeze([
  'Administratif',
  'Assurance',
  'Comptabilité',
  'Fiscalité',
  'Gouvernance',
  'Ressources humaines',
  'Protection des données',
  'Sécurité',
  'Autre',
] as const);

export const deadlineRecurrences = Object.freeze([
  ['none', 'Aucune'],
  ['annual', 'Tous les ans'],
] as const);

export const DEADLINE_LIMITS = { titleMin: 3, titleMax: 160, category: 120, assigneeName: 120, notes: 1500 } as const;

export const DEADLINE_FORM_TEXTS = {
  dueDate: 'Indiquez une date d’échéance valide.',
  title: 'L’intitulé doit contenir entre 3 et 160 caractères.',
  lengths: 'Vérifiez la catégorie, le responsable et la longueur des notes.',
  recurrence: 'Choisissez la récurrence de l’échéance.',
} as const;

const WINDOW_DAYS = 30;
const DONE = new Set(['done', 'completed']);
const CANCELLED = new Set(['cancelled', 'canceled']);
const RECURRENCES = new Set(['none', 'annual']);
const NOON_SUFFIX = 'T12:00:00.000Z';
const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** The deadlines of the open association, ready only when read whole (Part of the loader's data). */
export function readComplianceDeadlines(data: LoadStatusData | null | undefined): AssociationCollection<Deadline> {
  return readAssociationCollection<Deadline>(data, COMPLIANCE_COLLECTION);
}

/**
 * The day a due date is filed on: an instant counts for its Paris day (23:30 UTC on 14 March
 * is already 15 March in Paris); a day text is taken as written.
 */
export function deadlineDueDay(dueDate: unknown): unknown {
  if (typeof dueDate === 'string' && dueDate.length > 10 && !Number.isNaN(instantMsOrNaN(dueDate)) && parseCalendarDay(dueDate)) {
    return parisDay(dueDate);
  }
  return dueDate;
}

export function describeComplianceDeadline(row: DeadlineRecord, { today = parisDay() }: { today?: string } = {}): ComplianceDeadlineState {
  const status = row.status;
  const due = classifyDueDate(deadlineDueDay(row.dueDate), { today, windowDays: WINDOW_DAYS });
  const state: ComplianceDeadlineStateKey =
    status && DONE.has(status)
      ? 'done'
      : status && CANCELLED.has(status)
        ? 'cancelled'
        : status !== 'open'
          ? 'unknown'
          : due.state;
  const terminal = state === 'done' || state === 'cancelled';
  const unassigned = !terminal && (row.assigneeName ?? '').trim() === '';
  const editable = status === 'open';
  const attention =
    !terminal && (unassigned || ['overdue', 'today', 'soon', 'none', 'invalid', 'unknown'].includes(state));
  return {
    id: row.$id ?? '',
    state,
    day: due.day,
    unassigned,
    terminal,
    editable,
    canFinish: editable && due.day !== '' && RECURRENCES.has(row.recurrence ?? ''),
    attention,
    label: complianceDeadlineLabels[state],
  };
}

/** The same day of the next month, clamped to that month's last day (31 January → end of February). */
export function defaultNextDeadlineDay(day: string = parisDay()): string {
  const reference = parseCalendarDay(day);
  if (!reference) throw userError(REFERENCE_DAY_INVALID);
  const [year, month, dayOfMonth] = reference.split('-').map(Number) as [number, number, number];
  const nextMonth = month === 12 ? 1 : month + 1;
  const nextYear = month === 12 ? year + 1 : year;
  return clampedDay(nextYear, nextMonth, dayOfMonth);
}

function clampedDay(year: number, month: number, dayOfMonth: number): string {
  const last = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const lastOfMonth = month === 2 && !isLeapYear(year) ? 28 : last;
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${pad(year, 4)}-${pad(month)}-${pad(Math.min(dayOfMonth, lastOfMonth))}`;
}

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** The due date of next year's occurrence of an annual deadline: its Paris day a year later, at noon UTC. */
export function nextAnnualDueDate(dueDate: unknown): string | null {
  const day = parseCalendarDay(deadlineDueDay(dueDate));
  if (!day) return null;
  const [year, month, dayOfMonth] = day.split('-').map(Number) as [number, number, number];
  return `${clampedDay(year + 1, month, dayOfMonth)}${NOON_SUFFIX}`;
}

export interface DeadlineFields {
  readonly title: string;
  readonly category: string;
  readonly dueDate: string;
  readonly recurrence: 'none' | 'annual';
  readonly assigneeName: string;
  readonly notes: string;
}

/** What the editor and the main function read of a deadline, before any check. */
export interface DeadlineInput {
  readonly title?: unknown;
  readonly category?: unknown;
  readonly dueDate?: unknown;
  readonly recurrence?: unknown;
  readonly assigneeName?: unknown;
  readonly notes?: unknown;
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The checks of the other fields, in the editor's order after the due day. */
function checkedRest(input: DeadlineInput): Omit<DeadlineFields, 'dueDate'> {
  const title = trimmed(input.title);
  const category = trimmed(input.category);
  const assigneeName = trimmed(input.assigneeName);
  const notes = trimmed(input.notes);
  const recurrence = trimmed(input.recurrence);
  if (title.length < DEADLINE_LIMITS.titleMin || title.length > DEADLINE_LIMITS.titleMax) throw userError(DEADLINE_FORM_TEXTS.title);
  if (
    category === '' ||
    category.length > DEADLINE_LIMITS.category ||
    assigneeName.length > DEADLINE_LIMITS.assigneeName ||
    notes.length > DEADLINE_LIMITS.notes
  ) {
    throw userError(DEADLINE_FORM_TEXTS.lengths);
  }
  if (recurrence !== 'none' && recurrence !== 'annual') throw userError(DEADLINE_FORM_TEXTS.recurrence);
  return { title, category, recurrence, assigneeName, notes };
}

const isDay = (value: string) => DAY_FORM.test(value) && !Number.isNaN(dayAtNoonUtc(value));

/** The editor's values: every field trimmed and checked; the due day stored at noon UTC. */
export function readDeadlineForm(input: DeadlineInput): DeadlineFields {
  const day = trimmed(input.dueDate);
  if (!isDay(day)) throw userError(DEADLINE_FORM_TEXTS.dueDate);
  return { ...checkedRest(input), dueDate: `${day}${NOON_SUFFIX}` };
}

/**
 * The fields of a deadline as the main function accepts them: those of the editor, except that
 * the due date may be any readable instant (a formality is due at a time of day) and that an
 * unchanged stored text is kept as it is. The recurrence defaults to `none`.
 */
export function checkDeadlineFields(input: DeadlineInput, stored: DeadlineRecord | null = null): DeadlineFields {
  const dueDate = typeof input.dueDate === 'string' ? input.dueDate.trim() : '';
  const keptText = stored !== null && dueDate === stored.dueDate;
  if (!keptText && !(isDay(dueDate) || (dueDate.length > 10 && parseCalendarDay(dueDate) && !Number.isNaN(instantMsOrNaN(dueDate))))) {
    throw userError(DEADLINE_FORM_TEXTS.dueDate);
  }
  const recurrence = input.recurrence === undefined || input.recurrence === null || input.recurrence === '' ? 'none' : input.recurrence;
  return { ...checkedRest({ ...input, recurrence }), dueDate };
}

// ---------------------------------------------------------------------------------------------
// Formalities

export type FormalityKind = 'modification' | 'dissolution';

export interface Formality {
  readonly kind: FormalityKind;
  readonly months: number;
  readonly title: string;
  readonly notes: string;
  readonly buttonLabel: string;
}

export const FORMALITY_CATEGORY = 'Administratif';
export const FORMALITY_ASSIGNEE = 'Présidence / secrétariat';

const FORMALITIES: Readonly<Record<FormalityKind, Formality>> = {
  modification: {
    kind: 'modification',
    months: 3,
    title: 'Déclarer la modification de l’association',
    notes:
      'Dépôt administratif distinct de la décision interne. Vérifier les pièces, le numéro RNA, la situation Alsace-Moselle et effectuer la démarche officielle sur Service-Public.',
    buttonLabel: 'Créer l’échéance de 3 mois',
  },
  dissolution: {
    kind: 'dissolution',
    months: 1,
    title: 'Organiser les formalités consécutives à la dissolution',
    notes:
      'Vérifier la déclaration au greffe/préfecture selon le régime applicable, ainsi que les démarches INSEE, SIRENE, URSSAF, fiscales, bancaires et contractuelles utiles.',
    buttonLabel: 'Planifier les démarches',
  },
};

/** The formality of a kind; any kind other than `modification` plans the dissolution's steps. */
export function formalityOf(kind: unknown): Formality {
  return kind === 'modification' ? FORMALITIES.modification : FORMALITIES.dissolution;
}

/**
 * Now plus whole calendar months on Paris time, keeping the time of day; a day the target
 * month lacks becomes its last (30 November + 3 months → 28 February, 29 in a leap year): a
 * time limit counted in months ends within its last month, never in the next one.
 */
export function formalityDueInstant(now: Date, months: number): Date {
  return addParisMonths(now, months);
}

// ---------------------------------------------------------------------------------------------
// Reply checks

/** A reply row is believed only when it is the asked row of the association with the fields sent. */
export function deadlineReplyMatches(
  row: unknown,
  sent: Readonly<Record<string, unknown>>,
  expected: { readonly associationId: string; readonly rowId?: string },
): boolean {
  if (typeof row !== 'object' || row === null) return false;
  const reply = row as DeadlineRecord;
  if (typeof reply.$id !== 'string' || reply.$id === '') return false;
  if (expected.rowId !== undefined && reply.$id !== expected.rowId) return false;
  if (reply.associationId !== expected.associationId) return false;
  return Object.entries(sent).every(
    ([name, value]) => name === 'associationId' || name === 'creatorUserId' || reply[name as ColumnOf<'compliance_deadlines'>] === value,
  );
}

/** A completion is believed when the reply is the same deadline, now finished. */
export function deadlineCompletionConfirmed(row: unknown, deadlineId: string, associationId: string): boolean {
  if (typeof row !== 'object' || row === null) return false;
  const reply = row as DeadlineRecord;
  return reply.$id === deadlineId && reply.associationId === associationId && !!reply.status && DONE.has(reply.status);
}

/** A deletion is believed when the reply names the deleted deadline. */
export function deadlineDeletionConfirmed(row: unknown, deadlineId: string): boolean {
  return typeof row === 'object' && row !== null && (row as DeadlineRecord).$id === deadlineId;
}
