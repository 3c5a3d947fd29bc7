// Reads the deferred collections of the association's pages when a page that draws them opens
// (or a search asks for them), once per workspace: the rows read are laid over the data, and
// every later load of the association reads them too (the loader remembers they were asked for),
// so a second visit reads nothing the background sync does not find changed. While they are
// read the page shows that it is loading rather than drawing them as empty.

import type { PageKey } from '../rules/common/page-keys';
import { collectionNotRead, type LoadStatusData } from '../rules/common/load-status';
import { pageCollections, type DeferredCollection } from '../rules/roles/deferred-collections';
import { listResponsibilityModes, modeInForce } from '../rules/dashboards/responsibility-modes';
import { effectiveRole } from '../rules/roles/permissions';
import type { PermissionData } from '../rules/roles/types';
import type { WorkspaceData } from '../rules/roles/workspace-data';
import type { AppState } from './state';

/** Collections left unread by the workspace load, and the end of their reads. */
export interface CollectionsRead {
  readonly unread: readonly DeferredCollection[];
  readonly read: Promise<void>;
}

export interface PageCollectionsDeps {
  readonly state: Pick<AppState, 'user' | 'responsibilityMode'> & { data: unknown };
  readonly workspaceContextKey: () => string;
  /** Reads the collections of the association the data holds open (the loader's `readCollections`). */
  readonly read: (userId: string, keys: readonly DeferredCollection[], data: WorkspaceData) => Promise<object>;
  /** `data` with the collections read laid over it, what the next sync needs of both kept (`withLoadedCollections`). */
  readonly layOver: (data: object, loaded: object) => object;
  /** Called once the rows read are laid over the data (or their read failed). */
  readonly loaded: () => void;
  readonly now?: () => number;
}

export function createPageCollections(deps: PageCollectionsDeps) {
  const { state } = deps;
  const now = deps.now ?? (() => Date.now());
  const data = () => (state.data ?? null) as (WorkspaceData & LoadStatusData) | null;
  /** The reads under way, by workspace context and collection, so that a render during a read does not send it twice. */
  const reading = new Map<string, Map<DeferredCollection, Promise<void>>>();

  const unread = (keys: readonly DeferredCollection[]) => keys.filter((key) => collectionNotRead(data(), key));

  /** The deferred collections the page draws, the dashboard's by the responsibility it is drawn for. */
  function collectionsOf(page: PageKey): readonly DeferredCollection[] {
    const userId = String(state.user?.$id ?? '');
    const permissionData = data() as PermissionData | null;
    const mode = page === 'dashboard' ? modeInForce(listResponsibilityModes(permissionData, userId, now()), state.responsibilityMode, effectiveRole(permissionData, userId)) : '';
    return pageCollections(page, mode);
  }

  /**
   * Starts the read of those of `keys` left unread and not being read; answers those still
   * unread and when their reads end (laid over the data, or marked unavailable).
   */
  function ensure(keys: readonly DeferredCollection[]): CollectionsRead {
    const missing = unread(keys);
    const current = data();
    const userId = String(state.user?.$id ?? '');
    if (missing.length === 0 || !current?.association?.$id || !userId) return { unread: [], read: Promise.resolve() };
    const context = deps.workspaceContextKey();
    const underway = reading.get(context) ?? new Map<DeferredCollection, Promise<void>>();
    reading.set(context, underway);
    const asked = missing.filter((key) => !underway.has(key));
    if (asked.length > 0) {
      const read = deps.read(userId, asked, current).then(
        (loaded) => settle(context, asked, (now) => deps.layOver(now, loaded)),
        // A failed read leaves a status the pages show with their retry (a refresh reads them).
        () => settle(context, asked, (now) => ({ ...now, loadStatus: { ...now.loadStatus, ...Object.fromEntries(asked.map((key) => [key, { status: 'unavailable' }])) } })),
      );
      asked.forEach((key) => underway.set(key, read));
    }
    return { unread: missing, read: Promise.all(missing.map((key) => underway.get(key))).then(() => undefined) };
  }

  function settle(context: string, keys: readonly DeferredCollection[], apply: (data: WorkspaceData & LoadStatusData) => object): void {
    const underway = reading.get(context);
    keys.forEach((key) => underway?.delete(key));
    if (underway?.size === 0) reading.delete(context);
    const current = data();
    // Another workspace opened meanwhile, or a load already read them: what came is dropped.
    if (deps.workspaceContextKey() !== context || !current || unread(keys).length === 0) return;
    state.data = apply(current);
    deps.loaded();
  }

  return {
    collectionsOf,
    /** Starts the read of the page's unread collections; answers those the page has to wait for. */
    waitingFor: (page: PageKey): readonly DeferredCollection[] => ensure(collectionsOf(page)).unread,
    ensure,
  };
}

export type PageCollections = ReturnType<typeof createPageCollections>;
