// The staff organisation area: the managers' leave desk on the page `absences`; the team
// planning joins here with its own install line.

import type { FileFunctions } from '../../backend/files';
import type { createEmployeesWrappers } from '../../backend/wrappers-employees';
import { userErrorMessage } from '../../shell/errors';
import type { AreaHost } from '../../shell/area-host';
import { installLeaveDesk } from './install-leave-desk';
import type { LeaveDecisionService } from './leave-decisions';
import type { TeamPlanningService } from './team-planning';
import { installTeamPlanning } from './team-planning-install';

/**
 * Narrowed to the calls the two installs use, so a host can supply the area without the full file
 * and employee wrappers.
 */
export interface HrPlanningServices {
  readonly leaveDecisionService: LeaveDecisionService;
  readonly files: Pick<FileFunctions, 'hrFileViewUrl'>;
  readonly teamPlanningService: TeamPlanningService;
  readonly employees: Pick<ReturnType<typeof createEmployeesWrappers>, 'sendEmployeeTimeListMine' | 'sendEmployeeTimeSave'>;
}

/**
 * Installs the leave desk, then the team planning, on the same steps, slots and state of the host,
 * so both follow the same renders and the same open page. Each install receives only the services
 * it needs, and their handles are returned together.
 */
export function installHrPlanningArea(host: AreaHost<HrPlanningServices>) {
  const { steps, slots, state, services } = host;
  const leaveDesk = installLeaveDesk({
    steps,
    slots,
    state,
    canOpenPage: host.canOpenPage,
    hasPermission: host.hasPermission,
    service: services.leaveDecisionService,
    pendingWrites: host.pendingWrites,
    // The wrapper looks the service up at the time of the call and keeps it as the receiver of the
    // method.
    fileViewUrl: (fileId) => services.files.hrFileViewUrl(fileId),
    // A document without a window has a null `defaultView`; the call then opens nothing and gives
    // undefined.
    openWindow: (url, target, features) => host.document.defaultView?.open(url, target, features),
  });
  const teamPlanning = installTeamPlanning({
    document: host.document,
    pages: host.pages,
    steps,
    slots,
    state,
    canOpenPage: host.canOpenPage,
    hasPermission: host.hasPermission,
    service: services.teamPlanningService,
    render: host.render,
    alert: host.alert,
    errorMessage: userErrorMessage,
    timeEntries: {
      // Hands the planning its time entry calls under short names, so it does not depend on the
      // employees wrappers themselves.
      listMine: (employeeId) => services.employees.sendEmployeeTimeListMine(employeeId),
      save: (record) => services.employees.sendEmployeeTimeSave(record),
    },
  });
  return { leaveDesk, teamPlanning };
}

export type HrPlanningArea = ReturnType<typeof installHrPlanningArea>;
