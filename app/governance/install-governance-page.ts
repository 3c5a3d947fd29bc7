// Registers the governance area with the shell: the renderer of the page key `governance`, its
// two render steps in their places of the render order (the card commands, then the secret
// tallies), and the dialogs it opens: the assembly and resolution dialogs and the statutory
// rules dialog that the association settings open. The page's start-up calls this once.

import type { LoadStatusData } from '../rules/common/load-status';
import { userErrorMessage } from '../shell/errors';
import type { PageRegistry } from '../shell/page-registry';
import type { RenderSteps } from '../shell/render-steps';
import type { AppState } from '../shell/state';
import type { AssociationContextGuard } from '../shell/workspace-snapshot';
import { createAssemblyDialog } from './assembly-dialog';
import { GOVERNANCE_PAGE, renderGovernancePage } from './governance-page';
import { createGovernancePageBinding } from './governance-page-binding';
import { createResolutionDialog } from './resolution-dialog';
import type { StatutoryProfileService } from './statutory-profile-service';
import { createStatutoryProfileEditor } from './statutory-rules-dialog';
import type { PermissionTest } from '../rules/roles/catalogue';
import type { GovernanceRequests } from './governance-requests';

export interface GovernancePageInstallDeps {
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly document: Document;
  readonly state: AppState;
  readonly hasPermission: PermissionTest;
  /** A fresh workspace for the user; without an association id, the one remembered on the device. */
  readonly loadWorkspaceData: (userId: string, associationId?: string) => Promise<AppState['data']>;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  readonly confirmInContext: (message: string, anchor?: Element | null) => Promise<boolean>;
  readonly createAssociationContextGuard: (association: { $id?: unknown }) => AssociationContextGuard;
  readonly statutoryProfileService: StatutoryProfileService;
  readonly requests: Pick<
    GovernanceRequests,
    'governance_assembly_create' | 'governance_resolution_create' | 'governance_assembly_status' | 'governance_secret_results'
  >;
  readonly now?: () => number;
}

export function installGovernancePage(deps: GovernancePageInstallDeps) {
  const now = deps.now ?? (() => Date.now());
  const { requests } = deps;
  const dialogDeps = {
    document: deps.document,
    state: deps.state,
    loadWorkspaceData: (userId: string) => deps.loadWorkspaceData(userId),
    render: deps.render,
    alert: deps.alert,
  };
  const openAssemblyCreateDialogWithStatutes = createAssemblyDialog({
    ...dialogDeps,
    requests,
    now: () => new Date(now()),
  });
  const openResolutionCreateDialogWithStatutes = createResolutionDialog({
    ...dialogDeps,
    requests,
  });
  const openStatutoryProfileEditor = createStatutoryProfileEditor({
    state: deps.state,
    statutoryProfileService: deps.statutoryProfileService,
    render: deps.render,
    userErrorMessage,
    createAssociationContextGuard: deps.createAssociationContextGuard,
    alert: deps.alert,
    document: deps.document,
  });
  const binding = createGovernancePageBinding({
    document: deps.document,
    state: deps.state,
    hasPermission: deps.hasPermission,
    loadWorkspaceData: (userId, associationId) => deps.loadWorkspaceData(userId, associationId),
    render: deps.render,
    alert: deps.alert,
    confirmInContext: deps.confirmInContext,
    requests,
    openAssemblyCreateDialog: openAssemblyCreateDialogWithStatutes,
    openResolutionCreateDialog: openResolutionCreateDialogWithStatutes,
  });

  /** The page's markup from the state, computed afresh at each render. */
  const renderPage = () => renderGovernancePage(deps.state.data as LoadStatusData | null, now());

  deps.pages.register(GOVERNANCE_PAGE, () => renderPage());
  deps.steps.register('bindAssemblyDraftActions', ({ root }) => binding.bindAssemblyDraftActions(root));
  deps.steps.register('bindSecretBallotResults', ({ root }) => binding.bindSecretBallotResults(root));

  return {
    renderGovernancePage: renderPage,
    openAssemblyCreateDialogWithStatutes,
    openResolutionCreateDialogWithStatutes,
    openStatutoryProfileEditor,
    setAssemblyVoteStatus: binding.setAssemblyVoteStatus,
  };
}

export type InstalledGovernancePage = ReturnType<typeof installGovernancePage>;
