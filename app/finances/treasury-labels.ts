// The vocabularies of the accounts and cash register that its workspace and command forms
// share: account kinds, the titles of the command forms and the labels of the command history,
// with the formatters those screens use (amounts, days, today in Paris, required texts).

import { parisDay } from '../rules/common/paris-days';
import type { CashAccountAction, CashAccountKind } from '../rules/finances/cash-book';

export { formatAccountCents, formatAccountDay, requireText, ACCOUNTS_UNSTATED } from '../rules/finances/accounts-format';

export const cashAccountKindLabels: Readonly<Record<CashAccountKind, string>> = {
  bank: 'Compte bancaire',
  savings: 'Épargne',
  cash: 'Caisse espèces',
};

/** What each recorded command reads as in the history. */
export const cashAccountHistoryLabels: Readonly<Record<CashAccountAction, string>> = {
  create: 'Compte créé',
  opening: 'Solde de départ corrigé',
  allocate: 'Opération affectée',
  unallocate: 'Affectation retirée',
  transfer: 'Transfert interne',
  check: 'Solde contrôlé',
  archive: 'Compte archivé',
  restore: 'Compte réactivé',
};

/** Titles of the command forms and of the buttons that open them. */
export const cashAccountActionTitles: Readonly<Record<CashAccountAction, string>> = {
  create: 'Ajouter un compte',
  opening: 'Corriger le solde de départ',
  allocate: 'Affecter une opération',
  unallocate: 'Retirer une affectation',
  transfer: 'Enregistrer un transfert réalisé',
  check: 'Contrôler le solde',
  archive: 'Archiver ce compte',
  restore: 'Réactiver ce compte',
};

/** Today's calendar day in Paris, `YYYY-MM-DD`, whatever the device's zone. */
export function accountsToday(now: Date = new Date()): string {
  return parisDay(now);
}

const own = (table: object, key: unknown): key is string => typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

/** The history label of a recorded action; the raw action when it is not one of ours. */
export function cashHistoryLabel(action: unknown): string {
  return own(cashAccountHistoryLabels, action) ? cashAccountHistoryLabels[action as CashAccountAction] : String(action ?? '');
}

/** The label of an account kind; the raw kind when it is not one of ours. */
export function cashKindLabel(kind: unknown): string {
  return own(cashAccountKindLabels, kind) ? cashAccountKindLabels[kind as CashAccountKind] : String(kind ?? '');
}
