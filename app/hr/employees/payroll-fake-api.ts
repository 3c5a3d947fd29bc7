// An in-memory payroll service for the page's tests and benchmark: it answers the typed
// requests the way the server does for one employee file, bumping a period's version on every
// write, and records every call.

import type { PayrollPeriod, PayrollPreview } from '../../rules/hr/payroll-periods';
import type { PayrollApi, PayrollPrepareFields } from './payroll-controller';

/**
 * The fake keeps its state in plain arrays that a test can read directly, without going through
 * the asynchronous methods.
 */
export interface FakePayrollApi extends PayrollApi {
  /**
   * One line of text per recorded call, in call order, with the method name and its main
   * arguments, such as `mine emp`.
   */
  readonly calls: string[];
  /**
   * This is the live store, not a snapshot: writes replace its entries, so look a period up again
   * after a write.
   */
  readonly periods: PayrollPeriod[];
  /** The monthly summary the preview answers. */
  summary: PayrollPreview;
  /** Changes a stored period as another screen would, giving it a new version. */
  touch(periodId: string, fields?: Partial<Record<keyof PayrollPeriod, unknown>>): void;
}

/**
 * The given fields are spread last and win over the defaults. Their values are `unknown` so that a
 * test can build a period with a status outside the type.
 */
export function payrollPeriodFixture(fields: Partial<Record<keyof PayrollPeriod, unknown>> = {}): PayrollPeriod {
  return {
    $id: 'period-0001',
    $updatedAt: '2027-04-01T10:00:00.000Z',
    associationId: 'assoc',
    employeeId: 'emp',
    periodMonth: '2027-03',
    status: 'draft',
    baseGrossCents: 210000,
    bonusGrossCents: 5000,
    expenseReimbursementCents: 0,
    benefitGrossCents: 0,
    adjustmentGrossCents: 0,
    overtimeMinutes: 30,
    approvedWorkedMinutes: 9000,
    expectedMinutes: 9660,
    absenceMinutes: 420,
    managerNote: 'Note RH',
    sourceRefreshedAt: '2027-04-01T10:00:00.000Z',
    exportReference: '',
    exportedAt: '',
    employeeAcknowledgedAt: '',
    employeeComment: '',
    ...fields,
  } as PayrollPeriod;
}

export function createFakePayrollApi(initial: readonly PayrollPeriod[] = []): FakePayrollApi {
  // Copied so that writes do not change the objects the caller passed in.
  const periods = initial.map((period) => ({ ...period }));
  const calls: string[] = [];
  let clock = Date.parse('2027-04-02T09:00:00.000Z');
  // Moves one second per call, so two writes in a row get different versions: the first stamp is
  // 09:00:01, the next 09:00:02.
  const stamp = () => new Date((clock += 1000)).toISOString();
  const find = (id: string) => periods.find((period) => period.$id === id);
  // Expects the id of a stored period. `$updatedAt` comes after `fields`, so a version passed in
  // by the caller is replaced by a new stamp, and the reply is a copy of the stored entry.
  const update = (id: string, fields: Record<string, unknown>): PayrollPeriod => {
    const index = periods.findIndex((period) => period.$id === id);
    const next = { ...periods[index], ...fields, $updatedAt: stamp() } as PayrollPeriod;
    periods[index] = next;
    return { ...next };
  };
  const api: FakePayrollApi = {
    calls,
    periods,
    summary: { approvedWorkedMinutes: 9000, expectedMinutes: 9660, absenceMinutes: 840, suggestedOvertimeMinutes: 180, anomalies: [] },
    touch(periodId, fields = {}) {
      update(periodId, fields);
    },
    async dashboard(associationId, employeeId) {
      calls.push(`dashboard ${associationId} ${employeeId}`);
      return { periods: periods.map((period) => ({ ...period })) };
    },
    async mine(employeeId) {
      calls.push(`mine ${employeeId}`);
      // The employee's view leaves out drafts and removes the manager's note from the rest.
      return { periods: periods.filter((period) => period.status !== 'draft').map(({ managerNote: _note, ...period }) => period) };
    },
    async preview(employeeId, month) {
      calls.push(`preview ${employeeId} ${month}`);
      // Read at call time, so a test can replace `summary` after creating the fake.
      return { ...api.summary };
    },
    async prepare(fields: PayrollPrepareFields) {
      calls.push(`prepare ${fields.periodMonth} ${fields.expectedPeriodId}`);
      const existing = periods.find((period) => period.periodMonth === fields.periodMonth);
      // The two expectation fields belong to the request and must not end up in the stored period.
      const { expectedPeriodId: _id, expectedUpdatedAt: _version, ...values } = fields;
      // A month holds one period here: preparing it again updates the entry and keeps its id.
      if (existing) return update(existing.$id, values);
      const created = payrollPeriodFixture({ ...values, $id: `period-${fields.periodMonth}`, $updatedAt: stamp(), status: 'draft' });
      periods.push(created);
      return { ...created };
    },
    async lock(periodId, overrideReason) {
      calls.push(`lock ${periodId} ${overrideReason}`);
      return update(periodId, { status: 'locked' });
    },
    async reopen(periodId, reason) {
      calls.push(`reopen ${periodId} ${reason}`);
      return update(periodId, { status: 'draft', exportReference: '' });
    },
    async markExported(periodId, exportReference, version) {
      calls.push(`markExported ${periodId} ${exportReference}`);
      // The version is compared before anything is written. The call is already recorded by then,
      // so a refused export still shows in `calls`.
      if (find(periodId)?.$updatedAt !== version) throw new Error('La période a changé depuis sa lecture. Actualisez avant de continuer.');
      // The clock is read twice: `exportedAt` is stamped first and `$updatedAt` one second later.
      return update(periodId, { status: 'exported', exportReference, exportedAt: stamp() });
    },
    async acknowledge(periodId, employeeComment) {
      calls.push(`acknowledge ${periodId} ${employeeComment}`);
      // The note is dropped from the reply but stays in the store.
      const { managerNote: _note, ...period } = update(periodId, { employeeAcknowledgedAt: stamp(), employeeComment });
      return period;
    },
  };
  return api;
}
