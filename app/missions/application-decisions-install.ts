// Installs the application decisions and the participants drawer once at start-up: the
// document-level click handlers reach them through the shell's table of delegated operations.

import type { DelegatedOperations } from '../shell/delegation-operations';
import { createApplicationDecisions, type ApplicationDecisionsDeps } from './application-decisions';
import { createParticipantsPanel } from './participants-panel';

export interface InstallApplicationDecisionsDeps extends ApplicationDecisionsDeps {
  readonly operations: Partial<DelegatedOperations>;
}

export function installApplicationDecisions(deps: InstallApplicationDecisionsDeps) {
  const decisions = createApplicationDecisions(deps);
  const participants = createParticipantsPanel({ ...deps, openApplicationDecisionDialog: decisions.openApplicationDecisionDialog });
  Object.assign(deps.operations, {
    routeApplicationActions: (event: Event) => decisions.routeApplicationClicks(event),
    openEventParticipants: (missionId: string) => participants.openEventParticipantsPanel(missionId),
  } satisfies Partial<DelegatedOperations>);
  return { ...decisions, ...participants };
}
