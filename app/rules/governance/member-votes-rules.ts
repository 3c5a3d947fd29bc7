// What a member sees of the assemblies of their association and what they may do there: the
// cards' order, the member's presence and proxies for one assembly, whom a ballot is cast for,
// when the ballot buttons work, and the figures of the cards. Pure: the page, its decorators
// and the server's attendance handlers read the same rules.

import type { LoadStatusData } from '../common/load-status';
import { associationRows, type CollectionRow, type LooseCollectionRow, type WorkspaceTableCollection } from '../roles/workspace-data';
import { sortByOrder } from './assembly-rows';
import {
  voteOptions,
  type Assembly,
  type AttendanceRecord,
  type Resolution,
  type Vote,
  type VotingProxy,
} from './records';
import { PARIS_TIME_ZONE, parisDateParts } from '../common/paris-days';
import { onFirstUse } from '../common/on-first-use';

export const MEMBER_VOTES_PAGE = 'member-votes';

/** Texts of the ballot target list. */
export const BALLOT_TARGET_TEXTS = {
  label: 'Bulletin déposé pour',
  self: 'Moi-même',
  represented: 'Membre représenté',
} as const;

const timeOf = (value: unknown): number => {
  const time = typeof value === 'string' && value !== '' ? Date.parse(value) : Number.NaN;
  return Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY;
};

/**
 * The association's assemblies as the cards show them: newest start first, an unreadable
 * start last, ties in loaded order. The decorators pair the n-th card with the n-th entry.
 */
export function memberAssemblies(data: LoadStatusData | null | undefined): CollectionRow<'assemblies'>[] {
  return associationRows(data, 'assemblies')
    .map((assembly, index) => ({ assembly, index, time: timeOf(assembly.startsAt) }))
    .sort((a, b) => (b.time === a.time ? a.index - b.index : b.time > a.time ? 1 : -1))
    .map(({ assembly }) => assembly);
}

const monthFormatter = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { timeZone: PARIS_TIME_ZONE, month: 'short' }));

/** The day of the month and the short month in capitals of a card's date badge, or a dash without a readable start. */
export function assemblyDateBadge(startsAt: unknown): { day: string; month: string } {
  const date = typeof startsAt === 'string' && startsAt !== '' ? new Date(startsAt) : null;
  if (!date || Number.isNaN(date.getTime())) return { day: '—', month: '' };
  return { day: String(parisDateParts(date).day), month: monthFormatter().format(date).toUpperCase() };
}

/** The collections whose rows name their assembly. */
type AssemblyCollection = {
  [K in WorkspaceTableCollection]: 'assemblyId' extends keyof CollectionRow<K> ? K : never;
}[WorkspaceTableCollection];

/** The rows of one of the association's collections that belong to the assembly. */
export function rowsOfAssembly<K extends AssemblyCollection>(
  data: LoadStatusData | null | undefined,
  key: K,
  assembly: Assembly,
): CollectionRow<K>[] {
  const rows: LooseCollectionRow<AssemblyCollection>[] = associationRows(data, key);
  return rows.filter((row) => row.assemblyId === assembly.$id) as CollectionRow<K>[];
}

/**
 * Whether the assembly's frozen rules allow remote participation. An absent or unreadable
 * snapshot allows it; a readable one only when it says so.
 */
export function remoteVotingAllowed(assembly: Assembly | null | undefined): boolean {
  const snapshot = assembly?.statutorySnapshot;
  if (typeof snapshot !== 'string' || snapshot === '') return true;
  let parsed: unknown;
  try {
    parsed = JSON.parse(snapshot);
  } catch {
    return true;
  }
  return (
    typeof parsed === 'object' &&
    parsed !== null &&
    (parsed as { remoteVotingAllowed?: unknown }).remoteVotingAllowed === true
  );
}

/** The member's own side of one assembly. */
export interface MemberStanding {
  readonly attendance: AttendanceRecord | null;
  /** Active proxies of this assembly held by the member, in loaded order. */
  readonly proxiesReceived: readonly VotingProxy[];
  /** The member's own active proxy for this assembly. */
  readonly proxyGiven: VotingProxy | null;
}

export function memberStanding(
  data: LoadStatusData | null | undefined,
  assembly: Assembly,
  userId: string,
): MemberStanding {
  const active = rowsOfAssembly(data, 'votingProxies', assembly).filter((proxy) => proxy.status === 'active');
  return {
    attendance:
      (userId && rowsOfAssembly(data, 'assemblyAttendance', assembly).find((row) => row.userId === userId)) ||
      null,
    proxiesReceived: userId ? active.filter((proxy) => proxy.proxyUserId === userId) : [],
    proxyGiven: (userId && active.find((proxy) => proxy.grantorUserId === userId)) || null,
  };
}

export interface BallotTargetOption {
  readonly value: string;
  readonly label: string;
  readonly disabled: boolean;
}

export interface BallotTarget {
  /** The member whose ballot the buttons show and cast by default. */
  readonly target: string;
  /** The choices of the target list; empty when the member holds no proxy (no list is drawn). */
  readonly options: readonly BallotTargetOption[];
}

/**
 * Whom the ballots are cast for. A member who gave their own proxy and holds others votes by
 * default for the first member they represent, and can no longer vote for themself.
 */
export function ballotTarget(standing: MemberStanding, userId: string): BallotTarget {
  const represented = standing.proxiesReceived.map((proxy) => ({
    value: typeof proxy.grantorUserId === 'string' ? proxy.grantorUserId : '',
    label:
      typeof proxy.grantorName === 'string' && proxy.grantorName.trim() !== ''
        ? proxy.grantorName
        : BALLOT_TARGET_TEXTS.represented,
    disabled: false,
  }));
  const gaveProxy = standing.proxyGiven !== null;
  const target = gaveProxy && represented.length > 0 ? represented[0]!.value : userId;
  if (represented.length === 0) return { target, options: [] };
  return {
    target,
    options: [{ value: userId, label: BALLOT_TARGET_TEXTS.self, disabled: gaveProxy }, ...represented],
  };
}

/** The ballot's choices: the resolution's own texts, else the three vote options. */
export function ballotChoices(resolution: Resolution): string[] {
  const options = resolution.options;
  if (Array.isArray(options)) {
    const texts = options.filter((option): option is string => typeof option === 'string' && option !== '');
    if (texts.length > 0) return texts;
  }
  return [...voteOptions];
}

/** The ballot buttons work only while the votes are open, for an active member who declared a presence. */
export function ballotsEnabled(
  assembly: Assembly,
  membershipStatus: unknown,
  standing: MemberStanding,
): boolean {
  const presence = standing.attendance?.status;
  return (
    assembly.status === 'open' &&
    membershipStatus === 'active' &&
    standing.attendance !== null &&
    presence !== 'absent'
  );
}

/** A count the cards show as stored: a finite number that is not negative, else 0. */
export function shownCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

/** A share of the roll in whole percents, the roll counted as at least 1. */
export function indicatorPercent(count: number, eligibleCount: unknown): number {
  return Math.round((count / Math.max(1, shownCount(eligibleCount))) * 100);
}

export interface ElectronicBallots {
  /** Distinct members with a ballot or a receipt in the assembly. */
  readonly voters: number;
  readonly eligible: number;
  readonly indicator: number;
}

export function electronicBallots(
  data: LoadStatusData | null | undefined,
  assembly: Assembly,
): ElectronicBallots {
  const voters = new Set(
    rowsOfAssembly(data, 'votes', assembly)
      .map((vote) => vote.voterUserId)
      .filter((id) => typeof id === 'string' && id !== ''),
  );
  return {
    voters: voters.size,
    eligible: shownCount(assembly.eligibleCount),
    indicator: indicatorPercent(voters.size, assembly.eligibleCount),
  };
}

/** The assembly's resolutions by order. */
export function assemblyResolutions(
  data: LoadStatusData | null | undefined,
  assembly: Assembly,
): CollectionRow<'resolutions'>[] {
  return sortByOrder(rowsOfAssembly(data, 'resolutions', assembly));
}

/** The vote or receipt of the member for the resolution, if any. */
export function ballotOf(votes: readonly Vote[], resolutionId: unknown, voterUserId: string): Vote | null {
  return votes.find((vote) => vote.resolutionId === resolutionId && vote.voterUserId === voterUserId) ?? null;
}

/** Each ballot choice with the number of visible votes of the resolution that carry it. */
export function visibleResults(resolution: Resolution, votes: readonly Vote[]): [string, number][] {
  const ofResolution = votes.filter(
    (vote) => vote.resolutionId === resolution.$id && vote.secretReceipt !== true,
  );
  return ballotChoices(resolution).map((choice) => [
    choice,
    ofResolution.filter((vote) => vote.choice === choice).length,
  ]);
}

/** The name the member signs with: the membership's display name, else the account's name, else its e-mail. */
export function memberSignature(
  membership: { readonly displayName?: unknown } | null | undefined,
  user: { readonly name?: unknown; readonly email?: unknown } | null | undefined,
): string {
  for (const value of [membership?.displayName, user?.name, user?.email]) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}
