import type { RowOf } from '../../../app/rules/schema/rows';
import { LOCK_NOT_CLOSED, LOCK_SEVERAL } from '../../../app/rules/governance/decision-register';
import { evaluateQuorum } from '../../../app/rules/governance/participation';
import { evaluateMajority, tallyVisibleVotes, VOTES_ABOVE_ROLL } from '../../../app/rules/governance/tally';
import { DECISION_ACTION_REFUSALS } from '../../../app/rules/requests/association';
import type { RowRecord } from '../../store/row-records';
import { ACCESS_TEXTS, allRows, invalid, requirePermission, requireRow, type AssociationAccess } from './access';
import { isPlainObject } from '../../../app/rules/common/json-objects';
import { SECRET_RECEIPTS_TABLE, SECRET_TALLIES_TABLE, secretTallyOf } from './secret-tally';
import { type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow, updateAssociationRow } from './row-permissions';
import { guardInvariant } from './write-guards';

// Decision follow-ups, the `decision_action` resource of the association resource mutation:
// one follow-up per resolution, created and changed by the officers holding
// `governance.manage`, and only for a resolution that the closed assembly adopted with its
// quorum reached, counted by the same rules the page applies. An update names the version it
// was prepared on and changes only the person responsible, the due date, the status and the
// notes; the resolution and assembly it follows are fixed at creation.

const ACTIONS = 'decision_actions';
const PERMISSION = 'governance.manage';

export const DECISION_ACTION_TEXTS = {
  ...DECISION_ACTION_REFUSALS,
  exists: 'Un suivi existe déjà pour cette résolution : actualisez le dossier.',
  resolutionMismatch: 'La résolution ne correspond pas à cette séance ou à cette association.',
} as const;

/** The fields of the resource mutation a follow-up reads; every one is outside input. */
type FollowUpRequest = { readonly associationId?: unknown; readonly rowId?: unknown; readonly expectedUpdatedAt?: unknown; readonly data?: unknown };

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The four fields a follow-up's author may set, as the request's descriptor read them. */
/** The fields the request's schema has read (texts, and a due instant or null). */
function followUpFields(data: Record<string, unknown>) {
  const { assigneeName, dueDate, status, notes } = data;
  return { assigneeName: textOf(assigneeName), dueDate: typeof dueDate === 'string' ? dueDate : null, status: textOf(status), notes: textOf(notes) };
}

/**
 * Refuses a follow-up for a resolution that was not adopted: the assembly must be closed, the
 * tally sound and the majority and quorum reached. A secret ballot is counted from the kept
 * count, checked against the receipts.
 */
async function requireAdopted(ctx: HandlerContext, resolution: RowOf<'resolutions'>, assembly: RowOf<'assemblies'>): Promise<void> {
  if (assembly.status !== 'closed') throw new HandlerError(409, LOCK_NOT_CLOSED);
  const scope = { associationId: assembly.associationId, assemblyId: assembly.$id };
  const ofResolution = { ...scope, resolutionId: resolution.$id };
  let tally =
    resolution.secretBallot === true
      ? secretTallyOf(
          resolution,
          await allRows(ctx.tx, SECRET_TALLIES_TABLE, ofResolution),
          await allRows(ctx.tx, SECRET_RECEIPTS_TABLE, ofResolution),
          assembly.eligibleUserIds ?? [],
        )
      : tallyVisibleVotes({ ...resolution, eligibleUserIds: assembly.eligibleUserIds }, { status: 'complete', rows: await allRows(ctx.tx, 'votes', ofResolution) });
  if (tally.status === 'complete' && Number.isSafeInteger(assembly.eligibleCount) && tally.total > (assembly.eligibleCount as number)) {
    tally = { status: 'unavailable', reason: VOTES_ABOVE_ROLL };
  }
  const majority = evaluateMajority(resolution.majorityRule, tally);
  if (majority.status !== 'passed') throw new HandlerError(409, majority.reason);
  const [attendanceRows, proxyRows] = await Promise.all([allRows(ctx.tx, 'assembly_attendance', scope), allRows(ctx.tx, 'voting_proxies', scope)]);
  const attendance = { status: 'complete', rows: attendanceRows };
  const proxies = { status: 'complete', rows: proxyRows };
  const quorum = evaluateQuorum(assembly, attendance, proxies);
  if (quorum.status !== 'passed') throw new HandlerError(409, quorum.reason);
}

/** The resolution with its assembly, both of the association. */
async function resolutionOf(ctx: HandlerContext, access: AssociationAccess, resolutionId: unknown): Promise<{ resolution: RowOf<'resolutions'>; assembly: RowOf<'assemblies'> }> {
  const resolution = await requireRow(ctx, 'resolutions', resolutionId);
  const assembly = await requireRow(ctx, 'assemblies', resolution.assemblyId);
  const associationId = access.association.$id;
  if (resolution.associationId !== associationId || assembly.associationId !== associationId) {
    throw new HandlerError(409, DECISION_ACTION_TEXTS.resolutionMismatch);
  }
  return { resolution, assembly };
}

function followUpsOf(ctx: HandlerContext, resolution: RowOf<'resolutions'>) {
  return allRows(ctx.tx, ACTIONS, { associationId: resolution.associationId, resolutionId: resolution.$id });
}

/** The `decision_action` entry of the association resource mutation; a follow-up is never deleted. */
export const decisionActionResource = {
  async create(request: FollowUpRequest, ctx: HandlerContext): Promise<{ row: RowRecord }> {
    const access = await requirePermission(ctx, request.associationId, PERMISSION);
    const data = isPlainObject(request.data) ? request.data : invalid();
    const fields = followUpFields(data);
    const { resolution, assembly } = await resolutionOf(ctx, access, data.resolutionId);
    if (data.assemblyId !== assembly.$id) throw new HandlerError(409, DECISION_ACTION_TEXTS.resolutionMismatch);
    // One follow-up per resolution, even created twice at once.
    await guardInvariant(ctx.tx, access.association.$id, `follow-up:${resolution.$id}`);
    if ((await followUpsOf(ctx, resolution)).length > 0) throw new HandlerError(409, DECISION_ACTION_TEXTS.exists);
    await requireAdopted(ctx, resolution, assembly);
    const row = await createAssociationRow(ctx.tx, access, ACTIONS, {
      associationId: access.association.$id,
      resolutionId: resolution.$id,
      assemblyId: assembly.$id,
      ...fields,
    });
    return { row };
  },

  async update(request: FollowUpRequest, ctx: HandlerContext): Promise<{ row: RowRecord }> {
    const current = await requireRow(ctx, ACTIONS, request.rowId);
    const access = await requirePermission(ctx, current.associationId, PERMISSION);
    const data = isPlainObject(request.data) ? request.data : invalid();
    if (textOf(request.expectedUpdatedAt) === '' || request.expectedUpdatedAt !== current.$updatedAt) throw new HandlerError(409, ACCESS_TEXTS.changed);
    const fields = followUpFields(data);
    const { resolution, assembly } = await resolutionOf(ctx, access, current.resolutionId);
    if (current.assemblyId !== assembly.$id) throw new HandlerError(409, DECISION_ACTION_TEXTS.resolutionMismatch);
    if ((await followUpsOf(ctx, resolution)).length > 1) throw new HandlerError(409, LOCK_SEVERAL);
    await requireAdopted(ctx, resolution, assembly);
    return { row: await updateAssociationRow(ctx.tx, access, ACTIONS, current, fields) };
  },
};

