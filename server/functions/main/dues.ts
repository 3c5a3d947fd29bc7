import { campaignRecipients } from '../../../app/rules/finances/campaign-creation';
import { feeLinkId, noteWithFeeLink } from '../../../app/rules/finances/fee-link';
import { isStandingReminderRun } from '../../../app/rules/finances/reminder-runs';
import { DUES_REFUSALS, TREASURY_REFUSALS } from '../../../app/rules/requests/treasury';
import type { FunctionStore } from '../../store/function-store';
import type { RowOf, RowWrite } from '../../../app/rules/schema/rows';
import { ACCESS_TEXTS, allRows, type CallerAccess, invalid, requireCallerPermission, requirePermission, requireRow } from './access';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { type AudienceScope, createAssociationRow, rowPermissionsFor, updateAssociationRow } from './row-permissions';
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
    'Cette campagne est en préparation : ses cotisations ne sont pas encore toutes créées. La préparation se poursuit automatiquement, puis la campagne peut être relancée ou clôturée.',
  deleting: 'Cette campagne est en cours de suppression, qui se poursuit automatiquement. Ses cotisations ne peuvent plus être modifiées.',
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

/** Who a campaign is for, as its row records it. */
function publicOf(campaign: Pick<Campaign, 'targetType' | 'targetRoles'>) {
  const roles = Array.isArray(campaign.targetRoles) ? campaign.targetRoles.filter((role): role is string => typeof role === 'string') : [];
  return { targetType: campaign.targetType === 'roles' ? 'roles' : 'all', targetRoles: roles };
}

/**
 * The memberships a campaign concerns, by the same rule as the creation dialog's preview:
 * active members with an account, of the listed roles for `roles`.
 */
function concernedMembers(members: readonly RowOf<'memberships'>[], campaign: Pick<Campaign, 'targetType' | 'targetRoles'>): RowOf<'memberships'>[] {
  return campaignRecipients(members, publicOf(campaign));
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const countOf = (value: unknown): number => (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0);

/** The fee of the campaign for the membership: its id stands for the pair, so it is written once. */
export const feeRowId = (campaignId: string, membershipId: string): string => derivedRowId('fee', campaignId, membershipId);

/** One `due` fee of the campaign for each member, with the names the member's pages and receipt read. */
function createAssignments(
  ctx: HandlerContext,
  access: AudienceScope,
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

const feeFilters = (campaign: Campaign) => [
  { method: 'equal' as const, attribute: 'associationId', values: [campaign.associationId] },
  { method: 'equal' as const, attribute: 'campaignId', values: [campaign.$id] },
];

/** What the campaign's fees say about it, read in pages of a few columns: their ids, whom they are for, whether paid. */
async function feeFacts(tx: Store, campaign: Campaign): Promise<Pick<Fee, '$id' | 'membershipId' | 'status'>[]> {
  const facts: Pick<Fee, '$id' | 'membershipId' | 'status'>[] = [];
  let cursorAfter: string | null = null;
  for (;;) {
    const page: Fee[] = (
      await tx.rows.list(DUES_TABLES.assignments, {
        filters: feeFilters(campaign),
        orders: [{ attribute: '$sequence', descending: false }],
        limit: 1000,
        cursorAfter,
        select: ['$id', 'membershipId', 'status'],
      })
    ).rows;
    facts.push(...page);
    if (page.length < 1000) return facts;
    cursorAfter = page[page.length - 1]!.$id;
  }
}

/** The campaign and the caller's rights in its association, which must grant `finances.manage` (no roster read). */
async function campaignAccess(ctx: HandlerContext, campaignId: unknown): Promise<{ campaign: Campaign; access: CallerAccess }> {
  const campaign = await requireRow(ctx, DUES_TABLES.campaigns, campaignId);
  return { campaign, access: await requireCallerPermission(ctx, campaign.associationId, 'finances.manage') };
}

/** Fee commands and closing need a campaign whose fees are all there: neither prepared nor being deleted. */
function requireActive(campaign: Campaign | null | undefined): void {
  if (campaign?.status === 'preparing') throw new HandlerError(409, DUES_TEXTS.preparing);
  if (campaign?.status === 'deleting') throw new HandlerError(409, DUES_TEXTS.deleting);
  if (!campaign || campaign.status !== 'active') throw new HandlerError(409, DUES_TEXTS.closed);
}

/**
 * The fee, its campaign (which must be of the same association and still active) and the
 * caller's rights. Rights already read for the fee's association serve again.
 */
async function assignmentAccess(ctx: HandlerContext, assignmentId: unknown, known?: CallerAccess) {
  const assignment = await requireRow(ctx, DUES_TABLES.assignments, assignmentId);
  const access =
    known && known.association.$id === assignment.associationId
      ? known
      : await requireCallerPermission(ctx, assignment.associationId, 'finances.manage');
  const campaign = await ctx.tx.rows.get(DUES_TABLES.campaigns, assignment.campaignId);
  if (!campaign || campaign.associationId !== assignment.associationId) throw new HandlerError(404, ACCESS_TEXTS.notFound);
  requireActive(campaign);
  return { assignment, access, campaign };
}

/** The association's ledger income that settles the fee, if any (found by its own column). */
async function linkedIncome(tx: Store, assignment: RowOf<'fee_assignments'>) {
  const entries = await tx.rows.find(TREASURY_TABLES.transactions, { associationId: assignment.associationId, feeAssignmentId: assignment.$id }, 1);
  return entries[0];
}

/** The ids of the fees that an entry of the association's ledger names, read in one pass. */
async function linkedFeeIds(tx: Store, associationId: string): Promise<Set<string>> {
  const entries = await allRows(tx, TREASURY_TABLES.transactions, { associationId });
  return new Set(entries.map((entry) => feeLinkId(entry.note)).filter((id) => id !== ''));
}

/** Memberships read per page while a campaign's public is completed: also the most fee ids one existence check names. */
const MEMBER_PAGE = 100;
/** Most pages one step reads before it records how far it has come, so that a step stays short where few fees are missing. */
const PAGES_PER_STEP = 10;

/**
 * One step of completing the campaign's public, in the step's own transaction. The campaign
 * records the sequence of the last membership its preparation has passed (`stepCursor`) and
 * how many concerned members it has served (`stepDone` of `stepTotal`): the step reads the
 * memberships after it, in pages, creates the fee of each concerned member who has none, as
 * many as the transaction holds beside the campaign row (which every step that writes fees
 * writes too, so that two steppings of one campaign, a completion and a deletion say,
 * conflict rather than interleave), and records where it stopped. So a step reads what is
 * left, never the whole roster, and one run again writes nothing twice. The step that reaches
 * the last membership makes the campaign `active`. Answers the fees it created and the
 * campaign as it left it.
 */
async function completeCampaignStep(ctx: HandlerContext, campaignId: string): Promise<{ created: number; done: boolean; campaign: Campaign }> {
  const { campaign, access } = await campaignAccess(ctx, campaignId);
  if (campaign.status !== 'preparing') requireActive(campaign);
  const size = stepSize(ctx);
  let cursor = countOf(campaign.stepCursor);
  let served = countOf(campaign.stepDone);
  const missing: RowOf<'memberships'>[] = [];
  let done = false;
  pages: for (let page = 0; page < PAGES_PER_STEP; page += 1) {
    const members = (
      await ctx.tx.rows.list('memberships', {
        filters: [
          { method: 'equal', attribute: 'associationId', values: [campaign.associationId] },
          { method: 'equal', attribute: 'status', values: ['active'] },
          { method: 'greaterThan', attribute: '$sequence', values: [cursor] },
        ],
        orders: [{ attribute: '$sequence', descending: false }],
        limit: MEMBER_PAGE,
      })
    ).rows;
    const concerned = new Set(concernedMembers(members, campaign));
    const ids = [...concerned].map((membership) => feeRowId(campaign.$id, membership.$id));
    const existing = ids.length
      ? new Set((await ctx.tx.rows.list(DUES_TABLES.assignments, { filters: [{ method: 'equal', attribute: '$id', values: ids }], limit: ids.length, select: ['$id'] })).rows.map((fee) => fee.$id))
      : new Set<string>();
    for (const membership of members) {
      const wanted = concerned.has(membership) && !existing.has(feeRowId(campaign.$id, membership.$id));
      if (wanted && missing.length === size) break pages;
      if (wanted) missing.push(membership);
      if (concerned.has(membership)) served += 1;
      cursor = Number(membership.$sequence);
    }
    if (members.length < MEMBER_PAGE) {
      done = true;
      break;
    }
  }
  const stamp = ctx.now().toISOString();
  await createAssignments(ctx, access, campaign, missing, stamp);
  // An active campaign found whole is left as it is.
  if (done && missing.length === 0 && campaign.status === 'active' && !campaign.stepCursor) return { created: 0, done, campaign };
  // A preparation recorded before its total was (an older folder) counts on the expected fees.
  const total = Math.max(countOf(campaign.stepTotal) || countOf(campaign.expectedCount), served);
  const updated = await updateAssociationRow(ctx.tx, access, DUES_TABLES.campaigns, campaign, {
    status: done ? 'active' : 'preparing',
    ...(done ? { expectedCount: served } : {}),
    stepCursor: done ? 0 : cursor,
    stepDone: done ? 0 : served,
    stepTotal: done ? 0 : total,
    updatedAt: stamp,
  });
  return { created: missing.length, done, campaign: updated };
}

/** Where a campaign's preparation stands, for the page's progress. */
const preparationAt = (campaign: Campaign, resume: string) => ({
  done: countOf(campaign.stepDone),
  total: Math.max(countOf(campaign.stepTotal) || countOf(campaign.expectedCount), countOf(campaign.stepDone)),
  resume,
});

/**
 * Completes the campaign's public in steps, in this execution and the next ones; the last step
 * answers `reply` of the fees created in all. `resumeOf` gives the mark that lets a next
 * execution take it up, from the fees created so far.
 */
function completeCampaign<Reply>(
  campaign: Campaign,
  createdBefore: number,
  reply: (createdCount: number, campaign: Campaign) => Reply,
  resumeOf: (created: number) => string,
): StepOutcome<Reply> {
  const step = async (created: number, ctx: HandlerContext): Promise<StepOutcome<Reply>> => {
    const result = await completeCampaignStep(ctx, campaign.$id);
    const total = created + result.created;
    return result.done ? reply(total, result.campaign) : inSteps(total, step, preparationAt(result.campaign, resumeOf(total)));
  };
  return inSteps(createdBefore, step, preparationAt(campaign, resumeOf(createdBefore)));
}

/** A fee count carried in a resume mark: a whole number, else nothing is taken from it. */
const countMark = (mark: string): number => (/^\d{1,6}$/.test(mark) ? Number(mark) : 0);

/**
 * One step of a campaign's deletion: as many fees as the transaction holds beside the
 * campaign row; the step that finds none left deletes the campaign. A fee found paid (a
 * payment that committed before the campaign was marked, on a store whose commits do not
 * conflict on rows only read) keeps the campaign, which is closed instead. Answers what the
 * step left: the campaign gone, closed, or still to be deleted.
 */
async function deleteCampaignStep(ctx: HandlerContext, campaignId: string): Promise<'deleted' | Campaign | { more: Campaign }> {
  const campaign = await ctx.tx.rows.get(DUES_TABLES.campaigns, campaignId);
  if (!campaign) return 'deleted';
  const access = await requireCallerPermission(ctx, campaign.associationId, 'finances.manage');
  if (campaign.status !== 'deleting') throw new HandlerError(409, DUES_TEXTS.closed);
  const size = stepSize(ctx);
  const fees = (
    await ctx.tx.rows.list(DUES_TABLES.assignments, {
      filters: feeFilters(campaign),
      orders: [{ attribute: '$sequence', descending: false }],
      limit: size,
      // The association too: the change marks of a deletion name it.
      select: ['$id', 'associationId', 'status'],
    })
  ).rows;
  if (fees.some((fee) => fee.status === 'paid')) return closeCampaign(ctx, access, campaign);
  await ctx.tx.rows.deleteMany(
    DUES_TABLES.assignments,
    fees.map((fee) => fee.$id),
  );
  if (fees.length < size) {
    await ctx.tx.rows.delete(DUES_TABLES.campaigns, campaign.$id);
    return 'deleted';
  }
  const deleted = countOf(campaign.stepDone) + fees.length;
  return { more: await updateAssociationRow(ctx.tx, access, DUES_TABLES.campaigns, campaign, { stepDone: deleted, updatedAt: ctx.now().toISOString() }) };
}

/** A campaign with a fee paid is closed instead; without one it is deleted. */
type CampaignRemoval = { closed: true; campaign: Campaign } | { closed: false; deleted: true; campaignId: string };

/** Where a deletion stands; the same request takes it up, so its mark says nothing more. */
const deletionAt = (campaign: Campaign) => ({ done: countOf(campaign.stepDone), total: Math.max(countOf(campaign.stepTotal), countOf(campaign.stepDone)), resume: '' });

function deleteCampaignInSteps(campaign: Campaign): StepOutcome<CampaignRemoval> {
  const step = async (_: null, ctx: HandlerContext): Promise<StepOutcome<CampaignRemoval>> => {
    const left = await deleteCampaignStep(ctx, campaign.$id);
    if (left === 'deleted') return { closed: false, deleted: true, campaignId: campaign.$id };
    if ('more' in left) return inSteps(null, step, deletionAt(left.more));
    return { closed: true, campaign: left };
  };
  return inSteps(null, step, deletionAt(campaign));
}

/** Fees read per call while reminders are checked: a list names at most this many ids. */
const FEE_PAGE = 100;
/** What the check of many reminders reads of each fee (and the change marks, its association). */
const CHECKED_COLUMNS = ['$id', 'associationId', 'campaignId', 'status'];

/** The fees of `ids` that exist, read by pages of ids, in the order of `ids`; `select`: only these columns. */
async function feesByIds(tx: Store, ids: readonly string[], select?: readonly string[]): Promise<Fee[]> {
  const found = new Map<string, Fee>();
  for (let start = 0; start < ids.length; start += FEE_PAGE) {
    const page = ids.slice(start, start + FEE_PAGE);
    const filters = [{ method: 'equal' as const, attribute: '$id', values: page }];
    const rows = (await tx.rows.list(DUES_TABLES.assignments, { filters, limit: page.length, ...(select ? { select } : {}) })).rows;
    for (const row of rows) found.set(row.$id, row);
  }
  return ids.map((id) => found.get(id)).filter((fee): fee is Fee => fee !== undefined);
}

/**
 * The fees to remind, read and checked in the current transaction: every one must exist, be
 * of the same association as the first, of an active campaign, and still to be paid. The
 * rights and each campaign are read once.
 */
async function remindableFees(ctx: HandlerContext, assignmentIds: readonly string[], select?: readonly string[]): Promise<{ fees: Fee[]; access: CallerAccess }> {
  const fees = await feesByIds(ctx.tx, assignmentIds, select);
  if (fees.length < assignmentIds.length || !fees[0]) throw new HandlerError(404, ACCESS_TEXTS.notFound);
  const associationId = fees[0].associationId;
  const access = await requireCallerPermission(ctx, associationId, 'finances.manage');
  if (fees.some((fee) => fee.associationId !== associationId)) invalid(DUES_TEXTS.remindersAssociation);
  const campaignIds = [...new Set(fees.map((fee) => fee.campaignId))];
  for (const campaignId of campaignIds) {
    const campaign = campaignId ? await ctx.tx.rows.get(DUES_TABLES.campaigns, campaignId) : null;
    if (!campaign || campaign.associationId !== associationId) throw new HandlerError(404, ACCESS_TEXTS.notFound);
    requireActive(campaign);
  }
  if (fees.some((fee) => fee.status !== 'due' && fee.status !== 'overdue')) throw new HandlerError(409, DUES_TEXTS.reminderSettled);
  return { fees, access };
}

/**
 * Records one reminder on each fee, all in one write call; a fee already stamped with this
 * request's time was reminded by an earlier run of the step. Answers the fees as they now read.
 */
async function remindFees(ctx: HandlerContext, { fees, access }: Awaited<ReturnType<typeof remindableFees>>, stamp: string): Promise<Fee[]> {
  const reminded = fees.map((assignment) => {
    if (assignment.lastReminderAt === stamp) return { assignment, changes: null };
    const changes = { reminderCount: countOf(assignment.reminderCount) + 1, lastReminderAt: stamp, updatedAt: stamp };
    return { assignment, changes, permissions: rowPermissionsFor(DUES_TABLES.assignments, { ...assignment, ...changes }, access) };
  });
  const writes = reminded.flatMap(({ assignment, changes, permissions }) => (changes && permissions ? [{ id: assignment.$id, data: changes, permissions }] : []));
  await ctx.tx.rows.updateMany(DUES_TABLES.assignments, writes);
  return reminded.map(({ assignment, changes, permissions }) => (changes && permissions ? { ...assignment, ...changes, $permissions: permissions } : assignment));
}

/** Fees one step of the check reads (a few columns of each), before any is reminded. */
const CHECK_STEP = 500;

/**
 * Where many reminders stand: still checking the fees, or reminding them, from `offset` of the
 * ids; `campaignId`, when the ids are every fee still to be paid of that campaign, whose row
 * records the run (its time and how far it has come) so that whoever opens the page next
 * carries it on.
 */
interface ReminderState {
  readonly stamp: string;
  readonly phase: 'check' | 'remind';
  readonly offset: number;
  readonly campaignId: string;
}

const reminderResume = ({ stamp, phase, offset, campaignId }: ReminderState) => `${stamp}|${phase === 'check' ? 'c' : 'r'}${offset}|${campaignId}`;

/**
 * The state of reminders taken up in a later execution, from the mark an earlier one answered.
 * It comes back from the page, so it is believed only when its time reads as such, recent and
 * not to come, and its count lies within the ids; a fee is checked again before it is reminded,
 * and the campaign it names records the run only if it recorded this very time.
 */
function reminderMark(mark: string, ids: readonly string[], now: Date): ReminderState | null {
  const found = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z)\|([cr])(\d{1,6})\|([A-Za-z0-9._-]{0,36})$/.exec(mark);
  if (!found) return null;
  const [, stamp = '', phase, count, campaignId = ''] = found;
  if (!isStandingReminderRun(stamp, now) || Number(count) > ids.length) return null;
  return { stamp, phase: phase === 'c' ? 'check' : 'remind', offset: Number(count), campaignId };
}

/**
 * How many reminders begin: when `ids` are every fee still to be paid of one active campaign,
 * that campaign, and the time of its run that stopped midway, if one did (it goes on, so that
 * no fee is reminded twice); otherwise a new time and no campaign.
 */
async function reminderRun(ctx: HandlerContext, ids: readonly string[]): Promise<ReminderState> {
  const fresh = { stamp: ctx.now().toISOString(), phase: 'check' as const, offset: 0, campaignId: '' };
  const first = await ctx.tx.rows.get(DUES_TABLES.assignments, ids[0] ?? '');
  const campaign = first ? await ctx.tx.rows.get(DUES_TABLES.campaigns, first.campaignId) : null;
  if (!campaign || campaign.status !== 'active' || campaign.associationId !== first?.associationId) return fresh;
  const outstanding = (await feeFacts(ctx.tx, campaign)).filter((fee) => fee.status === 'due' || fee.status === 'overdue').map((fee) => fee.$id);
  const asked = new Set(ids);
  if (outstanding.length !== asked.size || !outstanding.every((id) => asked.has(id))) return fresh;
  return { ...fresh, campaignId: campaign.$id, ...(isStandingReminderRun(campaign.remindingAt, ctx.now()) ? { stamp: campaign.remindingAt } : {}) };
}

/** The campaign's record of the run, after the fees up to `offset` are reminded; nothing when it records another run. */
async function recordReminderRun(ctx: HandlerContext, access: AudienceScope, at: ReminderState, offset: number, total: number): Promise<void> {
  const campaign = at.campaignId ? await ctx.tx.rows.get(DUES_TABLES.campaigns, at.campaignId) : null;
  if (!campaign || campaign.associationId !== access.association.$id || campaign.status !== 'active') return;
  if (at.offset > 0 && campaign.remindingAt !== at.stamp) return;
  const done = offset >= total;
  await updateAssociationRow(ctx.tx, access, DUES_TABLES.campaigns, campaign, {
    remindingAt: done ? '' : at.stamp,
    stepDone: done ? 0 : offset,
    stepTotal: done ? 0 : total,
    updatedAt: ctx.now().toISOString(),
  });
}

type Reminded = { assignments: Fee[] };

/**
 * Many reminders, one transaction per step: first every fee is checked, on the columns the
 * check reads, before any is reminded (a refusal found then writes nothing); then each step
 * reminds as many as it holds beside the campaign row, read whole and checked again as they
 * stand then. Across executions the reply holds the fees of the last execution only: the page
 * reads them again.
 */
function remindInSteps(ids: readonly string[], from: ReminderState, reminded: readonly Fee[], size: number): StepOutcome<Reminded> {
  if (from.phase === 'remind' && from.offset >= ids.length) return { assignments: [...reminded] };
  const step = async (at: ReminderState, ctx: HandlerContext): Promise<StepOutcome<Reminded>> => {
    if (at.phase === 'check') {
      const end = Math.min(at.offset + CHECK_STEP, ids.length);
      await remindableFees(ctx, ids.slice(at.offset, end), CHECKED_COLUMNS);
      return remindInSteps(ids, end < ids.length ? { ...at, offset: end } : { ...at, phase: 'remind', offset: 0 }, reminded, size);
    }
    const chunk = ids.slice(at.offset, at.offset + size);
    const checked = await remindableFees(ctx, chunk);
    const now = [...reminded, ...(await remindFees(ctx, checked, at.stamp))];
    await recordReminderRun(ctx, checked.access, at, at.offset + chunk.length, ids.length);
    return remindInSteps(ids, { ...at, offset: at.offset + chunk.length }, now, size);
  };
  return inSteps(from, step, { done: from.phase === 'remind' ? from.offset : 0, total: ids.length, resume: reminderResume(from) });
}

/** Records a campaign as prepared or deleted in steps, from the start, with how many there are to do. */
function markInSteps(ctx: HandlerContext, access: AudienceScope, campaign: Campaign, status: 'preparing' | 'deleting', total: number): Promise<Campaign> {
  return updateAssociationRow(ctx.tx, access, DUES_TABLES.campaigns, campaign, { status, stepCursor: 0, stepDone: 0, stepTotal: total, updatedAt: ctx.now().toISOString() });
}

/** Closing changes the status and its stamp only, so that the page can prove nothing else moved. */
function closeCampaign(ctx: HandlerContext, access: AudienceScope, campaign: Campaign): Promise<Campaign> {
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
    const members = concernedMembers(access.members, { targetType, targetRoles });
    if (members.length === 0) invalid(DUES_TEXTS.noPublic);
    const stamp = ctx.now().toISOString();
    // A public larger than one transaction is prepared in steps: the campaign and the first
    // fees first, recorded as `preparing` with the membership reached until its last fee lands.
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
      // The roster is read in the order of its sequence, so every membership up to the last
      // of the first fees is served.
      stepCursor: whole ? 0 : Number(first[first.length - 1]!.$sequence),
      stepDone: whole ? 0 : first.length,
      stepTotal: whole ? 0 : members.length,
      createdByUserId: ctx.callerId,
      createdAt: stamp,
      updatedAt: stamp,
    });
    await createAssignments(ctx, access, campaign, first, stamp);
    if (whole) return { campaign, createdCount: first.length };
    // The next executions take up the campaign by its id.
    return completeCampaign(campaign, first.length, (createdCount, done) => ({ campaign: done, createdCount }), () => campaign.$id);
  },

  fee_campaign_sync: async (request, ctx) => {
    // Completes the preparation of a campaign that stopped midway, from where it stands; for an
    // active campaign, looks for the concerned members without a fee, once over the roster.
    const { campaign, access } = await campaignAccess(ctx, request.campaignId);
    if (campaign.status !== 'preparing') {
      requireActive(campaign);
      const roster = await requirePermission(ctx, campaign.associationId, 'finances.manage');
      const served = new Set((await feeFacts(ctx.tx, campaign)).map((fee) => fee.membershipId));
      const concerned = concernedMembers(roster.members, campaign);
      const missing = concerned.filter((membership) => !served.has(membership.$id));
      if (missing.length === 0) return { createdCount: 0 };
      if (missing.length <= stepSize(ctx)) {
        await createAssignments(ctx, access, campaign, missing, ctx.now().toISOString());
        await updateAssociationRow(ctx.tx, access, DUES_TABLES.campaigns, campaign, { expectedCount: served.size + missing.length, updatedAt: ctx.now().toISOString() });
        return { createdCount: missing.length };
      }
      // Too many for one transaction: the campaign is prepared again from its first membership.
      const marked = await markInSteps(ctx, access, campaign, 'preparing', concerned.length);
      return completeCampaign(marked, 0, (createdCount) => ({ createdCount }), String);
    }
    return completeCampaign(campaign, 0, (createdCount) => ({ createdCount }), String);
  },

  fee_reminders_record: async (request, ctx) => {
    if (request.assignmentIds.length <= stepSize(ctx, 0)) {
      return { assignments: await remindFees(ctx, await remindableFees(ctx, request.assignmentIds), ctx.now().toISOString()) };
    }
    return remindInSteps(request.assignmentIds, await reminderRun(ctx, request.assignmentIds), [], stepSize(ctx));
  },

  fee_campaign_status_update: async (request, ctx) => {
    const { campaign, access } = await campaignAccess(ctx, request.campaignId);
    requireActive(campaign);
    return { campaign: await closeCampaign(ctx, access, campaign) };
  },

  fee_campaign_delete_or_close: async (request, ctx) => {
    const { campaign, access } = await campaignAccess(ctx, request.campaignId);
    // A deletion that stopped midway is taken up again where it is.
    if (campaign.status === 'deleting') return deleteCampaignInSteps(campaign);
    if (campaign.status !== 'preparing') requireActive(campaign);
    // A fee paid, or once paid and still linked to its income, is history: the campaign is kept.
    const [fees, linked] = await Promise.all([feeFacts(ctx.tx, campaign), linkedFeeIds(ctx.tx, campaign.associationId)]);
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
    return deleteCampaignInSteps(await markInSteps(ctx, access, campaign, 'deleting', fees.length));
  },

  fee_assignment_status_update: async (request, ctx) => {
    const { status } = request;
    const { assignment, access } = await assignmentAccess(ctx, request.assignmentId);
    // A linked income stays in the ledger whatever the fee's status: it is corrected there by a
    // counter-entry, never removed from here.
    const changes: RowWrite<typeof DUES_TABLES.assignments> = { status, updatedAt: ctx.now().toISOString() };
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
    if (reconciled && !access.has('finances.validate')) throw new HandlerError(403, DUES_TEXTS.reconciled);

    const associationId = assignment.associationId;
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
}, {
  // A creation goes on as the preparation of the campaign it created, found by its id.
  fee_campaign_create: async (request, resume, ctx) => {
    const { campaign } = await campaignAccess(ctx, resume);
    if (campaign.associationId !== request.associationId) throw new HandlerError(404, ACCESS_TEXTS.notFound);
    if (campaign.status !== 'preparing') {
      requireActive(campaign);
      return { campaign, createdCount: countOf(campaign.expectedCount) };
    }
    return completeCampaign(campaign, countOf(campaign.stepDone), (createdCount, done) => ({ campaign: done, createdCount }), () => campaign.$id);
  },
  // A sync carries the fees it has created so far; the campaign knows where it stands.
  fee_campaign_sync: async (request, resume, ctx) => {
    const { campaign } = await campaignAccess(ctx, request.campaignId);
    const before = countMark(resume);
    if (campaign.status !== 'preparing') {
      requireActive(campaign);
      return { createdCount: before };
    }
    return completeCampaign(campaign, before, (createdCount) => ({ createdCount }), String);
  },
  fee_reminders_record: (request, resume, ctx) => {
    const mark = reminderMark(resume, request.assignmentIds, ctx.now());
    if (!mark) invalid();
    return remindInSteps(request.assignmentIds, mark, [], stepSize(ctx));
  },
});
