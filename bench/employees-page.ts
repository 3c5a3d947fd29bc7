// The employees page drawn from an association's directory of 200 employee files (the most the
// loader reads): its markup as the string the shell writes (goal: under 100 ms), then, in a
// DOM, the shortcuts and access marks of each row and a filter pass over the rows. The page as
// the user meets it, laid out in a browser, is timed by pages-browser.ts.
// Run: npx tsx bench/employees-page.ts

import { performance } from 'node:perf_hooks';
import { Window } from 'happy-dom';
import { decorateEmployeesShortcuts, decorateHrDeadlines } from '../app/hr/employees/employees-page-decorations';
import { applyEmployeeFilters, renderEmployeesPage } from '../app/hr/employees/employees-page';
import { tableRows } from '../app/rules/schema/table-rows.test-fixture';

const EMPLOYEES = 200;
const RUNS = 25;
const DAY = 86_400_000;
/**
 * One instant shared by the generated dates and the drawing, so a file's position relative to
 * today does not change between runs.
 */
const now = Date.now();
/**
 * The repeated entry gives active files two places in the cycle of seven, at indexes 2 and 3, then
 * 9 and 10.
 */
const statuses = ['draft', 'onboarding', 'active', 'active', 'on_leave', 'ended', 'archived'];
const types = ['permanent', 'fixed_term', 'apprenticeship', 'internship', 'other'];

/**
 * Different divisors mix empty and filled fields across the rows. An end date is set when index %
 * 5 is 1: file 1 ended 19 days ago (1 - 20), while file 21 ends tomorrow (21 - 20).
 */
const employees = tableRows('association_employees', Array.from({ length: EMPLOYEES }, (_, index) => ({
  $id: `employee-${index}`,
  associationId: 'asso-bench',
  userId: index % 4 === 0 ? '' : `user-${index}`,
  displayName: `Salarié ${index} Durand`,
  jobTitle: `Poste ${index % 17}`,
  department: index % 3 === 0 ? '' : `Service ${index % 5}`,
  startsAt: new Date(now - (index + 30) * DAY).toISOString(),
  endsAt: index % 5 === 1 ? new Date(now + ((index % 120) - 20) * DAY).toISOString() : null,
  employmentType: types[index % types.length],
  status: statuses[index % statuses.length],
  weeklyHours: index % 6 === 0 ? 0 : 35,
  contractReference: `RH-${index}`,
  collectiveAgreement: index % 2 === 0 ? 'ECLAT' : '',
  onboardingChecklist: JSON.stringify({ contractSigned: true, dpaeRecorded: index % 2 === 0 }),
  contactEmail: `salarie${index}@example.org`,
})));
/**
 * Even indexes carry the human resources category and odd ones another, so the follow-ups receive
 * both. Due dates run from 30 days ago to 29 days ahead.
 */
const deadlines = tableRows('compliance_deadlines', Array.from({ length: 60 }, (_, index) => ({
  $id: `deadline-${index}`,
  associationId: 'asso-bench',
  title: `Entretien professionnel — Salarié ${index}`,
  category: index % 2 === 0 ? 'Ressources humaines' : 'Sécurité',
  status: index % 7 === 0 ? 'completed' : 'open',
  dueDate: new Date(now + ((index % 90) - 30) * DAY).toISOString(),
  recurrence: index % 3 === 0 ? 'annual' : 'none',
  assigneeName: `Salarié ${index}`,
})));

/**
 * With 25 runs this is the sorted value at index 12. An even count would take the upper of the two
 * middle values, and an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function measure(runs: number, run: () => void): number {
  const times: number[] = [];
  for (let index = 0; index < runs; index += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * The conversion to a string belongs to the timed work, because the shell needs the finished text.
 */
const draw = () => String(renderEmployeesPage({ employees, now }));
// Uncounted draws, so that the first, slower executions do not weigh on the figures.
for (let warm = 0; warm < 3; warm += 1) draw();
const pageMs = measure(RUNS, draw);
/**
 * Kept once for the DOM passes below, which then do not pay for drawing the markup again.
 */
const markup = draw();

const window = new Window();
const root = window.document.body as unknown as HTMLElement;
const audit = () => ({ total: EMPLOYEES, outdated: 0, outdatedRows: [], managers: 1 });
/**
 * Rewriting the markup at the start of each run removes the previous run's decorations, so the
 * passes meet a bare page each time. The figure therefore includes parsing the markup.
 */
const decorateMs = measure(RUNS, () => {
  root.innerHTML = markup;
  decorateHrDeadlines(root, { deadlines, now, openHrDeadlineDialog: () => undefined, openCompliance: () => undefined });
  decorateEmployeesShortcuts(root, audit);
});
/**
 * Relies on the page left in place by the last decoration run. The name Durand is in every
 * generated file, so the search text is not a rare one.
 */
const search = root.querySelector('#employee-search') as HTMLInputElement;
search.value = 'durand';
const filterMs = measure(RUNS, () => applyEmployeeFilters(root));
// Closed only once the last DOM measure is done; the lines printed below need just numbers and the
// markup string.
await window.happyDOM.close();

console.log(`Directory: ${EMPLOYEES} employee files`);
console.log(`Employees page markup in Node (string, median of ${RUNS}): ${pageMs.toFixed(1)} ms (goal < 100 ms), ${(markup.length / 1024).toFixed(0)} KiB of markup`);
console.log(`Page written with its follow-ups and row shortcuts (happy-dom, median of ${RUNS}): ${decorateMs.toFixed(1)} ms`);
console.log(`Search and filter pass over the rows (happy-dom, median of ${RUNS}): ${filterMs.toFixed(1)} ms`);
