// Participation and quorum of an assembly, from its attendance declarations and its proxies.
// Both refuse to give a figure when a collection was not read completely or its rows
// contradict each other: a quorum stated on incomplete or incoherent rows would be a false
// statement about the assembly's validity.

import { belongsToAssembly, checkAssemblyRows, isCompleteRead, isId } from './assembly-rows';
import {
  attendanceStatuses,
  unavailable,
  type Assembly,
  type ParticipationSummary,
  type QuorumResult,
  type RowsRead,
} from './records';
import { onFirstUse } from '../common/on-first-use';

export type { ParticipationSummary, QuorumResult } from './records';

/** A collection read: its rows and whether every row was read. */
export type CollectionRows = RowsRead;

/** The fields of an assembly that participation and quorum read. */
export type AssemblyFigures = Assembly;

export const PARTICIPATION_TO_REFRESH = 'Présences ou pouvoirs à actualiser.';
export const ATTENDANCE_INCOHERENT = 'Déclarations de présence incohérentes.';
export const PROXIES_INCOHERENT = 'Pouvoirs actifs incohérents.';
export const QUORUM_THRESHOLD_TO_CHECK = 'Seuil de quorum non renseigné ou invalide.';
export const ELECTORAL_LIST_TO_CHECK = 'Liste électorale figée absente ou incohérente : quorum à vérifier.';
export const QUORUM_ROWS_INCOMPLETE = 'Présences ou procurations incomplètes : quorum à vérifier.';
export const QUORUM_ATTENDANCE_INCOHERENT = 'Présences incohérentes avec la liste électorale.';
export const QUORUM_PROXIES_FOREIGN = 'Procurations rattachées à une autre séance ou statut inconnu.';
export const QUORUM_PROXIES_INCOHERENT = 'Procurations incohérentes avec la liste électorale.';

const ATTENDANCE_STATUSES: ReadonlySet<unknown> = new Set(attendanceStatuses);

const isPositiveWhole = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) > 0;

/**
 * The participation of an assembly. The eligible count is the assembly's own when it is a
 * positive whole number; the electoral roll is not consulted here (the quorum is).
 */
export function computeParticipation(
  assembly: AssemblyFigures,
  attendance: CollectionRows,
  proxies: CollectionRows,
): ParticipationSummary {
  // The precise reasons of the row check are not shown: the screen only needs a re-read.
  if (
    checkAssemblyRows(attendance, assembly).status !== 'complete' ||
    checkAssemblyRows(proxies, assembly).status !== 'complete'
  ) {
    return unavailable(PARTICIPATION_TO_REFRESH);
  }
  const represented = new Set<string>();
  const declared = new Set<string>();
  let inPerson = 0;
  let remote = 0;
  for (const row of attendance.rows) {
    const { userId, status } = row;
    if (!isId(userId) || declared.has(userId) || !ATTENDANCE_STATUSES.has(status)) {
      return unavailable(ATTENDANCE_INCOHERENT);
    }
    declared.add(userId);
    if (status === 'absent') continue;
    if (status === 'in_person') inPerson += 1;
    else remote += 1;
    represented.add(userId);
  }
  const grantors = new Set<string>();
  for (const row of proxies.rows) {
    if (row.status !== 'active') continue;
    const grantor = row.grantorUserId;
    if (!isId(grantor) || grantors.has(grantor)) return unavailable(PROXIES_INCOHERENT);
    grantors.add(grantor);
    represented.add(grantor);
  }
  const eligible = isPositiveWhole(assembly?.eligibleCount) ? assembly.eligibleCount : null;
  return {
    status: 'complete',
    represented: represented.size,
    inPerson,
    remote,
    proxies: grantors.size,
    eligible,
    percentage: eligible === null ? null : (represented.size * 100) / eligible,
  };
}

/** The frozen electoral list: distinct member ids whose number is the assembly's eligible count. */
function electoralListOf(assembly: AssemblyFigures): Set<string> | null {
  const ids = assembly?.eligibleUserIds;
  if (!Array.isArray(ids) || ids.length === 0 || !ids.every(isId)) return null;
  const list = new Set(ids);
  return list.size === ids.length && assembly.eligibleCount === list.size ? list : null;
}

/**
 * Whether the quorum is reached: the members of the frozen electoral roll who are present,
 * remote or represented by an active proxy, against the assembly's threshold. A row naming
 * someone off the roll makes the quorum a matter to check rather than a figure.
 */
export function evaluateQuorum(
  assembly: AssemblyFigures,
  attendance: CollectionRows,
  proxies: CollectionRows,
): QuorumResult {
  const threshold = assembly?.quorumPercent;
  if (typeof threshold !== 'number' || !Number.isFinite(threshold) || threshold < 0 || threshold > 100) {
    return unavailable(QUORUM_THRESHOLD_TO_CHECK);
  }
  const roll = electoralListOf(assembly);
  if (!roll) return unavailable(ELECTORAL_LIST_TO_CHECK);
  if (!isCompleteRead(attendance) || !isCompleteRead(proxies)) return unavailable(QUORUM_ROWS_INCOMPLETE);
  const present = new Set<string>();
  const declared = new Set<string>();
  for (const row of attendance.rows) {
    const { userId, status } = row ?? {};
    if (
      !belongsToAssembly(row, assembly) ||
      !isId(userId) ||
      !roll.has(userId) ||
      declared.has(userId) ||
      !ATTENDANCE_STATUSES.has(status)
    ) {
      return unavailable(QUORUM_ATTENDANCE_INCOHERENT);
    }
    declared.add(userId);
    if (status !== 'absent') present.add(userId);
  }
  if (
    proxies.rows.some(
      (row) => !belongsToAssembly(row, assembly) || (row.status !== 'active' && row.status !== 'revoked'),
    )
  ) {
    return unavailable(QUORUM_PROXIES_FOREIGN);
  }
  const grantors = new Set<string>();
  for (const row of proxies.rows) {
    if (row.status !== 'active') continue;
    const { grantorUserId: grantor, proxyUserId: holder } = row;
    if (
      !isId(grantor) ||
      !roll.has(grantor) ||
      grantors.has(grantor) ||
      !isId(holder) ||
      !roll.has(holder) ||
      holder === grantor
    ) {
      return unavailable(QUORUM_PROXIES_INCOHERENT);
    }
    grantors.add(grantor);
    present.add(grantor);
  }
  const counted = present.size;
  // Compared as n × 100 ≥ N × q so that no rounding decides a borderline quorum.
  const passed = counted * 100 >= roll.size * threshold;
  return {
    status: passed ? 'passed' : 'not-passed',
    reason: `${counted} membre(s) présent(s) ou représenté(s) sur ${roll.size} · seuil ${threshold} % ${passed ? 'atteint' : 'non atteint'}.`,
  };
}

const percentFormat = onFirstUse(() => new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 }));

/** The participation rate as screens write it: French notation, at most one decimal, or "À vérifier". */
export function participationPercentText(summary: ParticipationSummary | null | undefined): string {
  if (summary?.status !== 'complete' || summary.percentage === null) return 'À vérifier';
  return `${percentFormat().format(summary.percentage)} %`;
}
