/*
 * Dispatches an association resource mutation to the operation registered for its resource, and
 * defines the fundraising and funding registers itself. In those, a creation takes its association
 * from the request, while an update or deletion takes it from the stored row, and the permission
 * is checked before the data is used. Rows are then built column by column from checked fields and
 * server values, so an extra field in the request does not reach the table. Reads and writes share
 * `ctx.tx`. Malformed input is refused through `invalid`, and a record in the wrong state with a
 * 409.
 */
import {
  checkFundingContact,
  checkFundingCreation,
  checkFundingUpdate,
  fundingDay,
  isFundingDraft,
} from '../../../app/rules/finances/funding';
import {
  donationReceiptReference,
  fiscalEligibilityOf,
  FUNDRAISING_TABLES,
  initialReceiptStatus,
} from '../../../app/rules/finances/fundraising';
import { RESOURCE_REFUSALS, type AssociationResource, type ResourceOperation } from '../../../app/rules/requests/association';
import type { Row } from '../../../app/rules/common/rows';
import type { Permission } from '../../../app/rules/roles/catalogue';
import type { LooseRowOf, RowOf, TableId } from '../../../app/rules/schema/rows';
import { allRows, type AssociationAccess, invalid, requireCallerPermission, requirePermission, requireRow } from './access';
import { isPlainObject } from '../../../app/rules/common/json-objects';
import { complianceResource } from './compliance-deadlines';
import { assetResource } from './assets';
import { decisionActionResource } from './decision-actions';
import { associationFormResource } from './forms';
import { partnerResource } from './partners';
import { ticketRateResource } from './ticket-rates';
import { numberField, textField } from './resource-data';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow, updateAssociationRow } from './row-permissions';
import { guardInvariant } from './write-guards';

// The one mutation of an association's registers. Each resource is an entry of the table
// below: its operations, each checking the caller's right in the row's association, the
// fields it accepts and the path its records may follow, then writing the row with the
// permissions of its table. A resource or operation that is not in the table is refused. The
// fields a schema can check on their own are read by the request's descriptor first.

export const RESOURCE_TEXTS = {
  ...RESOURCE_REFUSALS,
  unsupported: 'Ce registre ne peut pas être modifié par cette demande.',
  receiptNotPending: 'Le reçu de ce don n’est pas à émettre : il a déjà été tracé ou le don n’y ouvre pas droit.',
  receiptNotEligible: 'L’association n’est pas enregistrée comme éligible aux reçus fiscaux.',
  receiptNotReceived: 'Un reçu fiscal ne peut être émis que pour un don reçu.',
  receiptReference: 'La référence du reçu ne correspond pas à ce don.',
  settingsExist: 'Les réglages fiscaux de l’association existent déjà. Actualisez avant de les modifier.',
  fundingNotDraft: 'Seul un dossier à préparer peut être supprimé.',
} as const;

/**
 * Everything is `unknown` because one shape serves all resources: a creation reads
 * `associationId`, an update or deletion reads `rowId`, and each value has to be narrowed before
 * use.
 */
type Request = { readonly associationId?: unknown; readonly rowId?: unknown; readonly data?: unknown };
type Operation = (request: Request, ctx: HandlerContext) => Promise<{ row: Row }>;
/**
 * Partial on purpose: an operation left out, such as `update` on a campaign, is found undefined by
 * the dispatcher and refused as unsupported.
 */
type ResourceHandlers = Partial<Record<ResourceOperation, Operation>>;

const FUNDING_TABLE = 'funding_applications';

/**
 * Absent data is refused like any other value that is not a plain object, so the operations can
 * read fields from the result without a null check.
 */
function dataOf(request: Request): Record<string, unknown> {
  if (!isPlainObject(request.data)) invalid();
  return request.data;
}

/** The row and its association's access, when the caller holds the permission there. */
async function rowWithAccess<T extends TableId>(
  ctx: HandlerContext,
  tableId: T,
  rowId: unknown,
  permission: Permission,
): Promise<{ row: RowOf<T>; access: AssociationAccess }> {
  // The row is loaded first because its own `associationId` decides where the permission is
  // checked. Relying on an association named in the request would let a right held in one
  // association open the rows of another.
  const row = await requireRow(ctx, tableId, rowId);
  // The looser type makes `associationId` readable while `T` is still generic; the value is the
  // same row.
  const owned: LooseRowOf<TableId> = row;
  return { row, access: await requirePermission(ctx, owned.associationId, permission) };
}

/** Refusals of the shared rules carry their French sentence; they become the handler's 400. */
function shared<T>(check: () => T): T {
  // `check` has to be synchronous: a promise would be returned before it rejected, and its error
  // would miss this catch.
  try {
    return check();
  } catch (error) {
    // A `HandlerError` already carries its status, so it is rethrown unchanged, as is a thrown
    // value that is not an `Error`.
    if (error instanceof Error && !(error instanceof HandlerError)) invalid(error.message);
    throw error;
  }
}

/**
 * The creation below keeps one settings row per association, so the first is the one that counts.
 * Null means that no eligibility was ever recorded.
 */
async function settingsRowOf(ctx: HandlerContext, associationId: string) {
  return (await allRows(ctx.tx, FUNDRAISING_TABLES.settings, { associationId }))[0] ?? null;
}

/**
 * Used by both creation and update. Neither text has a fallback, so an update must send both
 * again. Saving `eligible` stamps a new time on each save, and any other value clears it.
 */
function checkedSettings(ctx: HandlerContext, data: Record<string, unknown>) {
  const { fiscalEligibility } = data;
  return {
    fiscalEligibility: textField(fiscalEligibility),
    eligibilityBasis: textField(data.eligibilityBasis),
    // The time eligibility was recorded is the server's, and only for an eligible association.
    verifiedAt: fiscalEligibility === 'eligible' ? ctx.now().toISOString() : null,
  };
}

const fundraisingCampaign: ResourceHandlers = {
  create: async (request, ctx) => {
    const access = await requirePermission(ctx, request.associationId, 'fundraising.manage');
    const data = dataOf(request);
    // Status, anonymity and start time are set here whatever the request says; the title,
    // description and goal must be present with the right type.
    const row = await createAssociationRow(ctx.tx, access, FUNDRAISING_TABLES.campaigns, {
      associationId: access.association.$id,
      title: textField(data.title),
      description: textField(data.description),
      goalCents: numberField(data.goalCents),
      status: 'active',
      allowAnonymous: true,
      startsAt: ctx.now().toISOString(),
    });
    return { row };
  },
};

const donation: ResourceHandlers = {
  create: async (request, ctx) => {
    const access = await requirePermission(ctx, request.associationId, 'fundraising.manage');
    const associationId = access.association.$id;
    const data = dataOf(request);
    const { campaignId, donorName, donorEmail, paymentMethod } = data;
    // An empty id means a donation outside any campaign. A campaign that is not found and one
    // belonging to another association get the same refusal, since both fail the comparison with
    // `associationId`.
    if (campaignId !== '' && (await ctx.tx.rows.get(FUNDRAISING_TABLES.campaigns, String(campaignId)))?.associationId !== associationId) {
      invalid(RESOURCE_TEXTS.campaignMissing);
    }
    // `anonymous` follows from the empty donor name and not from the flag sent, so the two cannot
    // disagree in the stored row.
    const row = await createAssociationRow(ctx.tx, access, FUNDRAISING_TABLES.donations, {
      associationId,
      campaignId: textField(campaignId),
      donorName: textField(donorName),
      donorEmail: textField(donorEmail),
      anonymous: donorName === '',
      amountCents: numberField(data.amountCents),
      donatedAt: ctx.now().toISOString(),
      paymentMethod: textField(paymentMethod),
      status: 'completed',
      // The receipt follows the eligibility stored now, whatever the page believed.
      receiptStatus: initialReceiptStatus(fiscalEligibilityOf(await settingsRowOf(ctx, associationId))),
      receiptReference: '',
      receiptIssuedAt: null,
      notes: '',
    });
    return { row };
  },

  // The only change of a recorded donation is the issue of its receipt.
  update: async (request, ctx) => {
    const { row: stored, access } = await rowWithAccess(ctx, FUNDRAISING_TABLES.donations, request.rowId, 'fundraising.manage');
    const data = dataOf(request);
    // Only a pending receipt can be issued, which keeps a second request from replacing the
    // reference and date of the first.
    if (stored.receiptStatus !== 'pending') throw new HandlerError(409, RESOURCE_TEXTS.receiptNotPending);
    if (stored.status !== 'completed') throw new HandlerError(409, RESOURCE_TEXTS.receiptNotReceived);
    // Eligibility is read again because the settings may have changed since the donation was
    // recorded as pending.
    if (fiscalEligibilityOf(await settingsRowOf(ctx, access.association.$id)) !== 'eligible') throw new HandlerError(409, RESOURCE_TEXTS.receiptNotEligible);
    // The year comes from the author's clock; around the new year it may be the server's or the one before.
    const year = ctx.now().getUTCFullYear();
    // The reference is recomputed from the stored donation's id, so one made for another donation
    // does not match. With a server clock in 2026, the candidates are those of 2025, 2026 and
    // 2027.
    const allowed = [year - 1, year, year + 1].map((candidate) => donationReceiptReference(stored.$id, candidate));
    // The cast only satisfies the compiler: a value that is not a string matches no candidate and
    // is refused.
    if (!allowed.includes(data.receiptReference as string)) invalid(RESOURCE_TEXTS.receiptReference);
    const row = await updateAssociationRow(ctx.tx, access, FUNDRAISING_TABLES.donations, stored, {
      receiptStatus: 'issued',
      receiptReference: textField(data.receiptReference),
      receiptIssuedAt: ctx.now().toISOString(),
    });
    return { row };
  },
};

const fundraisingSettings: ResourceHandlers = {
  create: async (request, ctx) => {
    const access = await requirePermission(ctx, request.associationId, 'fundraising.manage');
    const associationId = access.association.$id;
    // The guard comes before the lookup, and both use the transaction that writes the row: the
    // rule of one settings row per association rests on this order.
    await guardInvariant(ctx.tx, associationId, 'fundraising-settings');
    if (await settingsRowOf(ctx, associationId)) throw new HandlerError(409, RESOURCE_TEXTS.settingsExist);
    const row = await createAssociationRow(ctx.tx, access, FUNDRAISING_TABLES.settings, { associationId, ...checkedSettings(ctx, dataOf(request)) });
    return { row };
  },
  update: async (request, ctx) => {
    const { row: stored, access } = await rowWithAccess(ctx, FUNDRAISING_TABLES.settings, request.rowId, 'fundraising.manage');
    const row = await updateAssociationRow(ctx.tx, access, FUNDRAISING_TABLES.settings, stored, checkedSettings(ctx, dataOf(request)));
    return { row };
  },
};

/**
 * Unlike `textField`, this reads an absent value as an empty text and trims the rest: ' Mairie '
 * gives 'Mairie', undefined gives '', and 12 is refused. Whether an empty text is acceptable is
 * left to the shared rules.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : typeof value === 'string' ? value.trim() : invalid());

/**
 * An update that leaves out a contact field passes an empty text to the check, not the stored
 * value, so callers have to send all three each time.
 */
function fundingContact(data: Record<string, unknown>) {
  return shared(() => checkFundingContact({ contactName: text(data.contactName), contactEmail: text(data.contactEmail), notes: text(data.notes) }));
}

const funding: ResourceHandlers = {
  create: async (request, ctx) => {
    const access = await requirePermission(ctx, request.associationId, 'finances.manage');
    const data = dataOf(request);
    // Only a deadline at noon UTC is turned into a day, as with '2026-06-30T12:00:00.000Z'. Any
    // other value becomes an empty day for `checkFundingCreation` to judge.
    const deadlineDay = typeof data.deadline === 'string' && data.deadline.endsWith('T12:00:00.000Z') ? fundingDay(data.deadline) : '';
    const fixed = shared(() =>
      checkFundingCreation({
        title: text(data.title),
        funderName: text(data.funderName),
        programName: text(data.programName),
        requestedCents: data.requestedCents as number,
        deadlineDay,
      }),
    );
    // Taken once, so that `createdAt` and `updatedAt` are identical on a new application.
    const stamp = ctx.now().toISOString();
    // The starting status, zero award and author come after the spreads, so nothing returned by
    // the checks can override them.
    const row = await createAssociationRow(ctx.tx, access, FUNDING_TABLE, {
      associationId: access.association.$id,
      ...fixed,
      ...fundingContact(data),
      status: 'draft',
      awardedCents: 0,
      reference: '',
      // The author is the caller of the session, whatever the page named.
      creatorUserId: ctx.callerId,
      createdAt: stamp,
      updatedAt: stamp,
    });
    return { row };
  },
  update: async (request, ctx) => {
    const { row: stored, access } = await rowWithAccess(ctx, FUNDING_TABLE, request.rowId, 'finances.manage');
    const data = dataOf(request);
    const report = data.reportDueAt;
    // Three cases: no date gives an empty day; the stored date sent back unchanged is accepted
    // whatever its hour; a new date must be at noon UTC. '2026-05-10T12:00:00.000Z' gives
    // '2026-05-10', while the same day at 09:00 gives 'invalid' unless it is the stored value.
    const reportDay = report === undefined || report === null || report === '' ? '' : report === stored.reportDueAt ? fundingDay(report) : fundingDayAtNoon(report);
    // The stored row is passed along because the rules depend on it: whether the status may move,
    // and whether a report date already recorded is being dropped.
    const change = shared(() => checkFundingUpdate(stored, { status: data.status, awardedCents: data.awardedCents as number, reference: text(data.reference), reportDay }));
    const row = await updateAssociationRow(ctx.tx, access, FUNDING_TABLE, stored, {
      ...fundingContact(data),
      ...change,
      updatedAt: ctx.now().toISOString(),
    });
    return { row };
  },
  delete: async (request, ctx) => {
    // A deletion writes no permission: the caller's own right is enough.
    const row = await requireRow(ctx, FUNDING_TABLE, request.rowId);
    await requireCallerPermission(ctx, row.associationId, 'finances.manage');
    // The draft test uses the row just loaded, so an application filed since the page was opened
    // is refused.
    if (!isFundingDraft(row)) throw new HandlerError(409, RESOURCE_TEXTS.fundingNotDraft);
    await ctx.tx.rows.delete(FUNDING_TABLE, row.$id);
    // The answer is the row as it was read before its deletion.
    return { row };
  },
};

/** The day of a report date sent at 12:00 UTC; anything else reads as a wrong day. */
function fundingDayAtNoon(value: unknown): string {
  // The word 'invalid' keeps a malformed date apart from the empty text, which means no date. The
  // pattern checks the shape only: '2026-02-31T12:00:00.000Z' passes as '2026-02-31' and is left
  // to the shared rules.
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T12:00:00\.000Z$/.test(value) ? value.slice(0, 10) : 'invalid';
}

/** The resources this mutation changes, each with its operations. */
export const resourceHandlers: Partial<Record<AssociationResource, ResourceHandlers>> = {
  fundraising_campaign: fundraisingCampaign,
  donation,
  fundraising_settings: fundraisingSettings,
  funding,
  decision_action: decisionActionResource,
  event_ticket_type: ticketRateResource,
  association_form: associationFormResource,
  compliance: complianceResource,
  partner: partnerResource,
  asset: assetResource,
};

export const resourceMutationHandlers = defineHandlers<'association_resource_mutation'>({
  association_resource_mutation: async (request, ctx) => {
    // An unregistered resource and a missing operation both end as undefined here, so one refusal
    // covers them.
    const operation = resourceHandlers[request.resource]?.[request.operation];
    if (!operation) invalid(RESOURCE_TEXTS.unsupported);
    // No permission is checked before this call; an operation added to the table has to check the
    // caller's right itself.
    return operation(request, ctx);
  },
});
