// The activity pages drawn from a large association's workspace data: the missions page (its
// figures, application review with decisions and profile matches, and the board with every
// card's team block) and the association calendar's month, each as the string the shell writes
// into the page, in Node. Goal: under 100 ms each. The pages as the user meets them, laid out
// in a browser, are timed by pages-browser.ts.
// Run: npx tsx bench/activity-pages.ts

import { performance } from 'node:perf_hooks';
import { applicationDecisionContext } from '../app/rules/missions/application-decision';
import { renderAssociationCalendarMonth } from '../app/missions/calendar-views';
import { renderMissionTeam } from '../app/missions/mission-team-block';
import { missionsPageView, renderMissionsPage } from '../app/missions/missions-page';
import { activityWorkspaceFixture, LARGE_ASSOCIATION } from './activity-fixture';
import { html } from '../app/rules/common/markup';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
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

const RUNS = 25;
const now = Date.now();
const data = activityWorkspaceFixture(LARGE_ASSOCIATION, now);
const rules = { now, decisionContext: applicationDecisionContext, teamBlock: renderMissionTeam };
const drawPage = () => renderMissionsPage(missionsPageView(data, rules));

for (let warm = 0; warm < 3; warm += 1) drawPage();
const pageMs = measure(RUNS, drawPage);
const markup = drawPage();
// The same page with empty team blocks: how much of the time the cards' team blocks take.
const withoutTeams = { ...rules, teamBlock: () => html`` };
const pageWithoutTeamsMs = measure(RUNS, () => renderMissionsPage(missionsPageView(data, withoutTeams)));

const { members, missions, assignments, applications } = LARGE_ASSOCIATION;
console.log(`Workspace: ${members} members, ${missions} missions, ${assignments} assignments, ${applications} applications`);
console.log(`Missions page markup in Node (string, median of ${RUNS}): ${pageMs.toFixed(1)} ms (goal < 100 ms), ${(String(markup).length / 1024).toFixed(0)} KiB of markup`);
console.log(`Same page with empty team blocks (median of ${RUNS}): ${pageWithoutTeamsMs.toFixed(1)} ms`);

// The association calendar's month of today, for an officer who sees every kind of item.
const officer = { userId: 'user-0', hasPermission: () => true };
const drawMonth = () => renderAssociationCalendarMonth(data, officer, { date: new Date(now), now: new Date(now) });
for (let warm = 0; warm < 3; warm += 1) drawMonth();
const monthMs = measure(RUNS, drawMonth);
console.log(`Association calendar month markup in Node (string, median of ${RUNS}): ${monthMs.toFixed(1)} ms (goal < 100 ms), ${(String(drawMonth()).length / 1024).toFixed(0)} KiB of markup`);
