import { feeLinkId, ledgerNoteForSave, visibleLedgerNote } from '../../../app/rules/finances/fee-link';
import { ledgerInstant } from '../../../app/rules/finances/fiscal-period';
import {
  DEFAULT_PAYMENT_METHOD,
  isNumberedEntry,
  isReconciledEntry,
  LEDGER_TEXTS,
  ledgerCategoryKey,
  paymentMethods,
} from '../../../app/rules/finances/ledger-entries';
import { showcaseObjectOf } from '../../../app/rules/members/showcase-data';
import { oneOf } from '../../../app/rules/requests/fields';
import { TREASURY_REFUSALS } from '../../../app/rules/requests/treasury';
import type { FunctionStore } from '../../store/function-store';
import type { RowOf } from '../../../app/rules/schema/rows';
import { allRows, type AssociationAccess, invalid, requireCallerPermission, requirePermission, requireRow, TABLES } from './access';
import { checkedWith } from './checks';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow, updateAssociationRow } from './row-permissions';
import { guardInvariant } from './write-guards';
import type { Permission } from '../../../app/rules/roles/catalogue';

// The treasury ledger, its budget and the association's accounting framework. Holders of
// `finances.manage` record and correct entries and plan budget lines; reconciliation, the
// edit of a reconciled entry and the deletion of a draft need `finances.validate`. An entry
// is numbered when it is reconciled, and a counter-entry of a finalised entry is numbered at
// once; from then on, as for an entry created by a fee payment, it is corrected by a
// counter-entry and never deleted.

export const TREASURY_TABLES = {
  transactions: 'treasury_transactions',
  budgets: 'treasury_budgets',
} as const;

export const TREASURY_TEXTS = {
  ...TREASURY_REFUSALS,
  dateChanged: 'La date d’une opération enregistrée ne peut pas changer.',
  reconciled: 'Le rapprochement définitif doit être validé par le trésorier ou la présidence.',
  reconciledEdit: 'Écriture rapprochée : sa modification doit être validée par le trésorier ou la présidence.',
  feeLinkedDelete: LEDGER_TEXTS.feeLinkedDelete,
  finalisedDelete: LEDGER_TEXTS.finalisedDelete,
  budgetDuplicate: LEDGER_TEXTS.budgetDuplicate,
  showcaseUnreadable: 'Les réglages enregistrés de l’association sont illisibles. Actualisez votre espace avant de modifier le cadre comptable.',
} as const;

/**
 * The next ledger number of the association: one more than the highest number given so far.
 * Numbers are written six digits wide, so the highest is the first of the association's
 * entries in descending text order of their number (unnumbered drafts, '', sort last).
 */
export async function nextLedgerSequenceNumber(tx: FunctionStore, associationId: string): Promise<string> {
  // Two entries numbered at once must not take the same number.
  await guardInvariant(tx, associationId, 'ledger-number');
  const { rows } = await tx.rows.list(TREASURY_TABLES.transactions, {
    filters: [{ method: 'equal', attribute: 'associationId', values: [associationId] }],
    orders: [{ attribute: 'sequenceNumber', descending: true }],
    limit: 1,
  });
  const top = rows[0]?.sequenceNumber;
  const highest = typeof top === 'string' && /^\d+$/.test(top) ? Number(top) : 0;
  return String(highest + 1).padStart(6, '0');
}

/** The note of a counter-entry: the reversed entry's number (or id), then the reason. */
const COUNTER_ENTRY_NOTE = /^Annulation de (.+?) \u00b7 Motif : /;

/**
 * True when the new entry cancels a numbered or reconciled entry of the association: its note
 * names that entry, and it has the opposite type and the same amount. The correction dialog
 * tells its user the counter-entry will be numbered; left unnumbered it would be a draft that
 * could be deleted, and the trail it exists to keep could vanish with it.
 */
async function reversesFinalisedEntry(
  tx: FunctionStore,
  associationId: string,
  fields: { type: string; amountCents: number },
  note: string,
): Promise<boolean> {
  const reference = COUNTER_ENTRY_NOTE.exec(note)?.[1];
  if (reference === undefined) return false;
  const [byId, numbered] = await Promise.all([
    tx.rows.get(TREASURY_TABLES.transactions, reference),
    allRows(tx, TREASURY_TABLES.transactions, { associationId, sequenceNumber: reference }),
  ]);
  const candidates = [...(byId && byId.associationId === associationId ? [byId] : []), ...numbered];
  return candidates.some(
    (entry) =>
      (isNumberedEntry(entry) || isReconciledEntry(entry)) && entry.type !== fields.type && entry.amountCents === fields.amountCents,
  );
}

function checkedReconciled(ctx: HandlerContext, access: AssociationAccess, reconciled: boolean | undefined): boolean {
  if (reconciled && !access.has(ctx.callerId, 'finances.validate')) throw new HandlerError(403, TREASURY_TEXTS.reconciled);
  return reconciled === true;
}

async function entryAccess(
  ctx: HandlerContext,
  transactionId: unknown,
  permission: Permission,
): Promise<{ entry: RowOf<typeof TREASURY_TABLES.transactions>; access: AssociationAccess }> {
  const entry = await requireRow(ctx, TREASURY_TABLES.transactions, transactionId);
  return { entry, access: await requirePermission(ctx, entry.associationId, permission) };
}

/** The changed fields of an edit: only those sent, a field left out keeping its stored value. */
function sentChanges(fields: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

export const treasuryHandlers = defineHandlers<
  | 'treasury_transaction_create'
  | 'treasury_transaction_update'
  | 'treasury_transaction_delete'
  | 'treasury_budget_create'
  | 'association_treasury_settings_update'
>({
  treasury_transaction_create: async (request, ctx) => {
    const access = await requirePermission(ctx, request.associationId, 'finances.manage');
    const associationId = access.association.$id;
    const { type: _type, associationId: _associationId, transactionType, occurredAt, note, reconciled: sentReconciled, ...rest } = request;
    const fields = { type: transactionType, ...rest };
    const reconciled = checkedReconciled(ctx, access, sentReconciled);
    const stamp = ctx.now().toISOString();
    // Only a holder of `finances.validate` corrects a finalised entry; the same note from
    // anyone else is an ordinary draft.
    const numbered =
      reconciled || (access.has(ctx.callerId, 'finances.validate') && (await reversesFinalisedEntry(ctx.tx, associationId, fields, note)));
    const sequenceNumber = numbered ? await nextLedgerSequenceNumber(ctx.tx, associationId) : '';
    const transaction = await createAssociationRow(ctx.tx, access, TREASURY_TABLES.transactions, {
      associationId,
      ...fields,
      occurredAt,
      note,
      reconciled,
      sequenceNumber,
      createdAt: stamp,
      updatedAt: stamp,
    });
    return { transaction };
  },

  treasury_transaction_update: async (request, ctx) => {
    const { entry, access } = await entryAccess(ctx, request.transactionId, 'finances.manage');
    if (isReconciledEntry(entry) && !access.has(ctx.callerId, 'finances.validate')) {
      throw new HandlerError(403, TREASURY_TEXTS.reconciledEdit);
    }
    const { type: _type, transactionId: _id, transactionType, paymentMethod, occurredAt, note, reconciled: sentReconciled, ...rest } = request;
    const changes = sentChanges({ type: transactionType, ...rest });
    // An edit may keep a payment method stored before the current list of methods.
    if (paymentMethod !== undefined) {
      const method = paymentMethod === '' ? DEFAULT_PAYMENT_METHOD : paymentMethod;
      changes.paymentMethod = method === entry.paymentMethod ? method : checkedWith(oneOf(paymentMethods, TREASURY_TEXTS.paymentMethod), method);
    }
    // The date of a recorded operation is kept: the editor sends it back as stored.
    if (occurredAt !== undefined && occurredAt !== entry.occurredAt && ledgerInstant(occurredAt) !== ledgerInstant(entry.occurredAt)) {
      invalid(TREASURY_TEXTS.dateChanged);
    }
    // A fee-linked entry keeps its stored link whatever the sent note holds; any other note
    // is typed by a person, and a fee link is only ever written by the recording of a payment.
    if (note !== undefined) {
      if (feeLinkId(entry.note)) changes.note = ledgerNoteForSave(entry.note, visibleLedgerNote(note));
      else if (feeLinkId(note) !== '') invalid(TREASURY_TEXTS.noteLink);
      else changes.note = note;
    }
    const reconciled = checkedReconciled(ctx, access, sentReconciled ?? entry.reconciled === true);
    const numbering =
      reconciled && !isNumberedEntry(entry) ? { sequenceNumber: await nextLedgerSequenceNumber(ctx.tx, entry.associationId) } : {};
    const transaction = await updateAssociationRow(ctx.tx, access, TREASURY_TABLES.transactions, entry, {
      ...changes,
      reconciled,
      ...numbering,
      updatedAt: ctx.now().toISOString(),
    });
    return { transaction };
  },

  treasury_transaction_delete: async (request, ctx) => {
    // A deletion writes no permission: the caller's own right is enough.
    const entry = await requireRow(ctx, TREASURY_TABLES.transactions, request.transactionId);
    await requireCallerPermission(ctx, entry.associationId, 'finances.validate');
    if (isNumberedEntry(entry) || isReconciledEntry(entry)) throw new HandlerError(409, TREASURY_TEXTS.finalisedDelete);
    if (feeLinkId(entry.note)) throw new HandlerError(409, TREASURY_TEXTS.feeLinkedDelete);
    await ctx.tx.rows.delete(TREASURY_TABLES.transactions, entry.$id);
    return { deleted: true, transactionId: entry.$id };
  },

  treasury_budget_create: async (request, ctx) => {
    const access = await requirePermission(ctx, request.associationId, 'finances.manage');
    const associationId = access.association.$id;
    const { budgetType: type, category } = request;
    const key = ledgerCategoryKey(category);
    await guardInvariant(ctx.tx, associationId, 'budget-lines');
    const taken = (await allRows(ctx.tx, TREASURY_TABLES.budgets, { associationId })).some(
      (line) => String(line.year) === request.year && line.type === type && ledgerCategoryKey(line.category) === key,
    );
    if (taken) throw new HandlerError(409, TREASURY_TEXTS.budgetDuplicate);
    const stamp = ctx.now().toISOString();
    const budget = await createAssociationRow(ctx.tx, access, TREASURY_TABLES.budgets, {
      associationId,
      year: request.year,
      type,
      category,
      plannedCents: request.plannedCents,
      createdAt: stamp,
      updatedAt: stamp,
    });
    return { budget };
  },

  association_treasury_settings_update: async (request, ctx) => {
    const access = await requireCallerPermission(ctx, request.associationId, 'finances.manage');
    const { fiscalYearStartMonth, accountingMode, retentionYears } = request.data;
    const treasurySettings = { fiscalYearStartMonth, accountingMode, retentionYears };
    // Every other key of the column is kept; a text that cannot be read is never overwritten.
    const stored = showcaseObjectOf(access.association.showcaseData);
    if (!stored) throw new HandlerError(409, TREASURY_TEXTS.showcaseUnreadable);
    const association = await ctx.tx.rows.update(TABLES.associations, access.association.$id, {
      showcaseData: JSON.stringify({ ...stored, treasurySettings }),
    });
    return { association };
  },
});
