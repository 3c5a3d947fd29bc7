// Registers the missions page with the shell: its renderer for the page key `missions`, the
// board's decorators in their places of the render order, and the two filters the document's
// filter buttons and dashboard links call. The decorators reuse the instant and the lookups of
// the render they follow, so that every card is paired with the mission the page drew there.

import type { LoadStatusData } from '../rules/common/load-status';
import { applicationDecisionContext } from '../rules/missions/application-decision';
import type { DelegatedOperations } from '../shell/delegation-operations';
import type { PageRegistry } from '../shell/page-registry';
import type { RenderStepContext, RenderSteps } from '../shell/render-steps';
import { addMissionBoardFilters, addMissionCardActions, applyApplicationFilter, applyMissionBoardFilter, refreshMissionCardActions, type MissionBoardModel } from './mission-board';
import { MISSIONS_PAGE, missionsPageView, renderMissionsPage, type MissionsPageView } from './missions-page';
import type { DecisionContextOf, TeamBlockOf } from './missions-page-index';

export interface MissionsPageInstallDeps {
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly operations: Partial<DelegatedOperations>;
  readonly document: Document;
  readonly state: { readonly data: unknown };
  /** The team's block of a card and the decisions' context rule; the page hands each only the rows it reads. */
  readonly renderMissionTeam: TeamBlockOf;
  readonly decisionContext?: DecisionContextOf;
  readonly now?: () => number;
}

interface DrawnBoard {
  readonly data: unknown;
  readonly model: MissionBoardModel;
}

export function installMissionsPage(deps: MissionsPageInstallDeps) {
  const clock = deps.now ?? Date.now;
  const contextOf = deps.decisionContext ?? applicationDecisionContext;
  let drawn: DrawnBoard | null = null;

  function drawBoard(): DrawnBoard & { readonly view: MissionsPageView } {
    const data = deps.state.data;
    const view = missionsPageView(data as LoadStatusData | null, { now: clock(), decisionContext: contextOf, teamBlock: deps.renderMissionTeam });
    drawn = { data, model: { missions: view.board, now: view.now, assignmentsOf: view.index.assignmentsOf } };
    return { ...drawn, view };
  }

  /** The board the page just drew; read again only when the data changed without a page render. */
  const boardModel = (): MissionBoardModel => (drawn && drawn.data === deps.state.data ? drawn : drawBoard()).model;

  const onMissionsPage = (step: (root: ParentNode, model: MissionBoardModel) => void) => (context: RenderStepContext) => {
    if (context.page === MISSIONS_PAGE) step(context.content ?? context.root, boardModel());
  };

  deps.pages.register(MISSIONS_PAGE, () => renderMissionsPage(drawBoard().view));
  deps.steps.register('addMissionCardActions', onMissionsPage(addMissionCardActions));
  deps.steps.register('refreshMissionCardActions', onMissionsPage(refreshMissionCardActions));
  deps.steps.register('addMissionBoardFilters', (context) => {
    if (context.space === 'association') onMissionsPage(addMissionBoardFilters)(context);
  });
  Object.assign(deps.operations, {
    applyApplicationFilter: () => applyApplicationFilter(deps.document),
    applyMissionBoardFilter: () => applyMissionBoardFilter(deps.document),
  } satisfies Partial<DelegatedOperations>);

  return { renderMissionsPage: () => renderMissionsPage(drawBoard().view) };
}
