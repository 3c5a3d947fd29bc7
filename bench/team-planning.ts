// The team planning of 50 employees over 4 weeks (about 1,000 shifts): the server's alerts of
// the whole workspace and of the week its reply carries, the page's check and first render of
// that week, and the alerts of one week as the publication dialog recomputes them. The page as
// the user meets it, laid out in a browser after its request, is timed by pages-browser.ts.
// Run: npx tsx bench/team-planning.ts

import { Window } from 'happy-dom';
import { performance } from 'node:perf_hooks';
import { displayedShifts, renderWorkspaceHtml } from '../app/hr/planning/team-planning-view';
import { parisDay } from '../app/rules/common/paris-days';
import { addCalendarDays, mondayOf } from '../app/rules/common/paris-time';
import { validateTeamPlanningWorkspace } from '../app/rules/planning/planning-workspace';
import { annotateShiftAlerts, buildShiftBatch, shiftsInWeek } from '../app/rules/planning/shift-batch';

const EMPLOYEES = 50;
const WEEKS = 4;
const RUNS = 15;
const hex = (seed: number) => seed.toString(16).padStart(64, '0');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const monday = mondayOf(parisDay());
const employees = Array.from({ length: EMPLOYEES }, (_, index) => ({
  $id: `emp-${index}`,
  associationId: 'bench',
  displayName: `Salarié ${index}`,
  department: index % 2 ? 'Accueil' : 'Animation',
  jobTitle: 'Animateur',
  status: 'active',
  planningProfiles: [],
}));
const days = Array.from({ length: WEEKS * 7 }, (_, index) => addCalendarDays(monday, index)).filter((_, index) => index % 7 < 5);
const shifts = employees.flatMap((employee) =>
  buildShiftBatch({
    employeeIds: [employee.$id],
    days: days.slice(0, 20),
    startTime: '09:00',
    endTime: '17:00',
    breaks: [{ startTime: '12:00', endTime: '12:30', startNextDay: false, endNextDay: false, effective: false, paid: false }],
    title: 'Accueil du public',
    shiftType: 'work',
  }).map((entry, index) => ({
    ...entry,
    $id: `${employee.$id}-${index}`,
    associationId: 'bench',
    status: index % 3 ? 'published' : 'draft',
    version: hex(index + 1),
    alerts: [] as { code: string; blocking: boolean; label: string }[],
  })),
);
const base = {
  version: 1,
  controls: { version: 3, status: 'partial', limits: ['Conventions collectives non interprétées.'] },
  associationId: 'bench',
  timeZone: 'Europe/Paris',
  fingerprint: hex(7),
  week: monday,
  employees,
  shifts,
  availability: [{ employeeId: 'emp-3', status: 'approved', cancellationStatus: '', startsOn: days[2], endsOn: days[3], unit: 'days' }],
  profilesVersion: 1,
};

const serverTimes: number[] = [];
let reply = base;
for (let run = 0; run < RUNS; run += 1) {
  const start = performance.now();
  reply = { ...base, shifts: annotateShiftAlerts(base, base.shifts) };
  serverTimes.push(performance.now() - start);
}

// The server's reply: the week in view, each of its shifts with the alerts every shift gives.
const shownWeek = shiftsInWeek(base.shifts, addCalendarDays(monday, 7));
const replyTimes: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  const start = performance.now();
  annotateShiftAlerts(base, shownWeek, base.shifts);
  replyTimes.push(performance.now() - start);
}

const weekReply = { ...base, shifts: annotateShiftAlerts(base, shownWeek, base.shifts) };

// The page's load and render: the reply checked as the service checks it, the screen's markup
// drawn by the workspace's own view, and that markup parsed into a document.
const window = new Window();
const renderTimes: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  const root = window.document.createElement('section');
  window.document.body.appendChild(root);
  const start = performance.now();
  const snapshot = validateTeamPlanningWorkspace(structuredClone(weekReply), 'bench');
  const day = addCalendarDays(monday, 7);
  const filters = { department: '', employee: '', status: 'active' } as const;
  root.innerHTML = String(
    renderWorkspaceHtml({
    associationName: 'Banc d’essai',
    notice: '',
    snapshot,
    loading: false,
    busy: false,
    pending: false,
    day,
    filters,
    shifts: displayedShifts(snapshot, filters, day),
    }),
  );
  if (!root.querySelector('[data-employee-row]')) throw new Error('The workspace was not drawn.');
  renderTimes.push(performance.now() - start);
  root.remove();
}

const week = shiftsInWeek(reply.shifts, addCalendarDays(monday, 7));
const weekTimes: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  const start = performance.now();
  annotateShiftAlerts(reply, week.map((shift) => ({ ...shift, alerts: [] })));
  weekTimes.push(performance.now() - start);
}

console.log(`Workspace of ${EMPLOYEES} employees over ${WEEKS} weeks: ${shifts.length} shifts, ${week.length} in one week (median of ${RUNS} runs).`);
console.log(`Server alerts of the whole workspace: ${median(serverTimes).toFixed(1)} ms`);
console.log(`Server alerts of the week in view, every shift counted: ${median(replyTimes).toFixed(1)} ms`);
console.log(`Page check and markup of the week in happy-dom: ${median(renderTimes).toFixed(1)} ms (goal: under 300 ms)`);
console.log(`Alerts of one week: ${median(weekTimes).toFixed(1)} ms (goal: under 20 ms)`);
await window.happyDOM.close();
