import { readMembershipPolicy } from '../../../app/rules/members/admission-policy';
import { MEMBERSHIP_REQUEST_REFUSALS } from '../../../app/rules/requests/members';
import { invalid, requireAssociation, TABLES } from './access';
import { boundedText } from './checks';
import { defineHandlers } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow } from './row-permissions';
import { guardInvariant } from './write-guards';
import { EMAIL_LOOKALIKE_REFUSAL, hasLookalikeCharacter } from '../../../app/rules/common/email-addresses';
import { EMAIL_ADDRESS_PATTERN } from '../../../app/rules/common/values';

// A signed-in person's request to join an association: a `pending` membership of their own,
// which the association's officers later accept or decline. The person comes from the
// session. Only a verified association takes requests (its public page offers the request
// only then), a person holds at most one waiting or active membership per association, and
// a minor may ask only where the admission policy opens a path with a legal guardian.

export const MEMBERSHIP_REQUEST_TEXTS = {
  notAccepting: 'Cette association n’accepte pas encore de demandes d’adhésion : sa vérification n’est pas terminée.',
  owner: 'Vous êtes déjà responsable de cette association.',
  pending: 'Une demande d’adhésion est déjà en cours d’examen pour cette association.',
  active: 'Vous êtes déjà adhérent de cette association.',
  ...MEMBERSHIP_REQUEST_REFUSALS,
  minorsClosed: 'L’association n’a pas activé de parcours adapté aux mineurs.',
  guardian: 'Indiquez le nom et l’adresse e-mail du représentant légal, et confirmez son accompagnement.',
  guardianEmail: 'L’adresse e-mail du représentant légal doit être différente de la vôtre.',
} as const;

function optionalEmail(value: unknown, max: number, message: string): string {
  const text = boundedText(value ?? '', 0, max, message);
  if (hasLookalikeCharacter(text)) invalid(EMAIL_LOOKALIKE_REFUSAL);
  if (text !== '' && !EMAIL_ADDRESS_PATTERN.test(text)) invalid(message);
  return text;
}

export const membershipRequestHandlers = defineHandlers<'membership_request'>({
  membership_request: async (request, ctx) => {
    // Two requests of the same person at once leave one pending membership.
    await guardInvariant(ctx.tx, request.associationId ?? '', `membership-request:${ctx.callerId}`);
    const access = await requireAssociation(ctx, request.associationId);
    const association = access.association;
    if (association.status !== 'verified') throw new HandlerError(403, MEMBERSHIP_REQUEST_TEXTS.notAccepting);
    if (association.ownerUserId === ctx.callerId) throw new HandlerError(409, MEMBERSHIP_REQUEST_TEXTS.owner);
    const own = access.members.filter((row) => row.userId === ctx.callerId);
    if (own.some((row) => row.status === 'pending')) throw new HandlerError(409, MEMBERSHIP_REQUEST_TEXTS.pending);
    if (own.some((row) => row.status === 'active' || row.status === 'suspended')) throw new HandlerError(409, MEMBERSHIP_REQUEST_TEXTS.active);

    const { message, ageBand } = request;
    const displayName = request.displayName || 'Membre Ombrelis';
    const contactEmail = request.contactEmail || (ctx.caller?.email ?? '');
    const minor = ageBand !== 'adult';
    let guardianName = '';
    let guardianEmail = '';
    if (minor) {
      if (readMembershipPolicy(association, ctx.now()).minorMode !== 'guardian_required') invalid(MEMBERSHIP_REQUEST_TEXTS.minorsClosed);
      guardianName = boundedText(request.guardianName, 1, 160, MEMBERSHIP_REQUEST_TEXTS.guardian);
      guardianEmail = optionalEmail(request.guardianEmail, 180, MEMBERSHIP_REQUEST_TEXTS.guardian);
      if (guardianEmail === '' || request.guardianAttested !== true) invalid(MEMBERSHIP_REQUEST_TEXTS.guardian);
      const applicant = [contactEmail, ctx.caller?.email ?? ''].map((address) => address.toLowerCase());
      if (applicant.includes(guardianEmail.toLowerCase())) invalid(MEMBERSHIP_REQUEST_TEXTS.guardianEmail);
    }

    const now = ctx.now().toISOString();
    const membership = await createAssociationRow(ctx.tx, access, TABLES.memberships, {
      associationId: association.$id,
      userId: ctx.callerId,
      displayName,
      contactEmail,
      role: 'member',
      status: 'pending',
      requestMessage: message,
      ageBand,
      guardianAttested: minor,
      guardianName,
      guardianEmail,
      createdAt: now,
      updatedAt: now,
    });
    return { membership };
  },
});
