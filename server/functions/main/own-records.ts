import { ownerShowcaseWrite } from '../../../app/rules/members/showcase-data';
import { requireCaller, TABLES, type CallerAccess } from './access';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { readOf } from './row-permissions';

// The records a person owns: their profile, and, for an association's owner, its public
// showcase and its logo. A right to update a row opens every column of it, so the profile's
// account (which could name another account in `userId`) and the owner (who could set the
// association's status, verification or owner) only read these rows; each change comes here,
// which writes just the columns it is for.

export const OWN_RECORD_TEXTS = {
  ownerOnly: 'Seul le propriétaire de l’association peut modifier sa vitrine.',
  logo: 'Le logo choisi est introuvable, n’est pas une image ou ne vous appartient pas.',
} as const;

export const PROFILES_TABLE = 'profiles';

async function requireOwner(ctx: HandlerContext, associationId: string): Promise<CallerAccess> {
  const access = await requireCaller(ctx, associationId);
  if (!ctx.callerId || access.association.ownerUserId !== ctx.callerId) throw new HandlerError(403, OWN_RECORD_TEXTS.ownerOnly);
  return access;
}

/** A complete image its uploader (the caller) owns, which the showcase shows to anyone. */
async function requireOwnImage(ctx: HandlerContext, fileId: string): Promise<void> {
  const file = fileId === '' ? null : await ctx.tx.files.get(fileId);
  if (!file || file.ownerId !== ctx.callerId || !file.complete || !file.mimeType.startsWith('image/')) {
    throw new HandlerError(400, OWN_RECORD_TEXTS.logo);
  }
}

export const ownRecordHandlers = defineHandlers<'profile_save' | 'association_showcase_save' | 'association_logo_set'>({
  profile_save: async (request, ctx) => {
    const { firstName, lastName, city, phone, addressLine, postalCode, birthDate, preferredContact } = request;
    const data = {
      userId: ctx.callerId,
      firstName,
      lastName,
      city,
      phone,
      addressLine,
      postalCode,
      birthDate,
      preferredContact,
      onboardingCompleted: true,
    };
    const profile = await ctx.tx.rows.upsert(PROFILES_TABLE, ctx.callerId, data, [readOf(ctx.callerId)]);
    return { profile };
  },

  association_showcase_save: async (request, ctx) => {
    const access = await requireOwner(ctx, request.associationId);
    const showcase = ownerShowcaseWrite(access.association, request.showcase);
    const association = await ctx.tx.rows.update(TABLES.associations, access.association.$id, { showcaseData: JSON.stringify(showcase) });
    return { association };
  },

  association_logo_set: async (request, ctx) => {
    const access = await requireOwner(ctx, request.associationId);
    await requireOwnImage(ctx, request.logoFileId);
    const association = await ctx.tx.rows.update(TABLES.associations, access.association.$id, { logoFileId: request.logoFileId });
    return { association };
  },
});
