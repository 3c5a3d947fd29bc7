// Vote tallies, the check of a secret tally computed by the server, majority rules and the
// outcome of one resolution. None of them writes anything; each refuses to state a figure that
// rests on an incomplete or inconsistent read and says why in French instead. One bad row
// makes the whole tally unavailable: a partial count would misstate the assembly's decision.

import { isCompleteRead, isId } from './assembly-rows';
import {
  isMajorityRuleKey,
  majorityRules,
  unavailable,
  voteOptions,
  type Assembly,
  type Resolution,
  type MajorityOutcome,
  type ResolutionOutcome,
  type RowsRead,
  type VoteChoice,
  type VoteCounts,
  type VoteTally,
} from './records';

export const VOTES_INCOMPLETE = 'Votes incomplets ou inaccessibles.';
export const VOTES_INCOHERENT = 'Votes incohérents ou options nécessitant une lecture manuelle.';
export const SECRET_TALLY_UNVERIFIABLE = 'Le dépouillement reçu ne peut pas être vérifié.';
export const SECRET_TALLY_LIMIT = 'Limite du dépouillement atteinte : contrôle du serveur nécessaire.';
export const SECRET_TALLY_INCOHERENT = 'Décompte incomplet ou options nécessitant une lecture manuelle.';
export const MAJORITY_MANUAL =
  'Règle personnalisée ou inconnue : qualification manuelle dans le procès-verbal.';
export const RESULT_UNAVAILABLE = 'Résultat indisponible.';
export const MAJORITY_REACHED = 'Seuil de majorité atteint.';
export const MAJORITY_NOT_REACHED = 'Seuil de majorité non atteint.';
export const FOREIGN_RESOLUTION = 'Résolution étrangère.';
export const SECRET_SEALED = 'Résultats scellés jusqu’à la clôture.';
export const SECRET_TO_CONSULT = 'Dépouillement secret à consulter.';
export const VOTES_ABOVE_ROLL = 'Le nombre de votes dépasse l’effectif enregistré.';
export const RESULT_PROVISIONAL = 'Résultat provisoire : scrutin non clôturé.';

/** Secret tallies of this many voters or more are left to a check on the server. */
export const SECRET_TALLY_MAX = 5000;

const OPTIONS: ReadonlySet<unknown> = new Set(voteOptions);

const zeroCounts = (): Record<VoteChoice, number> => ({ Oui: 0, Non: 0, Abstention: 0 });
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The visible tally of a resolution. The caller puts the assembly's frozen roll in
 * `eligibleUserIds`; while that list is empty (roll not frozen yet) voters are not checked on it.
 */
export function tallyVisibleVotes(
  resolution: Resolution & Pick<Assembly, 'eligibleUserIds'>,
  read: RowsRead | null | undefined,
): VoteTally {
  if (!isCompleteRead(read)) return unavailable(VOTES_INCOMPLETE);
  const roll = Array.isArray(resolution.eligibleUserIds)
    ? new Set<unknown>(resolution.eligibleUserIds)
    : new Set<unknown>();
  const counts = zeroCounts();
  const voters = new Set<string>();
  for (const row of read.rows) {
    const ofResolution =
      row?.associationId === resolution.associationId &&
      row?.assemblyId === resolution.assemblyId &&
      row?.resolutionId === resolution.$id;
    const voter = row?.voterUserId;
    if (
      !ofResolution ||
      !isId(voter) ||
      voters.has(voter) ||
      !OPTIONS.has(row.choice) ||
      (roll.size > 0 && !roll.has(voter))
    ) {
      return unavailable(VOTES_INCOHERENT);
    }
    voters.add(voter);
    counts[row.choice as VoteChoice] += 1;
  }
  return { status: 'complete', counts, total: voters.size };
}

/** The server's secret tally of a resolution, accepted only when it is whole and adds up. */
export function validateSecretTally(resolution: Resolution, reply: unknown): VoteTally {
  if (
    !isPlainObject(reply) ||
    reply.resolutionId !== resolution.$id ||
    !isCount(reply.total) ||
    !isPlainObject(reply.counts)
  ) {
    return unavailable(SECRET_TALLY_UNVERIFIABLE);
  }
  const { total, counts } = reply as { total: number; counts: Record<string, unknown> };
  if (total >= SECRET_TALLY_MAX) return unavailable(SECRET_TALLY_LIMIT);
  const keys = Object.keys(counts);
  if (
    keys.length !== voteOptions.length ||
    !voteOptions.every((option) => Object.hasOwn(counts, option) && isCount(counts[option]))
  ) {
    return unavailable(SECRET_TALLY_INCOHERENT);
  }
  const copy = zeroCounts();
  for (const option of voteOptions) copy[option] = counts[option] as number;
  if (voteOptions.reduce((sum, option) => sum + copy[option], 0) !== total)
    return unavailable(SECRET_TALLY_INCOHERENT);
  return { status: 'complete', counts: copy, total };
}

/** Whether a tally meets a majority rule; a missing, unknown or custom rule is left to the minutes. */
export function evaluateMajority(rule: unknown, tally: VoteTally | null | undefined): MajorityOutcome {
  const passes = isMajorityRuleKey(rule) ? majorityRules[rule].passes : null;
  if (!passes) return { status: 'manual', reason: MAJORITY_MANUAL };
  if (tally?.status !== 'complete') {
    const reason = (tally as { reason?: unknown } | null | undefined)?.reason;
    return {
      status: 'unavailable',
      reason: typeof reason === 'string' && reason !== '' ? reason : RESULT_UNAVAILABLE,
    };
  }
  const counts: VoteCounts = tally.counts;
  return passes(counts.Oui, counts.Non, tally.total)
    ? { status: 'passed', reason: MAJORITY_REACHED }
    : { status: 'not-passed', reason: MAJORITY_NOT_REACHED };
}

/**
 * The result and majority of one resolution of an assembly. A secret ballot is never counted
 * from visible rows or receipts: only the server's tally, once the assembly is closed.
 */
export function resolutionOutcome(
  assembly: Assembly,
  resolution: Resolution,
  votes: RowsRead | null | undefined,
  secretTally?: unknown,
): ResolutionOutcome {
  if (resolution.associationId !== assembly.associationId || resolution.assemblyId !== assembly.$id) {
    return { result: unavailable(FOREIGN_RESOLUTION), majority: unavailable(FOREIGN_RESOLUTION) };
  }
  const closed = assembly.status === 'closed';
  let result: VoteTally;
  if (resolution.secretBallot === true) {
    if (!closed) result = unavailable(SECRET_SEALED);
    else if (secretTally === undefined || secretTally === null) result = unavailable(SECRET_TO_CONSULT);
    else result = validateSecretTally(resolution, secretTally);
  } else {
    result = tallyVisibleVotes({ ...resolution, eligibleUserIds: assembly.eligibleUserIds }, votes);
  }
  if (
    result.status === 'complete' &&
    Number.isSafeInteger(assembly.eligibleCount) &&
    result.total > (assembly.eligibleCount as number)
  ) {
    result = unavailable(VOTES_ABOVE_ROLL);
  }
  const majority = closed
    ? evaluateMajority(resolution.majorityRule, result)
    : { status: 'pending' as const, reason: RESULT_PROVISIONAL };
  return { result, majority };
}
