// Wrappers of the ledger, budgets, treasury settings and dues.

import type { OpenRecord } from '../rules/common/rows';
import type { TreasuryTransactionFields } from '../rules/requests/treasury';
import type { SendRequest } from './execute';
import { absentFieldsLeftOut, confirmedRow, trimmedOr } from './wrappers-shared';

/**
 * `type` is the kind of transaction, such as 'income'. The request body already uses `type` for
 * the operation's name, so the value travels as `transactionType`.
 */
export interface TreasuryTransactionInput {
  associationId?: string;
  type?: string;
  label?: string;
  category?: string;
  amountCents?: number;
  occurredAt?: string;
  receiptFileId?: string;
  note?: string;
  paymentMethod?: string;
  bankReference?: string;
  reconciled?: boolean;
}

export interface FeeCampaignInput {
  associationId?: string;
  title?: string;
  period?: string;
  amountCents?: number;
  dueDate?: string;
  targetType?: string;
  targetRoles?: readonly string[];
}

/**
 * Copies field by field instead of spreading the input, so an extra property on the caller's
 * object stays out of the request. Create and update both spread this result, so a field added
 * here reaches both.
 */
function transactionFields(input: TreasuryTransactionInput): TreasuryTransactionFields {
  return {
    transactionType: input.type,
    label: input.label,
    category: input.category,
    amountCents: input.amountCents,
    occurredAt: input.occurredAt,
    receiptFileId: input.receiptFileId,
    note: input.note,
    paymentMethod: input.paymentMethod,
    bankReference: input.bankReference,
    reconciled: input.reconciled,
  };
}

export function createTreasuryWrappers(deps: { execute: SendRequest }) {
  // Fields the caller left undefined are dropped from the body here, which lets the wrappers below
  // name optional fields without testing them.
  const send = absentFieldsLeftOut(deps.execute);

  const createTreasuryTransaction = async (input: TreasuryTransactionInput) =>
    (
      await send({
        type: 'treasury_transaction_create',
        associationId: input.associationId,
        ...transactionFields(input),
      })
    ).transaction;

  // An `associationId` inside `fields` is not forwarded: the row is named by `transactionId`, and
  // the spread has no `type` key that could replace the operation's name.
  const updateTreasuryTransaction = async (transactionId: string, fields: TreasuryTransactionInput) =>
    (await send({ type: 'treasury_transaction_update', transactionId, ...transactionFields(fields) })).transaction;

  /** The association's saved framework; a reply about another association is not taken for a confirmation. */
  async function sendAssociationTreasurySettingsUpdate(associationId: string, data: OpenRecord) {
    const reply = await send({ type: 'association_treasury_settings_update', associationId, data });
    // When 'a1' was asked for, a reply holding association 'a2' fails with this message instead of
    // being returned as the saved row.
    return confirmedRow(reply.association, associationId, 'Réponse du cadre comptable invalide. Actualisez votre espace.');
  }

  // Returns the whole reply, whereas the transaction wrappers unwrap `transaction`. An absent
  // target type is sent as 'all', and roles that are not an array as an empty list.
  const sendFeeCampaignCreate = (input: FeeCampaignInput) =>
    send({
      type: 'fee_campaign_create',
      associationId: input.associationId,
      title: input.title,
      period: input.period,
      amountCents: input.amountCents,
      dueDate: input.dueDate,
      targetType: trimmedOr(input.targetType, 'all'),
      targetRoles: Array.isArray(input.targetRoles) ? input.targetRoles : [],
    });

  return {
    createTreasuryTransaction,
    updateTreasuryTransaction,
    sendAssociationTreasurySettingsUpdate,
    sendFeeCampaignCreate,
  };
}

export type TreasuryWrappers = ReturnType<typeof createTreasuryWrappers>;
