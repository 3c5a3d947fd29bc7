import { feeLinkId, ledgerNoteForSave, visibleLedgerNote } from '../../../app/rules/finances/fee-link';
import { ledgerInstant, MAX_RETENTION_YEARS, MIN_RETENTION_YEARS } from '../../../app/rules/finances/fiscal-period';
import {
  DEFAULT_PAYMENT_METHOD,
  isNumberedEntry,
  isReconciledEntry,
  LEDGER_TEXTS,
  ledgerCategoryKey,
  ledgerTypes,
  paymentMethods,
} from '../../../app/rules/finances/ledger-entries';
import { showcaseObjectOf } from '../../../app/rules/members/showcase-data';
import { parseCalendarDay } from '../../../app/rules/common/due-state';
import { isFileIdentifier } from '../../../app/rules/records/registers';
import type { FunctionStore } from '../../service/function-store';
import type { RowRecord } from '../../service/row-store';
import { allRows, type AssociationAccess, invalid, requireCallerPermission, requirePermission, requireRow, TABLES } from './access';
import { boundedText, isRecord, oneOf, optionalText } from './checks';
import { defineHandlers, HandlerError, type HandlerContext } from './registry';
import { createAssociationRow, updateAssociationRow } from './row-permissions';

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
  type: 'Choisissez une recette ou une dépense.',
  label: 'Indiquez un libellé de 3 à 180 caractères.',
  category: 'Indiquez une catégorie de 100 caractères au plus.',
  amount: LEDGER_TEXTS.amount,
  occurredAt: 'Indiquez une date d’opération valide.',
  dateChanged: 'La date d’une opération enregistrée ne peut pas changer.',
  paymentMethod: 'Ce moyen de paiement n’est pas proposé.',
  bankReference: 'La référence bancaire est limitée à 120 caractères.',
  receipt: 'Le justificatif indiqué est invalide.',
  note: 'La note est limitée à 2 000 caractères.',
  noteLink: 'Le lien avec une cotisation est posé par l’enregistrement de son paiement, pas par la note.',
  reconciled: 'Le rapprochement définitif doit être validé par le trésorier ou la présidence.',
  reconciledEdit: 'Écriture rapprochée : sa modification doit être validée par le trésorier ou la présidence.',
  feeLinkedDelete: LEDGER_TEXTS.feeLinkedDelete,
  finalisedDelete: LEDGER_TEXTS.finalisedDelete,
  year: 'Indiquez l’année de l’exercice sur quatre chiffres.',
  budgetCategory: 'Indiquez une catégorie de 2 à 100 caractères.',
  plannedAmount: LEDGER_TEXTS.plannedAmount,
  budgetDuplicate: LEDGER_TEXTS.budgetDuplicate,
  startMonth: 'Choisissez le mois de début de l’exercice.',
  accountingMode: 'Choisissez un mode de suivi.',
  retention: 'La conservation des documents financiers doit être comprise entre 10 et 99 ans.',
  showcaseUnreadable: 'Les réglages enregistrés de l’association sont illisibles. Actualisez votre espace avant de modifier le cadre comptable.',
} as const;

const NOTE_MAX = 2000;

/** The next ledger number of the association: one more than the highest number given so far. */
export async function nextLedgerSequenceNumber(tx: FunctionStore, associationId: string): Promise<string> {
  let highest = 0;
  for (const row of await allRows(tx, TREASURY_TABLES.transactions, { associationId })) {
    const number = typeof row.sequenceNumber === 'string' && /^\d+$/.test(row.sequenceNumber) ? Number(row.sequenceNumber) : 0;
    if (number > highest) highest = number;
  }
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

const isWholeCentsAbove = (value: unknown, minimum: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= minimum;

function checkedOccurredAt(value: unknown): string {
  if (typeof value !== 'string' || parseCalendarDay(value) === undefined) invalid(TREASURY_TEXTS.occurredAt);
  return value;
}

function checkedReceipt(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (!isFileIdentifier(value)) invalid(TREASURY_TEXTS.receipt);
  return value as string;
}

function checkedReconciled(ctx: HandlerContext, access: AssociationAccess, value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') invalid();
  if (value && !access.has(ctx.callerId, 'finances.validate')) throw new HandlerError(403, TREASURY_TEXTS.reconciled);
  return value;
}

interface EntryRequest {
  readonly transactionType?: unknown;
  readonly label?: unknown;
  readonly category?: unknown;
  readonly amountCents?: unknown;
  readonly receiptFileId?: unknown;
  readonly paymentMethod?: unknown;
  readonly bankReference?: unknown;
}

/**
 * The fields of an entry that creation and edit check alike. An edit may keep a payment method
 * stored before the current list of methods.
 */
function entryFields(request: EntryRequest, storedMethod?: unknown) {
  const category = boundedText(request.category, 1, 100, TREASURY_TEXTS.category);
  if (ledgerCategoryKey(category) === '') invalid(TREASURY_TEXTS.category);
  if (!isWholeCentsAbove(request.amountCents, 1)) invalid(TREASURY_TEXTS.amount);
  const method = request.paymentMethod === undefined || request.paymentMethod === '' ? DEFAULT_PAYMENT_METHOD : request.paymentMethod;
  return {
    type: oneOf(request.transactionType, ledgerTypes, TREASURY_TEXTS.type),
    label: boundedText(request.label, 3, 180, TREASURY_TEXTS.label),
    category,
    amountCents: request.amountCents,
    receiptFileId: checkedReceipt(request.receiptFileId),
    paymentMethod: typeof storedMethod === 'string' && method === storedMethod ? storedMethod : oneOf(method, paymentMethods, TREASURY_TEXTS.paymentMethod),
    bankReference: optionalText(request.bankReference, 120, TREASURY_TEXTS.bankReference),
  };
}

/** The edit's fields, a field left out of the request keeping its stored value. */
function withStoredFields(request: EntryRequest, entry: RowRecord): EntryRequest {
  const pick = (sent: unknown, stored: unknown) => (sent === undefined ? stored : sent);
  return {
    transactionType: pick(request.transactionType, entry.type),
    label: pick(request.label, entry.label),
    category: pick(request.category, entry.category),
    amountCents: pick(request.amountCents, entry.amountCents),
    receiptFileId: pick(request.receiptFileId, entry.receiptFileId),
    paymentMethod: pick(request.paymentMethod, entry.paymentMethod),
    bankReference: pick(request.bankReference, entry.bankReference),
  };
}

/** A note typed by a person: a fee link is only ever written by the recording of a payment. */
function typedNote(value: unknown): string {
  const note = optionalText(value, NOTE_MAX, TREASURY_TEXTS.note);
  if (feeLinkId(note) !== '') invalid(TREASURY_TEXTS.noteLink);
  return note;
}

async function entryAccess(
  ctx: HandlerContext,
  transactionId: unknown,
  permission: string,
): Promise<{ entry: RowRecord; access: AssociationAccess }> {
  const entry = await requireRow(ctx, TREASURY_TABLES.transactions, transactionId);
  return { entry, access: await requirePermission(ctx, entry.associationId, permission) };
}

function checkedSettings(data: unknown) {
  if (!isRecord(data)) invalid();
  const { fiscalYearStartMonth, accountingMode, retentionYears } = data;
  if (!Number.isInteger(fiscalYearStartMonth) || (fiscalYearStartMonth as number) < 1 || (fiscalYearStartMonth as number) > 12) {
    invalid(TREASURY_TEXTS.startMonth);
  }
  const retentionValid =
    Number.isInteger(retentionYears) && (retentionYears as number) >= MIN_RETENTION_YEARS && (retentionYears as number) <= MAX_RETENTION_YEARS;
  if (!retentionValid) invalid(TREASURY_TEXTS.retention);
  return {
    fiscalYearStartMonth: fiscalYearStartMonth as number,
    accountingMode: oneOf(accountingMode, ['cash', 'accrual'] as const, TREASURY_TEXTS.accountingMode),
    retentionYears: retentionYears as number,
  };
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
    const fields = entryFields(request);
    const occurredAt = checkedOccurredAt(request.occurredAt);
    const note = typedNote(request.note);
    const reconciled = checkedReconciled(ctx, access, request.reconciled);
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
    const fields = entryFields(withStoredFields(request, entry), entry.paymentMethod);
    // The date of a recorded operation is kept: the editor sends it back as stored.
    if (request.occurredAt !== undefined) {
      const occurredAt = checkedOccurredAt(request.occurredAt);
      if (occurredAt !== entry.occurredAt && ledgerInstant(occurredAt) !== ledgerInstant(entry.occurredAt)) {
        invalid(TREASURY_TEXTS.dateChanged);
      }
    }
    // A fee-linked entry keeps its stored link whatever the sent note holds.
    const sentNote = request.note === undefined ? visibleLedgerNote(entry.note) : request.note;
    const note = feeLinkId(entry.note)
      ? ledgerNoteForSave(entry.note, visibleLedgerNote(optionalText(sentNote, NOTE_MAX, TREASURY_TEXTS.note)))
      : typedNote(sentNote);
    const reconciled = checkedReconciled(ctx, access, request.reconciled === undefined ? entry.reconciled === true : request.reconciled);
    const numbering =
      reconciled && !isNumberedEntry(entry) ? { sequenceNumber: await nextLedgerSequenceNumber(ctx.tx, String(entry.associationId)) } : {};
    const transaction = await updateAssociationRow(ctx.tx, access, TREASURY_TABLES.transactions, entry, {
      ...fields,
      note,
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
    if (typeof request.year !== 'string' || !/^\d{4}$/.test(request.year)) invalid(TREASURY_TEXTS.year);
    const type = oneOf(request.budgetType, ledgerTypes, TREASURY_TEXTS.type);
    const category = boundedText(request.category, 2, 100, TREASURY_TEXTS.budgetCategory).replace(/\s+/g, ' ');
    if (!isWholeCentsAbove(request.plannedCents, 1)) invalid(TREASURY_TEXTS.plannedAmount);
    const key = ledgerCategoryKey(category);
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
    const treasurySettings = checkedSettings(request.data);
    // Every other key of the column is kept; a text that cannot be read is never overwritten.
    const stored = showcaseObjectOf(access.association.showcaseData);
    if (!stored) throw new HandlerError(409, TREASURY_TEXTS.showcaseUnreadable);
    const association = await ctx.tx.rows.update(TABLES.associations, access.association.$id, {
      showcaseData: JSON.stringify({ ...stored, treasurySettings }),
    });
    return { association };
  },
});
