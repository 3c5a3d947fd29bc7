// The figures of the data protection officer's dashboard: the open data-subject requests with
// their response deadlines, and the ended memberships whose retention review has come. Due
// files are read as the settings card and the dashboard priority read them (saved reviews,
// computed review dates, minimised files never due), so that the three never disagree.

import type { DataRow } from '../common/data-rows';
import { rowsOfAssociation, type LoadStatusData } from '../common/load-status';
import { describeMemberRequest, requestCreatedAt, rgpdDeadlineReader, type MemberServiceRequest } from '../members/member-requests';
import { listDueRetentionReviews } from '../privacy/retention-review';
import { pendingGdprRequests } from './gdpr-requests';
import { fieldText } from '../members/membership-records';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const LISTED_REQUESTS = 6;
export const PERSON_FALLBACK = 'Personne concernée';

export interface OpenGdprRequest {
  readonly request: DataRow;
  /** The label of the right exercised, '' when the request names none. */
  readonly label: string;
  /** The person's message without the right's marker. */
  readonly message: string;
  readonly createdAt: string;
  readonly person: string;
  readonly deadline: Date | null;
  readonly overdue: boolean;
}

export interface DataProtectionFigures {
  /** Every open request, oldest first; the list shows the first six. */
  readonly requests: readonly OpenGdprRequest[];
  readonly listed: readonly OpenGdprRequest[];
  readonly overdue: number;
  readonly dueWithinWeek: number;
  readonly archived: number;
  /** Ended memberships (archived, resigned or radiated) whose retention review is due. */
  readonly reviewsDue: number;
  readonly documents: number;
  /** Open requests + ended memberships due for review. */
  readonly points: number;
}


/**
 * A request's own deadline: its creation date plus one calendar month, or the day of its own
 * extension note. It is read from that request alone, so that another request created at the
 * same instant never lends it its extension.
 */
export function gdprRequestDeadline(request: DataRow): Date | null {
  const typed = request as Partial<MemberServiceRequest>;
  return rgpdDeadlineReader([typed])(requestCreatedAt(typed));
}

function personOf(request: DataRow, members: readonly DataRow[]): string {
  const byMembership = fieldText(request.membershipId) ? members.find((row) => row.$id === request.membershipId) : undefined;
  const member = byMembership ?? (fieldText(request.userId) ? members.find((row) => row.userId === request.userId) : undefined);
  return (
    fieldText(request.requesterName) || fieldText(request.displayName) || fieldText(member?.displayName) || fieldText(member?.contactEmail) || PERSON_FALLBACK
  );
}

export function dataProtectionFigures(data: LoadStatusData | null | undefined, now: number): DataProtectionFigures {
  const members = rowsOfAssociation<DataRow>(data, 'members');
  const requests = pendingGdprRequests(data).map((request): OpenGdprRequest => {
    const details = describeMemberRequest(request as Partial<MemberServiceRequest>);
    const deadline = gdprRequestDeadline(request);
    return {
      request,
      label: details.label,
      message: details.message,
      createdAt: String(requestCreatedAt(request as Partial<MemberServiceRequest>) ?? ''),
      person: personOf(request, members),
      deadline,
      overdue: deadline !== null && deadline.getTime() < now,
    };
  });
  const archived = members.filter((member) => member.status === 'archived');
  const reviewsDue = listDueRetentionReviews(data, new Date(now)).length;
  return {
    requests,
    listed: requests.slice(0, LISTED_REQUESTS),
    overdue: requests.filter((entry) => entry.overdue).length,
    dueWithinWeek: requests.filter((entry) => {
      const time = entry.deadline?.getTime();
      return time !== undefined && time >= now && time <= now + WEEK_MS;
    }).length,
    archived: archived.length,
    reviewsDue,
    documents: rowsOfAssociation(data, 'documents').length,
    points: requests.length + reviewsDue,
  };
}
