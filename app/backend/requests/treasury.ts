/*
 * Declares the payloads and replies for an association's money: its register, ledger entries,
 * budgets and fee campaigns. Ledger creation and update share `TreasuryTransactionFields`, each
 * adding its own id beside them. Amounts are named in cents and typed as plain numbers, so the
 * type alone does not force whole values. Fee requests work on a campaign, on one assignment or on
 * a list of assignments.
 */
import type { RequestSpec } from '../request-types';
import type { OpenRecord, Row } from './rows';

/** The fields of a ledger entry shared by its creation and its update. */
export interface TreasuryTransactionFields {
  readonly transactionType?: string;
  readonly label?: string;
  readonly category?: string;
  readonly amountCents?: number;
  readonly occurredAt?: string;
  readonly receiptFileId?: string;
  readonly note?: string;
  readonly paymentMethod?: string;
  readonly bankReference?: string;
  readonly reconciled?: boolean;
}

export interface TreasuryRequests {
  /** The accounts and cash register, whole, as the server computes it (a `CashAccountBook`). */
  treasury_accounts_list: RequestSpec<{ associationId: string }, OpenRecord>;
  /** One command on the register, on the revision the user saw; `operationId` makes a retry safe. */
  treasury_accounts_command: RequestSpec<
    { associationId: string; expectedRevision: number; command: OpenRecord; operationId: string },
    { saved?: boolean; revision?: number }
  >;
  /**
   * Every field is optional because the shared type also serves updates, so the compiler accepts a
   * creation without an amount or a date.
   */
  treasury_transaction_create: RequestSpec<
    { associationId?: string } & TreasuryTransactionFields,
    { transaction?: Row }
  >;
  /**
   * An update may hold only what changes: `{ transactionId: 't1', reconciled: true }` satisfies
   * the type.
   */
  treasury_transaction_update: RequestSpec<{ transactionId: string } & TreasuryTransactionFields, { transaction?: Row }>;
  treasury_transaction_delete: RequestSpec<{ transactionId: string }, OpenRecord>;
  /**
   * `year` is a string here, not a number, while `plannedCents` is numeric.
   */
  treasury_budget_create: RequestSpec<
    { associationId?: string; year: string; category?: string; budgetType?: string; plannedCents?: number },
    { budget?: Row }
  >;
  /**
   * Settings are nested under `data`, whose names and values the compiler does not check.
   */
  association_treasury_settings_update: RequestSpec<{ associationId: string; data: OpenRecord }, { association?: Row }>;
  fee_campaign_create: RequestSpec<
    {
      associationId?: string;
      title?: string;
      period?: string;
      amountCents?: number;
      dueDate?: string;
      targetType: string;
      targetRoles: readonly string[];
    },
    OpenRecord
  >;
  fee_campaign_sync: RequestSpec<{ campaignId: string }, OpenRecord>;
  fee_campaign_delete_or_close: RequestSpec<{ campaignId: string }, OpenRecord>;
  /**
   * `closed` is the only status that can be sent, so reopening a campaign cannot be expressed with
   * this request.
   */
  fee_campaign_status_update: RequestSpec<{ campaignId: string; status: 'closed' }, { campaign?: Row }>;
  fee_assignment_status_update: RequestSpec<{ assignmentId: string; status: string }, OpenRecord>;
  fee_payment_record: RequestSpec<
    {
      assignmentId?: string;
      label?: string;
      occurredAt?: string;
      paymentMethod?: string;
      bankReference?: string;
      note?: string;
      reconciled?: boolean;
    },
    OpenRecord
  >;
  /**
   * Takes several assignments at once, and the reply holds rows under `assignments`, which may be
   * absent.
   */
  fee_reminders_record: RequestSpec<{ assignmentIds: readonly string[] }, { assignments?: readonly Row[] }>;
}
