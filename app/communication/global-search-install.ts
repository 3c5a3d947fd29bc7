// Installs the global search behind the header's search button: the index reads the sidebar
// of the current space, the page icons and the funding labels, and a result opens its record
// through the views the other areas contribute to the delegated operations.

import { fundingStatusLabels } from '../rules/finances/funding';
import type { AreaHost } from '../shell/area-host';
import { pageLocalStorage } from '../shell/launch';
import { navGroupsForSpace } from '../shell/navigation';
import { pageIcons } from '../shell/pages';
import { createGlobalSearch } from './global-search';

type DeviceStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface GlobalSearchInstallDeps
  extends Pick<AreaHost, 'document' | 'state' | 'operations' | 'canOpenPage' | 'hasPermission' | 'workspaceContextKey' | 'render' | 'allowLeaving' | 'readCollections'> {
  readonly storage?: () => DeviceStorage | null;
}

export function installGlobalSearch(deps: GlobalSearchInstallDeps) {
  const { state } = deps;
  const search = createGlobalSearch({
    document: deps.document,
    state,
    storage: deps.storage ?? pageLocalStorage,
    // The page guard drops what the access review closes; the sidebar's own filter is the space's.
    navGroups: () =>
      navGroupsForSpace({ space: state.space ?? '', platformOwner: state.platformOwner, hasPermission: deps.hasPermission, pageAllowedDuringReview: () => true }),
    pageIcons,
    fundingStatusLabels,
    canOpenPage: deps.canOpenPage,
    workspaceContextKey: deps.workspaceContextKey,
    render: deps.render,
    allowLeaving: (anchor) => deps.allowLeaving(anchor),
    operations: deps.operations,
    readCollections: deps.readCollections,
  });
  deps.operations.openGlobalSearch = () => search.openGlobalSearchDialog();
  return search;
}
