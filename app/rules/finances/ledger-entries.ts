// The ledger's records and their vocabulary: entries of income and expense, planned budget
// lines, payment methods, categories and the states an entry goes through. Amounts are whole
// cents, always positive: the sign comes from the type.

import { isFeeLinkedEntry } from './fee-link';
import type { RowOf } from '../schema/rows';

export type LedgerType = 'income' | 'expense';

/**
 * An entry the ledger book has read whole: its amount a whole number of cents, its type one of
 * the two and its date readable (`YYYY-MM-DD` or an ISO date-time with seconds and a zone).
 */
export type TreasuryTransaction = RowOf<'treasury_transactions'> & {
  readonly type: LedgerType;
  readonly amountCents: number;
  readonly occurredAt: string;
};

/** A budget line the book has read whole: a four-digit exercise year, a type and its planned cents. */
export type BudgetLine = RowOf<'treasury_budgets'> & {
  readonly year: string;
  readonly type: LedgerType;
  readonly category: string;
  readonly plannedCents: number;
};

export const ledgerTypes: readonly LedgerType[] = ['income', 'expense'];

export const isLedgerType = (value: unknown): value is LedgerType =>
  value === 'income' || value === 'expense';

export const ledgerTypeLabels: Readonly<Record<LedgerType, string>> = {
  income: 'Recette',
  expense: 'Dépense',
};

/** The sign written before an amount: plus for income, the minus sign (U+2212) for expense. */
export const ledgerTypeSigns: Readonly<Record<LedgerType, string>> = { income: '+', expense: '\u2212' };

export type PaymentMethod = 'bank_transfer' | 'bank_card' | 'cash' | 'check' | 'direct_debit';

/** In the order the entry editor offers them. */
export const paymentMethodLabels: Readonly<Record<PaymentMethod, string>> = {
  bank_transfer: 'Virement',
  bank_card: 'Carte bancaire',
  cash: 'Espèces',
  check: 'Chèque',
  direct_debit: 'Prélèvement',
};

export const paymentMethods = Object.keys(paymentMethodLabels) as PaymentMethod[];

export const DEFAULT_PAYMENT_METHOD: PaymentMethod = 'bank_transfer';

/** The method's label; another stored value is shown as it stands, an empty one as not given. */
export function paymentMethodLabel(method: unknown): string {
  if (method === undefined || method === null || method === '') return 'Non renseigné';
  const text = String(method);
  return Object.hasOwn(paymentMethodLabels, text) ? paymentMethodLabels[text as PaymentMethod] : text;
}

/** The label of a method when it has one, else '' (the search uses the raw value then). */
export function knownPaymentMethodLabel(method: unknown): string {
  return typeof method === 'string' && Object.hasOwn(paymentMethodLabels, method)
    ? paymentMethodLabels[method as PaymentMethod]
    : '';
}

/** Entries and budget lines are matched through this key: trimmed, blanks joined, lower case. */
export function ledgerCategoryKey(category: unknown): string {
  if (typeof category !== 'string') return '';
  let key = categoryKeys.get(category);
  if (key === undefined) {
    key = category.trim().replace(/\s+/g, ' ').toLocaleLowerCase('fr-FR');
    if (categoryKeys.size >= CATEGORY_KEYS_KEPT) categoryKeys.clear();
    categoryKeys.set(category, key);
  }
  return key;
}

// The book groups every entry of a ledger by its key, and a ledger uses a few dozen categories:
// each is folded once rather than once per entry.
const categoryKeys = new Map<string, string>();
const CATEGORY_KEYS_KEPT = 5_000;

/** Suggestions of the entry and budget dialogs; any other category may be typed. */
export const treasuryCategoryCatalogue: Readonly<Record<LedgerType, readonly string[]>> = {
  income: [
    'Cotisations',
    'Dons et mécénat',
    'Subventions publiques',
    'Subventions privées',
    'Manifestations et événements',
    'Prestations et ventes',
    'Produits financiers',
    'Autres recettes',
  ],
  expense: [
    'Achats et fournitures',
    'Locations et charges de locaux',
    'Assurances',
    'Communication',
    'Déplacements et missions',
    'Frais bancaires',
    'Honoraires',
    'Matériel et équipements',
    'Salaires et charges sociales',
    'Subventions versées',
    'Autres dépenses',
  ],
};

/** What the deletion rules read of an entry, stored or handed over by a form. */
type EntryLike = Pick<Partial<RowOf<'treasury_transactions'>>, 'sequenceNumber' | 'reconciled' | 'note'>;

/**
 * Numbered by the server: never deleted, corrected by a counter-entry. The number is opaque
 * text, so any non-empty one counts, blanks included: a doubtful entry is kept, not deleted.
 */
export const isNumberedEntry = (entry: EntryLike): boolean =>
  typeof entry.sequenceNumber === 'string' && entry.sequenceNumber !== '';

/** Matched against the bank statement. */
export const isReconciledEntry = (entry: EntryLike): boolean => entry.reconciled === true;

/** Neither numbered, reconciled nor linked to a fee: the only entries that may be deleted. */
export const isUnfinalisedEntry = (entry: EntryLike): boolean =>
  !isNumberedEntry(entry) && !isReconciledEntry(entry) && !isFeeLinkedEntry(entry);

/** The wording in a list (`list`) or in the drawer (`drawer`) when the entry has none. */
export function ledgerEntryLabel(
  entry: { readonly label?: unknown },
  where: 'list' | 'drawer' = 'list',
): string {
  const label = typeof entry.label === 'string' ? entry.label.trim() : '';
  if (label !== '') return label;
  return where === 'drawer' ? 'Opération' : 'Opération sans libellé';
}

export function ledgerEntryCategory(entry: { readonly category?: unknown }): string {
  const category = typeof entry.category === 'string' ? entry.category.trim() : '';
  return category === '' ? 'Autre' : category;
}

/** The time shown as "Dernière modification": the update time, else the creation time. */
export function ledgerEntryLastChange(entry: {
  readonly updatedAt?: unknown;
  readonly createdAt?: unknown;
}): unknown {
  return entry.updatedAt || entry.createdAt || '';
}

/** Texts of the refusals the ledger shows and the server sends. */
export const LEDGER_TEXTS = {
  feeLinkedDelete:
    'Cette écriture provient d’une cotisation. Corrigez son statut depuis le module Cotisations afin de préserver la traçabilité.',
  finalisedDelete:
    'Une écriture numérotée ou rapprochée ne peut plus être supprimée. Enregistrez une contre-écriture pour conserver une piste d’audit complète.',
  amount: 'Le montant doit être supérieur à zéro.',
  plannedAmount: 'Le montant prévu doit être supérieur à zéro.',
  budgetDuplicate:
    'Cette catégorie existe déjà pour ce type et cet exercice. Utilisez une catégorie distincte.',
} as const;
