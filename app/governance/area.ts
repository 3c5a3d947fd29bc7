// The governance area: the assemblies page with its dialogs, the minutes desk, the convocation
// of each assembly, the decisions register, the secretariat's and officers' desks, and the
// member's votes page.

import type { createGovernanceWrappers } from '../backend/wrappers-governance';
import type { GovernanceRequests } from './governance-requests';
import type { AreaHost } from '../shell/area-host';
import { installConvocation } from './convocation-install';
import { installDecisionsRegister } from './install-decisions-register';
import { installDesks } from './install-desks';
import { installGovernancePage } from './install-governance-page';
import { installMemberVotes } from './install-member-votes';
import { installMinutesDesk } from './install-minutes-desk';

export interface GovernanceServices {
  readonly requests: GovernanceRequests;
  readonly governance: ReturnType<typeof createGovernanceWrappers>;
  readonly statutoryProfileService: Parameters<typeof installGovernancePage>[0]['statutoryProfileService'];
  readonly minutesService: Parameters<typeof installMinutesDesk>[0]['minutesService'];
  readonly decisionActionService: Parameters<typeof installDecisionsRegister>[0]['decisionActionService'];
}

export function installGovernanceArea(host: AreaHost<GovernanceServices>) {
  const { pages, steps, slots, document, state, render, alert, permissions, services } = host;
  const pageHost = { pages, steps, document, state, render };
  const currentResponsibilityMode = () => permissions.currentResponsibilityMode();

  // The governance page: the assemblies with their votes, the assembly and resolution dialogs,
  // and the statutory rules dialog that the association settings open.
  const page = installGovernancePage({
    ...pageHost,
    hasPermission: host.hasPermission,
    loadWorkspaceData: host.loadWorkspaceData,
    alert,
    confirmInContext: host.confirmInContext,
    createAssociationContextGuard: (association) => host.context.createAssociationContextGuard(association),
    statutoryProfileService: services.statutoryProfileService,
    requests: services.requests,
  });

  // The minutes desk opened from each assembly card: drafts, the sealed version with its visas,
  // printing and the desktop's PDF export.
  const minutesDesk = installMinutesDesk({
    steps,
    slots,
    state,
    hasPermission: host.hasPermission,
    currentResponsibilityMode,
    minutesService: services.minutesService,
    render,
    alert,
    document,
  });

  // The convocation of each assembly: its agenda, the review before the one send, the
  // follow-up desk of an attempt, and the step guide of each card.
  installConvocation({
    steps,
    slots,
    document,
    state,
    hasPermission: host.hasPermission,
    currentResponsibilityMode,
    workspaceContextKey: host.workspaceContextKey,
    loadWorkspaceData: host.loadWorkspaceData,
    render,
    alert,
    requests: services.requests,
    governance: services.governance,
  });

  // The decisions register of the page `decisions`: the resolutions of closed assemblies and
  // the follow-up of each adopted one.
  const decisionsRegister = installDecisionsRegister({
    steps,
    slots,
    state,
    hasPermission: host.hasPermission,
    currentResponsibilityMode,
    decisionActionService: services.decisionActionService,
    openAssembly: (assemblyId) => desks.openDeskRecord('assembly', assemblyId),
    refreshWorkspaceData: host.refreshWorkspaceData,
  });

  // The secretariat's and the officers' desks: their work lists, each opening its record in its
  // own module or in the desk detail dialog.
  const desks = installDesks({
    ...pageHost,
    slots,
    operations: host.operations,
    hasPermission: host.hasPermission,
    currentResponsibilityMode,
    canOpenPage: host.canOpenPage,
    alert,
    refreshWorkspaceData: host.refreshWorkspaceData,
    workspaceContextKey: host.workspaceContextKey,
    readPageCollections: host.readPageCollections,
    openAssemblyCreateDialog: () => page.openAssemblyCreateDialogWithStatutes(),
    openMemberDrawer: () => host.operations.openMemberDrawer,
  });

  // The member's votes page: assemblies, resolutions and ballots, with the planned attendance,
  // the communicated agenda and the voting proxy of each assembly.
  installMemberVotes({
    ...pageHost,
    requests: services.requests,
    governance: services.governance,
    loadWorkspaceData: host.loadWorkspaceData,
    alert,
    confirm: host.confirm,
  });

  return { page, minutesDesk, decisionsRegister, desks };
}

export type GovernanceArea = ReturnType<typeof installGovernanceArea>;
