// The ledger of the displayed exercise as a CSV file for the accountant: always the whole
// exercise, whatever the list's filters, and only from a confirmed read of the book. Every
// cell goes through the shared `csvCell`, so a label that a spreadsheet would take for a
// formula is defused, and amounts are written from integer cents, never through a float.

import { downloadTextFile } from '../shell/file-download';
import { collectionsComplete } from '../rules/common/load-status';
import { csvCell } from '../rules/common/csv';
import { accountingModeLabels, ledgerInstant, type AccountingMode, type FiscalPeriod } from '../rules/finances/fiscal-period';
import { buildLedgerBook, type LedgerData } from './ledger-book';
import { knownPaymentMethodLabel, ledgerTypeLabels, type TreasuryTransaction } from '../rules/finances/ledger-entries';
import type { AssociationRow } from '../rules/roles/types';
import { frenchShortDate } from '../rules/common/french-texts';
import type { PermissionTest } from '../rules/roles/catalogue';

export const LEDGER_CSV_TEXTS = {
  incomplete: 'Export indisponible : actualisez les opérations pour obtenir un livre complet.',
  unconfirmed: 'Export indisponible : actualisez le livre pour confirmer la lecture des opérations.',
} as const;

export const LEDGER_CSV_HEADER = 'Numéro;Date;Type;Libellé;Catégorie;Montant EUR;Paiement;Référence;Rapproché;Justificatif';
export const LEDGER_CSV_MEDIA_TYPE = 'text/csv';
const BYTE_ORDER_MARK = '\ufeff';

/** The first and the last day of the exercise: the last is the day of the instant just before its end. */
export function periodDayBounds(period: Pick<FiscalPeriod, 'start' | 'end'>): { first: string; last: string } {
  return { first: frenchShortDate(period.start), last: frenchShortDate(period.end.getTime() - 1) };
}

/** Whole euros, a comma and two digits of cents, by integer division: exact for every safe amount. */
export function centsAsCsvAmount(cents: number): string {
  const value = BigInt(cents);
  const euros = value / 100n;
  const rest = (value % 100n).toString().padStart(2, '0');
  return `${euros},${rest}`;
}

/** "ombrelis-livre-comptes-2025-2026.csv": the label with its en dash as a hyphen. */
export function ledgerCsvFileName(period: Pick<FiscalPeriod, 'label'>): string {
  return `ombrelis-livre-comptes-${period.label.replace(/\u2013/g, '-')}.csv`;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

function entryLine(entry: TreasuryTransaction): string {
  const method = knownPaymentMethodLabel(entry.paymentMethod) || text(entry.paymentMethod);
  return [
    csvCell(text(entry.sequenceNumber)),
    csvCell(frenchShortDate(ledgerInstant(entry.occurredAt))),
    csvCell(ledgerTypeLabels[entry.type]),
    csvCell(text(entry.label)),
    csvCell(text(entry.category)),
    csvCell(centsAsCsvAmount(entry.amountCents), { number: true }),
    csvCell(method),
    csvCell(text(entry.bankReference)),
    csvCell(entry.reconciled === true ? 'Oui' : 'Non'),
    csvCell(text(entry.receiptFileId) !== '' ? 'Oui' : 'Non'),
  ].join(';');
}

export interface LedgerCsvData extends LedgerData {
  readonly association?: Pick<AssociationRow, '$id' | 'name'> | null;
}

/**
 * The file's text, without its byte order mark: five lines of context, an empty line, the
 * header and one line per entry of the exercise, newest first. Throws when the book is not
 * confirmed or a number cell is not a plain number.
 */
export function buildLedgerCsv(data: LedgerCsvData | null | undefined, period: FiscalPeriod & { readonly accountingMode?: AccountingMode }): string {
  const book = buildLedgerBook(data, period);
  if (!book.ready) throw new Error(LEDGER_CSV_TEXTS.unconfirmed);
  const { first, last } = periodDayBounds(period);
  const mode = period.accountingMode === 'accrual' ? accountingModeLabels.accrual : accountingModeLabels.cash;
  const lines = [
    `Association;${csvCell(text(data?.association?.name))}`,
    `Exercice;${csvCell(period.label)}`,
    `Période;${csvCell(`${first} - ${last}`)}`,
    `Mode;${csvCell(mode)}`,
    'Périmètre;"Exercice complet, indépendamment des filtres de la liste"',
    '',
    LEDGER_CSV_HEADER,
    ...book.rows.map(entryLine),
  ];
  return lines.join('\n');
}

export interface LedgerCsvExportDeps {
  readonly document: Document;
  readonly getData: () => LedgerCsvData | null;
  readonly getPeriod: () => FiscalPeriod & { readonly accountingMode?: AccountingMode };
  readonly hasPermission: PermissionTest;
  readonly alert: (message: string) => void;
}

/** The action of both export buttons. */
export function createLedgerCsvExport(deps: LedgerCsvExportDeps) {
  return function exportLedgerCsv(): void {
    const data = deps.getData();
    if (!collectionsComplete(data, 'transactions')) {
      deps.alert(LEDGER_CSV_TEXTS.incomplete);
      return;
    }
    if (!deps.hasPermission('finances.manage')) return;
    const period = deps.getPeriod();
    let content: string;
    try {
      content = buildLedgerCsv(data, period);
    } catch {
      deps.alert(LEDGER_CSV_TEXTS.unconfirmed);
      return;
    }
    downloadTextFile({ document: deps.document }, `${BYTE_ORDER_MARK}${content}`, ledgerCsvFileName(period), LEDGER_CSV_MEDIA_TYPE);
  };
}
