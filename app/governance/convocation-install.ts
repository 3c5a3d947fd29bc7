// Registers the convocation of assemblies with the shell: the convocation and agenda section
// and the step guide of each card of the governance page (render steps in their places of the
// render order), the agenda and review dialogs they open, and the follow-up desk, which lives
// in its widget slot and survives the page's redraws while its still-current test holds.
// Installed once at start-up.

import type { LoadStatusData } from '../rules/common/load-status';
import type { createGovernanceWrappers } from '../backend/wrappers-governance';
import type { WidgetSlots } from '../shell/render-slots';
import type { RenderSteps } from '../shell/render-steps';
import type { AppState } from '../shell/state';
import { createAgendaItemDialog } from './agenda-dialog';
import { createAssemblyJourneyDecorator } from './assembly-steps';
import { openConvocationRecoveryDesk } from './convocation-follow-up';
import { createConvocationReviewDialog } from './convocation-review';
import { createConvocationSection } from './convocation-section';
import { replaceRowById } from './local-rows';
import type { GovernanceRow, Assembly } from '../rules/governance/records';
import type { PermissionTest } from '../rules/roles/catalogue';
import type { GovernanceRequests } from './governance-requests';

const PAGE = 'governance';
const PERMISSION = 'governance.manage';

/**
 * Each dependency is narrowed to the members used here. state is written as well as read: a
 * refreshed assembly replaces state.data.
 */
export interface ConvocationInstallDeps {
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly slots: Pick<WidgetSlots, 'set'>;
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page'>;
  readonly hasPermission: PermissionTest;
  readonly currentResponsibilityMode: () => string;
  readonly workspaceContextKey: () => string;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<AppState['data']>;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  readonly requests: Pick<GovernanceRequests, 'governance_agenda_create' | 'assembly_convocation_inspect' | 'assembly_convocation_regularize'>;
  readonly governance: Pick<ReturnType<typeof createGovernanceWrappers>, 'sendAssemblyConvocation'>;
}

/**
 * Builds the dialogs first, because the section takes their open functions, then registers the two
 * render steps.
 */
export function installConvocation(deps: ConvocationInstallDeps) {
  const { state, requests, governance } = deps;
  // Read through a function because state.data is replaced as a whole; a reference kept from
  // installation would go stale.
  const data = () => state.data as LoadStatusData | null;
  const associationId = () => String((data()?.association as { $id?: unknown } | null | undefined)?.$id ?? '');
  /** User, open association and responsibility in force. */
  const contextKey = () => [state.user?.$id ?? '', associationId(), deps.currentResponsibilityMode()].join(':');
  const onPage = () => state.space === 'association' && state.page === PAGE && !!state.user && deps.hasPermission(PERMISSION);

  /** The test that the same user, association, space, page and right hold as now. */
  function sameContextSinceNow(): () => boolean {
    const key = contextKey();
    // The key holds neither space, page nor permission, so onPage() is asked again at each call.
    // Returning to the same page and context makes the test true again.
    return () => onPage() && contextKey() === key;
  }

  // Opens the desk for one assembly and ties it to the context of this moment: the same test
  // guards its paints, its writes to state.data and its place in the slot.
  function openConvocationFollowUp(assembly: Assembly): void {
    // Comes before the page test, so the slot is emptied even when no new desk may open.
    deps.slots.set('convocationFollowUp', null);
    if (!onPage()) return;
    const isCurrent = sameContextSinceNow();
    // Serves both after a reading and after a save. It updates the data without asking for a
    // render; the page is redrawn when the desk closes.
    const replaceAssembly = (row: Readonly<Record<string, unknown>>) => {
      const current = data();
      // A late row must not enter the data of another association, so it is dropped once the
      // context differs.
      if (!current || !isCurrent()) return;
      const rows = Array.isArray(current.assemblies) ? (current.assemblies as GovernanceRow[]) : [];
      // Makes a new data object instead of changing the current one; assemblies that were not an
      // array are treated as an empty list.
      state.data = { ...current, assemblies: replaceRowById(rows, row) } as AppState['data'];
    };
    const dispose = openConvocationRecoveryDesk({
      document: deps.document,
      assemblyId: String(assembly.$id),
      title: typeof assembly.title === 'string' ? assembly.title : '',
      requests,
      isCurrent,
      onSaved: replaceAssembly,
      onRefreshed: replaceAssembly,
      // Runs when the user closes the desk. The slot is emptied before the render, so the redraw
      // finds no desk to keep. Should the slot call the stored dispose, it returns at once because
      // the desk is already marked closed.
      onClosed: () => {
        deps.slots.set('convocationFollowUp', null);
        deps.render();
      },
    });
    // The slot receives the desk's silent dispose, so a removal decided by the shell does not call
    // onClosed and set off another render.
    deps.slots.set('convocationFollowUp', dispose, isCurrent);
  }

  const openAgendaItemDialog = createAgendaItemDialog({
    document: deps.document,
    state,
    loadWorkspaceData: deps.loadWorkspaceData,
    render: deps.render,
    alert: deps.alert,
    requests,
  });
  const openConvocationReviewDialog = createConvocationReviewDialog({
    document: deps.document,
    state,
    alert: deps.alert,
    loadWorkspaceData: deps.loadWorkspaceData,
    render: deps.render,
    // Calling through governance keeps the method attached to its object, which passing the bare
    // function would not.
    sendConvocation: (assembly, recipients) => governance.sendAssemblyConvocation(assembly, recipients),
    openFollowUp: openConvocationFollowUp,
    sameContextSinceNow,
  });
  const decorateAssemblyConvocation = createConvocationSection({
    state,
    hasPermission: deps.hasPermission,
    openAgendaItemDialog,
    openConvocationReviewDialog,
    openConvocationFollowUp,
  });
  const decorateAssemblyJourney = createAssemblyJourneyDecorator({
    state,
    hasPermission: deps.hasPermission,
    workspaceContextKey: deps.workspaceContextKey,
  });

  // The steps are registered after both decorators exist; each receives the root being rendered
  // and passes it on.
  deps.steps.register('decorateAssemblyConvocation', ({ root }) => decorateAssemblyConvocation(root));
  deps.steps.register('decorateAssemblyJourney', ({ root }) => decorateAssemblyJourney(root));

  // Hands out the same functions the render steps and dialogs use, so a caller opens the very same
  // desk and not a second installation.
  return { openAgendaItemDialog, openConvocationReviewDialog, openConvocationFollowUp, decorateAssemblyConvocation, decorateAssemblyJourney };
}
