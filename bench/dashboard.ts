// The association dashboard of a 2,000-member association with its full workspace: the page
// content as the dispatcher writes it into the page, for the president (take-up plan, set-up
// checklist, desk and follow-up hosts), a treasurer mandate held without its permissions (the
// access-pending section), a treasurer and a membership manager (figures over every member),
// then the general overview's figures and markup, in Node. The page as the user meets it, laid
// out in a browser, is timed by pages-browser.ts.
// Goal: each under 100 ms after load; the bench fails when a median is over.
// Run: npx tsx bench/dashboard.ts

import { performance } from 'node:perf_hooks';
import { Window } from 'happy-dom';
import { createDashboardPage } from '../app/dashboards/dashboard-page';
import { associationOverviewHtml } from '../app/dashboards/association-overview';
import { renderMembershipManagerDashboard } from '../app/dashboards/membership-dashboard-view';
import { createRoleDashboards } from '../app/dashboards/role-dashboards';
import { COLLECTIONS } from '../app/rules/dashboards/dashboard-workspace.test-fixture';
import { overviewFigures } from '../app/rules/dashboards/overview-figures';
import { hasAssociationPermission } from '../app/rules/roles/permissions';
import { markGoalMissed } from './goals';
import { html, type SafeHtml } from '../app/rules/common/markup';

const GOAL_MS = 100;
const RUNS = 15;
const MEMBERS = 2_000;
const ASSOCIATION = 'asso-bench';
const DAY = 86_400_000;
const now = Date.now();
const ROLES = ['member', 'member', 'member', 'member', 'treasurer', 'secretary', 'volunteer_manager', 'mission_manager'];

type Row = Record<string, unknown>;
const at = (days: number) => new Date(now + days * DAY).toISOString();
const rows = (count: number, make: (index: number) => Row): Row[] =>
  Array.from({ length: count }, (_, index) => ({ $id: `${index}`, associationId: ASSOCIATION, ...make(index) }));

function workspace(userId: string, role: string, mandateKey: string): Row {
  const members = rows(MEMBERS, (index) => ({
    $id: `m-${index}`,
    userId: index === 0 ? userId : `user-${index}`,
    role: index === 0 ? role : ROLES[index % ROLES.length],
    status: index % 25 === 1 ? 'pending' : 'active',
    displayName: `Adhérent ${index}`,
  }));
  const mandates = rows(200, (index) => ({
    $id: `f-${index}`,
    userId: index === 0 ? userId : `user-${index}`,
    functionKey: index === 0 ? mandateKey : ROLES[index % ROLES.length],
    status: 'active',
    startsAt: at(-400),
    endsAt: null,
  }));
  return {
    association: { $id: ASSOCIATION, name: 'Association de banc d’essai', ownerUserId: 'owner', city: 'Lyon', showcaseData: '{}' },
    currentMembership: members[0],
    members,
    associationFunctionAssignments: mandates,
    feeAssignments: rows(4_000, (index) => ({ status: ['paid', 'due', 'overdue'][index % 3], dueDate: at((index % 90) - 45), userId: `user-${index % MEMBERS}` })),
    transactions: rows(3_000, (index) => ({ type: index % 3 ? 'expense' : 'income', amountCents: 1_000 + (index % 50) * 100, occurredAt: at(-(index % 300)) })),
    missions: rows(300, (index) => ({ status: index % 4 ? 'published' : 'draft', title: `Mission ${index}`, city: 'Lyon', startsAt: at((index % 120) - 60) })),
    missionAssignments: rows(3_000, (index) => ({ missionId: `${index % 300}`, userId: `user-${index}`, status: 'confirmed' })),
    applications: rows(1_000, (index) => ({ missionId: `${index % 300}`, status: 'pending' })),
    associationRoleTasks: rows(1_500, (index) => ({
      title: `Tâche ${index}`,
      assigneeUserId: index % 10 === 0 ? userId : `user-${index}`,
      functionAssignmentId: index % 3 === 0 ? `f-${index % 200}` : '',
      status: ['todo', 'in_progress', 'completed', 'cancelled'][index % 4],
      dueAt: at((index % 60) - 30),
    })),
    membershipServiceRequests: rows(500, (index) => ({ type: 'other', status: index % 2 ? 'pending' : 'completed', message: index % 5 ? 'Demande' : '[RGPD:access] Accès' })),
    complianceDeadlines: rows(200, (index) => ({ status: ['open', 'done', 'completed', 'cancelled'][index % 4], dueDate: at((index % 100) - 50).slice(0, 10) })),
    conversations: rows(150, (index) => ({ unreadCount: index % 4 })),
    documents: rows(1_000, (index) => ({ name: `Document ${index}` })),
    assemblies: rows(40, (index) => ({ title: `Séance ${index}`, status: 'planned' })),
    assemblyMinutes: [],
    treasuryBudgets: [],
    volunteerInvitations: rows(300, () => ({ status: 'pending' })),
    loadStatus: Object.fromEntries(COLLECTIONS.map((key) => [key, { status: 'complete' }])),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

const window = new Window();
const content = window.document.createElement('section');
window.document.body.append(content);

/** Median of drawing the markup and writing it into the page. */
function measure(draw: () => SafeHtml): number {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    content.innerHTML = String(draw());
    times.push(performance.now() - start);
  }
  return median(times);
}

function dispatcher(userId: string, role: string, mandateKey: string, chosen: string): () => SafeHtml {
  const data = workspace(userId, role, mandateKey);
  const state = { responsibilityMode: chosen, data, user: { $id: userId } };
  // The dashboard whose figures run over every member, as the area registers it.
  const dashboards = createRoleDashboards();
  dashboards.register('membership_manager', renderMembershipManagerDashboard);
  const render = createDashboardPage({
    state,
    dashboards,
    hasPermission: (permission) => hasAssociationPermission(data, userId, permission, state.responsibilityMode, now),
    canOpenPage: () => true,
    renderCustomRoleDesk: () => html``,
    renderResponsibilityModulePreview: ({ role: key }) => html`<div class="module-preview">${key}</div>`,
    now: () => now,
  });
  return render;
}

/** Each case with the block its drawing must hold, so that the measure times the real page. */
const cases: [string, string, () => SafeHtml][] = [
  ['présidence', '#executive-workspace', dispatcher('user-lead', 'president', 'president', 'president')],
  ['mandat sans accès', '.access-pending', dispatcher('user-lead', 'volunteer_manager', 'treasurer', 'treasurer')],
  ['trésorerie', '#treasurer-workspace', dispatcher('user-lead', 'treasurer', 'treasurer', 'treasurer')],
  ['adhésions', '.membership-dashboard', dispatcher('user-lead', 'membership_manager', 'membership_manager', 'membership_manager')],
  [
    'vue d’ensemble',
    '.overview-figures',
    (() => {
      const data = workspace('user-lead', 'president', 'president');
      return () => associationOverviewHtml(overviewFigures(data, now), html``);
    })(),
  ],
];

let over = false;
for (const [name, block, draw] of cases) {
  const ms = measure(draw);
  if (!content.querySelector(block)) throw new Error(`Le tableau de bord (${name}) n’a pas été dessiné.`);
  console.log(`Balisage du tableau de bord (${name}) en Node, ${MEMBERS} adhérents : ${ms.toFixed(1)} ms (objectif < ${GOAL_MS} ms)`);
  if (ms > GOAL_MS) over = true;
}
await window.happyDOM.close();
if (over) {
  console.error('Objectif dépassé.');
  markGoalMissed();
}
