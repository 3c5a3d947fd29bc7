import { z } from 'zod';
import { parseCalendarDay } from '../common/due-state';
import { feeLinkId } from '../finances/fee-link';
import { MAX_RETENTION_YEARS, MIN_RETENTION_YEARS } from '../finances/fiscal-period';
import { DEFAULT_PAYMENT_METHOD, LEDGER_TEXTS, ledgerTypes, paymentMethods } from '../finances/ledger-entries';
import { isRowIdText } from '../communication/conversations';
import { isFileIdentifier } from '../records/registers';
import { confirmedReply, describe, requestDomain } from './descriptor';
import { journalBy, reads, writes } from './policy';
import { boundedInteger, distinctTexts, instant, INCOMPLETE_REQUEST, needed, oneOf, patterned, trimmedText } from './fields';
import { list, openRecord } from '../common/rows';
import { tableRowSchema } from './table-row-schema';
import { cashAccountBookSchema } from '../finances/cash-book-reply';

// The treasury: ledger entries and budgets, the accounts and cash register, and the dues
// campaigns with their assignments and payments.

export const TREASURY_REFUSALS = {
  type: 'Choisissez une recette ou une dépense.',
  label: 'Indiquez un libellé de 3 à 180 caractères.',
  category: 'Indiquez une catégorie de 100 caractères au plus.',
  amount: LEDGER_TEXTS.amount,
  occurredAt: 'Indiquez une date d’opération valide.',
  paymentMethod: 'Ce moyen de paiement n’est pas proposé.',
  bankReference: 'La référence bancaire est limitée à 120 caractères.',
  receipt: 'Le justificatif indiqué est invalide.',
  note: 'La note est limitée à 2 000 caractères.',
  noteLink: 'Le lien avec une cotisation est posé par l’enregistrement de son paiement, pas par la note.',
  year: 'Indiquez l’année de l’exercice sur quatre chiffres.',
  budgetCategory: 'Indiquez une catégorie de 2 à 100 caractères.',
  plannedAmount: LEDGER_TEXTS.plannedAmount,
  startMonth: 'Choisissez le mois de début de l’exercice.',
  accountingMode: 'Choisissez un mode de suivi.',
  retention: 'La conservation des documents financiers doit être comprise entre 10 et 99 ans.',
} as const;

export const DUES_REFUSALS = {
  title: 'Indiquez un nom de campagne de 3 à 160 caractères.',
  period: 'La période est limitée à 60 caractères.',
  amount: 'Indiquez un montant positif ou nul, en centimes entiers.',
  dueDate: 'Indiquez une date d’échéance valide.',
  targetType: 'Choisissez le public concerné.',
  targetRoles: 'Les fonctions choisies sont invalides.',
  status: 'Ce statut de cotisation ne peut pas être choisi ici. Un règlement s’enregistre par l’encaissement.',
  reminders: 'Indiquez de 1 à 20\u202f000 cotisations à relancer.',
  occurredAt: 'La date du règlement est incorrecte.',
} as const;

// A campaign's reminders cover all its unpaid fees at once, so the bound follows the largest
// association, not a page of the table.
const MAX_REMINDERS = 20_000;

/** Whole cents from `minimum`; left out, the amount's own refusal. */
const wholeCents = (minimum: number, message: string) =>
  needed(boundedInteger(minimum, Number.MAX_SAFE_INTEGER, message), message);

/** An instant whose text starts with a real calendar day; given back in its ISO form. */
const dayInstant = (message: string) =>
  needed(z.string().refine((text) => parseCalendarDay(text) !== undefined, message).pipe(instant(message)), message);

/** The day of a ledger entry, kept as sent. */
const entryDay = z.string().refine((text) => parseCalendarDay(text) !== undefined, TREASURY_REFUSALS.occurredAt);

const entryLabel = trimmedText(3, 180, TREASURY_REFUSALS.label);
const entryCategory = trimmedText(1, 100, TREASURY_REFUSALS.category);
const entryAmount = boundedInteger(1, Number.MAX_SAFE_INTEGER, TREASURY_REFUSALS.amount);
const entryType = oneOf(ledgerTypes, TREASURY_REFUSALS.type);
const receiptId = z.string().refine((id) => id === '' || isFileIdentifier(id), TREASURY_REFUSALS.receipt);
const bankReference = trimmedText(0, 120, TREASURY_REFUSALS.bankReference);
const noteText = trimmedText(0, 2000, TREASURY_REFUSALS.note);

/** The payment method of a new entry: left out or empty, the default one. */
const newEntryMethod = z
  .string()
  .optional()
  .transform((method) => method || DEFAULT_PAYMENT_METHOD)
  .pipe(oneOf(paymentMethods, TREASURY_REFUSALS.paymentMethod));

/** A note typed by a person: a fee link is only ever written by the recording of a payment. */
const typedNote = noteText
  .refine((note) => feeLinkId(note) === '', TREASURY_REFUSALS.noteLink)
  .optional()
  .transform((note) => note ?? '');

const leftOutEmpty = <T extends z.ZodType<string>>(schema: T) => schema.optional().transform((text) => text ?? '');

/** A new ledger entry, its fields in the order the ledger form reports them. */
const newEntryFields = {
  category: needed(entryCategory, TREASURY_REFUSALS.category),
  amountCents: needed(entryAmount, TREASURY_REFUSALS.amount),
  transactionType: needed(entryType, TREASURY_REFUSALS.type),
  label: needed(entryLabel, TREASURY_REFUSALS.label),
  receiptFileId: leftOutEmpty(receiptId),
  paymentMethod: newEntryMethod,
  bankReference: leftOutEmpty(bankReference),
  occurredAt: needed(entryDay, TREASURY_REFUSALS.occurredAt),
  note: typedNote,
  reconciled: z.boolean().optional(),
};

/**
 * The fields an edit sends; a field left out keeps its stored value. The payment method and
 * the note's fee link are judged against the stored entry, so the handler checks them.
 */
const entryEditFields = {
  category: entryCategory.optional(),
  amountCents: entryAmount.optional(),
  transactionType: entryType.optional(),
  label: entryLabel.optional(),
  receiptFileId: receiptId.optional(),
  paymentMethod: z.string().optional(),
  bankReference: bankReference.optional(),
  occurredAt: entryDay.optional(),
  note: noteText.optional(),
  reconciled: z.boolean().optional(),
};

export type TreasuryTransactionFields = Readonly<z.input<z.ZodObject<typeof newEntryFields>>>;

/** A whole number within the bounds, whatever the type sent: any other value answers the text. */
const settingNumber = (min: number, max: number, message: string) =>
  z
    .unknown()
    .refine((value) => Number.isInteger(value) && (value as number) >= min && (value as number) <= max, message)
    .transform((value) => value as number);

/** The accounting framework as the framework dialog sends it; other keys are not kept. */
const treasurySettings = openRecord.pipe(
  z.object({
    fiscalYearStartMonth: settingNumber(1, 12, TREASURY_REFUSALS.startMonth),
    retentionYears: settingNumber(MIN_RETENTION_YEARS, MAX_RETENTION_YEARS, TREASURY_REFUSALS.retention),
    accountingMode: z
      .unknown()
      .refine((mode) => mode === 'cash' || mode === 'accrual', TREASURY_REFUSALS.accountingMode)
      .transform((mode) => mode as 'cash' | 'accrual'),
  }),
);

const transactionReply = confirmedReply({ transaction: tableRowSchema('treasury_transactions') });

export const treasuryRequests = requestDomain({
  /** The accounts and cash register, whole, as the server computes it. */
  treasury_accounts_list: describe({ associationId: z.string() }, cashAccountBookSchema, reads()),
  /** One command on the register, on the revision the user saw; `operationId` makes a retry safe. */
  treasury_accounts_command: describe(
    {
      associationId: z.string(),
      expectedRevision: boundedInteger(0, Number.MAX_SAFE_INTEGER),
      command: openRecord,
      operationId: z.string().refine(isRowIdText, INCOMPLETE_REQUEST),
    },
    confirmedReply({ saved: z.boolean(), revision: z.number() }),
    writes({ journal: 'treasury_accounts' }),
  ),
  treasury_transaction_create: describe(
    { associationId: z.string().optional(), ...newEntryFields },
    transactionReply,
    writes({ journal: 'ledger_create', publication: true }),
  ),
  treasury_transaction_update: describe(
    { transactionId: z.string(), ...entryEditFields },
    transactionReply,
    writes({ journal: 'ledger_update', publication: true }),
  ),
  treasury_transaction_delete: describe(
    { transactionId: z.string() },
    confirmedReply({ deleted: z.boolean(), transactionId: z.string() }),
    writes({ journal: 'ledger_delete' }),
  ),
  treasury_budget_create: describe(
    {
      associationId: z.string().optional(),
      year: patterned(/^\d{4}$/, TREASURY_REFUSALS.year),
      budgetType: needed(entryType, TREASURY_REFUSALS.type),
      category: needed(
        trimmedText(2, 100, TREASURY_REFUSALS.budgetCategory).transform((category) => category.replace(/\s+/g, ' ')),
        TREASURY_REFUSALS.budgetCategory,
      ),
      plannedCents: wholeCents(1, TREASURY_REFUSALS.plannedAmount),
    },
    confirmedReply({ budget: tableRowSchema('treasury_budgets') }),
    writes({ journal: 'budget_create', publication: true }),
  ),
  association_treasury_settings_update: describe(
    { associationId: z.string(), data: treasurySettings },
    confirmedReply({ association: tableRowSchema('associations') }),
    writes(),
  ),
  fee_campaign_create: describe(
    {
      associationId: z.string().optional(),
      title: needed(trimmedText(3, 160, DUES_REFUSALS.title), DUES_REFUSALS.title),
      period: leftOutEmpty(trimmedText(0, 60, DUES_REFUSALS.period)),
      amountCents: wholeCents(0, DUES_REFUSALS.amount),
      dueDate: dayInstant(DUES_REFUSALS.dueDate),
      targetType: oneOf(['all', 'roles'], DUES_REFUSALS.targetType),
      targetRoles: distinctTexts(40, 80, DUES_REFUSALS.targetRoles),
    },
    confirmedReply({ campaign: tableRowSchema('fee_campaigns'), createdCount: z.number() }),
    writes({ journal: 'campaign_create', publication: true }),
  ),
  fee_campaign_sync: describe(
    { campaignId: z.string() },
    confirmedReply({ createdCount: z.number() }),
    writes(),
  ),
  /** A campaign with payments is closed; one without is deleted. */
  fee_campaign_delete_or_close: describe(
    { campaignId: z.string() },
    // A campaign with a fee paid is closed instead of deleted.
    z.union([
      confirmedReply({ closed: z.literal(true), campaign: tableRowSchema('fee_campaigns') }),
      confirmedReply({ closed: z.literal(false), deleted: z.literal(true), campaignId: z.string() }),
    ]),
    writes(),
  ),
  fee_campaign_status_update: describe(
    { campaignId: z.string(), status: z.literal('closed') },
    confirmedReply({ campaign: tableRowSchema('fee_campaigns') }),
    writes({ journal: journalBy('status', { closed: 'campaign_close', active: 'campaign_reopen' }, 'campaign_status') }),
  ),
  fee_assignment_status_update: describe(
    { assignmentId: z.string(), status: oneOf(['due', 'exempt', 'canceled'], DUES_REFUSALS.status) },
    confirmedReply({ assignment: tableRowSchema('fee_assignments') }),
    writes({ journal: journalBy('status', { exempt: 'fee_exempt', due: 'fee_due' }, 'fee_status') }),
  ),
  /** A payment already recorded answers again with `duplicate`, and writes nothing. */
  fee_payment_record: describe(
    {
      assignmentId: z.string().optional(),
      label: needed(entryLabel, TREASURY_REFUSALS.label),
      occurredAt: dayInstant(DUES_REFUSALS.occurredAt),
      paymentMethod: newEntryMethod,
      bankReference: leftOutEmpty(bankReference),
      note: typedNote,
      reconciled: z.boolean().optional(),
    },
    confirmedReply({ duplicate: z.boolean(), assignment: tableRowSchema('fee_assignments'), transaction: tableRowSchema('treasury_transactions') }),
    writes({ publication: true }),
  ),
  fee_reminders_record: describe(
    { assignmentIds: distinctTexts(MAX_REMINDERS, 200, DUES_REFUSALS.reminders, 1) },
    confirmedReply({ assignments: list(tableRowSchema('fee_assignments')) }),
    writes({ journal: 'fee_reminder' }),
  ),
});
