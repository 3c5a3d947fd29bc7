// Membership dues: the campaigns and the fee of each member, whether the dues data may be
// shown at all, and how close each fee is to its due day. Nothing here writes: every change
// to these tables is a typed request that the server runs.

import { collectionsReady } from '../rules/common/load-status';
import { classifyDueDate, dueStateRank, type DueStateKey } from '../rules/common/due-state';
import { feeDueDay } from '../rules/finances/fee-due-day';
import { isNonNegativeSafeInteger } from '../rules/common/values';
import { parisDay } from '../rules/common/paris-days';
import { dueAssignmentStatuses } from '../rules/common/labels';
import { renderFeeDueBadge as renderDueBadgeWith } from '../rules/records/registers';
import { type SafeHtml } from '../rules/common/markup';
import { collectionRows, type CollectionRow } from '../rules/roles/workspace-data';
import type { AssociationRow } from '../rules/roles/types';

export type FeeStatus = (typeof dueAssignmentStatuses)[number];
/** `preparing` and `deleting`: the campaign's fees are being written, or removed, in steps. */
export type FeeCampaignStatus = 'active' | 'closed' | 'preparing' | 'deleting';

/** A campaign: a row of its table. */
export type FeeCampaign = CollectionRow<'feeCampaigns'>;

/** A member's fee: a row of its table. */
export type FeeAssignment = CollectionRow<'feeAssignments'>;

type MemberRow = CollectionRow<'members'>;

export interface DuesSnapshot {
  readonly ready: boolean;
  readonly campaigns: readonly FeeCampaign[];
  readonly assignments: readonly FeeAssignment[];
  readonly members: readonly MemberRow[];
  /** Cents of the paid fees. */
  readonly collected: number;
  /** Cents of every fee neither exempted nor cancelled. */
  readonly expected: number;
}

/** What the dues data reader looks at. */
export interface DuesData {
  readonly association?: Pick<AssociationRow, '$id'> | null;
  readonly loadStatus?: Readonly<Record<string, { readonly status: string } | undefined>> | null;
  readonly feeCampaigns?: unknown;
  readonly feeAssignments?: unknown;
  readonly members?: unknown;
  readonly [collection: string]: unknown;
}

const DUES_COLLECTIONS = ['feeCampaigns', 'feeAssignments', 'members'] as const;

export const isFeeStatus = (value: unknown): value is FeeStatus =>
  typeof value === 'string' && (dueAssignmentStatuses as readonly string[]).includes(value);

/** A fee still to be paid. */
export const isOutstandingFee = (status: unknown): boolean => status === 'due' || status === 'overdue';

/** The ids of the campaign's fees still to be paid: what its reminders cover, whatever the table shows. */
export function outstandingFeeIds(snapshot: Pick<DuesSnapshot, 'assignments'>, campaignId: string): string[] {
  return snapshot.assignments.filter((fee) => fee.campaignId === campaignId && isOutstandingFee(fee.status)).map((fee) => fee.$id);
}

/** The rows when the list was read completely, belongs wholly to the association and repeats no id; else null. */
function ownRows<K extends (typeof DUES_COLLECTIONS)[number]>(data: DuesData, key: K): CollectionRow<K>[] | null {
  if (!collectionsReady(data, key)) return null;
  const list = collectionRows(data, key);
  return new Set(list.map((row) => row.$id)).size === list.length ? list : null;
}

const NOT_READY: DuesSnapshot = Object.freeze({ ready: false, campaigns: [], assignments: [], members: [], collected: 0, expected: 0 });

/**
 * The dues data of the open association. Figures are trusted only from a complete read in
 * which every row belongs to the association, every amount is whole cents and every fee
 * names a campaign and a known status; otherwise the snapshot says it is not ready.
 */
export function readDuesSnapshot(data: DuesData | null | undefined): DuesSnapshot {
  if (!data) return NOT_READY;
  const sources = [data.association, data.loadStatus, ...DUES_COLLECTIONS.map((key) => data[key])];
  const cached = snapshots.get(data);
  if (cached && cached.sources.every((source, index) => source === sources[index])) return cached.snapshot;
  const snapshot = readSnapshot(data);
  snapshots.set(data, { sources, snapshot });
  return snapshot;
}

// The page, its binding at each keystroke and the desks read the snapshot of the same data: it
// is checked once per workspace read, and again only when one of the parts it reads is replaced.
const snapshots = new WeakMap<object, { readonly sources: readonly unknown[]; readonly snapshot: DuesSnapshot }>();

function readSnapshot(data: DuesData): DuesSnapshot {
  const campaigns = ownRows(data, 'feeCampaigns');
  const assignments = ownRows(data, 'feeAssignments');
  const members = ownRows(data, 'members');
  if (!campaigns || !assignments || !members) return NOT_READY;

  const campaignIds = new Set(campaigns.map((campaign) => campaign.$id));
  const contentValid =
    campaigns.every((campaign) => isNonNegativeSafeInteger(campaign.amountCents)) &&
    assignments.every(
      (fee) => isNonNegativeSafeInteger(fee.amountCents) && campaignIds.has(fee.campaignId) && isFeeStatus(fee.status),
    );
  let collected = 0;
  let expected = 0;
  for (const fee of assignments) {
    const cents = Number(fee.amountCents);
    if (fee.status === 'paid') collected += cents;
    if (fee.status !== 'exempt' && fee.status !== 'canceled') expected += cents;
  }
  const ready = contentValid && Number.isSafeInteger(collected) && Number.isSafeInteger(expected);
  return {
    ready,
    campaigns,
    assignments,
    members,
    collected,
    expected,
  };
}

export interface FeeDueState {
  /** A date state for an outstanding fee, else the recorded status unchanged. */
  readonly state: DueStateKey | string;
  readonly label: string;
  /** `YYYY-MM-DD`, or '' when missing or invalid. */
  readonly day: string;
  readonly dateState: DueStateKey;
  readonly outstanding: boolean;
  /** `overdue` when the fee is late, else the recorded status. */
  readonly effective: string;
}

const OUTSTANDING_LABELS: Readonly<Record<DueStateKey, string>> = {
  overdue: 'Échéance dépassée',
  today: 'À régler aujourd’hui',
  soon: 'Dans les 30 jours',
  later: 'Échéance ultérieure',
  none: 'Date non renseignée',
  invalid: 'Date à vérifier',
};

const SETTLED_LABELS: Readonly<Record<string, string>> = {
  paid: 'Règlement enregistré',
  exempt: 'Exonération enregistrée',
  canceled: 'Cotisation annulée',
};

/**
 * How close a fee is to its due day, against today in Paris (or the given day). A `due` fee
 * whose day has passed reads as late without anything being written.
 */
export function describeFeeAssignmentDue(
  assignment: { readonly status?: unknown; readonly dueDate?: unknown },
  today: string = parisDay(),
): FeeDueState {
  const known = rowDueStates.get(assignment);
  if (known && known.today === today && known.status === assignment.status && known.dueDate === assignment.dueDate) return known.due;
  const key = dueStateKey(assignment, today);
  let due = key === null ? undefined : dueStates.get(key);
  if (!due) {
    due = readFeeAssignmentDue(assignment, today);
    if (key !== null) {
      if (dueStates.size >= DUE_STATES_KEPT) dueStates.clear();
      dueStates.set(key, due);
    }
  }
  rowDueStates.set(assignment, { today, status: assignment.status, dueDate: assignment.dueDate, due });
  return due;
}

// The figures, the filter and the rows of one render, and each keystroke, read the due state of
// every fee, and the fees of a campaign share a few due dates and statuses: the state is worked
// out once per day, recorded status and due date, whatever row carries them, so a fresh read of
// the workspace does not work out thousands of them again; and each row remembers its own, so
// the next reading of the same row builds no key.
const dueStates = new Map<string, FeeDueState>();
const DUE_STATES_KEPT = 5_000;
const rowDueStates = new WeakMap<object, { readonly today: string; readonly status: unknown; readonly dueDate: unknown; readonly due: FeeDueState }>();

/** The key of a fee's due state, or null for a status or due date that is not a plain text. */
function dueStateKey(assignment: { readonly status?: unknown; readonly dueDate?: unknown }, today: string): string | null {
  const status = keyPart(assignment.status);
  const dueDate = keyPart(assignment.dueDate);
  return status === null || dueDate === null ? null : `${today}\u0000${status}\u0000${dueDate}`;
}

/** A text as itself behind a mark, a missing value as a mark of its own, anything else as null. */
function keyPart(value: unknown): string | null {
  if (typeof value === 'string') return `s${value}`;
  return value === undefined ? 'u' : value === null ? 'n' : null;
}

function readFeeAssignmentDue(assignment: { readonly status?: unknown; readonly dueDate?: unknown }, today: string): FeeDueState {
  const dateState = classifyDueDate(feeDueDay(assignment.dueDate), { today, windowDays: 30 });
  const status = assignment.status;
  const outstanding = isOutstandingFee(status);
  const recorded = typeof status === 'string' ? status : String(status ?? '');
  let state: string;
  let label: string;
  if (status === 'overdue') {
    state = 'overdue';
    label = 'Retard enregistré';
  } else if (outstanding) {
    state = dateState.state;
    label = OUTSTANDING_LABELS[dateState.state];
  } else {
    state = recorded;
    label = SETTLED_LABELS[recorded] ?? 'Statut à vérifier';
  }
  return {
    state,
    label,
    day: dateState.day,
    dateState: dateState.state,
    outstanding,
    effective: state === 'overdue' ? 'overdue' : recorded,
  };
}

/** The due cell of a fee: the day in bold, then the date problem or the label in small type. */
export function renderFeeDueBadge(assignment: Pick<FeeAssignment, 'status' | 'dueDate'>, today?: string): SafeHtml {
  return renderDueBadgeWith(assignment, {
    describeDue: (row, options) => describeFeeAssignmentDue(row, options.today),
    ...(today === undefined ? {} : { today }),
  });
}

/** The badge of a campaign card: its own due day, read as for a fee still to be paid. */
export function renderCampaignDueBadge(campaign: Pick<FeeCampaign, 'dueDate'>, today?: string): SafeHtml {
  return renderFeeDueBadge({ status: 'due', dueDate: campaign.dueDate }, today);
}

/**
 * The items in priority order: by the rank of their due state, then by due day (no day last),
 * then in the order they were given, which is the order the list was first shown in.
 */
export function orderByDuePriority<T>(items: readonly T[], dueOf: (item: T) => FeeDueState): T[] {
  const keyed = items.map((item, position) => {
    const due = dueOf(item);
    return { item, position, rank: dueStateRank(due), day: due.day || '9999' };
  });
  keyed.sort((a, b) => a.rank - b.rank || (a.day < b.day ? -1 : a.day > b.day ? 1 : 0) || a.position - b.position);
  return keyed.map((entry) => entry.item);
}

/** The number of reminders recorded on a fee; an absent or non-numeric count reads as 0. */
export function feeReminderCount(assignment: { readonly reminderCount?: unknown }): number {
  const count = assignment.reminderCount;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/**
 * The fees of one member as their own pages show them: those of their membership, and those
 * written to their account.
 */
export function ownFeeAssignments(
  assignments: readonly FeeAssignment[],
  { membershipId = '', userId = '' }: { readonly membershipId?: string; readonly userId?: string },
): FeeAssignment[] {
  return assignments.filter(
    (fee) => (membershipId !== '' && fee.membershipId === membershipId) || (userId !== '' && fee.userId === userId),
  );
}
