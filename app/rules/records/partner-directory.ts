// The association's partner directory: types, statuses and the status changes an editor may
// make, the read check of the collection, the follow-up state of a partner on the Paris day,
// the portfolio summary with its priority order, and the follow-up filters. The directory is
// internal: no state changes a status by itself and nothing here sends a message.

import { classifyDueDate, type DueStateKey } from '../common/due-state';
import { dayAtNoonUtc, dayToSlashDate, parisDay } from '../common/paris-days';
import type { AssociationCollection, LoadStatusData } from '../common/load-status';
import { partnerStatusLabelMap, partnerTypeLabelMap } from '../members/member-labels';
import { instantMsOrNaN } from '../common/instants';
import { associationCollection, type CollectionRow } from '../roles/workspace-data';
import { text } from '../common/values';

/** A partner of the association's directory: a row of its table. */
export type PartnerRow = CollectionRow<'associationPartners'>;
/** A partner as a form or a reply gives it: any column may be missing. */
export type PartnerRecord = Partial<PartnerRow>;

export const PARTNER_COLLECTION = 'associationPartners';
export const PARTNER_TABLE = 'association_partners';
export const PARTNER_PERMISSION = 'partners.manage';

export type PartnerType = keyof typeof partnerTypeLabelMap;
export type PartnerStatus = keyof typeof partnerStatusLabelMap;

export const partnerTypeLabels = partnerTypeLabelMap;
export const partnerStatusLabels = partnerStatusLabelMap;

/** The statuses an edit may give, from each stored status; keeping the same one is always allowed. */
export const partnerStatusTransitions: Readonly<Record<PartnerStatus, readonly PartnerStatus[]>> = Object.freeze({
  prospect: ['prospect', 'contacted', 'active', 'ended'],
  contacted: ['contacted', 'prospect', 'active', 'ended'],
  active: ['active', 'paused', 'ended'],
  paused: ['paused', 'active', 'ended'],
  ended: ['ended'],
});

export const isPartnerType = (value: unknown): value is PartnerType => typeof value === 'string' && Object.hasOwn(partnerTypeLabels, value);
export const isPartnerStatus = (value: unknown): value is PartnerStatus => typeof value === 'string' && Object.hasOwn(partnerStatusLabels, value);

/** The statuses allowed from a stored one; none from a status the directory does not know. */
export function allowedPartnerStatuses(stored: unknown): readonly PartnerStatus[] {
  return isPartnerStatus(stored) ? partnerStatusTransitions[stored] : [];
}

/** The partners of the open association, ready only when read whole. */
export function partnerCollectionReadiness(data: LoadStatusData | null | undefined): AssociationCollection<PartnerRow> {
  return associationCollection(data, PARTNER_COLLECTION);
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/** A prospect that never had an agreement may be deleted; a relation that went further stays. */
export function isDeletablePartnerProspect(row: PartnerRow): boolean {
  return row.status === 'prospect' && !isSet(row.agreementStartsAt) && !isSet(row.agreementEndsAt);
}

/** The day of a partner date: the Paris day of an instant, a day text as written, '' when unreadable. */
export function partnerDay(value: unknown): string {
  if (!isSet(value) || typeof value !== 'string') return '';
  if (value.length > 10) return Number.isNaN(instantMsOrNaN(value)) ? '' : parisDay(value);
  return Number.isNaN(dayAtNoonUtc(value)) ? '' : value;
}

export function formatPartnerDate(value: unknown): string {
  if (!isSet(value)) return 'Non renseignée';
  const day = partnerDay(value);
  return day ? dayToSlashDate(day) : 'Date à vérifier';
}

/**
 * The normalised HTTP or HTTPS address of a website, or ''. HTTPS is assumed without a scheme;
 * a blank, a backslash, another scheme or credentials make it unusable.
 */
export function safeWebsiteUrl(value: unknown): string {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  if (trimmed === '' || /[\s\\]/.test(trimmed)) return '';
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(trimmed)?.[1]?.toLowerCase();
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') return '';
  // Without a scheme the text is taken as an HTTPS address; "javascript:…" and the like then
  // read as a host with a bad port, or name an HTTPS host, never another scheme.
  const withScheme = scheme === undefined ? `https://${trimmed}` : trimmed;
  try {
    const url = new URL(withScheme);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '' || url.hostname === '') return '';
    return url.href;
  } catch {
    return '';
  }
}

export type PartnerFollowUpKey = DueStateKey | 'closed' | 'waiting' | 'unknown';

export interface PartnerFollowUpState {
  readonly id: string;
  readonly working: boolean;
  readonly state: PartnerFollowUpKey;
  readonly day: string;
  readonly label: string;
  readonly agreement: DueStateKey;
  readonly unassigned: boolean;
  readonly agreementAttention: boolean;
  readonly attention: boolean;
  readonly action: string;
  readonly owner: string;
}

export const partnerFollowUpLabels: Readonly<Record<PartnerFollowUpKey, string>> = {
  closed: 'Partenariat terminé',
  waiting: 'En pause',
  unknown: 'Statut à vérifier',
  overdue: 'Suivi en retard',
  today: 'Suivi aujourd’hui',
  soon: 'Suivi dans les 30 jours',
  later: 'Suivi à venir',
  none: 'Suivi à planifier',
  invalid: 'Date de suivi à vérifier',
};

const WORKING = new Set(['prospect', 'contacted', 'active']);

/** A date classified on its partner day; a stored date that gives no day is unreadable. */
function dueOf(value: unknown, today: string, windowDays: number) {
  if (!isSet(value)) return classifyDueDate('', { today, windowDays });
  const day = partnerDay(value);
  return day ? classifyDueDate(day, { today, windowDays }) : classifyDueDate('invalid', { today, windowDays });
}

export function partnerFollowUpState(row: PartnerRow, today: string = parisDay()): PartnerFollowUpState {
  const working = WORKING.has(text(row.status));
  const followUp = dueOf(row.nextFollowUpAt, today, 30);
  const agreement = dueOf(row.agreementEndsAt, today, 60).state;
  const state: PartnerFollowUpKey = row.status === 'ended' ? 'closed' : row.status === 'paused' ? 'waiting' : working ? followUp.state : 'unknown';
  const owner = text(row.relationshipOwner).trim();
  const unassigned = working && owner === '';
  const agreementAttention = working && ['overdue', 'today', 'soon', 'invalid'].includes(agreement);
  const attention =
    state === 'unknown' ||
    (working && (unassigned || agreementAttention || ['overdue', 'today', 'soon', 'none', 'invalid'].includes(state)));
  return {
    id: row.$id === undefined || row.$id === null ? '' : String(row.$id),
    working,
    state,
    day: working ? followUp.day : '',
    label: partnerFollowUpLabels[state],
    agreement,
    unassigned,
    agreementAttention,
    attention,
    action: working ? 'Préparer le prochain échange' : 'Relire la relation',
    owner: owner || 'Responsable à désigner',
  };
}

const RANKS: Readonly<Partial<Record<PartnerFollowUpKey, number>>> = { overdue: 0, today: 1, unknown: 2, invalid: 2, none: 3, soon: 4, waiting: 8, closed: 9 };

function rankOf(model: PartnerFollowUpState): number {
  if (model.state === 'later') return model.attention ? 5 : 6;
  return RANKS[model.state] ?? 7;
}

/** The partner priority order: by rank, then by day text (an empty day first). */
export function comparePartnerFollowUp(a: PartnerFollowUpState, b: PartnerFollowUpState): number {
  const difference = rankOf(a) - rankOf(b);
  if (difference !== 0) return difference;
  return a.day < b.day ? -1 : a.day > b.day ? 1 : 0;
}

export interface PartnerPortfolioSummary {
  readonly models: readonly PartnerFollowUpState[];
  readonly byId: ReadonlyMap<string, PartnerFollowUpState>;
  readonly compare: typeof comparePartnerFollowUp;
  readonly counters: {
    readonly active: number;
    readonly prospects: number;
    readonly overdue: number;
    readonly planned: number;
    readonly agreements: number;
    readonly attention: number;
    readonly unassigned: number;
  };
  /** The rows needing attention, most urgent first, at most six. */
  readonly queue: readonly PartnerRow[];
}

export function partnerPortfolioSummary(rows: readonly PartnerRow[], today: string = parisDay()): PartnerPortfolioSummary {
  const entries = rows.map((row) => ({ row, model: partnerFollowUpState(row, today) }));
  const models = entries.map((entry) => entry.model);
  const count = (test: (entry: { row: PartnerRow; model: PartnerFollowUpState }) => boolean) => entries.filter(test).length;
  return {
    models,
    byId: new Map(models.map((model) => [model.id, model])),
    compare: comparePartnerFollowUp,
    counters: {
      active: count(({ row }) => row.status === 'active'),
      prospects: count(({ row }) => row.status === 'prospect' || row.status === 'contacted'),
      overdue: count(({ model }) => model.state === 'overdue'),
      planned: count(({ model }) => model.state === 'today' || model.state === 'soon' || model.state === 'later'),
      agreements: count(({ model }) => model.agreementAttention),
      attention: count(({ model }) => model.attention),
      unassigned: count(({ model }) => model.unassigned),
    },
    queue: entries
      .filter(({ model }) => model.attention)
      .sort((a, b) => comparePartnerFollowUp(a.model, b.model))
      .slice(0, 6)
      .map(({ row }) => row),
  };
}

/** The follow-up filters in menu order. */
export const partnerFilterLabels = Object.freeze([
  ['all', 'Tous les partenaires'],
  ['attention', 'À suivre'],
  ['overdue', 'Suivis en retard'],
  ['today', 'Suivis aujourd’hui'],
  ['soon', 'Suivis dans les 30 jours'],
  ['unassigned', 'Responsable à désigner'],
  ['undated', 'Suivi sans date / à vérifier'],
  ['agreement', 'Convention à surveiller'],
  ['waiting', 'En pause'],
  ['closed', 'Terminés'],
  ['unknown', 'Statut à vérifier'],
] as const);

export function partnerFilterMatches(model: PartnerFollowUpState, filter: string): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'attention':
      return model.attention;
    case 'soon':
      return model.state === 'today' || model.state === 'soon';
    case 'unassigned':
      return model.unassigned;
    case 'undated':
      return model.working && (model.state === 'none' || model.state === 'invalid');
    case 'agreement':
      return model.agreementAttention;
    case 'overdue':
    case 'today':
    case 'waiting':
    case 'closed':
    case 'unknown':
      return model.state === filter;
    default:
      return false;
  }
}
