import {
  INVITATION_TEXTS,
  invitationAnswers,
  isInvitationMessageLength,
  isMissionOfferable,
} from '../../../app/rules/volunteers/volunteer-invitations';
import { isVolunteerRowId } from '../../../app/rules/volunteers/volunteer-profiles';
import { invalid, requireAssociation, requirePermission } from './access';
import { defineHandlers } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow, updateAssociationRow } from './row-permissions';
import { isConsentingVolunteer, VOLUNTEER_PROFILE_TEXTS } from './volunteer-profiles';

// Invitations of a verified association to a volunteer of its directory. The caller recruits
// for the association (`volunteers.manage`); the person invited consented to appear in the
// directory; the mission named, if any, is one of the association's published missions that
// has not ended. At most one invitation per person waits for an answer: asking again gives back
// the one already waiting, which the page recognises as its own or as another. Only the person
// invited answers, once.

export const INVITATIONS_TABLE = 'invitations';

export const VOLUNTEER_INVITATION_TEXTS = {
  unverified: VOLUNTEER_PROFILE_TEXTS.unverified,
  volunteer: 'Ce bénévole n’est plus visible dans l’annuaire de l’association.',
  self: 'Vous ne pouvez pas vous adresser une invitation.',
  message: INVITATION_TEXTS.message,
  mission: INVITATION_TEXTS.missionGone,
  notFound: 'Cette invitation est introuvable.',
  answer: 'Répondez en acceptant ou en refusant l’invitation.',
  answered: 'Cette invitation n’attend plus de réponse.',
} as const;

const T = VOLUNTEER_INVITATION_TEXTS;

export const volunteerInvitationHandlers = defineHandlers<'volunteer_invitation_create' | 'volunteer_invitation_respond'>({
  volunteer_invitation_create: async (request, ctx) => {
    const access = await requirePermission(ctx, request.associationId, 'volunteers.manage');
    if (access.association.status !== 'verified') throw new HandlerError(403, T.unverified);
    const associationId = access.association.$id;
    const volunteerUserId = request.volunteerUserId;
    if (!isVolunteerRowId(volunteerUserId)) invalid();
    if (volunteerUserId === ctx.callerId) invalid(T.self);
    if (!(await isConsentingVolunteer(ctx, volunteerUserId))) throw new HandlerError(403, T.volunteer);
    const message = typeof request.message === 'string' ? request.message.trim() : '';
    if (!isInvitationMessageLength(message)) invalid(T.message);
    const missionId = request.missionId.trim();
    if (missionId !== '') {
      const mission = await ctx.tx.rows.get('missions', missionId);
      if (!mission || mission.associationId !== associationId || !isMissionOfferable(mission, ctx.now().getTime())) {
        throw new HandlerError(409, T.mission);
      }
    }
    const waiting = await ctx.tx.rows.find(INVITATIONS_TABLE, { associationId, volunteerUserId, status: 'pending' }, 1);
    if (waiting[0]) return { invitation: waiting[0] };
    const invitation = await createAssociationRow(ctx.tx, access, INVITATIONS_TABLE, {
      associationId,
      volunteerUserId,
      senderUserId: ctx.callerId,
      missionId,
      message,
      status: 'pending',
      createdAt: ctx.now().toISOString(),
    });
    return { invitation };
  },
  volunteer_invitation_respond: async (request, ctx) => {
    const row = isVolunteerRowId(request.invitationId) ? await ctx.tx.rows.get(INVITATIONS_TABLE, request.invitationId) : null;
    // To anyone but the person invited, the invitation does not exist.
    if (!row || row.volunteerUserId !== ctx.callerId) throw new HandlerError(404, T.notFound);
    if (!(invitationAnswers as readonly string[]).includes(request.status)) invalid(T.answer);
    if (row.status !== 'pending') throw new HandlerError(409, T.answered);
    const access = await requireAssociation(ctx, row.associationId);
    const invitation = await updateAssociationRow(ctx.tx, access, INVITATIONS_TABLE, row, {
      status: request.status,
      respondedAt: ctx.now().toISOString(),
    });
    return { invitation };
  },
});
