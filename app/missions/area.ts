// The missions area: the mission dialogs of creation (with an event's access setup and first
// rate), edition and the cancellation of a publication, opened by the document-level openers
// and the missions page.

import type { createMissionsWrappers } from '../backend/wrappers-missions';
import type { AreaHost } from '../shell/area-host';
import { insertModuleContextNotice } from '../shell/page-help';
import { installMissions } from './install-missions';

export interface MissionsServices {
  readonly missions: ReturnType<typeof createMissionsWrappers>;
}

export function installMissionsArea(host: AreaHost<MissionsServices>) {
  const { missions } = host.services;
  const dialogs = installMissions({
    operations: host.operations,
    document: host.document,
    state: host.state,
    hasPermission: host.hasPermission,
    createMissionWithTicketing: (input) => missions.createMissionWithTicketing(input),
    sendMissionUpdate: (missionId, changes) => missions.sendMissionUpdate(missionId, changes),
    cancelMission: (missionId) => missions.cancelMission(missionId),
    loadWorkspaceData: host.loadWorkspaceData,
    render: host.render,
    alert: host.alert,
    confirm: host.confirm,
    insertHelpNotice: (container, pageKey) => insertModuleContextNotice(container, pageKey),
  });
  return { dialogs };
}

export type MissionsArea = ReturnType<typeof installMissionsArea>;
