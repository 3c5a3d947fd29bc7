// The ledger entry the write benches record again and again: one expense of 12 €, numbered by
// the caller so that each entry is its own.

/** The request that records expense `n` in the association's ledger, reconciled or not. */
export function ledgerEntryRequest(associationId: string, n: number, reconciled = false): Record<string, unknown> {
  return {
    type: 'treasury_transaction_create',
    associationId,
    transactionType: 'expense',
    category: 'Fournitures',
    label: `Achat ${n}`,
    amountCents: 1200,
    paymentMethod: 'bank_transfer',
    occurredAt: '2026-11-02',
    note: '',
    reconciled,
  };
}
