// Sealed minutes: the records of the minutes and their visas, the snapshot (`GovernanceProof`)
// that the server stores beside finalised minutes with its SHA-256 fingerprint, and the local
// check that the snapshot, its fingerprint and the recorded text still agree. The check runs
// every time sealed minutes are opened and sends nothing: a changed byte anywhere in the
// snapshot or the notes makes the minutes `invalid`.

import { isHexDigest } from '../common/values';
import { sha256Hex } from '../common/values';
import type { RowOf } from '../schema/rows';
import {
  attendanceStatuses,
  type AgendaItem,
  type Assembly,
  type AttendanceRecord,
  type AttendanceStatus,
  type MinutesRow,
  type Resolution,
  type VotingProxy,
} from './records';

export type MinutesStatus = 'draft' | 'final' | 'archived';
export const minutesStatuses: readonly MinutesStatus[] = ['draft', 'final', 'archived'];

/** A minutes row as checked: it names its association and assembly and has a known status. */
export type MinutesRecord = Partial<RowOf<'assembly_minutes'>> & {
  readonly $id: string;
  readonly $updatedAt: string;
  readonly associationId: string;
  readonly assemblyId: string;
  readonly status: MinutesStatus;
};

/**
 * A visa: it counts for a version only when its `integrityHash` (SHA-256 of the minutes'
 * `integrityContext`) is the minutes' own.
 */
export type MinutesApproval = Partial<RowOf<'assembly_minutes_approvals'>> & {
  readonly $id: string;
  readonly associationId: string;
  readonly assemblyId: string;
  readonly minutesId: string;
};

export const GOVERNANCE_PROOF_FORMAT = 'ombrelis-governance-proof-v1';

/** Snapshots longer than this are neither hashed nor parsed. */
export const PROOF_MAX_LENGTH = 2_000_000;

export type GovernanceProof = {
  readonly format: typeof GOVERNANCE_PROOF_FORMAT;
  readonly assembly: {
    readonly id: string;
    readonly associationId: string;
    readonly title: string;
    readonly eligibleCount: number;
    readonly quorumPercent: number;
  };
  readonly minutes: {
    readonly chairName: string;
    readonly secretaryName: string;
    readonly notesHash: string;
  };
  readonly resolutions: readonly {
    readonly id: string;
    readonly title: string;
    readonly options: readonly string[];
    readonly counts: Readonly<Record<string, number>>;
    readonly majorityRule?: string;
    readonly secretBallot?: boolean;
  }[];
  readonly attendance: readonly { readonly userId: string; readonly status: AttendanceStatus }[];
  readonly proxies: readonly { readonly grantorUserId: string; readonly proxyUserId: string }[];
  readonly agenda: readonly { readonly title: string; readonly description?: string }[];
};

export const PROOF_LEGACY =
  'PV historique sans instantané vérifiable : seuls les noms et le texte enregistrés sont disponibles.';
export const PROOF_VERIFIED =
  'Empreinte de l’instantané et texte du PV concordants. Ce contrôle ne certifie ni l’exhaustivité des données scellées ni la validité statutaire.';
export const PROOF_INVALID =
  'L’instantané, son empreinte ou le texte du PV ne concordent pas. Consultation conservée ; visa, archivage et impression suspendus.';

export type MinutesProofCheck =
  | { readonly status: 'legacy'; readonly reason: string }
  | { readonly status: 'verified'; readonly reason: string; readonly proof: GovernanceProof }
  | { readonly status: 'invalid'; readonly reason: string };

export type Digest = (text: string) => Promise<string>;

const isText = (value: unknown): value is string => typeof value === 'string';
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: unknown): boolean => Number.isSafeInteger(value) && (value as number) >= 0;
const isAbsent = (value: unknown): boolean => value === undefined || value === null || value === '';
const ATTENDANCE: ReadonlySet<unknown> = new Set(attendanceStatuses);

function isResolutionEntry(entry: unknown, seen: Set<string>): boolean {
  if (!isObject(entry) || !isText(entry.id) || entry.id === '' || seen.has(entry.id) || !isText(entry.title))
    return false;
  seen.add(entry.id);
  const { counts, options } = entry;
  if (!isObject(counts) || !Object.values(counts).every(isCount)) return false;
  if (!Array.isArray(options) || !options.every(isText) || new Set(options).size !== options.length)
    return false;
  return (
    options.length === Object.keys(counts).length && options.every((option) => Object.hasOwn(counts, option))
  );
}

/** Whether the parsed snapshot has the shape and the identity of these minutes. */
async function matchesRow(proof: unknown, row: MinutesRow, digest: Digest): Promise<boolean> {
  if (!isObject(proof) || proof.format !== GOVERNANCE_PROOF_FORMAT) return false;
  const { assembly, minutes, resolutions, attendance, proxies, agenda } = proof;
  if (!isObject(assembly) || assembly.id !== row.assemblyId || assembly.associationId !== row.associationId)
    return false;
  if (
    !isObject(minutes) ||
    minutes.chairName !== row.chairName ||
    minutes.secretaryName !== row.secretaryName
  )
    return false;
  if (!isText(minutes.notesHash) || minutes.notesHash !== (await digest(isText(row.notes) ? row.notes : '')))
    return false;
  if (![resolutions, attendance, proxies, agenda].every(Array.isArray)) return false;
  const quorum = assembly.quorumPercent;
  if (
    !isText(assembly.title) ||
    !isCount(assembly.eligibleCount) ||
    typeof quorum !== 'number' ||
    !(quorum >= 0 && quorum <= 100)
  )
    return false;
  if (
    !(attendance as unknown[]).every(
      (entry) => isObject(entry) && isText(entry.userId) && ATTENDANCE.has(entry.status),
    )
  )
    return false;
  if (
    !(proxies as unknown[]).every(
      (entry) => isObject(entry) && isText(entry.grantorUserId) && isText(entry.proxyUserId),
    )
  )
    return false;
  if (!(agenda as unknown[]).every((entry) => isObject(entry) && isText(entry.title))) return false;
  const seen = new Set<string>();
  return (resolutions as unknown[]).every((entry) => isResolutionEntry(entry, seen));
}

/** The local check of sealed minutes; it never fails, every error reads as `invalid`. */
export async function verifyMinutesProof(
  row: MinutesRow,
  digest: Digest = sha256Hex,
): Promise<MinutesProofCheck> {
  const { integrityContext: context, integrityHash: hash } = row ?? {};
  if (isAbsent(context) && isAbsent(hash)) return { status: 'legacy', reason: PROOF_LEGACY };
  const invalid: MinutesProofCheck = { status: 'invalid', reason: PROOF_INVALID };
  try {
    if (!isText(context) || context.length > PROOF_MAX_LENGTH || !isHexDigest(hash)) return invalid;
    // The snapshot is parsed only once its fingerprint holds.
    if ((await digest(context)) !== hash) return invalid;
    const proof: unknown = JSON.parse(context);
    return (await matchesRow(proof, row, digest))
      ? { status: 'verified', reason: PROOF_VERIFIED, proof: proof as GovernanceProof }
      : invalid;
  } catch {
    return invalid;
  }
}

/** What the server seals: the assembly as it stood, read rows reduced to the fields the proof keeps. */
export interface GovernanceProofSources {
  readonly assembly: Assembly;
  readonly chairName: string;
  readonly secretaryName: string;
  /** SHA-256 hex of the notes text. */
  readonly notesHash: string;
  /** In their order, each with the counts of its three options. */
  readonly resolutions: readonly {
    readonly row: Resolution;
    readonly options: readonly string[];
    readonly counts: Readonly<Record<string, number>>;
  }[];
  readonly attendance: readonly AttendanceRecord[];
  /** The active proxies. */
  readonly proxies: readonly VotingProxy[];
  readonly agenda: readonly AgendaItem[];
}

const textOf = (value: unknown): string => (isText(value) ? value : '');

/** The snapshot object of finalised minutes, in the format the local check reads. */
export function buildGovernanceProof(sources: GovernanceProofSources): GovernanceProof {
  const { assembly } = sources;
  return {
    format: GOVERNANCE_PROOF_FORMAT,
    assembly: {
      id: textOf(assembly.$id),
      associationId: textOf(assembly.associationId),
      title: textOf(assembly.title),
      eligibleCount: isCount(assembly.eligibleCount) ? (assembly.eligibleCount as number) : 0,
      quorumPercent: typeof assembly.quorumPercent === 'number' ? assembly.quorumPercent : 0,
    },
    minutes: {
      chairName: sources.chairName,
      secretaryName: sources.secretaryName,
      notesHash: sources.notesHash,
    },
    resolutions: sources.resolutions.map(({ row, options, counts }) => ({
      id: textOf(row.$id),
      title: textOf(row.title),
      options: [...options],
      counts: { ...counts },
      majorityRule: textOf(row.majorityRule),
      secretBallot: row.secretBallot === true,
    })),
    attendance: sources.attendance.map((row) => ({
      userId: textOf(row.userId),
      status: row.status as AttendanceStatus,
    })),
    proxies: sources.proxies.map((row) => ({
      grantorUserId: textOf(row.grantorUserId),
      proxyUserId: textOf(row.proxyUserId),
    })),
    agenda: sources.agenda.map((row) => ({ title: textOf(row.title), description: textOf(row.description) })),
  };
}

/** The bounds of the names and notes of minutes, which the server holds and the page meets first. */
export const MINUTES_FIELD_BOUNDS = { name: [2, 160], notes: [10, 10_000] } as const;

/** The server's sealing limits, which the page meets first. */
export const SEALING_LIMITS = { entries: 500, votes: 5000 } as const;
