// The association's collections that grow with every member and that the first screen does not
// draw: the workspace load leaves them unread (their load status says so) and each page that
// draws them reads them when it opens. A page not known to do without them reads them all, so
// that no page ever draws one of them as empty because it was not read.

import type { PageKey } from '../common/page-keys';
import type { PagedWorkspaceCollection } from './workspace-data';

export const deferredCollections = ['documents', 'associationAssets', 'transactions', 'feeAssignments', 'missionAssignments'] as const satisfies readonly PagedWorkspaceCollection[];

export type DeferredCollection = (typeof deferredCollections)[number];

/** What a page says it is reading while it waits for them. */
export const deferredCollectionLabels: Readonly<Record<DeferredCollection, string>> = Object.freeze({
  documents: 'Documents',
  associationAssets: 'Matériel',
  transactions: 'Opérations financières',
  feeAssignments: 'Cotisations',
  missionAssignments: 'Affectations',
});

export const isDeferredCollection = (key: string): key is DeferredCollection => (deferredCollections as readonly string[]).includes(key);

const TREASURY: readonly DeferredCollection[] = ['transactions', 'feeAssignments'];

/** The deferred collections drawn by the dashboards known to draw fewer than all (their desks read other tables). */
const DASHBOARD_COLLECTIONS: Readonly<Record<string, readonly DeferredCollection[]>> = Object.freeze({
  president: [],
  co_president: [],
  vice_president: [],
  treasurer: TREASURY,
  assistant_treasurer: TREASURY,
});

/** Pages that draw none of them: the team planning reads its own tables through its own requests. */
const PAGES_WITHOUT: ReadonlySet<PageKey> = new Set<PageKey>(['team-planning']);

/** The deferred collections a page draws, given the responsibility its dashboard is drawn for. */
export function pageCollections(page: PageKey, responsibilityMode: string): readonly DeferredCollection[] {
  if (PAGES_WITHOUT.has(page)) return [];
  if (page === 'dashboard' && Object.hasOwn(DASHBOARD_COLLECTIONS, responsibilityMode)) return DASHBOARD_COLLECTIONS[responsibilityMode] as readonly DeferredCollection[];
  return deferredCollections;
}
