/*
 * Checks the CSV export at two levels: the pure text builder with its amount and file name
 * helpers, and the action that an export button runs. The builder tests pass small ledgers made by
 * `entry` and `data` straight in and compare the text, cell by cell where one column matters. The
 * action tests go through `setup`, which replaces the browser's download calls with recorders, so
 * a test can read the file's bytes and name or see that nothing was offered. Ids come from one
 * counter shared by the whole file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fiscalPeriodOf } from '../rules/finances/fiscal-period';
import { buildLedgerCsv, centsAsCsvAmount, createLedgerCsvExport, LEDGER_CSV_HEADER, LEDGER_CSV_TEXTS, ledgerCsvFileName } from './ledger-csv';

const A = 'asso-1';
const complete = { status: 'complete' };
const period = { ...fiscalPeriodOf(1, 2026), accountingMode: 'cash' as const };

let next = 0;
/**
 * The overrides are spread last, so a test can replace a default, the id included. The counter
 * still advances then: ids stay distinct, but their numbers depend on the tests run before.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  $id: `t${String(++next).padStart(3, '0')}`,
  associationId: A,
  type: 'income',
  amountCents: 1000,
  occurredAt: '2026-03-01',
  label: 'Cotisation',
  category: 'Cotisations',
  ...fields,
});

/**
 * The status given applies to the transactions alone; the budgets stay complete, so a refusal here
 * can come from the ledger read or from its rows.
 */
const data = (transactions: unknown[], name: string | null = 'La Lumière', status = complete) => ({
  association: { $id: A, name },
  transactions,
  treasuryBudgets: [],
  loadStatus: { transactions: status, treasuryBudgets: complete },
});

describe('ledger CSV', () => {
  it('writes the context lines, the header and one line per entry of the exercise, newest first', () => {
    // Entry c falls on the day before the exercise starts, so it must be absent from the text.
    // Entry b has no number and a payment method without a known label, which is written as it
    // stands.
    const text = buildLedgerCsv(
      data([
        entry({ $id: 'a', occurredAt: '2026-02-10', sequenceNumber: '7', paymentMethod: 'check', bankReference: 'CHQ 12', reconciled: true, receiptFileId: 'f1' }),
        entry({ $id: 'b', type: 'expense', amountCents: 5, occurredAt: '2026-05-03', label: 'Frais', category: '', paymentMethod: 'autre moyen' }),
        entry({ $id: 'c', occurredAt: '2025-12-31' }),
      ], 'Le "Club"'),
      { ...period, accountingMode: 'accrual' },
    );
    expect(text.split('\n')).toEqual([
      'Association;"Le ""Club"""',
      'Exercice;"2026"',
      'Période;"01/01/2026 - 31/12/2026"',
      'Mode;"Comptabilité d’engagement"',
      'Périmètre;"Exercice complet, indépendamment des filtres de la liste"',
      '',
      LEDGER_CSV_HEADER,
      '"";"03/05/2026";"Dépense";"Frais";"";"0,05";"autre moyen";"";"Non";"Non"',
      '"7";"10/02/2026";"Recette";"Cotisation";"Cotisations";"10,00";"Chèque";"CHQ 12";"Oui";"Oui"',
    ]);
    expect(text.endsWith('\n')).toBe(false);
  });

  it('gives exactly seven lines for an exercise without entries, and an empty cell for an association without a name', () => {
    // Seven is five lines of context, the empty line and the header. The entry lines therefore
    // start at index 7, which the tests below rely on.
    const lines = buildLedgerCsv(data([], null), period).split('\n');
    expect(lines).toHaveLength(7);
    expect(lines[0]).toBe('Association;""');
    expect(lines[3]).toBe('Mode;"Comptabilité de trésorerie"');
  });

  // The tab goes inside the quotes, before the sign. In the third case the leading spaces are gone
  // too, so a formula sign hidden behind blanks is also caught.
  it.each([
    ['-15 remboursement', '"\t-15 remboursement"'],
    ['=SUM(A1)', '"\t=SUM(A1)"'],
    ['  +33 appel', '"\t+33 appel"'],
    ['@import', '"\t@import"'],
    ['Achat normal', '"Achat normal"'],
  ])('defuses the label %j that a spreadsheet would read as a formula', (label, cell) => {
    // Column 3 is the label. Splitting on semicolons is enough here because none of these labels
    // contains one.
    const line = buildLedgerCsv(data([entry({ label })]), period).split('\n')[7] ?? '';
    expect(line.split(';')[3]).toBe(cell);
  });

  // 5 cents gives 0 euros and a rest of 5, padded to "05". The last case is 9007199254740991
  // cents: dividing by 100 leaves 90071992547409 and a rest of 91.
  it.each([
    [0, '0,00'],
    [5, '0,05'],
    [100, '1,00'],
    [123456, '1234,56'],
    [Number.MAX_SAFE_INTEGER, '90071992547409,91'],
  ])('writes %d cents as %s', (cents, text) => {
    expect(centsAsCsvAmount(cents)).toBe(text);
  });

  it('writes the largest safe amount exactly in the file', () => {
    const line = buildLedgerCsv(data([entry({ amountCents: Number.MAX_SAFE_INTEGER })]), period).split('\n')[7] ?? '';
    expect(line.split(';')[5]).toBe('"90071992547409,91"');
  });

  it('refuses a book whose read is not confirmed', () => {
    // The load status is complete here, so the refusal comes from the negative amount: one bad row
    // stops the whole file instead of being left out.
    expect(() => buildLedgerCsv(data([entry({ amountCents: -12 })]), period)).toThrow(LEDGER_CSV_TEXTS.unconfirmed);
  });

  it('names the file after the exercise label', () => {
    expect(ledgerCsvFileName(fiscalPeriodOf(9, 2025))).toBe('ombrelis-livre-comptes-2025-2026.csv');
    expect(ledgerCsvFileName(fiscalPeriodOf(1, 2026))).toBe('ombrelis-livre-comptes-2026.csv');
  });
});

describe('ledger CSV export action', () => {
  // The spies sit on `URL` and on the anchor prototype, which the tests share, so they must be
  // removed after each one.
  afterEach(() => vi.restoreAllMocks());

  function setup(fields: { data: ReturnType<typeof data>; may?: boolean }) {
    const alert = vi.fn();
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:ledger';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const names: string[] = [];
    // A plain function is needed: `this` is the anchor being clicked, and its `download` attribute
    // holds the file name offered.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    const exportLedgerCsv = createLedgerCsvExport({
      document,
      getData: () => fields.data,
      getPeriod: () => period,
      hasPermission: () => fields.may ?? true,
      alert,
    });
    return { exportLedgerCsv, alert, blobs, names };
  }

  it('offers the byte order mark and the text under the exercise name', async () => {
    const { exportLedgerCsv, alert, blobs, names } = setup({ data: data([entry()]) });
    exportLedgerCsv();
    expect(alert).not.toHaveBeenCalled();
    expect(names).toEqual(['ombrelis-livre-comptes-2026.csv']);
    expect(blobs[0]?.type).toBe('text/csv;charset=utf-8');
    // The raw bytes are compared because decoding a blob as text drops a leading byte order mark.
    // U+FEFF in UTF-8 is EF BB BF.
    const bytes = new Uint8Array(await (blobs[0] as Blob).arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  // The two cases stop at different points: a partial read fails the completeness check before any
  // text is built, while the foreign row passes it and makes the builder throw, which the action
  // turns into the other message.
  it.each([
    ['a read that reached its page limit', data([entry()], 'X', { status: 'partial' }), LEDGER_CSV_TEXTS.incomplete],
    ['a complete read failing a row check', data([entry({ associationId: 'other' })]), LEDGER_CSV_TEXTS.unconfirmed],
  ])('refuses %s with its message', (_case, ledger, message) => {
    const { exportLedgerCsv, alert, names } = setup({ data: ledger });
    exportLedgerCsv();
    expect(alert).toHaveBeenCalledWith(message);
    expect(names).toEqual([]);
  });

  it('does nothing, silently, for a user without the finance right', () => {
    const { exportLedgerCsv, alert, names } = setup({ data: data([entry()]), may: false });
    exportLedgerCsv();
    expect(alert).not.toHaveBeenCalled();
    expect(names).toEqual([]);
  });
});
