import { statutoryProfileFields } from '../../../app/rules/governance/statutory-profile';
import { showcaseObjectOf } from '../../../app/rules/members/showcase-data';
import { MEMBERSHIP_POLICY_REFUSALS } from '../../../app/rules/requests/association';
import { STATUTORY_PROFILE_REFUSALS } from '../../../app/rules/requests/governance';
import { requireCallerPermission, TABLES, type CallerAccess } from './access';
import { isPlainObject } from '../../../app/rules/common/json-objects';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';

// The governed settings kept in the association's showcase data, each written only here:
// the admission policy (by the holders of `association.manage`) and the statutory profile
// (by the holders of `governance.manage`), which gets the next version on every save and
// keeps the earlier ones in `statutoryProfileHistory`. The rest of the showcase is left as
// stored.

export const SETTINGS_TEXTS = {
  showcaseUnreadable: 'Les données de la vitrine enregistrées sont illisibles. Contactez le support avant de modifier ces réglages.',
  ...MEMBERSHIP_POLICY_REFUSALS,
  profileChanged: 'Les règles de gouvernance ont changé depuis leur lecture. Relisez la version enregistrée.',
  profileUnreadable: 'Le profil statutaire enregistré est illisible.',
  profileVersion: 'La version statutaire est incohérente.',
  ...STATUTORY_PROFILE_REFUSALS,
} as const;

/** The stored showcase object; an unreadable text is refused rather than overwritten. */
function storedShowcase(access: CallerAccess): Record<string, unknown> {
  const showcase = showcaseObjectOf(access.association.showcaseData);
  if (!showcase) throw new HandlerError(409, SETTINGS_TEXTS.showcaseUnreadable);
  return showcase;
}

function writeShowcase(ctx: HandlerContext, associationId: string, showcase: Record<string, unknown>) {
  return ctx.tx.rows.update(TABLES.associations, associationId, { showcaseData: JSON.stringify(showcase) });
}

/** The stored profile's version: 0 without a profile; anything unreadable is refused. */
function storedProfileVersion(stored: unknown): number {
  if (stored === undefined) return 0;
  if (!isPlainObject(stored)) throw new HandlerError(409, SETTINGS_TEXTS.profileUnreadable);
  const version = stored.version;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) throw new HandlerError(409, SETTINGS_TEXTS.profileVersion);
  return version;
}

export const associationSettingsHandlers = defineHandlers<'association_membership_policy_update' | 'association_statutory_profile_update'>({
  association_membership_policy_update: async (request, ctx) => {
    const access = await requireCallerPermission(ctx, request.associationId, 'association.manage');
    const { version, effectiveDate, admissionAuthority, conditions, feeMode, feeAmount, minorMode, statutesUrl, rulesUrl, privacyContact } =
      request.data;
    const membershipPolicy = { version, effectiveDate, admissionAuthority, conditions, feeMode, feeAmount, minorMode, statutesUrl, rulesUrl, privacyContact };
    const showcase = storedShowcase(access);
    const association = await writeShowcase(ctx, access.association.$id, { ...showcase, membershipPolicy });
    return { association };
  },

  association_statutory_profile_update: async (request, ctx) => {
    const access = await requireCallerPermission(ctx, request.associationId, 'governance.manage');
    const rules = Object.fromEntries(statutoryProfileFields.map((field) => [field, request.profile[field]]));
    // A save names the row version it was edited from: one made over a newer version is refused.
    if (request.expectedUpdatedAt !== access.association.$updatedAt) {
      throw new HandlerError(409, SETTINGS_TEXTS.profileChanged);
    }
    const showcase = storedShowcase(access);
    const previous = showcase.statutoryProfile;
    const version = storedProfileVersion(previous) + 1;
    const history = Array.isArray(showcase.statutoryProfileHistory) ? showcase.statutoryProfileHistory : [];
    const profile = {
      ...rules,
      version,
      status: 'active',
      activatedAt: ctx.now().toISOString(),
      activatedByUserId: ctx.callerId,
    };
    const association = await writeShowcase(ctx, access.association.$id, {
      ...showcase,
      statutoryProfile: profile,
      statutoryProfileHistory: previous === undefined ? history : [...history, previous],
    });
    return { association, profile };
  },
});
