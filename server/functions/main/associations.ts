import { ASSOCIATION_REFUSALS } from '../../../app/rules/requests/association';
import { founderIdentity } from '../../../app/rules/members/identity-sync-rules';
import { roleCatalogEntry } from '../../../app/rules/roles/member-identity';
import { foldSearchText } from '../../../app/rules/common/search';
import { allRows, requireRow, TABLES } from './access';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { syncMemberTeam } from './member-teams';
import { associationRowPermissions, rowPermissionsFor } from './row-permissions';
import { guardInvariant } from './write-guards';

// A new association, founded by the signed-in account with a verified e-mail: it becomes the
// owner and an active president with a president's mandate, whatever the body names. The
// association starts `active` and private (no showcase published); verification is asked later.
// The founder's file copies the account's display name and e-mail; the identity sync copies
// them again, from the account, into the caller's own file only.

export const ASSOCIATION_TEXTS = {
  ...ASSOCIATION_REFUSALS,
  duplicate: 'Vous avez déjà créé une association portant ce nom.',
  emailUnverified: 'Vérifiez d’abord votre adresse e-mail avant de créer une association.',
  notOwnMembership: 'Cette synchronisation est réservée au dossier de votre propre compte.',
} as const;

/** The founder's mandate description (the mandate register asks for 20 characters at least). */
export const FOUNDER_MANDATE_DESCRIPTION = 'Mandat de président ouvert à la création de l’association par son fondateur.';

/** Names compared as a founder would read them: spaces collapsed, case and accents folded. */
const sameNameKey = (value: unknown): string => foldSearchText(String(value ?? '').replace(/\s+/g, ' '));

async function createFounderRows(ctx: HandlerContext, associationId: string, stamp: string): Promise<void> {
  const identity = founderIdentity(ctx.caller);
  const membership = await ctx.tx.rows.create(
    TABLES.memberships,
    undefined,
    {
      associationId,
      userId: ctx.callerId,
      role: 'president',
      status: 'active',
      displayName: identity.displayName,
      contactEmail: identity.contactEmail,
      decisionNote: 'Fondateur de l’association',
      createdAt: stamp,
    },
    [],
  );
  const mandate = await ctx.tx.rows.create(
    TABLES.mandates,
    undefined,
    {
      associationId,
      membershipId: membership.$id,
      userId: ctx.callerId,
      functionKey: 'president',
      title: roleCatalogEntry('president')[1],
      description: FOUNDER_MANDATE_DESCRIPTION,
      status: 'active',
      startsAt: stamp,
      endsAt: null,
      territoryCities: [],
      territoryPostalCodes: [],
      missionIds: [],
      assignedByUserId: ctx.callerId,
      createdAt: stamp,
      updatedAt: stamp,
    },
    [],
  );
  // The rows' audiences follow from the association; the founder joins its team.
  const association = await ctx.tx.rows.get(TABLES.associations, associationId);
  if (!association) return;
  const scope = { association };
  await ctx.tx.rows.update(TABLES.associations, associationId, {}, associationRowPermissions(association));
  await ctx.tx.rows.update(TABLES.memberships, membership.$id, {}, rowPermissionsFor(TABLES.memberships, membership, scope));
  await ctx.tx.rows.update(TABLES.mandates, mandate.$id, {}, rowPermissionsFor(TABLES.mandates, mandate, scope));
  await syncMemberTeam(ctx.tx, associationId, ctx.callerId, ctx.now());
}

export const associationHandlers = defineHandlers<'association_create' | 'membership_identity_sync'>({
  association_create: async (request, ctx) => {
    if (ctx.caller?.emailVerified !== true) throw new HandlerError(403, ASSOCIATION_TEXTS.emailUnverified);
    const { name, city, cause, description, registrationNumber } = request;
    // A second click on a slow answer must not found the same association twice.
    await guardInvariant(ctx.tx, '', `association-names:${ctx.callerId}`);
    const owned = await allRows(ctx.tx, TABLES.associations, { ownerUserId: ctx.callerId });
    const key = sameNameKey(name);
    if (owned.some((row) => sameNameKey(row.name) === key)) throw new HandlerError(409, ASSOCIATION_TEXTS.duplicate);

    const stamp = ctx.now().toISOString();
    const association = await ctx.tx.rows.create(
      TABLES.associations,
      undefined,
      {
        name,
        city,
        cause,
        description,
        registrationNumber,
        status: 'active',
        ownerUserId: ctx.callerId,
        // An empty showcase, explicitly private: the visibility card reads a stored choice and
        // offers publication once the association is verified, never a guessed one.
        showcaseData: JSON.stringify({ published: false }),
        createdAt: stamp,
      },
      [],
    );
    await createFounderRows(ctx, association.$id, stamp);
    return { associationId: association.$id };
  },

  membership_identity_sync: async (request, ctx) => {
    const membership = await requireRow(ctx, TABLES.memberships, request.membershipId);
    if (membership.userId !== ctx.callerId) throw new HandlerError(403, ASSOCIATION_TEXTS.notOwnMembership);
    const identity = founderIdentity(ctx.caller);
    const unchanged = membership.displayName === identity.displayName && membership.contactEmail === identity.contactEmail;
    return {
      membership: unchanged
        ? membership
        : await ctx.tx.rows.update(TABLES.memberships, membership.$id, { displayName: identity.displayName, contactEmail: identity.contactEmail }),
    };
  },
});
