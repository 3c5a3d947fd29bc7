// The payroll workspace of one month for the 200 employees of an association: for each file,
// the dashboard reply and the month's summary checked as the controller checks them, then the
// manager's workspace drawn as the markup the view writes into its host; and each finalised
// month written as its CSV. Goal: under 100 ms for the 200 workspaces. The same markup written
// into a happy-dom document is printed beside it: that parser is far slower than a browser's,
// so its figure says how the markup grows, not what a user waits for.
// Run: npx tsx bench/payroll.ts

import { Window } from 'happy-dom';
import { performance } from 'node:perf_hooks';
import { emptyPayrollDraft } from '../app/rules/hr/payroll-draft';
import { buildPayrollCsv } from '../app/rules/hr/payroll-export';
import { validatePayrollPeriods, validatePayrollPreview, type PayrollPeriod } from '../app/rules/hr/payroll-periods';
import type { PayrollControllerState } from '../app/hr/employees/payroll-controller';
import { payrollPeriodFixture } from '../app/hr/employees/payroll-fake-api';
import { renderPayrollWorkspace } from '../app/hr/employees/payroll-workspace-markup';

const EMPLOYEES = 200;
const RUNS = 15;
const MONTH = '2027-03';
const ASSOCIATION = 'assoc';

const periodOf = (index: number): PayrollPeriod =>
  payrollPeriodFixture({
    $id: `period-${index}`,
    employeeId: `emp-${index}`,
    associationId: ASSOCIATION,
    periodMonth: MONTH,
    status: ['draft', 'locked', 'exported'][index % 3],
    bonusGrossCents: index * 100,
    managerNote: `Note ${index} avec <balises> & “guillemets”`,
    exportReference: index % 3 === 2 ? `OMB-${MONTH}-${String(index).padStart(8, '0')}-ref` : '',
  });

const replies = Array.from({ length: EMPLOYEES }, (_, index) => ({
  employeeId: `emp-${index}`,
  dashboard: { periods: [periodOf(index)] },
  preview: { approvedWorkedMinutes: 9000 + index, expectedMinutes: 9660, absenceMinutes: 420, suggestedOvertimeMinutes: index, anomalies: [{ label: 'Saisies de temps en attente de validation', count: index % 4, blocking: true }] },
}));

const window = new Window();
const document = window.document;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

function stateOf(rows: PayrollPeriod[], preview: ReturnType<typeof validatePayrollPreview> | null): PayrollControllerState {
  return { month: MONTH, rows, preview, previewMonth: preview ? MONTH : '', ready: true, loading: false, busy: false, error: '', notice: '', draft: emptyPayrollDraft(), target: null, panel: null, pending: null, comments: {} };
}

const managerTimes: number[] = [];
const writtenTimes: number[] = [];
const employeeTimes: number[] = [];
const csvTimes: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  const host = document.createElement('section');
  document.body.append(host);
  let start = performance.now();
  const markups: string[] = [];
  for (const reply of replies) {
    const rows = validatePayrollPeriods(structuredClone(reply.dashboard), reply.employeeId, ASSOCIATION);
    markups.push(String(renderPayrollWorkspace(stateOf(rows, validatePayrollPreview(structuredClone(reply.preview))), true)));
  }
  managerTimes.push(performance.now() - start);

  start = performance.now();
  for (const markup of markups) host.innerHTML = markup;
  writtenTimes.push(performance.now() - start);
  if (!host.querySelector('[data-payroll-form]')) throw new Error('The workspace was not drawn.');

  start = performance.now();
  for (const reply of replies) {
    const rows = validatePayrollPeriods(structuredClone(reply.dashboard), reply.employeeId, ASSOCIATION, { finalisedOnly: true });
    if (!String(renderPayrollWorkspace(stateOf(rows, null), false)).includes('data-payroll-mode="employee"')) throw new Error('The workspace was not drawn.');
  }
  employeeTimes.push(performance.now() - start);

  start = performance.now();
  let bytes = 0;
  for (const reply of replies) {
    const row = reply.dashboard.periods[0] as PayrollPeriod;
    if (row.status !== 'draft') bytes += buildPayrollCsv([row], reply.employeeId, ASSOCIATION, { [row.$id]: 'OMB-new' }).length;
  }
  csvTimes.push(performance.now() - start);
  if (bytes === 0) throw new Error('No file was written.');
  host.remove();
}

console.log(`Payroll of ${EMPLOYEES} employees for ${MONTH} (median of ${RUNS} runs).`);
console.log(`Manager workspaces, checked and drawn: ${median(managerTimes).toFixed(1)} ms (goal: under 100 ms)`);
console.log(`The same markup written into happy-dom: ${median(writtenTimes).toFixed(1)} ms`);
console.log(`Employee workspaces, checked and drawn: ${median(employeeTimes).toFixed(1)} ms`);
console.log(`CSV of every finalised month: ${median(csvTimes).toFixed(1)} ms`);
await window.happyDOM.close();
