import { campaignRecipients } from '../../../app/rules/finances/campaign-creation';
import { feeLinkId, noteWithFeeLink } from '../../../app/rules/finances/fee-link';
import { DUES_REFUSALS, TREASURY_REFUSALS } from '../../../app/rules/requests/treasury';
import type { FunctionStore } from '../../service/function-store';
import type { RowRecord } from '../../service/row-store';
import { ACCESS_TEXTS, allRows, type AssociationAccess, invalid, requirePermission, requireRow } from './access';
import { defineHandlers, HandlerError, type HandlerContext } from './registry';
import { createAssociationRow, updateAssociationRow } from './row-permissions';
import { nextLedgerSequenceNumber, TREASURY_TABLES } from './treasury';

// Dues campaigns and the fee of each concerned member. Holders of `finances.manage` create,
// complete, remind, close and delete campaigns and set the status of a fee; a fee becomes
// `paid` only by the recording of a payment received by other means (cheque, transfer, cash…),
// which creates, in the same transaction, the numbered ledger income that carries the fee's
// marker. No message is sent and no money moves: a reminder only records that one was made.
// A closed campaign keeps its fees and their history unchanged.

export const DUES_TABLES = { campaigns: 'fee_campaigns', assignments: 'fee_assignments' } as const;

export const DUES_TEXTS = {
  ...DUES_REFUSALS,
  label: TREASURY_REFUSALS.label,
  paymentMethod: TREASURY_REFUSALS.paymentMethod,
  bankReference: TREASURY_REFUSALS.bankReference,
  note: TREASURY_REFUSALS.note,
  noteLink: TREASURY_REFUSALS.noteLink,
  noRole: 'Sélectionnez au moins une fonction.',
  noPublic: 'Aucun adhérent actif ne correspond à ce public.',
  closed: 'Cette campagne est clôturée : ses cotisations et leur historique sont conservés sans modification.',
  remindersAssociation: 'Les cotisations à relancer doivent appartenir à une même association.',
  reminderSettled: 'Seules les cotisations à régler peuvent être relancées.',
  alreadyPaid: 'Cette cotisation est déjà réglée : son règlement figure dans le livre de comptes.',
  freeFee: 'Cette cotisation est de 0 € : aucun règlement n’est à encaisser.',
  reconciled: 'Le rapprochement définitif doit être validé par le trésorier ou la présidence.',
} as const;

const FEE_CATEGORY = 'Cotisations';

type Store = FunctionStore;

/**
 * The memberships a campaign concerns, by the same rule as the creation dialog's preview:
 * active members with an account, of the listed roles for `roles`.
 */
function concernedMembers(access: AssociationAccess, targetType: unknown, targetRoles: unknown): RowRecord[] {
  const roles = Array.isArray(targetRoles) ? targetRoles.filter((role): role is string => typeof role === 'string') : [];
  return campaignRecipients(access.members, { targetType: targetType === 'roles' ? 'roles' : 'all', targetRoles: roles }) as RowRecord[];
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One `due` fee of the campaign for the member, with the names the member's pages and receipt read. */
function createAssignment(
  ctx: HandlerContext,
  access: AssociationAccess,
  campaign: RowRecord,
  membership: RowRecord,
  stamp: string,
): Promise<RowRecord> {
  return createAssociationRow(ctx.tx, access, DUES_TABLES.assignments, {
    associationId: campaign.associationId,
    campaignId: campaign.$id,
    membershipId: membership.$id,
    userId: membership.userId,
    amountCents: Number(campaign.amountCents),
    status: 'due',
    dueDate: campaign.dueDate,
    reminderCount: 0,
    lastReminderAt: '',
    paidAt: '',
    receiptNumber: '',
    memberName: textOf(membership.displayName),
    membershipNumber: textOf(membership.membershipNumber),
    label: textOf(campaign.title),
    campaignName: textOf(campaign.title),
    paymentReference: '',
    createdAt: stamp,
    updatedAt: stamp,
  });
}

const assignmentsOf = (tx: Store, campaign: RowRecord): Promise<RowRecord[]> =>
  allRows(tx, DUES_TABLES.assignments, { associationId: String(campaign.associationId), campaignId: campaign.$id });

/** The campaign and the caller's access to its association, which must grant `finances.manage`. */
async function campaignAccess(ctx: HandlerContext, campaignId: unknown): Promise<{ campaign: RowRecord; access: AssociationAccess }> {
  const campaign = await requireRow(ctx, DUES_TABLES.campaigns, campaignId);
  return { campaign, access: await requirePermission(ctx, campaign.associationId, 'finances.manage') };
}

function requireActive(campaign: RowRecord | null | undefined): void {
  if (!campaign || campaign.status !== 'active') throw new HandlerError(409, DUES_TEXTS.closed);
}

/**
 * The fee, its campaign (which must be of the same association and still active) and the
 * caller's access. An access already read for the fee's association serves again.
 */
async function assignmentAccess(ctx: HandlerContext, assignmentId: unknown, known?: AssociationAccess) {
  const assignment = await requireRow(ctx, DUES_TABLES.assignments, assignmentId);
  const access =
    known && known.association.$id === assignment.associationId
      ? known
      : await requirePermission(ctx, assignment.associationId, 'finances.manage');
  const campaign = await ctx.tx.rows.get(DUES_TABLES.campaigns, String(assignment.campaignId ?? ''));
  if (!campaign || campaign.associationId !== assignment.associationId) throw new HandlerError(404, ACCESS_TEXTS.notFound);
  requireActive(campaign);
  return { assignment, access, campaign };
}

/** The association's ledger income that settles the fee, if any (found by its own column). */
async function linkedIncome(tx: Store, assignment: RowRecord): Promise<RowRecord | undefined> {
  const entries = await tx.rows.find(TREASURY_TABLES.transactions, { associationId: String(assignment.associationId), feeAssignmentId: assignment.$id }, 1);
  return entries[0];
}

/** The ids of the fees that an entry of the association's ledger names, read in one pass. */
async function linkedFeeIds(tx: Store, associationId: string): Promise<Set<string>> {
  const entries = await allRows(tx, TREASURY_TABLES.transactions, { associationId });
  return new Set(entries.map((entry) => feeLinkId(entry.note)).filter((id) => id !== ''));
}

/** Adds the missing fees of the campaign's public; answers the fees created. */
async function completeCampaign(ctx: HandlerContext, access: AssociationAccess, campaign: RowRecord): Promise<RowRecord[]> {
  const served = new Set((await assignmentsOf(ctx.tx, campaign)).map((fee) => fee.membershipId));
  const stamp = ctx.now().toISOString();
  const created: RowRecord[] = [];
  for (const membership of concernedMembers(access, campaign.targetType, campaign.targetRoles)) {
    if (!served.has(membership.$id)) created.push(await createAssignment(ctx, access, campaign, membership, stamp));
  }
  return created;
}

/** Closing changes the status and its stamp only, so that the page can prove nothing else moved. */
function closeCampaign(ctx: HandlerContext, access: AssociationAccess, campaign: RowRecord): Promise<RowRecord> {
  return updateAssociationRow(ctx.tx, access, DUES_TABLES.campaigns, campaign, { status: 'closed', updatedAt: ctx.now().toISOString() });
}

/** The receipt reference of a recorded payment: the year of the payment and the ledger number. */
const receiptNumberOf = (occurredAt: string, sequenceNumber: string): string => `COT-${occurredAt.slice(0, 4)}-${sequenceNumber}`;

export const duesHandlers = defineHandlers<
  | 'fee_campaign_create'
  | 'fee_campaign_sync'
  | 'fee_reminders_record'
  | 'fee_campaign_status_update'
  | 'fee_campaign_delete_or_close'
  | 'fee_assignment_status_update'
  | 'fee_payment_record'
>({
  fee_campaign_create: async (request, ctx) => {
    const access = await requirePermission(ctx, request.associationId, 'finances.manage');
    const { title, period, amountCents, dueDate, targetType, targetRoles } = request;
    if (targetType === 'roles' && targetRoles.length === 0) invalid(DUES_TEXTS.noRole);
    const members = concernedMembers(access, targetType, targetRoles);
    if (members.length === 0) invalid(DUES_TEXTS.noPublic);
    const stamp = ctx.now().toISOString();
    // The roles ticked are kept as chosen; they select the public only for `roles`.
    const campaign = await createAssociationRow(ctx.tx, access, DUES_TABLES.campaigns, {
      associationId: access.association.$id,
      title,
      period,
      amountCents,
      dueDate,
      targetType,
      targetRoles,
      status: 'active',
      createdByUserId: ctx.callerId,
      createdAt: stamp,
      updatedAt: stamp,
    });
    const assignments: RowRecord[] = [];
    for (const membership of members) assignments.push(await createAssignment(ctx, access, campaign, membership, stamp));
    return { campaign, createdCount: assignments.length };
  },

  fee_campaign_sync: async (request, ctx) => {
    const { campaign, access } = await campaignAccess(ctx, request.campaignId);
    requireActive(campaign);
    const assignments = await completeCampaign(ctx, access, campaign);
    return { createdCount: assignments.length, assignments };
  },

  fee_reminders_record: async (request, ctx) => {
    // The rights are read once, for the association of the first fee; every other fee must be of it.
    const fees: Awaited<ReturnType<typeof assignmentAccess>>[] = [];
    for (const id of request.assignmentIds) {
      const fee = await assignmentAccess(ctx, id, fees[0]?.access);
      if (fees[0] && fee.access !== fees[0].access) invalid(DUES_TEXTS.remindersAssociation);
      fees.push(fee);
    }
    if (fees.some(({ assignment }) => assignment.status !== 'due' && assignment.status !== 'overdue')) {
      throw new HandlerError(409, DUES_TEXTS.reminderSettled);
    }
    const stamp = ctx.now().toISOString();
    const assignments: RowRecord[] = [];
    for (const { assignment, access } of fees) {
      const count = typeof assignment.reminderCount === 'number' && Number.isFinite(assignment.reminderCount) ? assignment.reminderCount : 0;
      assignments.push(
        await updateAssociationRow(ctx.tx, access, DUES_TABLES.assignments, assignment, {
          reminderCount: count + 1,
          lastReminderAt: stamp,
          updatedAt: stamp,
        }),
      );
    }
    return { assignments };
  },

  fee_campaign_status_update: async (request, ctx) => {
    const { campaign, access } = await campaignAccess(ctx, request.campaignId);
    requireActive(campaign);
    return { campaign: await closeCampaign(ctx, access, campaign) };
  },

  fee_campaign_delete_or_close: async (request, ctx) => {
    const { campaign, access } = await campaignAccess(ctx, request.campaignId);
    requireActive(campaign);
    // A fee paid, or once paid and still linked to its income, is history: the campaign is kept.
    const [fees, linked] = await Promise.all([assignmentsOf(ctx.tx, campaign), linkedFeeIds(ctx.tx, String(campaign.associationId))]);
    const settled = fees.some((fee) => fee.status === 'paid' || linked.has(fee.$id));
    if (settled) return { closed: true, campaign: await closeCampaign(ctx, access, campaign) };
    for (const fee of fees) await ctx.tx.rows.delete(DUES_TABLES.assignments, fee.$id);
    await ctx.tx.rows.delete(DUES_TABLES.campaigns, campaign.$id);
    return { closed: false, deleted: true, campaignId: campaign.$id };
  },

  fee_assignment_status_update: async (request, ctx) => {
    const { status } = request;
    const { assignment, access } = await assignmentAccess(ctx, request.assignmentId);
    // A linked income stays in the ledger whatever the fee's status: it is corrected there by a
    // counter-entry, never removed from here.
    const changes: Record<string, unknown> = { status, updatedAt: ctx.now().toISOString() };
    return { assignment: await updateAssociationRow(ctx.tx, access, DUES_TABLES.assignments, assignment, changes) };
  },

  fee_payment_record: async (request, ctx) => {
    const { assignment, access } = await assignmentAccess(ctx, request.assignmentId);
    const stamp = ctx.now().toISOString();
    // The link is looked for first: a page that had not yet read the income (another officer
    // entered it meanwhile) is answered with the duplicate, reloads and shows the fee as paid.
    const linked = await linkedIncome(ctx.tx, assignment);
    if (linked) {
      if (assignment.status === 'paid') return { duplicate: true, assignment, transaction: linked };
      // The money is already in the ledger: the fee is marked paid again, and nothing is entered twice.
      const fee = await updateAssociationRow(ctx.tx, access, DUES_TABLES.assignments, assignment, {
        status: 'paid',
        paidAt: textOf(linked.occurredAt),
        updatedAt: stamp,
      });
      return { duplicate: true, assignment: fee, transaction: linked };
    }
    if (assignment.status === 'paid') throw new HandlerError(409, DUES_TEXTS.alreadyPaid);
    const amountCents = Number(assignment.amountCents);
    if (!Number.isSafeInteger(amountCents) || amountCents < 0) invalid(DUES_TEXTS.amount);
    if (amountCents === 0) invalid(DUES_TEXTS.freeFee);
    const { label, occurredAt, paymentMethod, bankReference, note: typedNote } = request;
    const reconciled = request.reconciled === true;
    if (reconciled && !access.has(ctx.callerId, 'finances.validate')) throw new HandlerError(403, DUES_TEXTS.reconciled);

    const associationId = String(assignment.associationId);
    const sequenceNumber = await nextLedgerSequenceNumber(ctx.tx, associationId);
    const transaction = await createAssociationRow(ctx.tx, access, TREASURY_TABLES.transactions, {
      associationId,
      type: 'income',
      label,
      category: FEE_CATEGORY,
      amountCents,
      occurredAt,
      paymentMethod,
      bankReference,
      receiptFileId: '',
      note: noteWithFeeLink(typedNote, assignment.$id),
      feeAssignmentId: assignment.$id,
      reconciled,
      sequenceNumber,
      membershipId: textOf(assignment.membershipId),
      createdAt: stamp,
      updatedAt: stamp,
    });
    const fee = await updateAssociationRow(ctx.tx, access, DUES_TABLES.assignments, assignment, {
      status: 'paid',
      paidAt: occurredAt,
      receiptNumber: receiptNumberOf(occurredAt, sequenceNumber),
      paymentReference: bankReference,
      updatedAt: stamp,
    });
    return { duplicate: false, assignment: fee, transaction };
  },
});
