// Where a membership stands in its exit: an ordinary membership, a radiation in progress, a
// recorded resignation, or an active membership after an old resignation. Both the member's
// panel and the officer's drawer read the same situation from the exit fields.

import { fieldText, type Membership } from '../rules/members/membership-records';
import { parisLocalInstant } from '../rules/common/paris-days';

export type ExitSituation = 'procedure' | 'resigned' | 'rejoined' | 'ordinary' | 'none';

export function membershipExitSituation(membership: Membership | null | undefined): ExitSituation {
  if (!membership) return 'none';
  const status = fieldText(membership.status);
  const decision = fieldText(membership.exitDecision);
  const current = status === 'active' || status === 'suspended';
  if (current && decision === 'pending_observations') return 'procedure';
  if ((status === 'archived' || status === 'resigned') && decision === 'resigned') return 'resigned';
  if (status === 'active' && decision === 'resigned') return 'rejoined';
  if (current) return 'ordinary';
  return 'none';
}

/** Tomorrow as the UTC calendar day of now plus 24 hours. */
export function tomorrowUtcDay(now: number): string {
  return new Date(now + 86_400_000).toISOString().slice(0, 10);
}

/** The chosen day at 23:59:59 in Paris, as an ISO UTC date-time; '' for a bad day. */
export function observationsDeadlineOf(day: string): string {
  const time = parisLocalInstant(day, 23, 59, 59);
  return Number.isNaN(time) ? '' : new Date(time).toISOString();
}
