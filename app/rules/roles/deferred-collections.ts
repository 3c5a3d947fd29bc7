// The association's collections that grow with every member and that the first screen does not
// draw: the workspace load leaves them unread (their load status says so) and each page that
// draws them reads them when it opens. A page not known to do without them reads them all, so
// that no page ever draws one of them as empty because it was not read.

import type { PageKey } from '../common/page-keys';
import type { PagedWorkspaceCollection } from './workspace-data';

export const deferredCollections = ['documents', 'associationAssets'] as const satisfies readonly PagedWorkspaceCollection[];

export type DeferredCollection = (typeof deferredCollections)[number];

/** What a page says it is reading while it waits for them. */
export const deferredCollectionLabels: Readonly<Record<DeferredCollection, string>> = Object.freeze({
  documents: 'Documents',
  associationAssets: 'Matériel',
});

export const isDeferredCollection = (key: string): key is DeferredCollection => (deferredCollections as readonly string[]).includes(key);

/** Responsibilities whose dashboard draws none of the deferred collections (their desks read other tables). */
const LEAN_DASHBOARDS: ReadonlySet<string> = new Set(['president', 'co_president', 'vice_president', 'treasurer', 'assistant_treasurer']);

/** The deferred collections a page draws, given the responsibility its dashboard is drawn for. */
export function pageCollections(page: PageKey, responsibilityMode: string): readonly DeferredCollection[] {
  if (page === 'dashboard' && LEAN_DASHBOARDS.has(responsibilityMode)) return [];
  return deferredCollections;
}
