// Participation and quorum of an assembly, from its attendance declarations and its proxies.
// Both refuse to give a figure when a collection was not read completely or its rows
// contradict each other: a quorum stated on incomplete or incoherent rows would be a false
// statement about the assembly's validity.

type Row = Readonly<Record<string, unknown>>;

/** A collection read: its rows and whether every row was read. */
export interface CollectionRows {
  readonly rows: readonly Row[];
  readonly status: string;
}

export interface AssemblyFigures {
  readonly $id?: unknown;
  readonly eligibleCount?: unknown;
  readonly eligibleUserIds?: unknown;
  readonly quorumPercent?: unknown;
}

export interface Unavailable {
  readonly status: 'unavailable';
  readonly reason: string;
}

export interface Participation {
  readonly status: 'complete';
  /** Distinct members present, remote or represented by an active proxy. */
  readonly represented: number;
  readonly inPerson: number;
  readonly remote: number;
  /** Active proxies. */
  readonly proxies: number;
  readonly eligible: number | null;
  readonly percentage: number | null;
}

export interface QuorumResult {
  readonly status: 'passed' | 'not-passed';
  readonly reason: string;
}

export const PARTICIPATION_TO_REFRESH = 'Présences ou pouvoirs à actualiser.';
export const ATTENDANCE_INCOHERENT = 'Déclarations de présence incohérentes.';
export const PROXIES_INCOHERENT = 'Pouvoirs actifs incohérents.';
export const QUORUM_THRESHOLD_TO_CHECK = 'Seuil de quorum à vérifier.';
export const ELECTORAL_LIST_TO_CHECK = 'Liste électorale figée à vérifier.';

const ATTENDANCE_STATUSES = new Set(['in_person', 'remote', 'absent']);

const unavailable = (reason: string): Unavailable => ({ status: 'unavailable', reason });
const isId = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isPositiveWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;

interface Presence {
  readonly inPerson: string[];
  readonly remote: string[];
  readonly grantors: string[];
}

/** The present, remote and represented members, or why they cannot be trusted. */
function readPresence(attendance: CollectionRows, proxies: CollectionRows): Presence | Unavailable {
  if (attendance?.status !== 'complete' || proxies?.status !== 'complete' || !Array.isArray(attendance.rows) || !Array.isArray(proxies.rows)) {
    return unavailable(PARTICIPATION_TO_REFRESH);
  }
  const declared = new Set<string>();
  const presence: Presence = { inPerson: [], remote: [], grantors: [] };
  for (const row of attendance.rows) {
    const userId = row?.userId;
    const status = row?.status;
    if (!isId(userId) || declared.has(userId) || typeof status !== 'string' || !ATTENDANCE_STATUSES.has(status)) {
      return unavailable(ATTENDANCE_INCOHERENT);
    }
    declared.add(userId);
    if (status === 'in_person') presence.inPerson.push(userId);
    else if (status === 'remote') presence.remote.push(userId);
  }
  const grantors = new Set<string>();
  for (const row of proxies.rows) {
    if (row?.status !== 'active') continue;
    const grantor = row.grantorUserId;
    if (!isId(grantor) || grantors.has(grantor)) return unavailable(PROXIES_INCOHERENT);
    grantors.add(grantor);
    presence.grantors.push(grantor);
  }
  return presence;
}

const representedOf = (presence: Presence): Set<string> => new Set([...presence.inPerson, ...presence.remote, ...presence.grantors]);

/**
 * The participation of an assembly. The rows given are that assembly's; the eligible count is
 * the assembly's own when it is a positive whole number.
 */
export function computeParticipation(assembly: AssemblyFigures, attendance: CollectionRows, proxies: CollectionRows): Participation | Unavailable {
  const presence = readPresence(attendance, proxies);
  if ('status' in presence) return presence;
  const represented = representedOf(presence).size;
  const eligible = isPositiveWhole(assembly?.eligibleCount) ? assembly.eligibleCount : null;
  return {
    status: 'complete',
    represented,
    inPerson: presence.inPerson.length,
    remote: presence.remote.length,
    proxies: presence.grantors.length,
    eligible,
    percentage: eligible === null ? null : (represented * 100) / eligible,
  };
}

/** The frozen electoral list: distinct member ids whose number is the assembly's eligible count. */
function electoralListOf(assembly: AssemblyFigures): Set<string> | null {
  const ids = assembly?.eligibleUserIds;
  if (!Array.isArray(ids) || !ids.every(isId)) return null;
  const list = new Set(ids);
  return list.size === ids.length && isPositiveWhole(assembly.eligibleCount) && assembly.eligibleCount === list.size ? list : null;
}

const percentText = (value: number): string => String(value).replace('.', ',');

/**
 * Whether the quorum is reached: the members of the frozen electoral list who are present,
 * remote or represented by an active proxy, against the assembly's threshold. Members outside
 * the list do not count: the quorum is measured on the list frozen at convocation.
 */
export function evaluateQuorum(assembly: AssemblyFigures, attendance: CollectionRows, proxies: CollectionRows): QuorumResult | Unavailable {
  const threshold = assembly?.quorumPercent;
  if (typeof threshold !== 'number' || !Number.isFinite(threshold) || threshold < 0 || threshold > 100) {
    return unavailable(QUORUM_THRESHOLD_TO_CHECK);
  }
  const list = electoralListOf(assembly);
  if (!list) return unavailable(ELECTORAL_LIST_TO_CHECK);
  const presence = readPresence(attendance, proxies);
  if ('status' in presence) return presence;
  const counted = [...representedOf(presence)].filter((userId) => list.has(userId)).length;
  // Compared as n × 100 ≥ p × m so that no rounding decides a borderline quorum.
  const passed = counted * 100 >= threshold * list.size;
  return {
    status: passed ? 'passed' : 'not-passed',
    reason: `${counted} membre(s) présent(s) ou représenté(s) sur ${list.size} · seuil ${percentText(threshold)} % ${passed ? 'atteint' : 'non atteint'}.`,
  };
}
