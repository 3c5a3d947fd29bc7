/*
 * Runs the four owner-only operations of the private beta on two tables: invitations, and the
 * applications kept as rows of the shared reports table. Each operation starts with the owner
 * check and ends its work by writing a journal entry through ctx.tx. Direct creation and the
 * approval of an application both go through createInvitation, so the two paths give the same row,
 * proof and reply. The purge differs in shape: it may be cut into several steps, and carries its
 * running count from one to the next.
 */
import {
  APPLICATION_DECISIONS,
  APPLICATION_NOTE_MAX,
  APPLICATION_NOTE_MIN,
  APPLICATION_TARGET_TYPE,
  applicationRetentionCutoff,
  isApplicationRetentionDue,
  isFinalApplication,
  parseApplicationDetails,
  statusOfDecision,
  type ApplicationDecision,
} from '../../../app/rules/platform/beta-applications';
import {
  INVITATION_DEFAULT_DAYS,
  INVITATION_VALID_DAYS,
  isUsableInvitation,
  PENDING_INVITATION,
  REVOKE_REASON_MAX,
  REVOKE_REASON_MIN,
} from '../../../app/rules/platform/beta-invitations';
import { isEmail, normalizeEmail } from '../../store/email-addresses';
import { digest, randomSecret } from '../../store/secrets';
import { boundedText, journalPlatformAction, ownerCheck, type PlatformHandlerOptions } from './platform-journal';
import { INVITATIONS, maskEmail } from './private-beta';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { inSteps, stepSize, type StepOutcome } from './stepped-writes';

// The owner's side of the private beta: personal invitations (the raw token leaves the server
// once, in the creation's reply; only its digest is kept), their revocation, the review of the
// applications sent from the public landing page, and the purge of the applications whose
// retention period has run out. An accepted or refused application is final.

const REPORTS = 'reports';
/**
 * Serves both as the page size and as the end test of everyApplication, so the two cannot drift
 * apart.
 */
const PAGE = 1000;
const DAY_MS = 24 * 3600 * 1000;

export const PRIVATE_BETA_ADMIN_TEXTS = {
  email: 'Saisissez une adresse e-mail valide.',
  validDays: 'Durée de validité invalide.',
  reason: 'Le motif doit contenir au moins 10 caractères.',
  invitationMissing: 'Cette invitation est introuvable.',
  notUsable: 'Cette invitation n’est plus utilisable.',
  decision: 'Décision invalide.',
  note: 'Rédigez un compte rendu d’au moins 10 caractères (2 000 au plus).',
  applicationMissing: 'Cette candidature est introuvable.',
  final: 'Cette candidature a déjà reçu une décision définitive.',
  applicantEmail: 'La candidature ne contient pas d’adresse e-mail valide : aucune invitation ne peut être créée.',
} as const;

/**
 * Expects an email already checked and normalized and an owner already verified, since it tests
 * neither. An empty applicationId marks an invitation that came from no application.
 */
async function createInvitation(ctx: HandlerContext, email: string, validDays: number, applicationId = '') {
  const token = randomSecret(32);
  const now = ctx.now();
  // Days are fixed spans of 24 hours, whatever the local clock does: 7 days add 604,800,000 ms to
  // the current instant. The ISO text is what redemption later parses to decide on expiry.
  const expiresAt = new Date(now.getTime() + validDays * DAY_MS).toISOString();
  // Redemption compares the normalized address typed by the person with this stored email by
  // strict equality, so an address stored in another form would never match.
  const row = await ctx.tx.rows.create(
    INVITATIONS,
    undefined,
    { email, expiresAt, status: PENDING_INVITATION, tokenDigest: digest(token), createdByUserId: ctx.callerId, validDays, applicationId },
    [],
  );
  const emailHint = maskEmail(email);
  await journalPlatformAction(ctx, {
    action: 'private_beta_invitation_created',
    targetType: 'private_beta_invitation',
    targetId: row.$id,
    details: `Invitation pour ${emailHint}, valable ${validDays} jours.`,
  });
  // The status here is a word for the reply, distinct from the PENDING_INVITATION value stored in
  // the row. The token has to be passed on from this object, because the row holds only its
  // digest.
  return { $id: row.$id, status: 'active', emailHint, createdAt: row.$createdAt, expiresAt, token };
}

/**
 * Reads page after page until one comes back short. With 2,000 applications it makes three reads,
 * the last one empty; with none it makes one read and returns an empty list.
 */
async function everyApplication(ctx: HandlerContext) {
  const rows = [];
  const filters = [{ method: 'equal' as const, attribute: 'targetType', values: [APPLICATION_TARGET_TYPE] }];
  for (let offset = 0; ; offset += PAGE) {
    // A fixed order is what makes offsets meaningful: without it a row could appear on two pages
    // or on none.
    const page = await ctx.tx.rows.list(REPORTS, { filters, orders: [{ attribute: '$sequence', descending: false }], limit: PAGE, offset });
    rows.push(...page.rows);
    if (page.rows.length < PAGE) return rows;
  }
}

export function createPrivateBetaAdminHandlers(options: PlatformHandlerOptions = {}) {
  const owner = ownerCheck(options);
  type Purged = { deletedCount: number; cutoff: string };
  /**
   * Deletes the applications past their retention, as many per transaction as it holds beside
   * the proof; each step looks for the ones still due, so a step run again deletes nothing
   * twice, and a next execution goes on where this one stopped.
   */
  const purgeApplications = (ctx: HandlerContext, deletedBefore: number): Promise<StepOutcome<Purged>> => {
    owner(ctx);
    // Computed once per execution and shared by its steps, so rows that come due while the purge
    // runs do not extend it. A resumed execution computes its own cutoff.
    const cutoff = applicationRetentionCutoff(ctx.now());
    const step = async (deleted: number, stepCtx: HandlerContext): Promise<StepOutcome<Purged>> => {
      owner(stepCtx);
      // The list is read afresh in every step and holds only what is still there, which is why no
      // position in it has to be remembered.
      const due = (await everyApplication(stepCtx)).filter((row) => isApplicationRetentionDue(row, cutoff));
      const chunk = due.slice(0, stepSize(stepCtx));
      await stepCtx.tx.rows.deleteMany(
        REPORTS,
        chunk.map((row) => row.$id),
      );
      // With 250 applications due and steps of 100, total goes 100, 200, 250. The announced total
      // stays at 250 throughout: 0 + 250, then 100 + 150, then 200 + 50.
      const total = deleted + chunk.length;
      // A chunk as long as the due list means this step finished the work, so the proof is written
      // once, in the last step, with the full count. The same path is taken when nothing was due:
      // the proof then records the running total, 0 on a first run. The resume text must stay
      // plain digits, one to six of them, or the resume handler counts from 0 again.
      if (chunk.length < due.length) return inSteps(total, step, { done: total, total: deleted + due.length, resume: String(total) });
      // The proof names no applicant: only the count and the cutoff.
      await journalPlatformAction(stepCtx, {
        action: 'private_beta_applications_purged',
        targetType: 'private_beta_application',
        targetId: '',
        details: `${total} candidature(s) supprimée(s), reçues avant le ${cutoff.toISOString()}.`,
      });
      return { deletedCount: total, cutoff: cutoff.toISOString() };
    };
    return step(deletedBefore, ctx);
  };
  return defineHandlers<
    | 'private_beta_invitation_create'
    | 'private_beta_invitation_revoke'
    | 'platform_private_beta_application_review'
    | 'platform_private_beta_retention_purge'
  >({
    private_beta_invitation_create: async (request, ctx) => {
      owner(ctx);
      if (!isEmail(request.email)) throw new HandlerError(400, PRIVATE_BETA_ADMIN_TEXTS.email);
      // The default replaces only a missing value; a 0 goes on to the check below and must be in
      // the list of allowed durations like any other number.
      const validDays = request.validDays ?? INVITATION_DEFAULT_DAYS;
      if (!(INVITATION_VALID_DAYS as readonly number[]).includes(validDays)) throw new HandlerError(400, PRIVATE_BETA_ADMIN_TEXTS.validDays);
      return { invitation: await createInvitation(ctx, normalizeEmail(request.email), validDays) };
    },

    private_beta_invitation_revoke: async (request, ctx) => {
      owner(ctx);
      const reason = boundedText(request.reason, REVOKE_REASON_MIN, REVOKE_REASON_MAX, PRIVATE_BETA_ADMIN_TEXTS.reason);
      // An empty id skips the read and ends in the same 404 as an unknown one.
      const invitation = request.invitationId !== '' ? await ctx.tx.rows.get(INVITATIONS, request.invitationId) : null;
      if (!invitation) throw new HandlerError(404, PRIVATE_BETA_ADMIN_TEXTS.invitationMissing);
      if (!isUsableInvitation(invitation, ctx.now())) throw new HandlerError(409, PRIVATE_BETA_ADMIN_TEXTS.notUsable);
      // The row is kept rather than deleted. Its status is no longer pending, and that alone makes
      // the lookup by token in private-beta.ts answer as if there were no invitation.
      await ctx.tx.rows.update(INVITATIONS, invitation.$id, { status: 'revoked', revokedAt: ctx.now().toISOString(), revokeReason: reason });
      await journalPlatformAction(ctx, { action: 'private_beta_invitation_revoked', targetType: 'private_beta_invitation', targetId: invitation.$id, details: reason });
      return { invitation: { $id: invitation.$id, status: 'revoked' } };
    },

    platform_private_beta_application_review: async (request, ctx) => {
      owner(ctx);
      // This check is what justifies the cast on the next line.
      if (!(APPLICATION_DECISIONS as readonly string[]).includes(request.decision)) throw new HandlerError(400, PRIVATE_BETA_ADMIN_TEXTS.decision);
      const decision = request.decision as ApplicationDecision;
      const note = boundedText(request.note, APPLICATION_NOTE_MIN, APPLICATION_NOTE_MAX, PRIVATE_BETA_ADMIN_TEXTS.note);
      const row = request.applicationId !== '' ? await ctx.tx.rows.get(REPORTS, request.applicationId) : null;
      // The reports table is read by id alone, so the target type must be compared here; otherwise
      // the id of another kind of report could be reviewed as an application.
      if (!row || row.targetType !== APPLICATION_TARGET_TYPE) throw new HandlerError(404, PRIVATE_BETA_ADMIN_TEXTS.applicationMissing);
      if (isFinalApplication(row)) throw new HandlerError(409, PRIVATE_BETA_ADMIN_TEXTS.final);
      let invitation: Awaited<ReturnType<typeof createInvitation>> | undefined;
      // Runs before the application is updated: an approval without a valid applicant address
      // stops with 409 while the application is still undecided and no invitation has been
      // created.
      if (decision === 'approved') {
        const email = parseApplicationDetails(row.details).email ?? '';
        if (!isEmail(email)) throw new HandlerError(409, PRIVATE_BETA_ADMIN_TEXTS.applicantEmail);
        invitation = await createInvitation(ctx, normalizeEmail(email), INVITATION_DEFAULT_DAYS, row.$id);
      }
      const status = statusOfDecision(decision);
      const updated = await ctx.tx.rows.update(REPORTS, row.$id, {
        status,
        adminResponse: JSON.stringify({ decision, note }),
        adminResponseAt: ctx.now().toISOString(),
      });
      await journalPlatformAction(ctx, { action: `private_beta_application_${decision}`, targetType: 'private_beta_application', targetId: row.$id, details: note });
      // The invitation key is present only after an approval, and it carries the raw token the
      // owner has to pass on.
      return { application: { $id: updated.$id, status }, ...(invitation ? { invitation } : {}) };
    },

    // A first execution counts from 0; the second argument of defineHandlers holds the entry used
    // to resume.
    platform_private_beta_retention_purge: (_request, ctx) => purgeApplications(ctx, 0),
  }, {
    // The purge goes on from what is still due; the mark carries the count deleted so far, for the proof.
    platform_private_beta_retention_purge: (_request, resume, ctx) => purgeApplications(ctx, /^\d{1,6}$/.test(resume) ? Number(resume) : 0),
  });
}

export const privateBetaAdminHandlers = createPrivateBetaAdminHandlers();
