// The statutory profile the assembly and resolution dialogs work on, and the quorum of a
// convocation round under it. An association without a profile gets the empty one, which is
// never complete, so both dialogs refuse to open. The server applies the same quorum rule.

import { showcaseObjectOf } from '../members/showcase-data';
import type { StatutoryProfile } from './statutory-profile';

/** The profile of an association that has declared none. */
export const EMPTY_STATUTORY_PROFILE: StatutoryProfile = Object.freeze({
  version: 0,
  status: 'missing',
  effectiveDate: '',
  sourceReference: '',
  meetingAuthority: '',
  convocationSender: '',
  deliveryMethods: '',
  customMajority: '',
  minutesApprovers: '',
  signatureAuthority: '',
  noticeDays: 0,
  secondNoticeDays: 0,
  quorumPercent: 0,
  quorumFirstPercent: 0,
  quorumSecondPercent: 0,
  maxProxies: 0,
  majorityRule: 'simple',
  proxyAllowed: false,
  remoteVotingAllowed: false,
  secretBallotAvailable: false,
});

/** The `statutoryProfile` of the association's showcase data as stored, when it is an object; else the empty profile. */
export function statutoryProfileOrDefault(
  association: Readonly<Record<string, unknown>> | null | undefined,
): StatutoryProfile {
  const stored = showcaseObjectOf(association?.showcaseData)?.statutoryProfile;
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored)
    ? (stored as StatutoryProfile)
    : EMPTY_STATUTORY_PROFILE;
}

const percent = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100 ? value : undefined;

/**
 * The quorum of a first or second convocation: the first falls back on the older single
 * quorum, then 0; the second falls back on the first.
 */
export function quorumOfRound(profile: StatutoryProfile | null | undefined, round: 1 | 2): number {
  const first = percent(profile?.quorumFirstPercent) ?? percent(profile?.quorumPercent) ?? 0;
  return round === 2 ? (percent(profile?.quorumSecondPercent) ?? first) : first;
}
