// Installs the activity drawer once at start-up with its application dialog, its calendar
// file and the reload of the person's own records, and gives the shell's document-level
// openers (`data-calendar-event`) the drawer through the table of delegated operations.

import type { DelegatedOperations } from '../shell/delegation-operations';
import { createActivityIcsDownload } from './activity-calendar-file';
import { createActivityDrawer, type ActivityDrawerDeps, type ActivityDrawerRequests } from './activity-drawer';
import { createApplicationDialog } from './activity-drawer-application-dialog';
import { createOwnRecordsReload } from './own-applications';
import { collectionRows, type CollectionRow } from '../rules/roles/workspace-data';

type Mission = CollectionRow<'missions'>;

export interface ActivityDrawerInstallDeps {
  readonly operations: Partial<DelegatedOperations>;
  readonly document: Document;
  readonly state: { data: unknown; user?: { readonly $id?: string; readonly name?: string; readonly email?: string } | null };
  readonly workspaceContextKey: () => string;
  readonly listActiveTicketTypes: ActivityDrawerDeps['listActiveTicketTypes'];
  readonly requests: ActivityDrawerRequests;
  readonly applyToMission: (mission: Mission, userId: string, applicantName: string, message: string) => Promise<unknown>;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<unknown>;
  readonly loadVolunteerSpace: (userId: string) => Promise<object>;
  /** The publisher's web domain, written after the at sign of the calendar file's UID. */
  readonly calendarDomain: string;
  readonly downloadText: (text: string, name: string, type: string) => void;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  readonly confirm: (message: string) => Promise<boolean>;
  readonly readCollections: ActivityDrawerDeps['readCollections'];
  readonly now?: () => Date;
}

export function installActivityDrawer(deps: ActivityDrawerInstallDeps) {
  const reload = createOwnRecordsReload(deps);
  const { downloadActivityIcs } = createActivityIcsDownload({
    knownMissions: () => [...collectionRows(deps.state.data as object | null, 'missions'), ...collectionRows(deps.state.data as object | null, 'publicMissions')],
    calendarDomain: deps.calendarDomain,
    alert: deps.alert,
    downloadText: deps.downloadText,
    now: deps.now,
  });
  // The drawer and the dialog open each other: the dialog reopens the drawer once applied.
  let openDrawer: (missionId: string) => unknown = () => undefined;
  const { openActivityApplicationDialog } = createApplicationDialog({
    document: deps.document,
    user: () => deps.state.user,
    applyToMission: deps.applyToMission,
    reload,
    render: deps.render,
    reopenDrawer: (missionId) => openDrawer(missionId),
  });
  const drawer = createActivityDrawer({
    document: deps.document,
    state: deps.state,
    listActiveTicketTypes: deps.listActiveTicketTypes,
    requests: deps.requests,
    reload,
    // Looked up at the click: the reservation flow belongs to ticketing, which may come later.
    openTicketReservation: (ticketTypeId) => {
      const open = deps.operations.openTicketReservation;
      if (!open) return false;
      open(ticketTypeId);
      return true;
    },
    downloadActivityIcs,
    openActivityApplicationDialog,
    render: deps.render,
    alert: deps.alert,
    confirm: deps.confirm,
    readCollections: deps.readCollections,
    now: deps.now,
  });
  openDrawer = (missionId) => drawer.openActivityDrawer(missionId);
  Object.assign(deps.operations, {
    openActivityDrawer: (missionId: string) => void drawer.openActivityDrawer(missionId),
  } satisfies Partial<DelegatedOperations>);
  return { ...drawer, openActivityApplicationDialog, downloadActivityIcs };
}
