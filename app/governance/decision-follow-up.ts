// Decision follow-ups: how an adopted resolution is carried out (one follow-up per resolution,
// with a person responsible, a due date, a progress status and notes). The service reads one
// resolution's file, checked against its assembly and with its result and quorum verified at
// each opening, and saves its follow-up through the association resource mutation. A save is
// confirmed only by a reply that names the follow-up asked for.

import { backendError, type SendRequest } from '../backend/execute';
import type { DecisionAction } from '../rules/governance/decision-actions';
import type { GetRow, ReadRows } from './minutes-service';
import { evaluateQuorum } from '../rules/governance/participation';
import { unavailable, type MajorityOutcome, type QuorumResult, type VoteTally, type Assembly, type Resolution, type DecisionActionRow } from '../rules/governance/records';
import { evaluateMajority, tallyVisibleVotes, validateSecretTally } from '../rules/governance/tally';
import { text as textOf } from '../rules/common/values';

export const DECISION_TEXTS = {
  actionsUnverified: 'Les suivis ne sont pas entièrement vérifiés. Actualisez le dossier.',
  secretUnavailable: 'Dépouillement secret indisponible. Aucun résultat ne peut être déduit des votes visibles.',
  votesAboveRoll: 'Le nombre de votes dépasse l’effectif électoral enregistré.',
  notClosed: 'Scrutin non clôturé.',
  inaccessible: 'Dossier inaccessible ou incomplet. Vérifiez votre connexion et vos droits, puis actualisez.',
  versionMissing: 'La version du suivi est absente. Actualisez ce dossier avant de le modifier.',
  unconfirmed: 'La réponse ne confirme pas le suivi attendu. Actualisez avant de recommencer.',
} as const;

export type DecisionFile =
  | { readonly status: 'unavailable'; readonly reason: string }
  | {
      readonly status: 'complete';
      readonly resolution: Resolution;
      readonly assembly: Assembly;
      readonly actions: readonly DecisionActionRow[];
      /** Null while the assembly is not closed. */
      readonly result: VoteTally | null;
      readonly majority: MajorityOutcome;
      readonly quorum: QuorumResult;
      /** Instant of the read, for a closed assembly. */
      readonly loadedAt?: string;
    };

export interface FollowUpSave {
  readonly associationId: string;
  readonly resolutionId: string;
  readonly assemblyId: string;
  readonly assigneeName: string;
  /** An instant text, or null to clear the due date. */
  readonly dueDate: string | null;
  readonly status: string;
  readonly notes: string;
  /** For an update: the follow-up's id and its `$updatedAt`. */
  readonly rowId?: string;
  readonly expectedUpdatedAt?: string;
}

// The service keeps no state: one save at a time, and the re-read an unconfirmed save asks for,
// are the register's (through the confirmed-write machine).
export function createDecisionActionService(getRow: GetRow, readRows: ReadRows, execute: SendRequest, now: () => Date = () => new Date()) {
  async function secretTally(resolution: Resolution): Promise<VoteTally> {
    let reply: unknown;
    try {
      reply = await execute({ type: 'governance_secret_results', resolutionId: String(resolution.$id) });
    } catch {
      return unavailable(DECISION_TEXTS.secretUnavailable);
    }
    return validateSecretTally(resolution, reply);
  }

  async function visibleTally(resolution: Resolution, assembly: Assembly, scope: Readonly<Record<string, string>>): Promise<VoteTally> {
    const votes = await readRows('votes', { ...scope, resolutionId: String(resolution.$id) });
    return tallyVisibleVotes({ ...resolution, eligibleUserIds: assembly.eligibleUserIds }, votes);
  }

  async function readFile(associationId: string, resolutionId: string): Promise<DecisionFile> {
    const resolution: Resolution = await getRow('resolutions', resolutionId);
    if (resolution.$id !== resolutionId || resolution.associationId !== associationId) return unavailable(DECISION_TEXTS.inaccessible);
    const assembly: Assembly = await getRow('assemblies', textOf(resolution.assemblyId));
    if (assembly.$id !== resolution.assemblyId || assembly.associationId !== associationId) return unavailable(DECISION_TEXTS.inaccessible);

    const read = await readRows('decision_actions', { associationId, resolutionId });
    const foreign = (row: DecisionActionRow) => row?.associationId !== associationId || row?.resolutionId !== resolutionId || row?.assemblyId !== assembly.$id;
    if (read.status !== 'complete' || !Array.isArray(read.rows) || read.rows.some(foreign)) return unavailable(DECISION_TEXTS.actionsUnverified);
    const actions = read.rows as DecisionActionRow[];

    if (assembly.status !== 'closed') {
      return { status: 'complete', resolution, assembly, actions, result: null, majority: unavailable(DECISION_TEXTS.notClosed), quorum: unavailable('') };
    }
    const scope = { associationId, assemblyId: String(assembly.$id) };
    const [tally, attendance, proxies] = await Promise.all([
      resolution.secretBallot === true ? secretTally(resolution) : visibleTally(resolution, assembly, scope),
      readRows('assembly_attendance', scope),
      readRows('voting_proxies', scope),
    ]);
    const eligible = assembly.eligibleCount;
    const result =
      tally.status === 'complete' && Number.isSafeInteger(eligible) && tally.total > (eligible as number) ? unavailable(DECISION_TEXTS.votesAboveRoll) : tally;
    return {
      status: 'complete',
      resolution,
      assembly,
      actions,
      result,
      majority: evaluateMajority(resolution.majorityRule, result),
      quorum: evaluateQuorum(assembly, attendance, proxies),
      loadedAt: now().toISOString(),
    };
  }

  /** One resolution's file; never fails. */
  async function load(associationId: string, resolutionId: string): Promise<DecisionFile> {
    try {
      return await readFile(associationId, resolutionId);
    } catch {
      return unavailable(DECISION_TEXTS.inaccessible);
    }
  }

  async function send(input: FollowUpSave, onDispatch?: () => void): Promise<DecisionAction> {
    const update = textOf(input.rowId) !== '';
    const fields = {
      assigneeName: textOf(input.assigneeName).trim(),
      dueDate: input.dueDate || null,
      status: input.status,
      notes: textOf(input.notes).trim(),
    };
    onDispatch?.();
    const reply = update
      ? await execute({
          type: 'association_resource_mutation',
          resource: 'decision_action',
          operation: 'update',
          rowId: input.rowId as string,
          expectedUpdatedAt: input.expectedUpdatedAt as string,
          data: fields,
        })
      : await execute({
          type: 'association_resource_mutation',
          resource: 'decision_action',
          operation: 'create',
          associationId: input.associationId,
          data: { ...fields, resolutionId: input.resolutionId, assemblyId: input.assemblyId },
        });
    const row = reply?.row as DecisionActionRow | undefined;
    const confirmed =
      !!row &&
      textOf(row.$id) !== '' &&
      row.associationId === input.associationId &&
      row.resolutionId === input.resolutionId &&
      row.assemblyId === input.assemblyId &&
      (!update || row.$id === input.rowId);
    if (!confirmed) throw backendError(DECISION_TEXTS.unconfirmed);
    return row as DecisionAction;
  }

  return {
    load,
    /**
     * Creates the follow-up, or updates the one named by `rowId` at the version `expectedUpdatedAt`.
     * `onDispatch` is called as the request leaves: a failure before it wrote nothing.
     */
    async save(input: FollowUpSave, onDispatch?: () => void): Promise<DecisionAction> {
      if (textOf(input.rowId) !== '' && textOf(input.expectedUpdatedAt) === '') throw backendError(DECISION_TEXTS.versionMissing);
      return send(input, onDispatch);
    },
  };
}

export type DecisionActionService = ReturnType<typeof createDecisionActionService>;
