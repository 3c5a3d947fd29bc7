// The pending requests to exercise a data protection right, oldest first: the data protection
// dashboard lists them in this order and the instruction of a request finds it here. Pure.

import { dataRows, type DataRow } from '../common/data-rows';
import { describeMemberRequest, requestCreatedAt, type MemberServiceRequest } from '../members/member-requests';

function createdTime(request: DataRow): number {
  const time = new Date(String(requestCreatedAt(request as Partial<MemberServiceRequest>) ?? '')).getTime();
  // An unreadable creation instant sorts last rather than breaking the order of the others.
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
}

export function pendingGdprRequests(data: object | null | undefined): DataRow[] {
  return dataRows(data, 'membershipServiceRequests')
    .filter((request) => request.status === 'pending' && describeMemberRequest(request as Partial<MemberServiceRequest>).isRgpd)
    .map((request, index) => ({ request, index, time: createdTime(request) }))
    .sort((a, b) => a.time - b.time || a.index - b.index)
    .map(({ request }) => request);
}
