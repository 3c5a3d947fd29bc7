/*
 * Pins the payroll CSV down to its bytes, along with the cell quoting, the file name and the
 * export references. One factory supplies a valid locked period, and each case overrides just the
 * fields it is about, so a refusal can be traced to that override. The references tie an export to
 * a period through its month and the end of its id.
 */
import { describe, expect, it } from 'vitest';
import { buildPayrollCsv, isPayrollExportReferenceOf, payrollCsvCell, payrollCsvFileName, payrollExportReference, PAYROLL_EXPORT_TEXTS as T } from './payroll-export';
import type { PayrollPeriod } from './payroll-periods';

/**
 * Overrides are spread last, so an explicit undefined erases a default; the absent base case
 * relies on this.
 */
const period = (fields: Partial<Record<keyof PayrollPeriod, unknown>> = {}): PayrollPeriod =>
  ({
    $id: 'period-0001abcd',
    $updatedAt: '2027-04-01T10:00:00.000Z',
    associationId: 'assoc',
    employeeId: 'emp-1',
    periodMonth: '2027-03',
    status: 'locked',
    baseGrossCents: 210000,
    bonusGrossCents: 5000,
    expenseReimbursementCents: 1250,
    benefitGrossCents: 0,
    adjustmentGrossCents: 0,
    overtimeMinutes: 30,
    absenceMinutes: 420,
    exportReference: 'OMB-old',
    ...fields,
  }) as PayrollPeriod;

describe('payroll CSV', () => {
  it('writes a byte-order mark, the header, quoted cells joined by ";" and CR LF, and no final line break', () => {
    // The map names just the first period, so its new reference replaces the stored 'OMB-old',
    // while 'p2' has no entry and keeps its own.
    const csv = buildPayrollCsv([period(), period({ $id: 'p2', periodMonth: '2027-02', status: 'exported' })], 'emp-1', 'assoc', { 'period-0001abcd': 'OMB-new' });
    expect(csv.startsWith('\ufeff"Association (identifiant)";"Salarié (identifiant)";"Mois";')).toBe(true);
    const lines = csv.slice(1).split('\r\n');
    expect(lines).toHaveLength(3);
    expect(lines[1]).toBe('"assoc";"emp-1";"2027-03";"210000";"0";"0";"30";"420";"5000";"1250";"0";"0";"Finalisée";"OMB-new"');
    expect(lines[2]?.endsWith('"Exportée";"OMB-old"')).toBe(true);
    expect(csv.endsWith('\r\n')).toBe(false);
  });

  it.each([
    ['no period', [], 'emp-1', T.empty],
    ['no employee id', [period()], '', T.foreign],
    ['another employee', [period({ employeeId: 'emp-2' })], 'emp-1', T.foreign],
    ['another association', [period({ associationId: 'other' })], 'emp-1', T.foreign],
    ['a draft', [period({ status: 'draft' })], 'emp-1', T.foreign],
    ['a negative amount', [period({ bonusGrossCents: -1 })], 'emp-1', T.invalidFigure],
    ['an absent base', [period({ baseGrossCents: undefined })], 'emp-1', T.invalidFigure],
    ['a fractional minute count', [period({ overtimeMinutes: 1.5 })], 'emp-1', T.invalidFigure],
    ['a month that does not exist', [period({ periodMonth: '2027-13' })], 'emp-1', 'Le mois doit être une date valide au format AAAA-MM.'],
  ])('refuses %s', (_case, periods, employeeId, message) => {
    expect(() => buildPayrollCsv(periods as PayrollPeriod[], employeeId, 'assoc')).toThrow(message);
  });

  // A text starting like a formula gets an apostrophe, even behind a space and a byte-order mark,
  // so a spreadsheet shows it as text. The number -2 stays bare, since negative figures are not
  // typed text.
  it.each([
    ['=1+1', `"'=1+1"`],
    [' \ufeff@SUM(A1)', `"' \ufeff@SUM(A1)"`],
    ['\tx', `"'\tx"`],
    ['-2', `"'-2"`],
    ['dit "oui"', '"dit ""oui"""'],
    [-2, '"-2"'],
    [undefined, '""'],
  ])('guards the cell %j', (value, cell) => {
    expect(payrollCsvCell(value)).toBe(cell);
  });

  it('names the file after the employee id made safe and the month or "periodes"', () => {
    // The slash, the space and the accented letter each become one underscore, hence 'emp_1__'.
    expect(payrollCsvFileName('emp/1 é', '2027-03')).toBe('paie-emp_1__-2027-03.csv');
    expect(payrollCsvFileName('emp-1')).toBe('paie-emp-1-periodes.csv');
  });

  it('draws references of one period that only that period accepts', () => {
    const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';
    const reference = payrollExportReference(period(), uuid);
    expect(reference).toBe(`OMB-2027-03-0001abcd-${uuid}`);
    expect(isPayrollExportReferenceOf(reference, period())).toBe(true);
    expect(isPayrollExportReferenceOf(reference, period({ periodMonth: '2027-04' }))).toBe(false);
    // The id tail differs by its last character, 0001abce against 0001abcd, which is enough to
    // refuse the reference.
    expect(isPayrollExportReferenceOf(reference, period({ $id: 'other-0001abce' }))).toBe(false);
    // Month and id tail both match here, so the refusal comes from the ending not being a UUID.
    expect(isPayrollExportReferenceOf(`OMB-2027-03-0001abcd-not-a-uuid`, period())).toBe(false);
  });
});
