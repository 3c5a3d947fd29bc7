import { campaignRecipients } from '../../../app/rules/finances/campaign-creation';
import { feeLinkId, noteWithFeeLink } from '../../../app/rules/finances/fee-link';
import { DUES_REFUSALS, TREASURY_REFUSALS } from '../../../app/rules/requests/treasury';
import type { FunctionStore } from '../../store/function-store';
import type { RowOf } from '../../../app/rules/schema/rows';
import { ACCESS_TEXTS, allRows, type AssociationAccess, invalid, requirePermission, requireRow } from './access';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow, rowPermissionsFor, updateAssociationRow } from './row-permissions';
import { derivedRowId, inSteps, stepSize, type StepOutcome } from './stepped-writes';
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
  preparing:
    'Cette campagne est en préparation : ses cotisations ne sont pas encore toutes créées. « Synchroniser les adhérents » termine la préparation, puis la campagne peut être relancée ou clôturée.',
  deleting: 'Cette campagne est en cours de suppression : relancez « Supprimer » pour la terminer. Ses cotisations ne peuvent plus être modifiées.',
  remindersAssociation: 'Les cotisations à relancer doivent appartenir à une même association.',
  reminderSettled: 'Seules les cotisations à régler peuvent être relancées.',
  alreadyPaid: 'Cette cotisation est déjà réglée : son règlement figure dans le livre de comptes.',
  freeFee: 'Cette cotisation est de 0 € : aucun règlement n’est à encaisser.',
  reconciled: 'Le rapprochement définitif doit être validé par le trésorier ou la présidence.',
} as const;

const FEE_CATEGORY = 'Cotisations';

type Store = FunctionStore;
type Campaign = RowOf<typeof DUES_TABLES.campaigns>;
type Fee = RowOf<typeof DUES_TABLES.assignments>;

/**
 * The memberships a campaign concerns, by the same rule as the creation dialog's preview:
 * active members with an account, of the listed roles for `roles`.
 */
function concernedMembers(access: AssociationAccess, targetType: unknown, targetRoles: unknown): RowOf<'memberships'>[] {
  const roles = Array.isArray(targetRoles) ? targetRoles.filter((role): role is string => typeof role === 'string') : [];
  return campaignRecipients(access.members, { targetType: targetType === 'roles' ? 'roles' : 'all', targetRoles: roles }) as RowOf<'memberships'>[];
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The fee of the campaign for the membership: its id stands for the pair, so it is written once. */
export const feeRowId = (campaignId: string, membershipId: string): string => derivedRowId('fee', campaignId, membershipId);

/** One `due` fee of the campaign for each member, with the names the member's pages and receipt read. */
function createAssignments(
  ctx: HandlerContext,
  access: AssociationAccess,
  campaign: Campaign,
  memberships: readonly RowOf<'memberships'>[],
  stamp: string,
): Promise<void> {
  const fees = memberships.map((membership) => {
    const data = {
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
    };
    return { id: feeRowId(campaign.$id, membership.$id), data, permissions: rowPermissionsFor(DUES_TABLES.assignments, data, access) };
  });
  return ctx.tx.rows.createMany(DUES_TABLES.assignments, fees);
}

const assignmentsOf = (tx: Store, campaign: Campaign): Promise<RowOf<typeof DUES_TABLES.assignments>[]> =>
  allRows(tx, DUES_TABLES.assignments, { associationId: String(campaign.associationId), campaignId: campaign.$id });

/** The campaign and the caller's access to its association, which must grant `finances.manage`. */
async function campaignAccess(ctx: HandlerContext, campaignId: unknown): Promise<{ campaign: Campaign; access: AssociationAccess }> {
  const campaign = await requireRow(ctx, DUES_TABLES.campaigns, campaignId);
  return { campaign, access: await requirePermission(ctx, campaign.associationId, 'finances.manage') };
}

/** Fee commands and closing need a campaign whose fees are all there: neither prepared nor being deleted. */
function requireActive(campaign: Campaign | null | undefined): void {
  if (campaign?.status === 'preparing') throw new HandlerError(409, DUES_TEXTS.preparing);
  if (campaign?.status === 'deleting') throw new HandlerError(409, DUES_TEXTS.deleting);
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
  const campaign = await ctx.tx.rows.get(DUES_TABLES.campaigns, assignment.campaignId ?? '');
  if (!campaign || campaign.associationId !== assignment.associationId) throw new HandlerError(404, ACCESS_TEXTS.notFound);
  requireActive(campaign);
  return { assignment, access, campaign };
}

/** The association's ledger income that settles the fee, if any (found by its own column). */
async function linkedIncome(tx: Store, assignment: RowOf<'fee_assignments'>) {
  const entries = await tx.rows.find(TREASURY_TABLES.transactions, { associationId: String(assignment.associationId), feeAssignmentId: assignment.$id }, 1);
  return entries[0];
}

/** The ids of the fees that an entry of the association's ledger names, read in one pass. */
async function linkedFeeIds(tx: Store, associationId: string): Promise<Set<string>> {
  const entries = await allRows(tx, TREASURY_TABLES.transactions, { associationId });
  return new Set(entries.map((entry) => feeLinkId(entry.note)).filter((id) => id !== ''));
}

/**
 * One step of completing the campaign's public, in the step's own transaction: the fees still
 * missing, as many as the transaction holds beside the campaign row, which every step that
 * writes fees writes too (so that two steppings of one campaign, a completion and a deletion
 * say, conflict rather than interleave). While fees remain the campaign is `preparing` with the count it will reach;
 * the step that creates the last one makes it `active`. Answers the fees created by this step.
 */
async function completeCampaignStep(ctx: HandlerContext, campaignId: string): Promise<{ created: number; done: boolean }> {
  const { campaign, access } = await campaignAccess(ctx, campaignId);
  if (campaign.status !== 'preparing') requireActive(campaign);
  const served = new Set((await assignmentsOf(ctx.tx, campaign)).map((fee) => fee.membershipId));
  const missing = concernedMembers(access, campaign.targetType, campaign.targetRoles).filter((membership) => !served.has(membership.$id));
  const chunk = missing.slice(0, stepSize(ctx));
  const stamp = ctx.now().toISOString();
  await createAssignments(ctx, access, campaign, chunk, stamp);
  const done = chunk.length === missing.length;
  const expectedCount = served.size + missing.length;
  if (chunk.length > 0 || campaign.status !== 'active') {
    await updateAssociationRow(ctx.tx, access, DUES_TABLES.campaigns, campaign, {
      status: done ? 'active' : 'preparing',
      expectedCount,
      updatedAt: stamp,
    });
  }
  return { created: chunk.length, done };
}

/** Completes the campaign's public in steps; the last step answers `reply` of the count of fees created in all. */
function completeCampaign<Reply>(
  campaignId: string,
  createdBefore: number,
  reply: (createdCount: number, ctx: HandlerContext) => Promise<Reply>,
): StepOutcome<Reply> {
  const step = async (created: number, ctx: HandlerContext): Promise<StepOutcome<Reply>> => {
    const result = await completeCampaignStep(ctx, campaignId);
    const total = created + result.created;
    return result.done ? reply(total, ctx) : inSteps(total, step);
  };
  return inSteps(createdBefore, step);
}

/**
 * One step of a campaign's deletion: as many fees as the transaction holds beside the
 * campaign row; the step that finds none left deletes the campaign. A fee found paid (a
 * payment that committed before the campaign was marked, on a store whose commits do not
 * conflict on rows only read) keeps the campaign, which is closed instead. Answers what the
 * step left: the campaign gone, closed, or still to be deleted.
 */
async function deleteCampaignStep(ctx: HandlerContext, campaignId: string) {
  const campaign = await ctx.tx.rows.get(DUES_TABLES.campaigns, campaignId);
  if (!campaign) return 'deleted';
  const access = await requirePermission(ctx, campaign.associationId, 'finances.manage');
  if (campaign.status !== 'deleting') throw new HandlerError(409, DUES_TEXTS.closed);
  const filters = [
    { method: 'equal' as const, attribute: 'associationId', values: [String(campaign.associationId)] },
    { method: 'equal' as const, attribute: 'campaignId', values: [campaign.$id] },
  ];
  const size = stepSize(ctx);
  const fees = (await ctx.tx.rows.list(DUES_TABLES.assignments, { filters, orders: [{ attribute: '$sequence', descending: false }], limit: size })).rows;
  if (fees.some((fee) => fee.status === 'paid')) return closeCampaign(ctx, access, campaign);
  await ctx.tx.rows.deleteMany(
    DUES_TABLES.assignments,
    fees.map((fee) => fee.$id),
  );
  if (fees.length < size) {
    await ctx.tx.rows.delete(DUES_TABLES.campaigns, campaign.$id);
    return 'deleted';
  }
  await updateAssociationRow(ctx.tx, access, DUES_TABLES.campaigns, campaign, { updatedAt: ctx.now().toISOString() });
  return 'more';
}

/** A campaign with a fee paid is closed instead; without one it is deleted. */
type CampaignRemoval = { closed: true; campaign: Campaign } | { closed: false; deleted: true; campaignId: string };

function deleteCampaignInSteps(campaignId: string): StepOutcome<CampaignRemoval> {
  const step = async (_: null, ctx: HandlerContext): Promise<StepOutcome<CampaignRemoval>> => {
    const left = await deleteCampaignStep(ctx, campaignId);
    if (left === 'more') return inSteps(null, step);
    return left === 'deleted' ? { closed: false, deleted: true, campaignId } : { closed: true, campaign: left };
  };
  return inSteps(null, step);
}

/** The fees to remind, read and checked in the current transaction. */
async function remindableFees(ctx: HandlerContext, assignmentIds: readonly string[]) {
  // The rights are read once, for the association of the first fee; every other fee must be of it.
  const fees: Awaited<ReturnType<typeof assignmentAccess>>[] = [];
  for (const id of assignmentIds) {
    const fee = await assignmentAccess(ctx, id, fees[0]?.access);
    if (fees[0] && fee.access !== fees[0].access) invalid(DUES_TEXTS.remindersAssociation);
    fees.push(fee);
  }
  if (fees.some(({ assignment }) => assignment.status !== 'due' && assignment.status !== 'overdue')) {
    throw new HandlerError(409, DUES_TEXTS.reminderSettled);
  }
  return fees;
}

/** Records one reminder on each fee; a fee already stamped with this request's time was reminded by an earlier run of the step. */
async function remindFees(ctx: HandlerContext, fees: Awaited<ReturnType<typeof remindableFees>>, stamp: string) {
  const assignments: Fee[] = [];
  for (const { assignment, access } of fees) {
    if (assignment.lastReminderAt === stamp) {
      assignments.push(assignment);
      continue;
    }
    const count = typeof assignment.reminderCount === 'number' && Number.isFinite(assignment.reminderCount) ? assignment.reminderCount : 0;
    assignments.push(
      await updateAssociationRow(ctx.tx, access, DUES_TABLES.assignments, assignment, {
        reminderCount: count + 1,
        lastReminderAt: stamp,
        updatedAt: stamp,
      }),
    );
  }
  return assignments;
}

/** Closing changes the status and its stamp only, so that the page can prove nothing else moved. */
function closeCampaign(ctx: HandlerContext, access: AssociationAccess, campaign: Campaign): Promise<Campaign> {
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
    // A public larger than one transaction is prepared in steps: the campaign and the first
    // fees first, recorded as `preparing` until its last fee lands.
    const first = members.slice(0, stepSize(ctx));
    const whole = first.length === members.length;
    // The roles ticked are kept as chosen; they select the public only for `roles`.
    const campaign = await createAssociationRow(ctx.tx, access, DUES_TABLES.campaigns, {
      associationId: access.association.$id,
      title,
      period,
      amountCents,
      dueDate,
      targetType,
      targetRoles,
      status: whole ? 'active' : 'preparing',
      expectedCount: members.length,
      createdByUserId: ctx.callerId,
      createdAt: stamp,
      updatedAt: stamp,
    });
    await createAssignments(ctx, access, campaign, first, stamp);
    if (whole) return { campaign, createdCount: first.length };
    return completeCampaign(campaign.$id, first.length, async (createdCount, stepCtx) => ({
      campaign: (await stepCtx.tx.rows.get(DUES_TABLES.campaigns, campaign.$id)) ?? campaign,
      createdCount,
    }));
  },

  fee_campaign_sync: async (request, ctx) => {
    // Completes the public of an active campaign, and the preparation of one that stopped midway.
    const result = await completeCampaignStep(ctx, request.campaignId);
    return result.done ? { createdCount: result.created } : completeCampaign(request.campaignId, result.created, async (createdCount) => ({ createdCount }));
  },

  fee_reminders_record: async (request, ctx) => {
    const stamp = ctx.now().toISOString();
    const size = stepSize(ctx, 0);
    // Every fee is checked in the first transaction, before any is reminded; each step then
    // reminds as many as it holds, checked again as they stand then.
    const checked = await remindableFees(ctx, request.assignmentIds);
    const first = await remindFees(ctx, checked.slice(0, size), stamp);
    if (checked.length <= size) return { assignments: first };
    type Progress = { readonly reminded: readonly Fee[]; readonly left: readonly string[] };
    type Reply = { assignments: Fee[] };
    const step = async ({ reminded, left }: Progress, stepCtx: HandlerContext): Promise<StepOutcome<Reply>> => {
      const now = [...reminded, ...(await remindFees(stepCtx, await remindableFees(stepCtx, left.slice(0, size)), stamp))];
      return left.length <= size ? { assignments: now } : inSteps({ reminded: now, left: left.slice(size) }, step);
    };
    return inSteps<Progress, Reply>({ reminded: first, left: request.assignmentIds.slice(size) }, step);
  },

  fee_campaign_status_update: async (request, ctx) => {
    const { campaign, access } = await campaignAccess(ctx, request.campaignId);
    requireActive(campaign);
    return { campaign: await closeCampaign(ctx, access, campaign) };
  },

  fee_campaign_delete_or_close: async (request, ctx) => {
    const { campaign, access } = await campaignAccess(ctx, request.campaignId);
    // A deletion that stopped midway is taken up again where it is.
    if (campaign.status === 'deleting') return deleteCampaignInSteps(campaign.$id);
    if (campaign.status !== 'preparing') requireActive(campaign);
    // A fee paid, or once paid and still linked to its income, is history: the campaign is kept.
    const [fees, linked] = await Promise.all([assignmentsOf(ctx.tx, campaign), linkedFeeIds(ctx.tx, String(campaign.associationId))]);
    const settled = fees.some((fee) => fee.status === 'paid' || linked.has(fee.$id));
    if (settled) {
      requireActive(campaign);
      return { closed: true, campaign: await closeCampaign(ctx, access, campaign) };
    }
    if (fees.length < ctx.writeLimit) {
      await ctx.tx.rows.deleteMany(
        DUES_TABLES.assignments,
        fees.map((fee) => fee.$id),
      );
      await ctx.tx.rows.delete(DUES_TABLES.campaigns, campaign.$id);
      return { closed: false, deleted: true, campaignId: campaign.$id };
    }
    // Too many fees for one transaction: the campaign is marked, then its fees go in steps.
    await updateAssociationRow(ctx.tx, access, DUES_TABLES.campaigns, campaign, { status: 'deleting', updatedAt: ctx.now().toISOString() });
    return deleteCampaignInSteps(campaign.$id);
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
