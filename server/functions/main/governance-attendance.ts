import type { RowOf } from '../../../app/rules/schema/rows';
import { statutoryProfileOrDefault } from '../../../app/rules/governance/assembly-dialog-profile';
import { proxyCapRefusal, proxyProfileRefusal } from '../../../app/rules/governance/member-proxies-rules';
import { remoteVotingAllowed } from '../../../app/rules/governance/member-votes-rules';
import { ATTENDANCE_STATUS_REFUSAL } from '../../../app/rules/requests/governance';
import { allRows, invalid, requireAssociation, requireRow, type AssociationAccess } from './access';
import { boundedText } from './checks';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow, updateAssociationRow } from './row-permissions';
import { guardInvariant } from './write-guards';

// A member's own part in an assembly: their planned presence, and the voting proxy they give
// to another member or take back. Each request acts for the caller only (taken from the
// session). A proxy follows the association's statutory rules in force: allowed at all, under
// the cap per holder, between two active members of the association, one per grantor and
// assembly. Once an assembly is closed its presences and proxies stay as they were, since the
// quorum and the sealed minutes rest on them.

const ASSEMBLIES = 'assemblies';
const ATTENDANCE = 'assembly_attendance';
const PROXIES = 'voting_proxies';

/** Assembly statuses under which presences and proxies may still change. */
const CHANGEABLE = ['draft', 'open', 'planned', 'scheduled'];

export const ATTENDANCE_TEXTS = {
  notMember: 'Seul un membre actif de l’association peut répondre pour cette assemblée.',
  closed: 'Cette assemblée est close : les présences et les procurations ne peuvent plus être modifiées.',
  status: ATTENDANCE_STATUS_REFUSAL,
  remoteRefused: 'Le vote à distance n’est pas autorisé pour cette assemblée.',
  name: 'Le nom indiqué doit contenir de 1 à 200 caractères.',
  offRoll: 'Ce membre ne figure pas sur la liste électorale figée de l’assemblée.',
  proxySelf: 'Vous ne pouvez pas vous désigner vous-même comme mandataire.',
  holderInactive: 'Le mandataire doit être un membre actif de l’association.',
  alreadyGiven: 'Vous avez déjà donné une procuration pour cette assemblée. Révoquez-la avant d’en désigner une autre.',
  notGrantor: 'Seul le membre qui a donné cette procuration peut la révoquer.',
  alreadyRevoked: 'Cette procuration est déjà révoquée.',
} as const;

/** The assembly with its association's access, refused unless the caller is an active member and it may still change. */
async function changeableAssembly(ctx: HandlerContext, assemblyId: unknown): Promise<{ assembly: RowOf<'assemblies'>; access: AssociationAccess }> {
  const assembly = await requireRow(ctx, ASSEMBLIES, assemblyId);
  const access = await requireAssociation(ctx, assembly.associationId);
  if (!access.isActive(ctx.callerId)) throw new HandlerError(403, ATTENDANCE_TEXTS.notMember);
  if (!CHANGEABLE.includes(assembly.status)) throw new HandlerError(409, ATTENDANCE_TEXTS.closed);
  return { assembly, access };
}

/** Once the roll is frozen, only the members on it take part: anyone else would make the quorum unreadable. */
function requireOnRoll(assembly: RowOf<'assemblies'>, userId: string): void {
  const roll = Array.isArray(assembly.eligibleUserIds) ? assembly.eligibleUserIds : [];
  if (roll.length > 0 && !roll.includes(userId)) throw new HandlerError(403, ATTENDANCE_TEXTS.offRoll);
}

/**
 * The name kept on the row: the member's display name in the association's own records, so
 * that nobody can appear to others under a name of their choosing; the sent text only for a
 * member whose record has none (the owner without a membership).
 */
function recordedName(access: AssociationAccess, userId: string, sent: unknown): string {
  const own = access.membershipOf(userId)?.displayName;
  if (typeof own === 'string' && own.trim() !== '') return own.trim().slice(0, 200);
  return boundedText(sent, 1, 200, ATTENDANCE_TEXTS.name);
}

const scopeOf = (assembly: RowOf<'assemblies'>) => ({ associationId: assembly.associationId, assemblyId: assembly.$id });

export const governanceAttendanceHandlers = defineHandlers<'governance_attendance_set' | 'governance_proxy_grant' | 'governance_proxy_revoke'>({
  async governance_attendance_set(request, ctx) {
    const { assembly, access } = await changeableAssembly(ctx, request.assemblyId);
    const { status } = request;
    if (status === 'remote' && !remoteVotingAllowed(assembly)) throw new HandlerError(409, ATTENDANCE_TEXTS.remoteRefused);
    requireOnRoll(assembly, ctx.callerId);
    const displayName = recordedName(access, ctx.callerId, request.displayName);
    const scope = scopeOf(assembly);
    const previous = (await allRows(ctx.tx, ATTENDANCE, { ...scope, userId: ctx.callerId }))[0];
    const data = { ...scope, userId: ctx.callerId, displayName, status };
    const attendance = previous
      ? await updateAssociationRow(ctx.tx, access, ATTENDANCE, previous, data)
      : await createAssociationRow(ctx.tx, access, ATTENDANCE, data);
    return { attendance };
  },

  async governance_proxy_grant(request, ctx) {
    const { assembly, access } = await changeableAssembly(ctx, request.assemblyId);
    const profile = statutoryProfileOrDefault(access.association);
    const profileRefusal = proxyProfileRefusal(profile);
    if (profileRefusal) throw new HandlerError(409, profileRefusal);
    const grantor = ctx.callerId;
    const holder = request.proxyUserId;
    if (holder === grantor) invalid(ATTENDANCE_TEXTS.proxySelf);
    if (!access.isActive(holder)) throw new HandlerError(403, ATTENDANCE_TEXTS.holderInactive);
    requireOnRoll(assembly, grantor);
    requireOnRoll(assembly, holder);
    const scope = scopeOf(assembly);
    // One proxy per grantor and the cap per holder hold for proxies given at once too.
    await guardInvariant(ctx.tx, assembly.associationId, `proxies:${assembly.$id}`);
    const active = (await allRows(ctx.tx, PROXIES, scope)).filter((proxy) => proxy.status === 'active');
    if (active.some((proxy) => proxy.grantorUserId === grantor)) throw new HandlerError(409, ATTENDANCE_TEXTS.alreadyGiven);
    const capRefusal = proxyCapRefusal(profile, active.filter((proxy) => proxy.proxyUserId === holder).length);
    if (capRefusal) throw new HandlerError(409, capRefusal);
    const proxy = await createAssociationRow(ctx.tx, access, PROXIES, {
      ...scope,
      grantorUserId: grantor,
      proxyUserId: holder,
      grantorName: recordedName(access, grantor, request.grantorName),
      proxyName: recordedName(access, holder, request.proxyName),
      status: 'active',
    });
    return { proxy };
  },

  async governance_proxy_revoke(request, ctx) {
    const current = await requireRow(ctx, PROXIES, request.proxyId);
    const { assembly, access } = await changeableAssembly(ctx, current.assemblyId);
    if (current.associationId !== assembly.associationId) invalid();
    if (current.grantorUserId !== ctx.callerId) throw new HandlerError(403, ATTENDANCE_TEXTS.notGrantor);
    if (current.status !== 'active') throw new HandlerError(409, ATTENDANCE_TEXTS.alreadyRevoked);
    return { proxy: await updateAssociationRow(ctx.tx, access, PROXIES, current, { status: 'revoked' }) };
  },
});
