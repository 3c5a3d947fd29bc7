/*
 * Checks the fee receipt at two levels: the small text rules called directly, then the finished
 * document. One test builds a real PDF with the default writer and reads it back. The other
 * document tests pass a recording writer, which keeps each drawn text with its position, so
 * placement, cutting and fallbacks can be checked without parsing a PDF. The same fixed clock
 * feeds each build and keeps the printed dates stable.
 */
import { describe, expect, it } from 'vitest';
import { createFeeReceiptPdf, feeReceiptFileName, feeReceiptReference, receiptAmount } from './fee-receipt';
import { loadPdf, pdfText, recordingWriter } from '../shell/pdf-writer.test-fixture';
import { parisDate } from '../rules/common/paris-date.test-fixture';

/**
 * Months count from zero here: 6 is July, hence the expected 14/07/2026.
 */
const now = () => parisDate(2026, 6, 14, 9, 0);

/**
 * The space and slash in the receipt number exercise the file name rule, and the label differs
 * from the campaign title, which wins when a campaign is given.
 */
const assignment = {
  $id: 'fee-row-1',
  receiptNumber: 'RC 2026/07',
  amountCents: 1250,
  paidAt: '2026-07-02T10:00:00.000Z',
  memberName: 'Léa Dubois',
  membershipNumber: 'ADH-7',
  label: 'Cotisation annuelle',
  campaignId: 'camp-1',
  paymentReference: 'CHQ-881',
};
const campaign = { $id: 'camp-1', title: 'Cotisations 2026', period: '2026' };
const association = { name: 'Les Amis du Quartier', registrationNumber: 'W691234567' };

describe('fee receipt texts', () => {
  // Neither undefined nor 'abc' converts to a finite number, so both count as zero cents; the text
  // '990' converts and divides like a number.
  it.each([
    [1250, '12,50 EUR'],
    [3000, '30,00 EUR'],
    ['990', '9,90 EUR'],
    [undefined, '0,00 EUR'],
    ['abc', '0,00 EUR'],
  ])('amount %s reads %s', (cents, text) => {
    expect(receiptAmount(cents)).toBe(text);
  });

  it.each([
    [{ receiptNumber: 'RC 2026/07', $id: 'x' }, 'RC 2026/07', 'recu-cotisation-RC-2026-07.pdf'],
    [{ $id: 'fee-row-1' }, 'fee-row-1', 'recu-cotisation-fee-row-1.pdf'],
    [{}, 'Sans reference', 'recu-cotisation-Sans-reference.pdf'],
    [null, 'Sans reference', 'recu-cotisation-Sans-reference.pdf'],
  ])('assignment %j has reference %s and file %s', (row, reference, name) => {
    expect(feeReceiptReference(row)).toBe(reference);
    expect(feeReceiptFileName(reference)).toBe(name);
  });
});

describe('createFeeReceiptPdf', () => {
  it('gives a PDF that reads back with the reference, amount, member, campaign and the tax notice', async () => {
    const receipt = await createFeeReceiptPdf({ assignment, campaign, association }, { now });
    expect(receipt.reference).toBe('RC 2026/07');
    expect(receipt.name).toBe('recu-cotisation-RC-2026-07.pdf');
    const parsed = await loadPdf(receipt.bytes);
    expect(parsed.getPageCount()).toBe(1);
    expect(parsed.getTitle()).toBeUndefined();
    const text = pdfText(receipt.bytes);
    for (const expected of [
      'Reference RC 2026/07',
      '12,50 EUR',
      'Paiement confirme le 02/07/2026',
      'Léa Dubois',
      'ADH-7',
      'Les Amis du Quartier',
      'W691234567',
      'Cotisations 2026',
      'CHQ-881',
      "Il ne constitue pas un recu fiscal ouvrant droit a une reduction d'impot.",
      'Document genere par Ombrelis le 14/07/2026',
    ]) {
      expect(text).toContain(expected);
    }
  });

  it('falls back row by row and cuts long values without wrapping', async () => {
    // An empty date prints the clock's day, but a value that cannot be read as a date must not
    // pass for today's.
    const cases = [
      { paidAt: undefined, line: 'Paiement confirme le 14/07/2026' },
      { paidAt: 'hier', line: 'Paiement confirme le Date non renseignee' },
    ];
    for (const { paidAt, line } of cases) {
      const recorder = recordingWriter();
      const long = 'x'.repeat(90);
      await createFeeReceiptPdf(
        { assignment: { $id: 'fee-2', amountCents: 500, paidAt, memberName: long, label: 'Cotisation réduite' }, campaign: null, association },
        { now, createWriter: recorder.createWriter },
      );
      expect(recorder.textAt(line)).toMatchObject({ x: 300, y: 627 });
      // The value column starts at x 220. Each value sits one point under its row's y of 555 -
      // index * 43, so row 0 gives 554 and row 6 gives 555 - 258 - 1 = 296.
      const values = recorder.texts.filter((drawn) => drawn.x === 220).map((drawn) => [drawn.text, drawn.y]);
      expect(values).toEqual([
        ['x'.repeat(76), 554],
        ['Non renseigne', 511],
        ['Les Amis du Quartier', 468],
        ['W691234567', 425],
        ['Cotisation réduite', 382],
        ['Periode non renseignee', 339],
        ['fee-2', 296],
      ]);
    }
  });

  it('takes the member record before the assignment names', async () => {
    const recorder = recordingWriter();
    await createFeeReceiptPdf({ assignment, member: { name: 'Léa Dubois-Martin', membershipNumber: 'ADH-8' } }, { now, createWriter: recorder.createWriter });
    expect(recorder.texts.filter((drawn) => drawn.x === 220).slice(0, 2).map((drawn) => drawn.text)).toEqual(['Léa Dubois-Martin', 'ADH-8']);
  });
});
