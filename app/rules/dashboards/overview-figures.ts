// The figures of the association's general overview, read from the workspace data: members,
// balance, requests, late dues and deadlines, and the next published missions. Each figure
// says whether the collections it sums were read completely, so that none is stated from a
// partial read. Pure.

import { collectionsComplete, rowsOfAssociation, type LoadStatusData } from '../common/load-status';
import { isFeeLate } from '../finances/fee-due-day';
import { parisDay } from '../common/paris-days';
import { deadlineDueDay, describeComplianceDeadline } from '../records/compliance-deadlines';
import { upcomingByStart } from '../common/activity-times';
import { unreadMessageCount } from '../communication/notification-feed';
import { activeMembersOf } from './onboarding-steps';
import { associationRows, type CollectionRow } from '../roles/workspace-data';

type Mission = CollectionRow<'missions'>;
type Deadline = CollectionRow<'complianceDeadlines'>;

export interface OverviewFigures {
  readonly activeMembers: number;
  readonly balanceCents: number;
  readonly requests: number;
  readonly unread: number;
  readonly lateDues: number;
  readonly lateDeadlines: number;
  readonly total: number;
  /** The published missions to come, soonest first, at most three. */
  readonly nextMissions: readonly Mission[];
  /** Whether each figure's collections were read completely. */
  readonly complete: {
    readonly members: boolean;
    readonly balance: boolean;
    readonly requests: boolean;
    readonly lateDues: boolean;
    readonly lateDeadlines: boolean;
    readonly missions: boolean;
    readonly unread: boolean;
    readonly total: boolean;
  };
}

const NEXT_MISSIONS = 3;

function centsOf(value: unknown): number {
  const cents = Number(value);
  return Number.isFinite(cents) ? cents : 0;
}

/**
 * A deadline is late when it is not closed (done, completed or cancelled, as the compliance page
 * reads it) and its due day is before today (Paris day).
 */
function isDeadlineLate(deadline: Deadline, today: string): boolean {
  if (describeComplianceDeadline(deadline, { today }).terminal) return false;
  const day = deadlineDueDay(deadline.dueDate);
  return typeof day === 'string' && /^\d{4}-\d{2}-\d{2}/.test(day) && day.slice(0, 10) < today;
}

export function overviewFigures(data: LoadStatusData | null | undefined, now: number): OverviewFigures {
  const today = parisDay(new Date(now));
  const activeMembers = activeMembersOf(data).length;
  const balanceCents = rowsOfAssociation(data, 'transactions').reduce(
    (sum, entry) => (entry.type === 'income' ? sum + centsOf(entry.amountCents) : sum - centsOf(entry.amountCents)),
    0,
  );
  const pendingMembers = rowsOfAssociation(data, 'members').filter((member) => member.status === 'pending').length;
  const pendingServices = rowsOfAssociation(data, 'membershipServiceRequests').filter((request) => request.status === 'pending').length;
  const requests = pendingMembers + pendingServices;
  const lateDues = rowsOfAssociation(data, 'feeAssignments').filter((fee) => isFeeLate(fee, today)).length;
  const lateDeadlines = associationRows(data, 'complianceDeadlines').filter((deadline) => isDeadlineLate(deadline, today)).length;
  const published = associationRows(data, 'missions').filter((mission) => mission.status === 'published');
  const nextMissions = upcomingByStart(published, now).slice(0, NEXT_MISSIONS);
  const unread = unreadMessageCount(data);
  const complete = {
    members: collectionsComplete(data, 'members'),
    balance: collectionsComplete(data, 'transactions'),
    requests: collectionsComplete(data, 'members', 'membershipServiceRequests'),
    lateDues: collectionsComplete(data, 'feeAssignments'),
    lateDeadlines: collectionsComplete(data, 'complianceDeadlines'),
    missions: collectionsComplete(data, 'missions'),
    unread: collectionsComplete(data, 'conversations'),
  };
  return {
    activeMembers,
    balanceCents,
    requests,
    unread,
    lateDues,
    lateDeadlines,
    total: requests + unread + lateDues + lateDeadlines,
    nextMissions,
    complete: { ...complete, total: complete.requests && complete.lateDues && complete.lateDeadlines && complete.unread },
  };
}
