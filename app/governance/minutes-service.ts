// The minutes service: it reads an assembly's minutes file (the sealed version with its visas,
// or the sources of a draft with their results) and writes the minutes through three typed
// requests. Every write starts with a complete re-read and names the version the user saw, and
// a reply counts only when it shows exactly what was asked: a seal or a visa that the page
// cannot confirm is reported, never taken for done.

import { backendError, type SendRequest } from '../backend/execute';
import type { LoadResult } from '../backend/readers';
import type { Row } from '../rules/common/rows';
import { sha256Hex, text as textOf } from '../rules/common/values';
import { checkAssemblyRows, sortByOrder } from '../rules/governance/assembly-rows';
import { minutesStatuses, verifyMinutesProof, type Digest, type MinutesApproval, type MinutesProofCheck, type MinutesRecord, MINUTES_FIELD_BOUNDS, SEALING_LIMITS } from '../rules/governance/minutes-proof';
import { computeParticipation, evaluateQuorum } from '../rules/governance/participation';
import type { GovernanceRow, MajorityOutcome, ParticipationSummary, QuorumResult, RowsRead, VoteTally, Assembly, Resolution, AgendaItem, AttendanceRecord, Vote, VotingProxy } from '../rules/governance/records';
import { resolutionOutcome } from '../rules/governance/tally';

/**
 * These texts reach the user as the reason of an unavailable file, a finalisation blocker or the
 * message of a refused write. The minimums in `fields` are written by hand and must be kept in
 * step with `MINUTES_FIELD_BOUNDS`.
 */
export const MINUTES_TEXTS = {
  unverifiable: 'Le dossier de séance ne peut pas être vérifié. Contrôlez la connexion et les droits, puis actualisez.',
  sourcesIncomplete: 'Résolutions, votes, présences, pouvoirs ou ordre du jour incomplets. Actualisez avant de préparer le PV.',
  fileIncomplete: 'Dossier incomplet.',
  alreadyLocked: 'Procès-verbal déjà verrouillé.',
  closeFirst: 'Clôturez le scrutin avant de finaliser.',
  noResolution: 'Ajoutez au moins une résolution.',
  resultsIncomplete: 'Résultats incomplets ou règle à qualifier manuellement : conservez un brouillon.',
  sealingLimit: 'Le dossier atteint une limite de scellement du serveur : contrôle technique nécessaire.',
  contextChanged: 'Le contexte de travail a changé.',
  changedSinceOpening: 'Le PV a changé depuis son ouverture. Actualisez avant de recommencer.',
  locked: 'Ce PV est déjà verrouillé.',
  fields: 'Renseignez les deux responsables (2 caractères minimum) et le déroulement (10 caractères minimum).',
  notVerified: 'Le PV final et ses visas doivent être vérifiés avant cette opération.',
  visaNeeded: 'Un visa correspondant à cette version est nécessaire.',
  unconfirmed: 'Réponse non confirmée pour ce dossier. Actualisez avant de recommencer.',
  statusUnconfirmed: 'Statut du PV non confirmé. Actualisez avant de recommencer.',
  visaHash: 'Le visa ne confirme pas cette empreinte. Actualisez le dossier.',
  textMismatch: 'Le texte enregistré ne correspond pas à votre saisie. Actualisez le dossier avant de recommencer.',
} as const;


/** Secret tallies fetched at the same time. */
const SECRET_TALLY_GROUP = 3;



/**
 * `result` is the count and `majority` the decision drawn from it. Finalising looks at both, since
 * a complete count may still fall under a rule that must be qualified by hand.
 */
export type ResolutionResult = { readonly resolution: Resolution; readonly result: VoteTally; readonly majority: MajorityOutcome };

/**
 * Test `status` first, then `locked`: sealed minutes carry a proof and visas, a draft carries its
 * sources. In an unavailable file, `minutes` is left out when the minutes could not be
 * established, and null when they were read and there were none.
 */
export type MinutesFile =
  | { readonly status: 'unavailable'; readonly reason: string; readonly assembly?: Assembly; readonly minutes?: MinutesRecord | null }
  | {
      readonly status: 'complete';
      readonly assembly: Assembly;
      readonly minutes: MinutesRecord;
      readonly locked: true;
      readonly proof: MinutesProofCheck;
      /**
       * False when the visas could not be read or one names other minutes. `approvals` is then
       * empty, which means unknown and not "no visa".
       */
      readonly approvalReady: boolean;
      readonly approvals: readonly MinutesApproval[];
    }
  | {
      readonly status: 'complete';
      readonly assembly: Assembly;
      /**
       * Null until a first save has created the row.
       */
      readonly minutes: MinutesRecord | null;
      readonly locked: false;
      readonly resolutions: readonly Resolution[];
      readonly results: readonly ResolutionResult[];
      readonly attendance: readonly AttendanceRecord[];
      readonly proxies: readonly VotingProxy[];
      readonly agenda: readonly AgendaItem[];
      /**
       * Vote rows over the whole assembly, not per resolution, because the sealing limit applies
       * to their sum.
       */
      readonly voteCount: number;
      readonly participation: ParticipationSummary;
      readonly quorum: QuorumResult;
    };

/** Why the minutes may not be finalised yet; '' when nothing stands in the way. */
export function minutesFinalizeBlocker(file: MinutesFile | null | undefined): string {
  // Also covers a file not read yet. An unavailable file without a reason falls back to the
  // general text.
  if (!file || file.status !== 'complete') return (file?.status === 'unavailable' && file.reason) || MINUTES_TEXTS.fileIncomplete;
  if (file.locked) return MINUTES_TEXTS.alreadyLocked;
  if (file.assembly.status !== 'closed') return MINUTES_TEXTS.closeFirst;
  // Participation is tested before quorum, so an unusable attendance or proxy count is reported
  // with its own reason instead of as a missed quorum.
  if (file.participation.status !== 'complete') return file.participation.reason;
  if (file.quorum.status !== 'passed') return file.quorum.reason;
  if (file.resolutions.length === 0) return MINUTES_TEXTS.noResolution;
  // A rejected resolution is sealed like an adopted one; only an unknown result blocks.
  if (file.results.some(({ result, majority }) => result.status !== 'complete' || majority.status === 'unavailable' || majority.status === 'manual')) {
    return MINUTES_TEXTS.resultsIncomplete;
  }
  const { entries, votes } = SEALING_LIMITS;
  // Reaching a limit is enough to block: 499 agenda items pass and 500 do not. The four lists are
  // measured separately, and votes have their own limit.
  if ([file.resolutions, file.attendance, file.proxies, file.agenda].some((list) => list.length >= entries) || file.voteCount >= votes) {
    return MINUTES_TEXTS.sealingLimit;
  }
  return '';
}

/**
 * `save` covers both a draft and the final seal; `finalize` in the options tells them apart.
 */
export type MinutesOperation = 'save' | 'approve' | 'archive';

/**
 * The values are unknown because they come from outside: `saveRequest` turns them into trimmed
 * text and checks their length before use.
 */
export interface MinutesFields {
  readonly chairName?: unknown;
  readonly secretaryName?: unknown;
  readonly notes?: unknown;
}

/**
 * `minutesId` and `expectedUpdatedAt` together name the version the user saw. `fields` and
 * `finalize` matter for `save` and are ignored by the other two operations.
 */
export interface MutateOptions {
  readonly associationId: string;
  readonly assemblyId: string;
  /** The minutes id of the file shown; '' when there were none. */
  readonly minutesId?: string;
  /** The `$updatedAt` of the minutes shown; '' when there were none. */
  readonly expectedUpdatedAt?: string;
  readonly fields?: MinutesFields;
  readonly finalize?: boolean;
  /**
   * Asked once per write, after the re-read and before the request is built.
   */
  readonly isCurrent: () => boolean;
  /** Called as the request leaves: a failure before it (a check of the re-read file) wrote nothing. */
  readonly onDispatch?: () => void;
}

export type GetRow = (tableId: string, rowId: string) => Promise<Row>;
/**
 * The equalities narrow the read to one assembly, and for visas to one set of minutes as well.
 */
export type ReadRows = (tableId: string, equalities: Readonly<Record<string, string>>) => Promise<LoadResult>;

const trimmed = (value: unknown): string => textOf(value).trim();
/**
 * Both bounds are inclusive. `length` counts UTF-16 units, so an emoji may count for two.
 */
const within = (text: string, [min, max]: readonly [number, number]) => text.length >= min && text.length <= max;

/** The rows of a checked read, or null when the read does not pass the row check. */
function checkedRows(read: LoadResult, assembly: Assembly): GovernanceRow[] | null {
  const checked = checkAssemblyRows(read as RowsRead, assembly);
  // Null stands for a failed check, so an empty array reliably means that there are no rows. The
  // spread gives callers their own array.
  return checked.status === 'complete' ? [...(checked as RowsRead).rows] : null;
}

// The service keeps no state: one write at a time, and the re-read an unconfirmed write asks
// for, are the desk's (through the confirmed-write machine).
export function createMinutesService(getRow: GetRow, readRows: ReadRows, execute: SendRequest, digest: Digest = sha256Hex) {
  // A failed tally becomes undefined instead of an error. Otherwise one rejection would fail the
  // `Promise.all` in `resultsOf` and make the whole file unavailable.
  async function secretTally(resolutionId: string) {
    try {
      return await execute({ type: 'governance_secret_results', resolutionId });
    } catch {
      return undefined;
    }
  }

  /** Outcomes three resolutions at a time, so that secret tallies are asked at most three at once. */
  async function resultsOf(assembly: Assembly, resolutions: readonly Resolution[], votes: readonly Vote[]): Promise<ResolutionResult[]> {
    const results: ResolutionResult[] = [];
    // With seven resolutions the groups start at 0, 3 and 6 and hold 3, 3 and 1. The next group
    // starts once the previous one has settled.
    for (let start = 0; start < resolutions.length; start += SECRET_TALLY_GROUP) {
      const group = resolutions.slice(start, start + SECRET_TALLY_GROUP);
      // `Promise.all` keeps the order of its input whatever finishes first, so results line up
      // with the resolutions.
      results.push(
        ...(await Promise.all(
          group.map(async (resolution) => {
            // The server is asked for a tally when the ballot is secret and the assembly closed.
            // In other cases the outcome is worked out with no tally and no request.
            const tally = resolution.secretBallot === true && assembly.status === 'closed' ? await secretTally(String(resolution.$id)) : undefined;
            // The status can be stated as complete because `readFile` has already checked the
            // votes as a whole.
            const own = { status: 'complete', rows: votes.filter((vote) => vote.resolutionId === resolution.$id) };
            return { resolution, ...resolutionOutcome(assembly, resolution, own, tally) };
          }),
        )),
      );
    }
    return results;
  }

  // Reads the assembly, then its minutes, and branches on their status: sealed minutes need their
  // proof and visas, a draft or no minutes needs the five source tables. It may reject, and `load`
  // absorbs that.
  async function readFile(associationId: string, assemblyId: string): Promise<MinutesFile> {
    const assembly: Assembly = await getRow('assemblies', assemblyId);
    // The row was fetched by id alone, so its association is compared here. The answer leaves the
    // assembly out, and so shows nothing of another association's.
    if (assembly.$id !== assemblyId || assembly.associationId !== associationId) return { status: 'unavailable', reason: MINUTES_TEXTS.unverifiable };
    const scope = { associationId, assemblyId };
    const minutesRows = checkedRows(await readRows('assembly_minutes', scope), assembly);
    const row = minutesRows?.[0];
    // No row is normal and means minutes not started. Two rows would leave it open which one
    // counts, and an unknown status could not be sorted into draft or sealed.
    if (!minutesRows || minutesRows.length > 1 || (row && !(minutesStatuses as readonly unknown[]).includes(row.status))) {
      return { status: 'unavailable', reason: MINUTES_TEXTS.unverifiable, assembly };
    }
    const minutes = (row ?? null) as MinutesRecord | null;
    // Any known status other than draft is treated as sealed. The sources are not read again,
    // because the proof is checked on the minutes' own record.
    if (minutes && minutes.status !== 'draft') {
      const [proof, approvalsRead] = await Promise.all([
        verifyMinutesProof(minutes, digest),
        readRows('assembly_minutes_approvals', { ...scope, minutesId: minutes.$id }),
      ]);
      const approvals = checkedRows(approvalsRead, assembly);
      // `every` is true for an empty list, so minutes without a visa are ready to receive the
      // first one.
      const approvalReady = approvals !== null && approvals.every((approval) => approval.minutesId === minutes.$id);
      return {
        status: 'complete',
        assembly,
        minutes,
        locked: true,
        proof,
        approvalReady,
        approvals: approvalReady ? (approvals as unknown as MinutesApproval[]) : [],
      };
    }
    // The table names must stay in the order of the names destructured on the next line: swapping
    // two would pass votes off as attendance, for instance.
    const reads = await Promise.all(['resolutions', 'votes', 'assembly_attendance', 'voting_proxies', 'agenda_items'].map((table) => readRows(table, scope)));
    const [resolutionRows, votes, attendance, proxies, agendaRows] = reads.map((read) => checkedRows(read, assembly));
    // One unreadable table makes the file unavailable, since counts drawn from partial sources
    // would look valid. The minutes already read are still handed over.
    if (!resolutionRows || !votes || !attendance || !proxies || !agendaRows) {
      return { status: 'unavailable', reason: MINUTES_TEXTS.sourcesIncomplete, assembly, minutes };
    }
    // Results are computed from this sorted list, so both follow the same order.
    const resolutions = sortByOrder(resolutionRows);
    // Participation and quorum take reads with a status. Rows that reached this point have passed
    // their check, hence `complete`.
    const attendanceRead = { status: 'complete', rows: attendance };
    const proxiesRead = { status: 'complete', rows: proxies };
    return {
      status: 'complete',
      assembly,
      minutes,
      locked: false,
      resolutions,
      results: await resultsOf(assembly, resolutions, votes),
      attendance,
      proxies,
      agenda: sortByOrder(agendaRows),
      voteCount: votes.length,
      participation: computeParticipation(assembly, attendanceRead, proxiesRead),
      quorum: evaluateQuorum(assembly, attendanceRead, proxiesRead),
    };
  }

  /** The minutes file of an assembly; never fails. */
  async function load(associationId: string, assemblyId: string): Promise<MinutesFile> {
    try {
      // The `await` matters: returning the bare promise would let its rejection escape the
      // `catch`.
      return await readFile(associationId, assemblyId);
    } catch {
      return { status: 'unavailable', reason: MINUTES_TEXTS.unverifiable };
    }
  }

  // Builds the save request or throws, and runs before `onDispatch`, so a refusal here has written
  // nothing. `write` later compares the reply with the trimmed texts of this request, not with the
  // raw input.
  function saveRequest(file: Extract<MinutesFile, { status: 'complete' }>, options: MutateOptions, minutesId: string, updatedAt: string) {
    if (file.locked) throw backendError(MINUTES_TEXTS.locked);
    const finalize = options.finalize === true;
    if (finalize) {
      // The blocker is worked out on the file just read again. The desk's own check used the file
      // on screen, and votes or attendance may have changed since.
      const blocker = minutesFinalizeBlocker(file);
      if (blocker) throw backendError(blocker);
    }
    const chairName = trimmed(options.fields?.chairName);
    const secretaryName = trimmed(options.fields?.secretaryName);
    const notes = trimmed(options.fields?.notes);
    const { name, notes: notesBounds } = MINUTES_FIELD_BOUNDS;
    // The bounds hold for a plain draft as well as for a final version.
    if (!within(chairName, name) || !within(secretaryName, name) || !within(notes, notesBounds)) throw backendError(MINUTES_TEXTS.fields);
    return {
      type: 'governance_minutes_save' as const,
      assemblyId: options.assemblyId,
      chairName,
      secretaryName,
      notes,
      finalize,
      expectedMinutesId: minutesId,
      expectedUpdatedAt: updatedAt,
    };
  }

  // Shared by visa and archive, which both act on an exact sealed version, named by id, update
  // stamp and hash.
  function sealedRequest(operation: 'approve' | 'archive', file: Extract<MinutesFile, { status: 'complete' }>, minutesId: string, updatedAt: string) {
    // The status must be `final`, so archived minutes take neither another visa nor a second
    // archiving.
    if (!file.locked || file.minutes.status !== 'final' || file.proof.status !== 'verified' || !file.approvalReady) {
      throw backendError(MINUTES_TEXTS.notVerified);
    }
    const hash = textOf(file.minutes.integrityHash);
    // A visa counts for the hash it was put on. One left on another hash does not allow archiving,
    // and one match among several is enough.
    if (operation === 'archive' && !file.approvals.some((approval) => approval.integrityHash === hash)) throw backendError(MINUTES_TEXTS.visaNeeded);
    const fields = { minutesId, expectedMinutesId: minutesId, expectedUpdatedAt: updatedAt, expectedIntegrityHash: hash };
    // The literal types make a union that `write` can narrow on `type`, so each branch reads the
    // reply of its own request.
    return operation === 'approve'
      ? { type: 'governance_minutes_approve' as const, ...fields }
      : { type: 'governance_minutes_archive' as const, ...fields };
  }

  // The order is fixed: re-read, context, version, request, `onDispatch`, send, then check the
  // reply. An error before `onDispatch` wrote nothing, while one after it leaves open whether the
  // server did the write.
  async function write(operation: MinutesOperation, options: MutateOptions): Promise<MinutesRecord | MinutesApproval> {
    const { associationId, assemblyId } = options;
    const file = await load(associationId, assemblyId);
    // Tested after the re-read because the user may have moved elsewhere during that wait.
    if (!options.isCurrent()) throw backendError(MINUTES_TEXTS.contextChanged);
    if (file.status !== 'complete') throw backendError(file.reason);
    const minutesId = textOf(options.minutesId);
    const updatedAt = textOf(options.expectedUpdatedAt);
    // If the caller saw `t0` and the row is now at `t1`, the write stops here. A first save is
    // refused too when someone has created the minutes meanwhile, since an id then stands where
    // the caller named none.
    if (textOf(file.minutes?.$id) !== minutesId || textOf(file.minutes?.$updatedAt) !== updatedAt) throw backendError(MINUTES_TEXTS.changedSinceOpening);
    // Taken from the re-read file, to compare with the hash that the visa in the reply carries.
    const hash = textOf(file.minutes?.integrityHash);

    if (operation === 'save') {
      const request = saveRequest(file, options, minutesId, updatedAt);
      // Called once the request has been built, so a refusal in `saveRequest` leaves it uncalled.
      // The desk uses it to tell such a refusal from a write whose fate is unknown.
      options.onDispatch?.();
      const row = (await execute(request)).minutes;
      // A first save has no id to compare with, so a non-empty id in the right assembly is enough.
      if (!confirmsScope(row, options) || (minutesId !== '' && row.$id !== minutesId)) throw backendError(MINUTES_TEXTS.unconfirmed);
      if (row.status !== (request.finalize ? 'final' : 'draft')) throw backendError(MINUTES_TEXTS.statusUnconfirmed);
      // The comparison is exact, so a text stored with even one character changed is reported as a
      // mismatch.
      if (row.chairName !== request.chairName || row.secretaryName !== request.secretaryName || row.notes !== request.notes) {
        throw backendError(MINUTES_TEXTS.textMismatch);
      }
      return row as MinutesRecord;
    }
    const request = sealedRequest(operation, file, minutesId, updatedAt);
    options.onDispatch?.();
    if (request.type === 'governance_minutes_approve') {
      const approval = (await execute(request)).approval;
      // The approval has its own id, so the minutes are matched through `minutesId`, whereas the
      // archive reply below is matched on `$id`.
      if (!confirmsScope(approval, options) || approval.minutesId !== minutesId) throw backendError(MINUTES_TEXTS.unconfirmed);
      // A visa recorded on another version must not pass for one on the text the user read.
      if (approval.integrityHash !== hash) throw backendError(MINUTES_TEXTS.visaHash);
      return approval as MinutesApproval;
    }
    const row = (await execute(request)).minutes;
    if (!confirmsScope(row, options) || row.$id !== minutesId) throw backendError(MINUTES_TEXTS.unconfirmed);
    // A reply still showing `final` names the right minutes but does not prove the archiving.
    if (row.status !== 'archived') throw backendError(MINUTES_TEXTS.statusUnconfirmed);
    return row as MinutesRecord;
  }

  return {
    load,
    /** One write, after a complete re-read; the returned row is the one the reply confirms (a visa for `approve`). */
    mutate: write,
  };
}

/**
 * Derived from the factory, so a change to what it returns reaches the desk's types directly.
 */
export type MinutesService = ReturnType<typeof createMinutesService>;

/**
 * Common to the three replies: the row must have an id and belong to the association and assembly
 * asked for. Status, texts and hash are left to the caller.
 */
function confirmsScope(row: GovernanceRow, options: MutateOptions): boolean {
  return typeof row.$id === 'string' && row.$id !== '' && row.associationId === options.associationId && row.assemblyId === options.assemblyId;
}
