import { z } from 'zod';
import { checkedReply, describe, requestDomain } from './descriptor';
import { boundedInteger } from './fields';
import { list, openRecord, rowSchema } from './rows';

// The treasury: ledger entries and budgets, the accounts and cash register, and the dues
// campaigns with their assignments and payments.

/** The fields of a ledger entry shared by its creation and its update. */
const treasuryTransactionFields = {
  transactionType: z.string().optional(),
  label: z.string().optional(),
  category: z.string().optional(),
  amountCents: z.number().optional(),
  occurredAt: z.string().optional(),
  receiptFileId: z.string().optional(),
  note: z.string().optional(),
  paymentMethod: z.string().optional(),
  bankReference: z.string().optional(),
  reconciled: z.boolean().optional(),
};

export type TreasuryTransactionFields = Readonly<z.input<z.ZodObject<typeof treasuryTransactionFields>>>;

const transactionReply = checkedReply({ transaction: rowSchema });

export const treasuryRequests = requestDomain({
  /**
   * The accounts and cash register, whole, as the server computes it (a `CashAccountBook`);
   * the page checks its parts with the cash book's own rules.
   */
  treasury_accounts_list: describe(
    { associationId: z.string() },
    checkedReply({
      revision: z.number(),
      asOf: z.string(),
      totalCents: z.number().nullable(),
      accounts: list(z.unknown()),
      unassigned: list(z.object({ id: z.string(), label: z.string(), day: z.string(), cents: z.number() })),
      anomalies: list(z.unknown()),
      movements: list(z.unknown()),
      checks: list(z.unknown()),
      history: list(z.unknown()),
    }),
  ),
  /** One command on the register, on the revision the user saw; `operationId` makes a retry safe. */
  treasury_accounts_command: describe(
    {
      associationId: z.string(),
      expectedRevision: boundedInteger(0, Number.MAX_SAFE_INTEGER),
      command: openRecord,
      operationId: z.string(),
    },
    checkedReply({ saved: z.boolean(), revision: z.number() }),
  ),
  treasury_transaction_create: describe(
    { associationId: z.string().optional(), ...treasuryTransactionFields },
    transactionReply,
  ),
  treasury_transaction_update: describe(
    { transactionId: z.string(), ...treasuryTransactionFields },
    transactionReply,
  ),
  treasury_transaction_delete: describe(
    { transactionId: z.string() },
    checkedReply({ deleted: z.boolean(), transactionId: z.string() }),
  ),
  treasury_budget_create: describe(
    {
      associationId: z.string().optional(),
      year: z.string(),
      category: z.string().optional(),
      budgetType: z.string().optional(),
      plannedCents: z.number().optional(),
    },
    checkedReply({ budget: rowSchema }),
  ),
  association_treasury_settings_update: describe(
    { associationId: z.string(), data: openRecord },
    checkedReply({ association: rowSchema }),
  ),
  fee_campaign_create: describe(
    {
      associationId: z.string().optional(),
      title: z.string().optional(),
      period: z.string().optional(),
      amountCents: z.number().optional(),
      dueDate: z.string().optional(),
      targetType: z.string(),
      targetRoles: list(z.string()),
    },
    checkedReply({ campaign: rowSchema, createdCount: z.number() }),
  ),
  fee_campaign_sync: describe(
    { campaignId: z.string() },
    checkedReply({ createdCount: z.number(), assignments: list(rowSchema) }),
  ),
  /** A campaign with payments is closed; one without is deleted. */
  fee_campaign_delete_or_close: describe(
    { campaignId: z.string() },
    checkedReply({ closed: z.boolean(), campaign: rowSchema, deleted: z.boolean(), campaignId: z.string() }),
  ),
  fee_campaign_status_update: describe(
    { campaignId: z.string(), status: z.literal('closed') },
    checkedReply({ campaign: rowSchema }),
  ),
  fee_assignment_status_update: describe(
    { assignmentId: z.string(), status: z.string() },
    checkedReply({ assignment: rowSchema }),
  ),
  /** A payment already recorded answers again with `duplicate`, and writes nothing. */
  fee_payment_record: describe(
    {
      assignmentId: z.string().optional(),
      label: z.string().optional(),
      occurredAt: z.string().optional(),
      paymentMethod: z.string().optional(),
      bankReference: z.string().optional(),
      note: z.string().optional(),
      reconciled: z.boolean().optional(),
    },
    checkedReply({ duplicate: z.boolean(), assignment: rowSchema, transaction: rowSchema }),
  ),
  fee_reminders_record: describe(
    { assignmentIds: list(z.string()) },
    checkedReply({ assignments: list(rowSchema) }),
  ),
});
