// Installs the mission dialogs once at start-up: the document-level openers reach them through
// the shell's table of delegated operations, and the missions page and the dashboards that
// arrive later use the returned openers.

import type { DelegatedOperations } from '../shell/delegation-operations';
import { validateMissionPublication } from '../rules/missions/publication-checks';
import { createMissionDialogs, type MissionDialogsDeps } from './mission-dialogs';
import { readMissionForm } from './publication-review';

export interface InstallMissionsDeps extends MissionDialogsDeps {
  readonly operations: Partial<DelegatedOperations>;
}

export function installMissions(deps: InstallMissionsDeps) {
  const dialogs = createMissionDialogs(deps);
  Object.assign(deps.operations, {
    openCreateMissionDialog: () => dialogs.openCreateMissionDialog(),
    openEditMissionDialog: (missionId: string) => dialogs.openEditMissionDialog(missionId),
    cancelMissionPublication: (missionId: string) => dialogs.cancelMissionPublication(missionId),
    bindMissionFormWording: (form: HTMLFormElement) => dialogs.bindMissionTypeCopy(form),
    // The page's capture-phase publication check reads the form and its blockers with these.
    readMissionForm,
    validateMissionPublication: (values) => validateMissionPublication(values),
  } satisfies Partial<DelegatedOperations>);
  return dialogs;
}
