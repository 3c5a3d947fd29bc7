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
  readonly associationId?: unknown;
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
export const QUORUM_THRESHOLD_TO_CHECK = 'Seuil de quorum non renseigné ou invalide.';
export const ELECTORAL_LIST_TO_CHECK = 'Liste électorale figée absente ou incohérente : quorum à vérifier.';
export const QUORUM_ROWS_INCOMPLETE = 'Présences ou procurations incomplètes : quorum à vérifier.';
export const QUORUM_ATTENDANCE_INCOHERENT = 'Présences incohérentes avec la liste électorale.';
export const QUORUM_PROXIES_FOREIGN = 'Procurations rattachées à une autre séance ou statut inconnu.';
export const QUORUM_PROXIES_INCOHERENT = 'Procurations incohérentes avec la liste électorale.';

const ATTENDANCE_STATUSES = new Set(['in_person', 'remote', 'absent']);

const unavailable = (reason: string): Unavailable => ({ status: 'unavailable', reason });
const isId = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isPositiveWhole = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
const isCompleteRead = (read: CollectionRows | undefined): read is CollectionRows => read?.status === 'complete' && Array.isArray(read.rows);
const ofAssembly = (row: Row | undefined, assembly: AssemblyFigures) =>
  row?.associationId === assembly?.associationId && row?.assemblyId === assembly?.$id;

/** A read whose rows all have distinct ids and belong to the assembly; anything else is not a read to count on. */
function isAssemblyRead(read: CollectionRows | undefined, assembly: AssemblyFigures): read is CollectionRows {
  if (!isCompleteRead(read)) return false;
  const ids = new Set<unknown>();
  for (const row of read.rows) {
    if (!isId(row?.$id) || ids.has(row.$id) || !ofAssembly(row, assembly)) return false;
    ids.add(row.$id);
  }
  return true;
}

/**
 * The participation of an assembly. The eligible count is the assembly's own when it is a
 * positive whole number; the electoral roll is not consulted here (the quorum is).
 */
export function computeParticipation(assembly: AssemblyFigures, attendance: CollectionRows, proxies: CollectionRows): Participation | Unavailable {
  if (!isAssemblyRead(attendance, assembly) || !isAssemblyRead(proxies, assembly)) return unavailable(PARTICIPATION_TO_REFRESH);
  const represented = new Set<string>();
  const declared = new Set<string>();
  let inPerson = 0;
  let remote = 0;
  for (const row of attendance.rows) {
    const { userId, status } = row;
    if (!isId(userId) || declared.has(userId) || typeof status !== 'string' || !ATTENDANCE_STATUSES.has(status)) {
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
export function evaluateQuorum(assembly: AssemblyFigures, attendance: CollectionRows, proxies: CollectionRows): QuorumResult | Unavailable {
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
    if (!ofAssembly(row, assembly) || !isId(userId) || !roll.has(userId) || declared.has(userId) || typeof status !== 'string' || !ATTENDANCE_STATUSES.has(status)) {
      return unavailable(QUORUM_ATTENDANCE_INCOHERENT);
    }
    declared.add(userId);
    if (status !== 'absent') present.add(userId);
  }
  if (proxies.rows.some((row) => !ofAssembly(row, assembly) || (row.status !== 'active' && row.status !== 'revoked'))) {
    return unavailable(QUORUM_PROXIES_FOREIGN);
  }
  const grantors = new Set<string>();
  for (const row of proxies.rows) {
    if (row.status !== 'active') continue;
    const { grantorUserId: grantor, proxyUserId: holder } = row;
    if (!isId(grantor) || !roll.has(grantor) || grantors.has(grantor) || !isId(holder) || !roll.has(holder) || holder === grantor) {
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
