// How close a date is (past, today, soon, later), fixed once for every register, and the
// small block of next actions (counts, a filter by state, a priority order) that pages put
// above a list of cards. Days are calendar days; "today" is the current day in Paris. The
// classification only informs: it changes no status and sends no reminder.

import { dayAtNoonUtc, dayToSlashDate, parisDay } from './paris-days';
import { userError } from './errors';
import { instantMsOrNaN } from './instants';
import { html, type SafeHtml } from './markup';
import type { RowOf } from '../schema/rows';
import { text } from './values';

export type DueStateKey = 'overdue' | 'today' | 'soon' | 'later' | 'none' | 'invalid';

export interface DueState {
  readonly state: DueStateKey;
  /** `YYYY-MM-DD`, or '' for `none` and `invalid`. */
  readonly day: string;
  readonly label: string;
}

export type FollowUpState = DueStateKey | 'waiting' | 'closed';

export interface FollowUpItem {
  readonly id: string;
  readonly state: FollowUpState;
  readonly day: string;
  readonly label: string;
  readonly action: string;
  readonly owner: string;
}

const DUE_LABELS: Readonly<Record<DueStateKey, string>> = {
  none: 'Date à préciser',
  invalid: 'Date à vérifier',
  overdue: 'Échéance dépassée',
  today: 'Aujourd’hui',
  soon: 'Échéance proche',
  later: 'À venir',
};

export const DEFAULT_WINDOW_DAYS = 30;
export const REFERENCE_DAY_INVALID = 'Date de référence invalide.';

export const followUpFilterLabels: Readonly<
  Record<
    'all' | 'attention' | 'overdue' | 'today' | 'soon' | 'none' | 'invalid' | 'waiting' | 'closed',
    string
  >
> = {
  all: 'Tous les dossiers',
  attention: 'À traiter : retard, aujourd’hui, bientôt',
  overdue: 'Échéance dépassée',
  today: 'Aujourd’hui',
  soon: 'Échéance proche',
  none: 'Sans date',
  invalid: 'Date à vérifier',
  waiting: 'En attente / en pause',
  closed: 'Clôturés',
};

export const followUpStateRank: Readonly<Record<FollowUpState, number>> = {
  overdue: 0,
  today: 1,
  soon: 2,
  invalid: 3,
  none: 4,
  waiting: 5,
  later: 6,
  closed: 7,
};

function rankOf(table: Readonly<Record<string, number>>, key: unknown, fallback: number): number {
  return typeof key === 'string' && Object.hasOwn(table, key) ? (table[key] as number) : fallback;
}

const CALENDAR_DAY = /^(\d{4}-\d{2}-\d{2})(?:T\d{2}:\d{2}:\d{2}(?:\.\d+)?(?:Z|[+-]\d{2}:\d{2}))?$/;

/**
 * The calendar day `YYYY-MM-DD` that a text gives, or undefined. A timestamp counts by the date
 * written in it: it is not converted to Paris time.
 */
export function parseCalendarDay(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = CALENDAR_DAY.exec(value);
  if (!match) return undefined;
  if (value.length > 10 && Number.isNaN(instantMsOrNaN(value))) return undefined;
  const day = match[1] as string;
  return Number.isNaN(dayAtNoonUtc(day)) ? undefined : day;
}

/** A whole number of days from 0 to 365, else the default of 30. */
function windowOf(windowDays: unknown): number {
  return typeof windowDays === 'number' &&
    Number.isInteger(windowDays) &&
    windowDays >= 0 &&
    windowDays <= 365
    ? windowDays
    : DEFAULT_WINDOW_DAYS;
}

function dueState(state: DueStateKey, day = ''): DueState {
  return { state, day, label: DUE_LABELS[state] };
}

/** Compares a day with today (Paris by default); "soon" is within the window (30 days by default). */
export function classifyDueDate(
  day: unknown,
  { today = parisDay(), windowDays = DEFAULT_WINDOW_DAYS }: { today?: unknown; windowDays?: unknown } = {},
): DueState {
  const reference = parseCalendarDay(today);
  if (!reference) throw userError(REFERENCE_DAY_INVALID);
  if (day === undefined || day === null || day === '') return dueState('none');
  const parsed = parseCalendarDay(day);
  if (!parsed) return dueState('invalid');
  const difference = Math.round((dayAtNoonUtc(parsed) - dayAtNoonUtc(reference)) / 86_400_000);
  if (difference < 0) return dueState('overdue', parsed);
  if (difference === 0) return dueState('today', parsed);
  return dueState(difference <= windowOf(windowDays) ? 'soon' : 'later', parsed);
}

/** The columns each module's follow-up reads: of a partner, a funding application or an employee obligation. */
type FollowUpRow = Partial<Pick<RowOf<'association_partners'>, '$id' | 'status' | 'relationshipOwner' | 'nextFollowUpAt'>> &
  Partial<Pick<RowOf<'funding_applications'>, 'deadline' | 'reportDueAt'>> &
  Partial<Pick<RowOf<'employee_compliance_obligations'>, 'reminderDays' | 'validUntil' | 'dueAt'>>;

export type FollowUpModule = 'partners' | 'funding' | 'compliance';

const hasDate = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The follow-up entry of a partner, funding application or compliance row. */
export function describeFollowUpItem(
  module: string,
  row: FollowUpRow,
  { today = parisDay() }: { today?: string } = {},
): FollowUpItem {
  const status = row.status;
  let closed = false;
  let waiting = '';
  let date: unknown;
  let window: unknown = DEFAULT_WINDOW_DAYS;
  let action: string;
  let owner = '';

  switch (module) {
    case 'partners':
      owner = row.relationshipOwner || 'Responsable à désigner';
      date = row.nextFollowUpAt;
      if (status === 'ended') {
        closed = true;
        action = 'Partenariat terminé';
      } else if (status === 'paused') {
        waiting = 'En pause';
        action = 'Vérifier la reprise du partenariat';
      } else {
        action = hasDate(date) ? 'Préparer le prochain échange' : 'Planifier un suivi';
      }
      break;
    case 'funding':
      if (status === 'closed' || status === 'rejected') {
        closed = true;
        action = status === 'closed' ? 'Dossier clôturé' : 'Décision de refus enregistrée';
      } else if (status === 'submitted') {
        waiting = 'En attente de réponse';
        action = 'Suivre la réponse du financeur';
      } else if (status === 'accepted' || status === 'paid') {
        date = row.reportDueAt;
        if (hasDate(date)) action = 'Préparer le compte rendu';
        else
          action =
            status === 'accepted'
              ? 'Suivre le versement et vérifier le compte rendu attendu'
              : 'Vérifier si un compte rendu est attendu';
      } else {
        date = row.deadline;
        action = 'Préparer le dépôt du dossier';
      }
      break;
    case 'compliance':
      window = row.reminderDays;
      if (status === 'completed' || status === 'cancelled') {
        closed = true;
        action = 'Suivi clôturé';
      } else if (status === 'valid') {
        date = row.validUntil;
        action = 'Vérifier le renouvellement';
      } else {
        date = row.dueAt;
        action = 'Préparer l’échéance avec le responsable';
      }
      break;
    default:
      throw userError('Module de suivi inconnu.');
  }

  const part: Pick<FollowUpItem, 'state' | 'day' | 'label'> = closed
    ? { state: 'closed', day: '', label: 'Clôturé' }
    : waiting
      ? { state: 'waiting', day: '', label: waiting }
      : classifyDueDate(date, { today, windowDays: window });
  const id = row.$id ?? '';
  return { id, ...part, action, owner };
}

/** `all` matches everything, `attention` the overdue, today and soon items, any other filter its own state. */
export function followUpStateMatches(item: Pick<FollowUpItem, 'state'>, filter: string): boolean {
  if (filter === 'all') return true;
  if (filter === 'attention')
    return item.state === 'overdue' || item.state === 'today' || item.state === 'soon';
  return item.state === filter;
}

/** Priority order: by state rank, then by day as text (an empty day first). */
export function compareFollowUpItems(
  a: Pick<FollowUpItem, 'state' | 'day'>,
  b: Pick<FollowUpItem, 'state' | 'day'>,
): number {
  const rank = rankOf(followUpStateRank, a.state, 8) - rankOf(followUpStateRank, b.state, 8);
  if (rank !== 0) return rank;
  return a.day < b.day ? -1 : a.day > b.day ? 1 : 0;
}

/** The hint shown on a card: label and day in bold, the next action, the owner in small type. */
export function followUpHintHtml(item: FollowUpItem): SafeHtml {
  const heading = item.day ? `${item.label} · ${dayToSlashDate(item.day)}` : item.label;
  const owner = item.owner ? html` <small>${item.owner}</small>` : '';
  return html`<span class="follow-up-hint ${item.state}"><strong>${heading}</strong> ${item.action}${owner}</span>`;
}

const DUES_RANK: Readonly<Record<string, number>> = {
  overdue: 0,
  today: 1,
  soon: 2,
  invalid: 3,
  none: 4,
  later: 5,
  paid: 6,
  exempt: 7,
  canceled: 8,
};

/** Rank of a row of the dues table by its state. */
export function dueStateRank(item: { readonly state?: unknown }): number {
  return rankOf(DUES_RANK, item.state, 9);
}

const DEADLINE_RANK: Readonly<Record<string, number>> = {
  overdue: 0,
  today: 1,
  unknown: 2,
  invalid: 2,
  none: 2,
  soon: 3,
  done: 7,
  cancelled: 8,
};

interface DeadlineEntry {
  readonly state?: unknown;
  readonly day?: unknown;
  readonly unassigned?: unknown;
}

/** Priority order of compliance deadlines; an unassigned entry comes before other open ones. */
export function compareFollowUpPriority(a: DeadlineEntry, b: DeadlineEntry): number {
  const rank = (entry: DeadlineEntry) => rankOf(DEADLINE_RANK, entry.state, entry.unassigned ? 4 : 5);
  const difference = rank(a) - rank(b);
  if (difference !== 0) return difference;
  const dayA = text(a.day);
  const dayB = text(b.day);
  return dayA < dayB ? -1 : dayA > dayB ? 1 : 0;
}
