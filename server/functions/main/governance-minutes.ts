import { isHexDigest } from '../../../app/rules/common/values';
import { MINUTES_REFUSALS } from '../../../app/rules/requests/governance';
import type { RowCreate, RowOf } from '../../../app/rules/schema/rows';
import { ACCESS_TEXTS, allRows, requirePermission, requireRow, type AssociationAccess } from './access';
import { sealMinutes, sha256HexSync } from './governance-minutes-seal';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow, updateAssociationRow } from './row-permissions';
import { guardInvariant } from './write-guards';

// The minutes of an assembly: one row per assembly, saved as a draft any number of times,
// then finalised once, which seals it (snapshot and fingerprint) and locks its names and text
// for good. Officers holding `governance.manage` write the minutes, put their visas on the
// sealed version and archive it once a visa names that version. Every write names the version
// the officer saw, and is refused when the row changed meanwhile.

const MINUTES = 'assembly_minutes';
const APPROVALS = 'assembly_minutes_approvals';
const PERMISSION = 'governance.manage';

export const MINUTES_HANDLER_TEXTS = {
  ...MINUTES_REFUSALS,
  several: 'Plusieurs procès-verbaux existent pour cette séance : régularisation nécessaire.',
  locked: 'Ce PV est déjà verrouillé.',
  closeFirst: 'Clôturez le scrutin avant de finaliser.',
  notFinal: 'Seul un PV finalisé peut recevoir un visa ou être archivé.',
  fingerprint: 'L’empreinte de ce PV a changé ou ne correspond plus à son instantané. Actualisez le dossier.',
  alreadyApproved: 'Votre visa est déjà enregistré pour cette version.',
  visaNeeded: 'Un visa correspondant à cette version est nécessaire.',
} as const;

async function minutesOfAssembly(ctx: HandlerContext, assembly: RowOf<'assemblies'>): Promise<RowOf<typeof MINUTES> | null> {
  const rows = await allRows(ctx.tx, MINUTES, { associationId: assembly.associationId, assemblyId: assembly.$id });
  if (rows.length > 1) throw new HandlerError(409, MINUTES_HANDLER_TEXTS.several);
  return rows[0] ?? null;
}

/** The sealed minutes named by a visa or archive request, at the version and fingerprint the officer checked. */
async function sealedMinutes(ctx: HandlerContext, request: Record<string, unknown>): Promise<{ minutes: RowOf<typeof MINUTES>; access: AssociationAccess }> {
  const minutes = await requireRow(ctx, MINUTES, request.minutesId);
  const access = await requirePermission(ctx, minutes.associationId, PERMISSION);
  if (request.expectedMinutesId !== minutes.$id || request.expectedUpdatedAt !== minutes.$updatedAt) throw new HandlerError(409, ACCESS_TEXTS.changed);
  if (minutes.status !== 'final') throw new HandlerError(409, MINUTES_HANDLER_TEXTS.notFinal);
  const hash = minutes.integrityHash;
  // The stored fingerprint must still be that of the stored snapshot: a visa on altered data would be worthless.
  const context = minutes.integrityContext;
  if (!isHexDigest(hash) || request.expectedIntegrityHash !== hash || typeof context !== 'string' || sha256HexSync(context) !== hash) {
    throw new HandlerError(409, MINUTES_HANDLER_TEXTS.fingerprint);
  }
  return { minutes, access };
}

async function visasOf(ctx: HandlerContext, minutes: RowOf<typeof MINUTES>): Promise<RowOf<typeof APPROVALS>[]> {
  return (await allRows(ctx.tx, APPROVALS, { associationId: minutes.associationId, minutesId: minutes.$id })).filter(
    (visa) => visa.integrityHash === minutes.integrityHash,
  );
}

export const governanceMinutesHandlers = defineHandlers<'governance_minutes_save' | 'governance_minutes_approve' | 'governance_minutes_archive'>({
  async governance_minutes_save(request, ctx) {
    const assembly = await requireRow(ctx, 'assemblies', request.assemblyId);
    const access = await requirePermission(ctx, assembly.associationId, PERMISSION);
    const { chairName, secretaryName, notes, expectedMinutesId, expectedUpdatedAt } = request;

    // One minutes row per assembly, even for a first save sent twice at once.
    await guardInvariant(ctx.tx, assembly.associationId, `minutes:${assembly.$id}`);
    const current = await minutesOfAssembly(ctx, assembly);
    if ((current?.$id ?? '') !== expectedMinutesId || (current?.$updatedAt ?? '') !== expectedUpdatedAt) {
      throw new HandlerError(409, ACCESS_TEXTS.changed);
    }
    if (current && current.status !== 'draft') throw new HandlerError(409, MINUTES_HANDLER_TEXTS.locked);

    const data: RowCreate<typeof MINUTES> = {
      associationId: assembly.associationId,
      assemblyId: assembly.$id,
      status: 'draft',
      chairName,
      secretaryName,
      notes,
    };
    if (request.finalize) {
      if (assembly.status !== 'closed') throw new HandlerError(409, MINUTES_HANDLER_TEXTS.closeFirst);
      const integrityContext = await sealMinutes(ctx, assembly, { chairName, secretaryName, notes });
      Object.assign(data, {
        status: 'final',
        integrityContext,
        integrityHash: sha256HexSync(integrityContext),
        finalizedAt: ctx.now().toISOString(),
      });
    }
    const minutes = current
      ? await updateAssociationRow(ctx.tx, access, MINUTES, current, data)
      : await createAssociationRow(ctx.tx, access, MINUTES, data);
    return { minutes };
  },

  async governance_minutes_approve(request, ctx) {
    const { minutes, access } = await sealedMinutes(ctx, request);
    await guardInvariant(ctx.tx, minutes.associationId, `minutes-visa:${minutes.$id}:${ctx.callerId}`);
    if ((await visasOf(ctx, minutes)).some((visa) => visa.approverUserId === ctx.callerId)) throw new HandlerError(409, MINUTES_HANDLER_TEXTS.alreadyApproved);
    const membership = access.membershipOf(ctx.callerId);
    const approverName = [membership?.displayName, ctx.caller?.name, ctx.caller?.email].find((value) => typeof value === 'string' && value.trim() !== '');
    const approval = await createAssociationRow(ctx.tx, access, APPROVALS, {
      associationId: minutes.associationId,
      assemblyId: minutes.assemblyId,
      minutesId: minutes.$id,
      approverUserId: ctx.callerId,
      approverName: String(approverName ?? '').trim(),
      approverRole: access.roleOf(ctx.callerId),
      approvedAt: ctx.now().toISOString(),
      integrityHash: minutes.integrityHash,
    });
    return { approval };
  },

  async governance_minutes_archive(request, ctx) {
    const { minutes, access } = await sealedMinutes(ctx, request);
    if ((await visasOf(ctx, minutes)).length === 0) throw new HandlerError(409, MINUTES_HANDLER_TEXTS.visaNeeded);
    // Archiving changes only the status: the sealed names, text and snapshot stay as they are.
    const archived = await updateAssociationRow(ctx.tx, access, MINUTES, minutes, { status: 'archived', archivedAt: ctx.now().toISOString() });
    return { minutes: archived };
  },
});
