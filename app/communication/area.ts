// The communication area: official announcements (the officers' desk on the page
// `announcements` and the composer opened from it, from the communication page and from the
// planning) and the commands of the editorial planning, bound after every render on the page
// that draws it.

import type { createRolesWrappers } from '../backend/wrappers-roles';
import type { createCommunicationWrappers } from '../backend/wrappers-communication';
import type { FileFunctions } from '../backend/files';
import type { AreaHost } from '../shell/area-host';
import { confirmNearby } from '../shell/confirm';
import { insertModuleContextNotice } from '../shell/page-help';
import type { AnnouncementService } from './announcement-service';
import { createAnnouncementPublicationStarter } from './announcement-composer-start';
import { createAttachmentOpener, type ReadCommunicationAttachment } from './attachment-opener';
import { installAnnouncementWorkspace } from './announcement-workspace-install';
import { createEditorialPlanningBinder } from './editorial-planning';
import { createEditorialContext } from './editorial-planning-context';
import { installConversations } from './conversations-install';
import { installGlobalSearch } from './global-search-install';
import { installNotifications } from './notification-install';

/**
 * What the area needs from the backend, already built by the caller. The `Pick` types keep the
 * area to the one file function and two role functions it uses.
 */
export interface CommunicationServices {
  readonly announcementService: AnnouncementService;
  readonly files: Pick<FileFunctions, 'uploadCommunicationAttachment'>;
  readonly communicationAttachmentReader: ReadCommunicationAttachment;
  readonly communication: ReturnType<typeof createCommunicationWrappers>;
  readonly roles: Pick<ReturnType<typeof createRolesWrappers>, 'createRoleTask' | 'sendAssociationRoleTaskUpdate'>;
}

/**
 * Wires the area once for a host. The attachment opener and the publication starter come first
 * because the desk, the planning and the conversations all close over them; the returned object
 * gives the caller the parts it may use later.
 */
export function installCommunicationArea(host: AreaHost<CommunicationServices>) {
  const { services } = host;
  // Attachments are read through the session and saved from inside the program, never opened in a window.
  const openAttachment = createAttachmentOpener({ document: host.document, readAttachment: services.communicationAttachmentReader, alert: host.alert });
  // Publishes the opener as a host operation. One opener instance is shared with the desk and the
  // conversations, so its guard against reading the same file twice holds across all three.
  host.operations.openCommunicationAttachment = (fileId, name) => void openAttachment(fileId, name);
  // One starter serves every entry to the composer. It gets `allowLeaving` and `loadWorkspaceData`
  // as closures over the host, so the host's methods are looked up at the moment of the call.
  const startAnnouncementPublication = createAnnouncementPublicationStarter({
    state: host.state,
    hasPermission: host.hasPermission,
    service: services.announcementService,
    slots: host.slots,
    loadWorkspaceData: (userId) => host.loadWorkspaceData(userId),
    render: host.render,
    allowLeaving: (anchor, scope) => host.allowLeaving(anchor, scope),
  });
  const workspace = installAnnouncementWorkspace({
    steps: host.steps,
    slots: host.slots,
    state: host.state,
    canOpenPage: host.canOpenPage,
    hasPermission: host.hasPermission,
    service: services.announcementService,
    // The wrapper takes no argument, so nothing the desk passes can be mistaken for a planned
    // item; the planning below is the caller that hands one over.
    startAnnouncementPublication: () => startAnnouncementPublication(),
    openAttachment: (fileId, name) => void openAttachment(fileId, name),
    confirm: host.confirm,
  });

  // Built before the binder because the binder takes it as a dependency.
  const context = createEditorialContext({
    document: host.document,
    state: host.state,
    workspaceContextKey: host.workspaceContextKey,
    // Read through a function, so the responsibility mode is the one in force when asked and not
    // the one at installation.
    responsibilityMode: () => host.permissions.currentResponsibilityMode(),
    markSaved: host.markSaved,
    render: host.render,
  });
  const planning = createEditorialPlanningBinder({
    context,
    requests: {
      createRoleTask: (input) => services.roles.createRoleTask(input),
      // The planning's `updateRoleTask` goes to the role task update of the roles wrappers, with
      // the task id and the changes passed on as they are.
      updateRoleTask: (taskId, changes) => services.roles.sendAssociationRoleTaskUpdate(taskId, changes),
      loadWorkspaceData: host.loadWorkspaceData,
    },
    hasPermission: host.hasPermission,
    refreshWorkspaceData: host.refreshWorkspaceData,
    // `document` is spread last, so the host's document wins over one given in the options.
    confirmNearby: (options) => confirmNearby({ ...options, document: host.document }),
    startAnnouncementPublication: (planned) => startAnnouncementPublication(planned),
    insertHelpNotice: (container, pageKey) => insertModuleContextNotice(container, pageKey),
  });
  // The planning has no listener until this step runs with the content just rendered; registering
  // is all that happens now.
  host.steps.register('bindEditorialPlanning', ({ content }) => planning.bindEditorialPlanning(content));

  // Group and private conversations, their drawer and the page `communication`.
  const conversations = installConversations({
    ...host,
    communication: services.communication,
    files: services.files,
    // The promise is dropped on purpose with `void`: the opener catches a failed read itself and
    // shows the alert.
    openAttachment: (fileId, name) => void openAttachment(fileId, name),
    startAnnouncementPublication: () => startAnnouncementPublication(),
  });

  // The global search and the notification centre behind the header's two buttons.
  const search = installGlobalSearch(host);
  const notifications = installNotifications(host);

  // The starter is returned as well, so code outside the area can open the same composer.
  return { startAnnouncementPublication, workspace, planning, conversations, search, notifications };
}

export type CommunicationArea = ReturnType<typeof installCommunicationArea>;
