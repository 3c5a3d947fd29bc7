import { betaNoticeVersion } from '../../../app/rules/common/constants';
import { PRIVATE_BETA_REDEEM_REFUSALS } from '../../../app/rules/requests/account';
import { isEmail, normalizeEmail } from '../../store/email-addresses';
import type { FunctionStore } from '../../store/function-store';
import { digest } from '../../store/secrets';
import { invalid } from './access';
import { defineHandlers } from './registry';
import { HandlerError } from '../function-types';

// The private beta: invitations that let a person create their account, the server's answer
// on who takes part, and the acceptance of the participation conditions. Invitation tokens
// are stored as digests only. The redemption body carries a password: it goes to the account
// store to be hashed and nowhere else (no log line of this file names a field of a body).

export const PRIVATE_BETA_AGREEMENT_VERSION = 'private-beta-2026-09-04';
export const PRIVATE_BETA_LABEL = 'privatebeta';
export const INVITATIONS = 'private_beta_invitations';

export const PRIVATE_BETA_TEXTS = {
  agreement: 'Ces conditions de participation ne sont plus en vigueur. Actualisez la page.',
  token: 'Cette invitation est invalide, expirée ou déjà utilisée. Demandez un nouveau lien à Ombrelis.',
  email: 'Utilisez l’adresse e-mail à laquelle l’invitation a été envoyée.',
  ...PRIVATE_BETA_REDEEM_REFUSALS,
  legalNotice: 'La notice de la bêta a changé. Actualisez la page avant de créer votre compte.',
  exists: 'Un compte existe déjà avec cette adresse e-mail.',
} as const;

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{24,160}$/;

/** The invited address with the local part hidden but its first letter: j•••@example.org */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return '';
  return `${email.slice(0, 1)}•••${email.slice(at)}`;
}

export const privateBetaHandlers = defineHandlers<
  'private_beta_access_check' | 'private_beta_agreement_accept' | 'private_beta_invitation_inspect' | 'private_beta_invitation_redeem'
>(
  {
    private_beta_access_check: (_request, ctx) => ({ authorized: ctx.caller?.labels.includes(PRIVATE_BETA_LABEL) === true }),

    private_beta_agreement_accept: async (request, ctx) => {
      if (request.agreementVersion !== PRIVATE_BETA_AGREEMENT_VERSION) throw new HandlerError(409, PRIVATE_BETA_TEXTS.agreement);
      const prefs = (await ctx.tx.users.get(ctx.callerId))?.prefs ?? {};
      await ctx.tx.users.setPrefs(ctx.callerId, {
        ...prefs,
        privateBetaAgreementVersion: PRIVATE_BETA_AGREEMENT_VERSION,
        privateBetaAgreementAcceptedAt: ctx.now().toISOString(),
      });
      return { accepted: true };
    },

    private_beta_invitation_inspect: async (request, ctx) => {
      const invitation = await pendingInvitation(ctx.tx, request.token, ctx.now());
      if (!invitation) return { valid: false, emailHint: '', expiresAt: '' };
      return { valid: true, emailHint: maskEmail(String(invitation.email)), expiresAt: String(invitation.expiresAt) };
    },

    private_beta_invitation_redeem: async (request, ctx) => {
      const invitation = await pendingInvitation(ctx.tx, request.token, ctx.now());
      if (!invitation) throw new HandlerError(410, PRIVATE_BETA_TEXTS.token);
      if (!isEmail(request.email) || normalizeEmail(request.email) !== invitation.email) invalid(PRIVATE_BETA_TEXTS.email);
      if (request.agreementVersion !== PRIVATE_BETA_AGREEMENT_VERSION) throw new HandlerError(409, PRIVATE_BETA_TEXTS.agreement);
      if (request.legalNoticeVersion !== betaNoticeVersion) throw new HandlerError(409, PRIVATE_BETA_TEXTS.legalNotice);
      if (await ctx.tx.users.findByEmail(invitation.email as string)) throw new HandlerError(409, PRIVATE_BETA_TEXTS.exists);

      const stamp = ctx.now().toISOString();
      const account = await ctx.tx.users.create({ email: invitation.email as string, name: request.name, password: request.password });
      await ctx.tx.users.setLabels(account.id, [PRIVATE_BETA_LABEL]);
      await ctx.tx.users.setPrefs(account.id, {
        privateBetaAgreementVersion: PRIVATE_BETA_AGREEMENT_VERSION,
        privateBetaAgreementAcceptedAt: stamp,
        legalNoticeType: 'beta_test_notice',
        legalNoticeVersion: betaNoticeVersion,
        termsVersion: betaNoticeVersion,
        legalNoticeAcknowledgedAt: stamp,
        termsAcceptedAt: stamp,
        // The sign-up form asks the three attestations before it sends the redemption.
        adultAttestedAt: stamp,
        eligibilityPolicyVersion: 'adult-beta-v1',
      });
      await ctx.tx.rows.update(INVITATIONS, invitation.$id, { status: 'redeemed', redeemedAt: stamp, redeemedUserId: account.id });
      return { redeemed: true };
    },
  },
);

/** The invitation of a well-formed token that is still pending and not expired; else null. */
async function pendingInvitation(tx: FunctionStore, token: unknown, now: Date) {
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null;
  const invitation = (await tx.rows.find(INVITATIONS, { tokenDigest: digest(token) }, 1))[0];
  if (!invitation || invitation.status !== 'pending') return null;
  const expires = Date.parse(String(invitation.expiresAt));
  return Number.isFinite(expires) && expires > now.getTime() ? invitation : null;
}
