import type { RowOf, RowWrite } from '../../../app/rules/schema/rows';
import { assetChangeData } from '../../../app/rules/requests/asset-fields';
import { isPlainObject } from '../../../app/rules/common/json-objects';
import { parisDay } from '../../../app/rules/common/paris-days';
import { assetPersonName } from '../../../app/rules/records/asset-texts';
import { LOAN_REQUEST_REFUSALS } from '../../../app/rules/records/loan-request-fields';
import { LOAN_REFUSALS, loanDecision, loanDecisionRefusal } from '../../../app/rules/records/loan-requests';
import type { RowRecord } from '../../store/row-records';
import { allRows, invalid, requireAssociation, requireCaller, requireCallerPermission, requirePermission, requireRow } from './access';
import { dataBy, numberField, textField, textOrNullField } from './resource-data';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow, updateAssociationRow } from './row-permissions';
import { guardInvariant } from './write-guards';

// The association's equipment register and its members' loan requests. Items are created,
// changed and deleted by the holders of `assets.manage` through the `asset` resource of the
// association resource mutation; the server gives each new item its inventory number, its
// status and its permissions. A change that writes the notes names the revision it was
// prepared on, so that two changes started from the same reading cannot drop a note line.
// A member asks for a loan for themself; a decision changes the request and the item in one
// transaction, along the decisions of the shared rules.

export const ASSETS_TABLE = 'association_assets';
export const LOAN_REQUESTS_TABLE = 'asset_loan_requests';
const MANAGE = 'assets.manage';

export const ASSET_TEXTS = {
  stale: 'Ce matériel a changé depuis votre lecture. Actualisez l’inventaire avant de réessayer.',
  notMember: 'Seuls les membres actifs de l’association peuvent demander un prêt de matériel.',
  notLendable: 'Ce matériel n’est pas proposé au prêt pour le moment.',
  alreadyAsked: 'Vous avez déjà une demande en cours pour ce matériel.',
  assetMissing: 'Ce matériel n’existe pas dans votre association.',
} as const;

type ResourceRequest = { readonly associationId?: unknown; readonly rowId?: unknown; readonly expectedUpdatedAt?: unknown; readonly data?: unknown };

const dataOf = (request: ResourceRequest): Record<string, unknown> => (isPlainObject(request.data) ? request.data : invalid());

/** The next number of the year: "INV-<year>-<4 digits>", one above the highest of that year in the association. */
async function nextInventoryNumber(ctx: HandlerContext, associationId: string): Promise<string> {
  const year = ctx.now().getUTCFullYear();
  const prefix = `INV-${year}-`;
  let highest = 0;
  for (const row of await allRows(ctx.tx, ASSETS_TABLE, { associationId })) {
    const number = typeof row.inventoryNumber === 'string' && row.inventoryNumber.startsWith(prefix) ? Number(row.inventoryNumber.slice(prefix.length)) : 0;
    if (Number.isSafeInteger(number) && number > highest) highest = number;
  }
  return `${prefix}${String(highest + 1).padStart(4, '0')}`;
}

/** The `asset` entry of the association resource mutation. */
export const assetResource = {
  async create(request: ResourceRequest, ctx: HandlerContext): Promise<{ row: RowRecord }> {
    const access = await requirePermission(ctx, request.associationId, MANAGE);
    const data = dataOf(request);
    const associationId = access.association.$id;
    const row = await createAssociationRow(ctx.tx, access, ASSETS_TABLE, {
      associationId,
      inventoryNumber: await nextInventoryNumber(ctx, associationId),
      name: textField(data.name),
      category: textField(data.category),
      condition: textField(data.condition, 'good'),
      // A new item is available; who holds it is written by a loan, never at creation.
      status: 'available',
      location: textField(data.location, ''),
      valueCents: numberField(data.valueCents, 0),
      acquiredAt: textOrNullField(data.acquiredAt),
      borrowerName: '',
      loanedAt: null,
      returnDueAt: null,
      notes: textField(data.notes, ''),
      createdAt: ctx.now().toISOString(),
      creatorUserId: ctx.callerId,
    });
    return { row };
  },

  async update(request: ResourceRequest, ctx: HandlerContext): Promise<{ row: RowRecord }> {
    const stored = await requireRow(ctx, ASSETS_TABLE, request.rowId);
    const access = await requirePermission(ctx, stored.associationId, MANAGE);
    const data = dataBy(assetChangeData, request.data);
    const revision = request.expectedUpdatedAt;
    if (revision !== undefined && revision !== stored.$updatedAt) throw new HandlerError(409, ASSET_TEXTS.stale);
    if (data.notes !== undefined && revision === undefined) throw new HandlerError(409, ASSET_TEXTS.stale);
    if (Object.keys(data).length === 0) invalid();
    return { row: await updateAssociationRow(ctx.tx, access, ASSETS_TABLE, stored, data) };
  },

  async delete(request: ResourceRequest, ctx: HandlerContext): Promise<{ row: RowRecord }> {
    // A deletion writes no permission: the caller's own right is enough.
    const row = await requireRow(ctx, ASSETS_TABLE, request.rowId);
    await requireCallerPermission(ctx, row.associationId, MANAGE);
    await ctx.tx.rows.delete(ASSETS_TABLE, row.$id);
    return { row };
  },
};

/** What the item becomes with each decision that moves it. */
function assetChangeOf(target: string, request: RowOf<'asset_loan_requests'>, now: Date): RowWrite<typeof ASSETS_TABLE> | null {
  const borrower = request.requesterName ?? '';
  switch (target) {
    case 'approved':
      return { status: 'reserved', borrowerName: borrower };
    case 'loaned':
      return { status: 'loaned', borrowerName: borrower, loanedAt: now.toISOString(), returnDueAt: request.desiredUntil || null };
    case 'returned':
      return { status: 'available', borrowerName: '', loanedAt: null, returnDueAt: null };
    default:
      return null;
  }
}

export const assetLoanHandlers = defineHandlers<'asset_loan_request_update' | 'asset_loan_request_create'>({
  asset_loan_request_update: async (request, ctx) => {
    const stored = await requireRow(ctx, LOAN_REQUESTS_TABLE, request.requestId);
    const access = await requirePermission(ctx, stored.associationId, MANAGE);
    const associationId = access.association.$id;
    const target = request.status;
    if (!loanDecision(stored.status, target)) throw new HandlerError(409, LOAN_REFUSALS.transition);
    const asset = typeof stored.assetId === 'string' && stored.assetId ? await ctx.tx.rows.get(ASSETS_TABLE, stored.assetId) : null;
    const ownAsset = asset && asset.associationId === associationId ? asset : null;
    const others = await allRows(ctx.tx, LOAN_REQUESTS_TABLE, { associationId });
    const refusal = loanDecisionRefusal(stored, target, ownAsset, others);
    if (refusal) throw new HandlerError(409, refusal);
    const now = ctx.now();
    const row = await updateAssociationRow(ctx.tx, access, LOAN_REQUESTS_TABLE, stored, {
      status: target,
      reviewNote: request.reviewNote,
      reviewedAt: now.toISOString(),
      reviewerUserId: ctx.callerId,
    });
    const change = assetChangeOf(target, stored, now);
    if (change && ownAsset) await updateAssociationRow(ctx.tx, access, ASSETS_TABLE, ownAsset, change);
    return { request: row };
  },

  asset_loan_request_create: async (request, ctx) => {
    const caller = await requireCaller(ctx, request.associationId);
    if (!caller.isActive()) throw new HandlerError(403, ASSET_TEXTS.notMember);
    const associationId = caller.association.$id;
    const asset = await ctx.tx.rows.get(ASSETS_TABLE, request.assetId);
    if (!asset || asset.associationId !== associationId) throw new HandlerError(404, ASSET_TEXTS.assetMissing);
    if (asset.status === 'retired') throw new HandlerError(409, ASSET_TEXTS.notLendable);
    if (request.desiredUntil < request.desiredFrom || request.desiredFrom < parisDay(ctx.now())) invalid(LOAN_REQUEST_REFUSALS.period);
    // One open request per person and asset, even sent twice at once.
    await guardInvariant(ctx.tx, associationId, `loan-request:${asset.$id}:${ctx.callerId}`);
    const open = await allRows(ctx.tx, LOAN_REQUESTS_TABLE, { associationId, assetId: asset.$id, requesterUserId: ctx.callerId });
    if (open.some((row) => row.status === 'pending' || row.status === 'approved' || row.status === 'loaned')) {
      throw new HandlerError(409, ASSET_TEXTS.alreadyAsked);
    }
    const access = await requireAssociation(ctx, associationId);
    const row = await createAssociationRow(ctx.tx, access, LOAN_REQUESTS_TABLE, {
      associationId,
      assetId: asset.$id,
      assetName: asset.name ?? '',
      requesterUserId: ctx.callerId,
      // The name the association knows the member by, else the account's.
      requesterName: assetPersonName({ name: ctx.caller?.name, ...caller.membership }),
      status: 'pending',
      desiredFrom: request.desiredFrom,
      desiredUntil: request.desiredUntil,
      reason: request.reason,
      reviewNote: '',
      requestedAt: ctx.now().toISOString(),
    });
    return { request: row };
  },
});
