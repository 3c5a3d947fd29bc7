// The figures of the membership manager's dashboard: the membership requests waiting for a
// decision, the active members and those whose file lacks a contact field, and the
// validities to renew (expired, or ending within the 45-day window of the registry).

import { parisDay } from '../common/paris-days';
import { rowsOfAssociation, type LoadStatusData } from '../common/load-status';
import { fieldText, type Membership } from '../members/membership-records';
import { computeMembershipValidity } from '../members/membership-validity';
import { associationNameOf, DASHBOARD_LIST_LENGTH } from './dashboard-missions';

/** The fields without which an active member's file counts as incomplete on the dashboard. */
const CONTACT_FIELDS = ['displayName', 'contactEmail', 'city', 'phone'] as const;

export interface PendingRequest {
  readonly id: string;
  readonly name: string;
  /** When the request was received: `requestedAt`, else the row's creation. */
  readonly receivedAt: unknown;
}

export interface MembershipDashboardModel {
  readonly associationName: string;
  readonly pendingCount: number;
  readonly activeCount: number;
  readonly incompleteCount: number;
  readonly completeCount: number;
  readonly renewalCount: number;
  /** Requests and renewals: the files that call for the manager first. */
  readonly priorityCount: number;
  /** The first requests of the processing queue, in the registry's order. */
  readonly queue: readonly PendingRequest[];
}

const isIncomplete = (member: Membership) => CONTACT_FIELDS.some((field) => fieldText(member[field]) === '');

export function membershipDashboardModel(data: LoadStatusData | null | undefined, now: number): MembershipDashboardModel {
  const members = rowsOfAssociation<Membership>(data, 'members');
  const today = parisDay(new Date(now));
  const pending = members.filter((member) => member.status === 'pending');
  const active = members.filter((member) => member.status === 'active');
  const incompleteCount = active.filter(isIncomplete).length;
  const renewalCount = active.filter((member) => computeMembershipValidity(member, today).renewal).length;
  return {
    associationName: associationNameOf(data),
    pendingCount: pending.length,
    activeCount: active.length,
    incompleteCount,
    completeCount: active.length - incompleteCount,
    renewalCount,
    priorityCount: pending.length + renewalCount,
    queue: pending.slice(0, DASHBOARD_LIST_LENGTH).map((member) => ({
      id: String(member.$id),
      name: fieldText(member.displayName) || fieldText(member.contactEmail) || 'Candidat Ombrelis',
      receivedAt: fieldText(member.requestedAt) || member.$createdAt,
    })),
  };
}
