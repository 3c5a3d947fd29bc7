/*
 * Checks how list replies and previews are accepted or refused, then how months, reasons, statuses
 * and figures are read. Replies are built from one valid locked row, with the field under test
 * overridden. Refusals are matched on the shared texts, so rewording a text there needs no change
 * here.
 */
import { describe, expect, it } from 'vitest';
import { checkPayrollMonth, checkReopenReason, formatPayrollEuros, formatPayrollMinutes, PAYROLL_PERIOD_TEXTS as T, payrollStatusLabel, validatePayrollPeriods, validatePayrollPreview } from './payroll-periods';

/**
 * The overrides are spread last, so they replace the defaults. The default version is non-empty
 * because a kept row without one makes the whole list fail.
 */
const row = (id: string, month: string, fields: Record<string, unknown> = {}) => ({
  $id: id,
  $updatedAt: '2027-04-01T10:00:00.000Z',
  associationId: 'a',
  employeeId: 'e',
  periodMonth: month,
  status: 'locked',
  ...fields,
});

describe('payroll periods of one file', () => {
  it('keeps the file’s own rows, newest month first, and the finalised ones only for the employee', () => {
    const reply = {
      periods: [
        row('p1', '2027-01'),
        row('p3', '2027-03', { status: 'draft' }),
        row('p2', '2027-02', { status: 'exported' }),
        row('x1', '2027-03', { employeeId: 'other' }),
        row('x2', '2027-03', { associationId: 'other' }),
      ],
    };
    // x1 and x2 share the month of p3 but belong to another employee or association, so they are
    // dropped. The rest is sorted on the month text, descending.
    expect(validatePayrollPeriods(reply, 'e', 'a').map((period) => period.$id)).toEqual(['p3', 'p2', 'p1']);
    expect(validatePayrollPeriods(reply, 'e', 'a', { finalisedOnly: true }).map((period) => period.$id)).toEqual(['p2', 'p1']);
  });

  // The first two replies fail on their shape, before a row is read. The other three have a proper
  // list and fail on a kept row.
  it.each([
    ['no reply', null, T.listIncomplete],
    ['no list', { periods: 'x' }, T.listIncomplete],
    ['two rows of one id', { periods: [row('p1', '2027-01'), row('p1', '2027-02')] }, T.listIncoherent],
    ['two rows of one month', { periods: [row('p1', '2027-01'), row('p2', '2027-01')] }, T.listIncoherent],
    ['a row without version', { periods: [row('p1', '2027-01', { $updatedAt: '' })] }, T.listIncoherent],
  ])('refuses a reply with %s', (_case, reply, message) => {
    expect(() => validatePayrollPeriods(reply, 'e', 'a')).toThrow(message);
  });

  // This holds because rows are filtered by owner before ids and months are compared; checking
  // duplicates first would refuse the whole list.
  it('ignores a foreign row that would otherwise repeat a month', () => {
    expect(validatePayrollPeriods({ periods: [row('p1', '2027-01'), row('x', '2027-01', { employeeId: 'z' })] }, 'e', 'a')).toHaveLength(1);
  });

  it('needs a preview with its anomalies and four whole non-negative minute counts', () => {
    const preview = { approvedWorkedMinutes: 1, expectedMinutes: 2, absenceMinutes: 0, suggestedOvertimeMinutes: 0, anomalies: [] };
    // The same object comes back, not a copy, hence toBe rather than toEqual.
    expect(validatePayrollPreview(preview)).toBe(preview);
    for (const broken of [null, { ...preview, anomalies: undefined }, { ...preview, expectedMinutes: -1 }, { ...preview, absenceMinutes: 1.5 }]) {
      expect(() => validatePayrollPreview(broken)).toThrow(T.previewIncomplete);
    }
  });
});

describe('payroll vocabulary', () => {
  // The month must match the pattern exactly: two digits from 01 to 12, and no trimming, so a
  // leading space is refused.
  it.each([
    ['2027-01', true],
    ['2027-12', true],
    ['2027-13', false],
    ['2027-00', false],
    ['2027-1', false],
    [' 2027-01', false],
  ])('reads the month %j: %s', (month, valid) => {
    if (valid) expect(checkPayrollMonth(month)).toBe(month);
    else expect(() => checkPayrollMonth(month)).toThrow(T.month);
  });

  it('bounds a correction reason once trimmed, counting characters', () => {
    expect(checkReopenReason('  Motif  ')).toBe('Motif');
    expect(checkReopenReason('é'.repeat(1000))).toHaveLength(1000);
    // The padded "abcd" is 12 characters long as typed but 4 once trimmed, below the minimum of 5.
    for (const reason of ['abcd', '    abcd    ', 'x'.repeat(1001)]) expect(() => checkReopenReason(reason)).toThrow(T.reopenReason);
  });

  it('labels statuses and figures, with a fallback for what it cannot read', () => {
    // "toString" exists on every plain object through its prototype; only an own-key lookup sends
    // it to the fallback.
    expect(['draft', 'locked', 'exported', 'toString', undefined].map(payrollStatusLabel)).toEqual(['Brouillon', 'Finalisée', 'Exportée', 'Statut à vérifier', 'Statut à vérifier']);
    // The expected text holds a narrow no-break space between thousands and a no-break space
    // before the euro sign; ordinary spaces would not match.
    expect(formatPayrollEuros(123456)).toBe('1\u202f234,56\u00a0€');
    expect(formatPayrollEuros('12')).toBe('À vérifier');
    expect(formatPayrollMinutes(30)).toBe('30 min');
    expect(formatPayrollMinutes(0.5)).toBe('À vérifier');
  });
});
