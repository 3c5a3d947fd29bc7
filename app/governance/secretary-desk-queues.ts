// The secretariat's work lists, computed from the workspace data: each list keeps the rows that
// need a hand (meetings to prepare, minutes to finalise, documents to check, admissions to
// examine, deadlines to follow), is kept only for a user holding its permission, and says
// whether its collections were read completely enough to state a count. The cards of the rows
// and the meetings of the next thirty days come from the same rows.

import { collectionsReady, rowsOfAssociation, type LoadStatusData } from '../rules/common/load-status';
import { describeComplianceDeadline } from '../records/compliance-deadline';
import { compareFollowUpPriority } from '../rules/common/due-state';
import { addDays, parisDay, parisDayEnd } from '../rules/common/paris-days';
import { foldSearchText } from '../rules/common/search';
import { deskDocumentDueState, formatDateOrToCheck } from '../rules/governance/governance-tables';
import type { Permission } from '../rules/roles/catalogue';

export type DeskRow = Readonly<Record<string, unknown>>;
export type DeskRowKind = 'assembly' | 'document' | 'member' | 'deadline' | 'action' | 'task';
export type SecretaryQueueKey = 'meetings' | 'minutes' | 'documents' | 'admissions' | 'deadlines';

export interface DeskQueueDefinition<K extends string = string> {
  readonly key: K;
  readonly label: string;
  readonly permission: Permission;
  readonly collections: readonly string[];
  readonly detail: string;
  readonly kind: DeskRowKind;
}

export interface DeskQueue<K extends string = string> extends DeskQueueDefinition<K> {
  readonly rows: readonly DeskRow[];
  /** The count may be stated: the collections were read completely and hold only the association's rows. */
  readonly ready: boolean;
}

export interface SecretaryQueues {
  readonly queues: readonly DeskQueue<SecretaryQueueKey>[];
  readonly nextMeetings: readonly DeskRow[];
  readonly now: Date;
  /** The end of the thirtieth Paris day after now. */
  readonly horizon: Date;
}

/** What a row shows on a desk: the date is the raw value, written by the painter. */
export interface DeskRowCard {
  readonly title: string;
  readonly date: unknown;
  readonly dateLabel: string;
  readonly status: string;
  readonly detail: string;
}

export const governanceDeskSections: readonly DeskQueueDefinition<SecretaryQueueKey>[] = [
  { key: 'meetings', label: 'Séances à préparer', permission: 'governance.manage', collections: ['assemblies'], detail: 'Brouillons, séances planifiées et ouvertes', kind: 'assembly' },
  {
    key: 'minutes',
    label: 'Procès-verbaux à finaliser',
    permission: 'governance.manage',
    collections: ['assemblies', 'assemblyMinutes'],
    detail: 'Séances clôturées sans PV final enregistré',
    kind: 'assembly',
  },
  { key: 'documents', label: 'Documents à contrôler', permission: 'documents.manage', collections: ['documents'], detail: 'Expirés, sous 30 jours ou date à vérifier', kind: 'document' },
  { key: 'admissions', label: 'Adhésions à examiner', permission: 'members.manage', collections: ['members'], detail: 'Demandes en attente de décision', kind: 'member' },
  {
    key: 'deadlines',
    label: 'Échéances administratives',
    permission: 'compliance.manage',
    collections: ['complianceDeadlines'],
    detail: 'En retard ou dans les 30 prochains jours',
    kind: 'deadline',
  },
];

const DESK_HORIZON_DAYS = 30;
const MEETING_STATUSES = new Set(['draft', 'scheduled', 'planned', 'open']);
const SEALED_MINUTES_STATUSES = new Set(['final', 'archived']);
const DOCUMENT_STATES = new Set(['expired', 'soon', 'invalid']);
const DEADLINE_STATES = new Set(['overdue', 'today', 'soon', 'invalid', 'none', 'unknown']);

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const idOf = (row: DeskRow): string => String(row.$id ?? '');

function instantOf(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return Number.NaN;
  if (value === '') return Number.NaN;
  return new Date(value).getTime();
}

/** Readable dates first, in ascending order; unreadable or missing dates last; ties by id. */
export function sortByDateField(rows: readonly DeskRow[], field: string): DeskRow[] {
  const keyed = rows.map((row) => ({ row, time: instantOf(row[field]), id: idOf(row) }));
  keyed.sort((a, b) => {
    const aReadable = !Number.isNaN(a.time);
    const bReadable = !Number.isNaN(b.time);
    if (aReadable !== bReadable) return aReadable ? -1 : 1;
    if (aReadable && a.time !== b.time) return a.time - b.time;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
  return keyed.map((entry) => entry.row);
}

/** The end (23:59:59.999) of the Paris day thirty days after now. */
export function deskHorizon(now: Date): Date {
  return new Date(parisDayEnd(addDays(parisDay(now), DESK_HORIZON_DAYS)));
}

function queueRows(data: LoadStatusData | null | undefined, key: SecretaryQueueKey, now: Date): DeskRow[] {
  const rows = (collection: string) => rowsOfAssociation<DeskRow>(data, collection);
  switch (key) {
    case 'meetings':
      return sortByDateField(rows('assemblies').filter((row) => MEETING_STATUSES.has(String(row.status))), 'startsAt');
    case 'minutes': {
      const sealed = new Set(rows('assemblyMinutes').filter((row) => SEALED_MINUTES_STATUSES.has(String(row.status))).map((row) => row.assemblyId));
      return sortByDateField(rows('assemblies').filter((row) => row.status === 'closed' && !sealed.has(row.$id)), 'startsAt');
    }
    case 'documents':
      return sortByDateField(rows('documents').filter((row) => DOCUMENT_STATES.has(deskDocumentDueState(row, now).state)), 'expiresAt');
    case 'admissions':
      return sortByDateField(rows('members').filter((row) => row.status === 'pending'), 'createdAt');
    case 'deadlines': {
      const today = parisDay(now);
      return rows('complianceDeadlines')
        .map((row) => ({ row, state: describeComplianceDeadline(row, { today }) }))
        .filter((entry) => DEADLINE_STATES.has(entry.state.state))
        .sort((a, b) => compareFollowUpPriority(a.state, b.state))
        .map((entry) => entry.row);
    }
  }
}

/** The work lists of the permissions held, in their fixed order, with the next meetings. */
export function buildSecretaryQueues(data: LoadStatusData | null | undefined, permissions: Iterable<string>, now: Date = new Date()): SecretaryQueues {
  const held = new Set(permissions);
  const queues = governanceDeskSections
    .filter((section) => held.has(section.permission))
    .map((section) => ({ ...section, rows: queueRows(data, section.key, now), ready: collectionsReady(data, ...section.collections) }));
  const horizon = deskHorizon(now);
  const meetings = queues.find((queue) => queue.key === 'meetings');
  const nextMeetings = (meetings?.rows ?? []).filter((row) => {
    const start = instantOf(row.startsAt);
    return start >= now.getTime() && start <= horizon.getTime();
  });
  return { queues, nextMeetings, now, horizon };
}

const MEETING_STATUS_LABELS: Readonly<Record<string, string>> = {
  draft: 'Brouillon',
  planned: 'Planifiée',
  scheduled: 'Planifiée',
  open: 'Séance ouverte',
};

function documentStatus(row: DeskRow, now: Date): string {
  const state = deskDocumentDueState(row, now).state;
  if (state === 'expired') return 'Expiré';
  if (state === 'soon') return 'À renouveler';
  if (state === 'invalid') return 'Date à vérifier';
  return 'À contrôler';
}

/** The card of a secretariat row. */
export function describeQueueRow(key: SecretaryQueueKey, row: DeskRow, now: Date = new Date()): DeskRowCard {
  switch (key) {
    case 'admissions':
      return {
        title: text(row.displayName) || 'Demande d’adhésion',
        date: row.createdAt || row.$createdAt,
        dateLabel: 'Reçue le',
        status: 'À examiner',
        detail: text(row.membershipNumber) || 'Numéro non attribué',
      };
    case 'documents':
      return { title: text(row.name) || 'Document sans nom', date: row.expiresAt, dateLabel: 'Validité', status: documentStatus(row, now), detail: text(row.category) || 'Non classé' };
    case 'deadlines': {
      const assignee = text(row.assigneeName);
      return {
        title: text(row.title) || 'Échéance',
        date: row.dueDate,
        dateLabel: 'Échéance',
        status: describeComplianceDeadline(row, { today: parisDay(now) }).label,
        detail: assignee ? `Responsable : ${assignee}` : 'Responsable à désigner',
      };
    }
    case 'meetings':
      return {
        title: text(row.title) || 'Assemblée',
        date: row.startsAt,
        dateLabel: 'Séance',
        status: Object.hasOwn(MEETING_STATUS_LABELS, String(row.status)) ? (MEETING_STATUS_LABELS[String(row.status)] as string) : 'À vérifier',
        detail: text(row.convocationSentAt) ? 'Convocation enregistrée' : 'Convocation à préparer',
      };
    case 'minutes':
      return { title: text(row.title) || 'Assemblée', date: row.startsAt, dateLabel: 'Séance', status: 'PV à finaliser', detail: 'Ouvrir la séance et son procès-verbal' };
  }
}

/** The date of a card as the desks write it: DD/MM/YYYY, a plain day read at noon in Paris. */
export function deskDateText(value: unknown): string {
  return formatDateOrToCheck(value);
}

/** The values of a card joined for the search, folded like the other searches of these pages. */
export function cardSearchText(card: DeskRowCard): string {
  return foldSearchText([card.title, deskDateText(card.date), card.dateLabel, card.status, card.detail].join(' '));
}
