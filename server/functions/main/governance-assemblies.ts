import type { RowOf } from '../../../app/rules/schema/rows';
import type { ColumnValues } from '../../store/function-store';
import { quorumOfRound, statutoryProfileOrDefault } from '../../../app/rules/governance/assembly-dialog-profile';
import { isStatutoryProfileComplete } from '../../../app/rules/governance/statutory-profile';
import { voteOptions, type VoteChoice } from '../../../app/rules/governance/records';
import { ASSEMBLY_REFUSALS } from '../../../app/rules/requests/governance';
import { allRows, invalid, requireAssociation, requireCallerPermission, requirePermission, requireRow, type AssociationAccess } from './access';
import { countSecretChoice, SECRET_RECEIPTS_TABLE, SECRET_TALLIES_TABLE, secretTallyOf } from './secret-tally';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow, updateAssociationRow } from './row-permissions';
import { guardInvariant } from './write-guards';

// Assemblies and their votes. Officers holding `governance.manage` prepare a draft assembly
// under the association's active statutory profile (its rules are copied into the assembly,
// so a later version never changes it), add resolutions while it is a draft, open the votes
// once the convocation is recorded and close them for good. Members vote for themselves or
// for the member whose active proxy they hold, once present. A secret ballot keeps its choice
// in a table no page can read, beside a receipt without choice that the members see; it is
// final once cast. Only the server's aggregate of a closed secret ballot is ever given out.

const PERMISSION = 'governance.manage';
const ASSEMBLIES = 'assemblies';
const RESOLUTIONS = 'resolutions';
const VOTES = 'votes';
const RECEIPTS = SECRET_RECEIPTS_TABLE;
const ATTENDANCE = 'assembly_attendance';
const PROXIES = 'voting_proxies';

export const ASSEMBLY_TEXTS = {
  profileMissing:
    'Configurez et activez d’abord le profil statutaire de l’association. Une assemblée ne peut pas être préparée sans règles de référence.',
  profileIncomplete: 'Le profil statutaire actif est incomplet. Ajoutez une version complète avant de préparer une résolution.',
  ...ASSEMBLY_REFUSALS,
  round: 'Choisissez la première ou la deuxième convocation.',
  notDraft: 'Les résolutions ne peuvent être ajoutées qu’à une assemblée en préparation.',
  secretNotAllowed: 'Le scrutin secret n’est pas autorisé par le profil statutaire actif.',
  openRequirements:
    'Le scrutin ne peut être ouvert qu’après le déclenchement de la convocation et l’ajout d’au moins une résolution.',
  openFromDraft: 'Seule une assemblée en préparation peut ouvrir ses votes.',
  closeFromOpen: 'Seuls des votes ouverts peuvent être clôturés.',
  votesClosed: 'Les votes de cette assemblée ne sont pas ouverts.',
  notMember: 'Seul un membre actif de l’association peut voter.',
  presenceFirst: 'Déclarez votre présence, sur place ou à distance, avant de voter.',
  notRepresented: 'Vous ne pouvez voter que pour vous-même ou pour le membre dont vous détenez le pouvoir actif.',
  proxyGiven: 'Vous avez confié votre pouvoir pour cette assemblée : votre mandataire vote pour vous.',
  offRoll: 'Ce membre ne figure pas sur la liste électorale figée de l’assemblée.',
  choice: 'Ce choix ne figure pas sur le bulletin.',
  secretFinal: 'Un bulletin secret est déjà enregistré pour ce membre : il est définitif.',
  notSecret: 'Cette résolution n’est pas soumise au scrutin secret.',
  secretSealed: 'Le dépouillement secret n’est disponible qu’après la clôture des votes.',
  secretIncoherent: 'Les bulletins secrets enregistrés sont incohérents : contrôle du serveur nécessaire.',
} as const;

/** The resolution with its assembly, refused when they do not belong together. */
async function resolutionWithAssembly(ctx: HandlerContext, resolutionId: unknown) {
  const resolution = await requireRow(ctx, RESOLUTIONS, resolutionId);
  const assembly = await requireRow(ctx, ASSEMBLIES, resolution.assemblyId);
  if (assembly.associationId !== resolution.associationId) invalid();
  return { resolution, assembly };
}

const scopeOf = (assembly: RowOf<typeof ASSEMBLIES>) => ({ associationId: assembly.associationId, assemblyId: assembly.$id });

/** The one row of a ballot table for the resolution and member, if any. */
async function ballotRow<T extends typeof RECEIPTS | typeof VOTES>(ctx: HandlerContext, table: T, resolution: RowOf<'resolutions'>, voterUserId: string) {
  const rows = await allRows(ctx.tx, table, { associationId: resolution.associationId, resolutionId: resolution.$id, voterUserId } as ColumnValues<T>);
  return rows[0] ?? null;
}

/** Checks that the caller may cast this ballot now, for the member named. */
async function checkBallotRight(ctx: HandlerContext, access: AssociationAccess, assembly: RowOf<typeof ASSEMBLIES>, represented: string): Promise<void> {
  const caller = ctx.callerId;
  if (!access.isActive(caller)) throw new HandlerError(403, ASSEMBLY_TEXTS.notMember);
  const scope = scopeOf(assembly);
  const presence = (await allRows(ctx.tx, ATTENDANCE, { ...scope, userId: caller }))[0];
  if (!presence || (presence.status !== 'in_person' && presence.status !== 'remote')) throw new HandlerError(409, ASSEMBLY_TEXTS.presenceFirst);
  const activeProxies = (await allRows(ctx.tx, PROXIES, scope)).filter((proxy) => proxy.status === 'active');
  if (represented === caller) {
    if (activeProxies.some((proxy) => proxy.grantorUserId === caller)) throw new HandlerError(409, ASSEMBLY_TEXTS.proxyGiven);
  } else if (!activeProxies.some((proxy) => proxy.grantorUserId === represented && proxy.proxyUserId === caller) || !access.isActive(represented)) {
    throw new HandlerError(403, ASSEMBLY_TEXTS.notRepresented);
  }
  // Once the roll is frozen, the member whose ballot it is must be on it, and so must a proxy
  // holder: the quorum refuses a proxy whose holder is off the roll.
  const roll = Array.isArray(assembly.eligibleUserIds) ? assembly.eligibleUserIds : [];
  if (roll.length > 0 && (!roll.includes(represented) || !roll.includes(caller))) throw new HandlerError(403, ASSEMBLY_TEXTS.offRoll);
}

export const governanceAssemblyHandlers = defineHandlers<
  | 'governance_assembly_create'
  | 'governance_assembly_status'
  | 'governance_resolution_create'
  | 'governance_vote_cast'
  | 'governance_secret_results'
>({
  async governance_assembly_create(request, ctx) {
    const access = await requirePermission(ctx, request.associationId, PERMISSION);
    const profile = statutoryProfileOrDefault(access.association);
    if (!isStatutoryProfileComplete(profile)) throw new HandlerError(409, ASSEMBLY_TEXTS.profileMissing);
    const { title, description, location, startsAt, endsAt, convocationRound: round } = request;
    let previousAssemblyId = '';
    if (round === 2) {
      // A second convocation follows a first session of the same association that was held and closed.
      const previous = request.previousAssemblyId ? await ctx.tx.rows.get(ASSEMBLIES, request.previousAssemblyId) : null;
      const firstRound = previous?.convocationRound === undefined || previous?.convocationRound === null || previous?.convocationRound === 1;
      if (!previous || previous.associationId !== access.association.$id || previous.status !== 'closed' || !firstRound) {
        invalid(ASSEMBLY_TEXTS.previousAssembly);
      }
      previousAssemblyId = previous.$id;
    }
    const assembly = await createAssociationRow(ctx.tx, access, ASSEMBLIES, {
      associationId: access.association.$id,
      title,
      type: request.assemblyType,
      description,
      location,
      startsAt,
      endsAt,
      status: 'draft',
      convocationRound: round,
      previousAssemblyId,
      quorumPercent: quorumOfRound(profile, round),
      statutorySnapshot: JSON.stringify(profile),
      eligibleUserIds: [],
      eligibleCount: 0,
    });
    return { assembly };
  },

  async governance_assembly_status(request, ctx) {
    const current = await requireRow(ctx, ASSEMBLIES, request.assemblyId);
    const access = await requirePermission(ctx, current.associationId, PERMISSION);
    if (request.status === 'open') {
      if (current.status !== 'draft') throw new HandlerError(409, ASSEMBLY_TEXTS.openFromDraft);
      const sent = typeof current.convocationSentAt === 'string' && current.convocationSentAt !== '';
      if (!sent || (await allRows(ctx.tx, RESOLUTIONS, scopeOf(current))).length === 0) throw new HandlerError(409, ASSEMBLY_TEXTS.openRequirements);
      return { assembly: await updateAssociationRow(ctx.tx, access, ASSEMBLIES, current, { status: 'open' }) };
    }
    if (current.status !== 'open') throw new HandlerError(409, ASSEMBLY_TEXTS.closeFromOpen);
    return { assembly: await updateAssociationRow(ctx.tx, access, ASSEMBLIES, current, { status: 'closed', closedAt: ctx.now().toISOString() }) };
  },

  async governance_resolution_create(request, ctx) {
    const assembly = await requireRow(ctx, ASSEMBLIES, request.assemblyId);
    const access = await requirePermission(ctx, assembly.associationId, PERMISSION);
    if (assembly.status !== 'draft') throw new HandlerError(409, ASSEMBLY_TEXTS.notDraft);
    const profile = statutoryProfileOrDefault(access.association);
    if (!isStatutoryProfileComplete(profile)) throw new HandlerError(409, ASSEMBLY_TEXTS.profileIncomplete);
    if (request.secretBallot && profile.secretBallotAvailable !== true) throw new HandlerError(409, ASSEMBLY_TEXTS.secretNotAllowed);
    const { title, description, majorityRule, secretBallot, orderIndex } = request;
    const resolution = await createAssociationRow(ctx.tx, access, RESOLUTIONS, {
      ...scopeOf(assembly),
      title,
      description,
      majorityRule,
      secretBallot,
      orderIndex,
    });
    return { resolution };
  },

  async governance_vote_cast(request, ctx) {
    const { resolution, assembly } = await resolutionWithAssembly(ctx, request.resolutionId);
    const access = await requireAssociation(ctx, assembly.associationId);
    if (assembly.status !== 'open') throw new HandlerError(409, ASSEMBLY_TEXTS.votesClosed);
    const represented = request.representedUserId;
    await checkBallotRight(ctx, access, assembly, represented);
    // Every resolution is voted on the same choices (the tally of the minutes counts them).
    if (!(voteOptions as readonly string[]).includes(request.choice)) invalid(ASSEMBLY_TEXTS.choice);
    const identity = { ...scopeOf(assembly), resolutionId: resolution.$id, voterUserId: represented };
    // One ballot per member and resolution, even sent twice at once.
    await guardInvariant(ctx.tx, assembly.associationId, `ballot:${resolution.$id}:${represented}`);

    if (resolution.secretBallot === true) {
      if (await ballotRow(ctx, RECEIPTS, resolution, represented)) throw new HandlerError(409, ASSEMBLY_TEXTS.secretFinal);
      // The choice is counted where no page reads (no row permission, no table of the
      // interface), and nothing there names the voter.
      await countSecretChoice(ctx.tx, resolution, request.choice as VoteChoice);
      return { receipt: await createAssociationRow(ctx.tx, access, RECEIPTS, identity) };
    }
    const previous = await ballotRow(ctx, VOTES, resolution, represented);
    const data = { ...identity, choice: request.choice };
    return {
      vote: previous ? await updateAssociationRow(ctx.tx, access, VOTES, previous, data) : await createAssociationRow(ctx.tx, access, VOTES, data),
    };
  },

  async governance_secret_results(request, ctx) {
    const { resolution, assembly } = await resolutionWithAssembly(ctx, request.resolutionId);
    await requireCallerPermission(ctx, assembly.associationId, PERMISSION);
    if (resolution.secretBallot !== true) throw new HandlerError(409, ASSEMBLY_TEXTS.notSecret);
    if (assembly.status !== 'closed') throw new HandlerError(409, ASSEMBLY_TEXTS.secretSealed);
    const scope = { associationId: resolution.associationId, resolutionId: resolution.$id };
    const [tallies, receipts] = await Promise.all([allRows(ctx.tx, SECRET_TALLIES_TABLE, scope), allRows(ctx.tx, RECEIPTS, scope)]);
    // Each receipt a member holds must have its choice counted, and no choice may lack its receipt.
    const tally = secretTallyOf(resolution, tallies, receipts, []);
    if (tally.status !== 'complete') throw new HandlerError(409, ASSEMBLY_TEXTS.secretIncoherent);
    return { resolutionId: resolution.$id, total: tally.total, counts: tally.counts };
  },
});
