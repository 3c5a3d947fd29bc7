// The missions area: the mission dialogs of creation (with an event's access setup and first
// rate), edition and the cancellation of a publication, opened by the document-level openers
// and the missions page.

import type { createMissionsWrappers } from '../backend/wrappers-missions';
import type { AreaHost } from '../shell/area-host';
import type { RequestFunctions } from '../rules/requests/sender';
import { confirmNearby } from '../shell/confirm';
import { insertModuleContextNotice } from '../shell/page-help';
import { createMissionTemplateMemory } from '../rules/missions/mission-templates';
import { installApplicationDecisions } from './application-decisions-install';
import { installMissions } from './install-missions';
import { installMissionTeam } from './mission-team-install';
import { renderMissionTeam } from './mission-team-block';
import { installOperationsPlan } from './install-operations-plan';
import { installMissionsPage } from './missions-page-install';
import { downloadTextFile } from '../shell/file-download';
import { installActivityDrawer } from './activity-drawer-install';
import { installCalendarPages } from './calendar-page';
import { publicSite } from '../shell/legal-documents';

/**
 * The backend calls this area needs beyond the generic host. They are split by source: mission
 * wrappers, request functions keyed by name, plain reads, and loaders, so each dialog below can be
 * handed just the few it uses.
 */
export interface MissionsServices {
  /**
   * Derived from the factory's return type, so a wrapper that is renamed or changes its parameters
   * shows up as a type error in the installers below.
   */
  readonly missions: ReturnType<typeof createMissionsWrappers>;
  readonly requests: RequestFunctions;
  /** The activity drawer's rate read and the person's volunteer space read. */
  readonly reads: { readonly listActiveTicketTypes: (eventId: string) => Promise<readonly Readonly<Record<string, unknown>>[]> };
  /**
   * The result is typed as a bare object, so whoever consumes it has to narrow it before reading a
   * field.
   */
  readonly loaders: { readonly loadVolunteerSpace: (userId: string) => Promise<object> };
}

/**
 * Wires each part of the area to the same host, so all of them share one state, one document and
 * one render function. The parts receive their dependencies as arguments and do not import each
 * other's instances. The missions and requests services are read here once, at installation, while
 * reads and loaders are looked up again at each call.
 */
export function installMissionsArea(host: AreaHost<MissionsServices>) {
  const { missions, requests } = host.services;
  // Creation goes through the wrapper that also handles ticketing, while edition receives a single
  // request, mission_update, out of the whole request set.
  const dialogs = installMissions({
    operations: host.operations,
    document: host.document,
    state: host.state,
    hasPermission: host.hasPermission,
    // Called through an arrow so that the wrapper keeps its missions object as receiver and is
    // looked up at the time of the call.
    createMissionWithTicketing: (input) => missions.createMissionWithTicketing(input),
    requests: { mission_update: requests.mission_update },
    loadWorkspaceData: host.loadWorkspaceData,
    render: host.render,
    alert: host.alert,
    confirm: host.confirm,
    insertHelpNotice: (container, pageKey) => insertModuleContextNotice(container, pageKey),
    workspaceContextKey: host.workspaceContextKey,
    // The personal templates live as long as the page, one list for the whole area.
    templateMemory: createMissionTemplateMemory(),
    // The document comes after the spread, so the host's document wins even if the options carry
    // one of their own.
    confirmNearby: (options) => confirmNearby({ ...options, document: host.document }),
    // The helper expects an object holding the document as its first argument. Supplying it here
    // leaves the dialogs with text, name and type, and keeps them free of any global document.
    downloadText: (text, name, type) => downloadTextFile({ document: host.document }, text, name, type),
  });
  // Takes allowLeaving, markSaved and refreshWorkspaceData as well as the load function, none of
  // which the mission dialogs above receive.
  const applications = installApplicationDecisions({
    operations: host.operations,
    document: host.document,
    state: host.state,
    hasPermission: host.hasPermission,
    workspaceContextKey: host.workspaceContextKey,
    sendMissionApplicationDecide: (applicationId, status, options) => missions.sendMissionApplicationDecide(applicationId, status, options),
    loadWorkspaceData: host.loadWorkspaceData,
    allowLeaving: host.allowLeaving,
    markSaved: host.markSaved,
    refreshWorkspaceData: host.refreshWorkspaceData,
    render: host.render,
    alert: host.alert,
  });
  // Its three writes come from two sources: creating an assignment uses a mission wrapper, while
  // removing and updating use the request functions. The attendance dialog records through
  // mission_assignment_update too.
  const team = installMissionTeam({
    operations: host.operations,
    document: host.document,
    state: host.state,
    hasPermission: host.hasPermission,
    workspaceContextKey: host.workspaceContextKey,
    loadWorkspaceData: host.loadWorkspaceData,
    render: host.render,
    alert: host.alert,
    allowLeaving: host.allowLeaving,
    markSaved: host.markSaved,
    requests: {
      sendMissionAssignmentCreate: missions.sendMissionAssignmentCreate,
      mission_assignment_remove: requests.mission_assignment_remove,
      mission_assignment_update: requests.mission_assignment_update,
    },
  });
  // The missions page: figures, application review and the board with its decorators.
  const missionsPage = installMissionsPage({
    pages: host.pages,
    steps: host.steps,
    operations: host.operations,
    document: host.document,
    state: host.state,
    renderMissionTeam,
  });
  // The operations plan, opened by the pilot buttons and by the project manager's portfolio.
  const operationsPlan = installOperationsPlan({
    operations: host.operations,
    steps: host.steps,
    document: host.document,
    state: host.state,
    hasPermission: host.hasPermission,
    workspaceContextKey: host.workspaceContextKey,
    requests: { mission_update: requests.mission_update },
    loadWorkspaceData: host.loadWorkspaceData,
    markSaved: host.markSaved,
    render: host.render,
    alert: host.alert,
  });
  // The activity drawer and the two calendar pages that open it.
  const drawer = installActivityDrawer({
    operations: host.operations,
    document: host.document,
    state: host.state,
    workspaceContextKey: host.workspaceContextKey,
    // Resolved through host.services at each call, unlike the requests, whose functions are picked
    // out at installation.
    listActiveTicketTypes: (eventId) => host.services.reads.listActiveTicketTypes(eventId),
    requests: { mission_availability_get: requests.mission_availability_get, mission_application_withdraw: requests.mission_application_withdraw },
    applyToMission: (mission, userId, name, message) => missions.applyToMission(mission, userId, name, message),
    loadWorkspaceData: host.loadWorkspaceData,
    loadVolunteerSpace: (userId) => host.services.loaders.loadVolunteerSpace(userId),
    calendarDomain: new URL(publicSite).hostname,
    downloadText: (text, name, type) => downloadTextFile({ document: host.document }, text, name, type),
    render: host.render,
    alert: host.alert,
    confirm: host.confirm,
    readCollections: host.readCollections,
  });
  // Registers both calendar pages at once and returns the binder that the assignment below
  // publishes.
  const calendars = installCalendarPages({
    pages: host.pages,
    state: host.state,
    hasPermission: host.hasPermission,
    render: host.render,
    // The guard is looked up when lines are added, not at installation, so it may be set on the
    // operations later. While it is absent the call does nothing, and its result is discarded.
    guardAdded: (lines) => void host.operations.disableForbiddenIn?.(lines),
  });
  // Placed on the shared operations so that code holding just the host can bind the calendar
  // buttons after a render. It has to follow installCalendarPages, because it needs the object
  // that call returns.
  host.operations.bindCalendarControls = (root) => calendars.bindCalendarControls(root);
  return { dialogs, applications, team, missionsPage, drawer, calendars, operationsPlan };
}

/**
 * Inferred from the returned object, so a part added there reaches users of this type without a
 * second declaration.
 */
export type MissionsArea = ReturnType<typeof installMissionsArea>;
