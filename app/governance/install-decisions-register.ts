// Registers the decisions register with the shell: the page `decisions` draws only its host
// (the shell's page registry), and this render step mounts the register into it after every
// render, with the view kept in the state for the current context. The main render disposes
// the register before each render through its widget slot. Installed once at start-up.

import type { LoadStatusData } from '../rules/common/load-status';
import type { RenderSteps } from '../shell/render-steps';
import type { WidgetSlots } from '../shell/render-slots';
import type { AppState } from '../shell/state';
import type { DecisionActionService } from './decision-follow-up';
import type { DecisionAction } from '../rules/governance/decision-actions';
import { mountDecisionRegister } from './decisions-register-page';
import type { DecisionRegisterView } from './decisions-register-page-view';
import { replaceRowById } from './local-rows';
import type { GovernanceRow } from '../rules/governance/records';
import type { PermissionTest } from '../rules/roles/catalogue';

export const DECISIONS_PAGE = 'decisions';
const HOST_ID = 'decision-register-workspace';
const PERMISSION = 'governance.manage';

export interface DecisionsRegisterInstallDeps {
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly slots: Pick<WidgetSlots, 'set'>;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page' | 'decisionView'>;
  readonly hasPermission: PermissionTest;
  readonly currentResponsibilityMode: () => string;
  readonly decisionActionService: Pick<DecisionActionService, 'load' | 'save'>;
  /** Opens the assembly's card on the governance page, as the desks open their records. */
  readonly openAssembly: (assemblyId: string) => void;
  readonly refreshWorkspaceData: () => unknown;
}

export function installDecisionsRegister(deps: DecisionsRegisterInstallDeps) {
  const { state } = deps;
  const data = () => state.data as LoadStatusData | null;
  /** User, open association and responsibility in force: the register's context. */
  const contextKey = () =>
    [state.user?.$id ?? '', String((data()?.association as { $id?: unknown } | null | undefined)?.$id ?? ''), deps.currentResponsibilityMode()].join(':');

  function bindDecisionsPage(root: ParentNode): void {
    if (state.page !== DECISIONS_PAGE || !deps.hasPermission(PERMISSION)) return;
    const host = root.querySelector<HTMLElement>(`#${HOST_ID}`);
    if (!host) return;
    const key = contextKey();
    const kept = state.decisionView?.context === key ? (state.decisionView as unknown as Partial<DecisionRegisterView>) : null;
    const isCurrent = () => state.page === DECISIONS_PAGE && deps.hasPermission(PERMISSION) && contextKey() === key;
    const dispose = mountDecisionRegister(host, {
      data: data(),
      service: deps.decisionActionService,
      isCurrent,
      view: kept,
      onViewChange: (view) => {
        if (isCurrent()) state.decisionView = { ...view, context: key };
      },
      onSaved: (row: DecisionAction) => {
        const current = data();
        if (!current || !isCurrent()) return;
        const rows = Array.isArray(current.decisionActions) ? (current.decisionActions as GovernanceRow[]) : [];
        state.data = { ...current, decisionActions: replaceRowById(rows, row as unknown as GovernanceRow) } as AppState['data'];
      },
      onOpenAssembly: (assemblyId) => deps.openAssembly(assemblyId),
      onRefresh: () => void deps.refreshWorkspaceData(),
    });
    deps.slots.set('decisionRegister', dispose);
  }

  deps.steps.register('bindDecisionsPage', ({ root }) => bindDecisionsPage(root));

  return { bindDecisionsPage };
}

export type InstalledDecisionsRegister = ReturnType<typeof installDecisionsRegister>;
