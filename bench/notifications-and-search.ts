// The notification feed, computed at every render for the bell, and the global search's index
// and matching, run on every keystroke, over a large association's workspace data with a full
// list of read marks (2,000 members, 500 missions, 1,000 announcements). Goals: the feed within
// one frame (16 ms); the search index built and folded, once per opening, under 50 ms; the
// answer to one keystroke under 5 ms. Most of the feed's time goes to the validity of each
// active membership.
// Run: npx tsx bench/notifications-and-search.ts

import { performance } from 'node:perf_hooks';
import { buildNotificationFeed } from '../app/rules/communication/notification-feed';
import { addReadMarks } from '../app/rules/communication/notification-read-marks';
import { buildGlobalSearchIndex, matchGlobalSearch, prepareSearchIndex } from '../app/rules/communication/search-index';
import { PAGE_KEYS } from '../app/rules/common/page-keys';

const DAY = 86_400_000;
const now = Date.now();
const at = (offset: number) => new Date(now + offset).toISOString();
const many = <T>(count: number, make: (index: number) => T): T[] => Array.from({ length: count }, (_, index) => make(index));

const data = {
  association: { $id: 'asso-bench', status: 'verified' },
  conversations: many(200, (index) => ({ $id: `c${index}`, unreadCount: index % 3 })),
  membershipServiceRequests: many(500, (index) => ({ $id: `r${index}`, status: index % 4 ? 'completed' : 'pending', type: 'certificate' })),
  members: many(2_000, (index) => ({
    $id: `m${index}`,
    status: index % 25 === 0 ? 'archived' : 'active',
    exitDecision: index % 50 === 0 ? 'resigned' : '',
    displayName: `Adhérent ${index}`,
    contactEmail: `adherent${index}@example.org`,
    validUntil: at(((index % 120) - 20) * DAY),
  })),
  applications: many(5_000, (index) => ({ $id: `a${index}`, status: index % 5 ? 'accepted' : 'pending' })),
  feeAssignments: many(3_000, (index) => ({ $id: `f${index}`, status: 'due', dueDate: at(((index % 60) - 30) * DAY).slice(0, 10) })),
  transactions: many(5_000, (index) => ({ $id: `t${index}`, type: index % 2 ? 'expense' : 'income', label: `Opération ${index}`, amountCents: index * 10, receiptFileId: index % 7 ? 'r' : '' })),
  documents: many(1_000, (index) => ({ $id: `d${index}`, name: `Document ${index}`, expiresAt: index % 10 ? '' : at(-DAY) })),
  missions: many(500, (index) => ({ $id: `mi${index}`, status: 'published', title: `Mission ${index}`, category: index % 4 ? 'Mission bénévole' : 'Événement', city: 'Lyon', startsAt: at((index - 250) * DAY / 10) })),
  announcements: many(1_000, (index) => ({ $id: `an${index}`, title: `Annonce ${index}`, body: `Texte de l’annonce ${index} `.repeat(20) })),
};
const readIds = addReadMarks([], many(300, (index) => `read-${index}`));

function median(run: () => void, runs = 50): number {
  for (let warm = 0; warm < 5; warm += 1) run();
  const times = many(runs, () => {
    const start = performance.now();
    run();
    return performance.now() - start;
  }).sort((a, b) => a - b);
  return times[Math.floor(runs / 2)] as number;
}

const feedMs = median(() =>
  buildNotificationFeed({ data, userId: 'u1', space: 'association', canOpenPage: () => true, hasPermission: () => true, readIds, now }),
);
const navGroups = [['ESSENTIELS', many(40, (index) => [PAGE_KEYS[index % PAGE_KEYS.length] ?? 'dashboard', `Fonction ${index}`] as const)] as const];
const indexInput = { navGroups, pageIcons: {}, data, space: 'association', canOpenPage: () => true, fundingStatusLabels: {} };
const indexMs = median(() => prepareSearchIndex(buildGlobalSearchIndex(indexInput)), 20);
const entries = buildGlobalSearchIndex(indexInput);
const prepared = prepareSearchIndex(entries);
const queryMs = median(() => matchGlobalSearch(prepared, 'adherent 29 lyon'));

console.log(`Index: ${entries.length} entries`);
console.log(`Notification feed (median): ${feedMs.toFixed(2)} ms (goal < 16 ms)`);
console.log(`Search index build and folding, once per opening (median): ${indexMs.toFixed(2)} ms (goal < 50 ms)`);
console.log(`Search keystroke, a query without a match in the first 30 (median): ${queryMs.toFixed(2)} ms (goal < 5 ms)`);
