// Registers the missions page with the shell: its renderer for the page key `missions`, the
// board's decorators in their places of the render order, and the two filters the document's
// filter buttons and dashboard links call. The decorators reuse the instant and the lookups of
// the render they follow, so that every card is paired with the mission the page drew there.
// The board and the review are drawn as far as the reader scrolls; their filters choose among
// every mission and application, and the cards drawn later get what the render gave the first.

import type { CollectionRow } from '../rules/roles/workspace-data';
import type { LoadStatusData } from '../rules/common/load-status';
import { applicationDecisionContext } from '../rules/missions/application-decision';
import type { DelegatedOperations } from '../shell/delegation-operations';
import type { PageRegistry } from '../shell/page-registry';
import { createSteppedList, type SteppedList } from '../shell/render-rows';
import { drawnFromRows } from '../shell/dialog-context';
import type { RenderStepContext, RenderSteps } from '../shell/render-steps';
import { renderApplicationCard } from './application-review';
import {
  addMissionBoardFilters,
  addMissionCardActions,
  applicationsShownBy,
  idOf,
  markMissionCards,
  missionsShownBy,
  refreshMissionCardActions,
  selectedFilter,
  type MissionBoardModel,
} from './mission-board';
import { MISSION_CARDS_FIRST, MISSIONS_PAGE, missionsPageView, renderMissionCard, renderMissionsPage, type MissionsPageView } from './missions-page';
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

/** The collections the board and the review are drawn from. */
const BOARD_COLLECTIONS = ['missions', 'applications', 'missionAssignments', 'members'] as const;

interface DrawnBoard {
  /** The data still holds the rows the board was drawn from (a sync may replace it with the same rows). */
  readonly current: () => boolean;
  readonly model: MissionBoardModel;
  readonly view: MissionsPageView;
}

/** The two lists of the page just drawn, and the space they were drawn in. */
interface DrawnLists {
  readonly board: SteppedList<CollectionRow<'missions'>> | null;
  readonly review: SteppedList<CollectionRow<'applications'>> | null;
  /** The board's cards carry the filters' markers (the association space). */
  readonly marked: boolean;
}

export function installMissionsPage(deps: MissionsPageInstallDeps) {
  const clock = deps.now ?? Date.now;
  const contextOf = deps.decisionContext ?? applicationDecisionContext;
  let drawn: DrawnBoard | null = null;
  let lists: DrawnLists | null = null;

  function drawBoard(): DrawnBoard {
    const data = deps.state.data;
    const view = missionsPageView(data as LoadStatusData | null, { now: clock(), decisionContext: contextOf, teamBlock: deps.renderMissionTeam });
    drawn = { current: drawnFromRows(() => deps.state.data, BOARD_COLLECTIONS), view, model: { missions: view.board, now: view.now, assignmentsOf: view.index.assignmentsOf } };
    return drawn;
  }

  /** The board the page just drew; read again only when the data changed without a page render. */
  const board = (): DrawnBoard => (drawn && drawn.current() ? drawn : drawBoard());
  const boardModel = (): MissionBoardModel => board().model;

  const onMissionsPage = (step: (root: ParentNode, model: MissionBoardModel) => void) => (context: RenderStepContext) => {
    if (context.page === MISSIONS_PAGE) step(context.content ?? context.root, boardModel());
  };

  /** Binds the board and the review just drawn to their data, the filters' choice applied. */
  function bindLists(context: RenderStepContext): void {
    lists?.board?.dispose();
    lists?.review?.dispose();
    lists = null;
    if (context.page !== MISSIONS_PAGE) return;
    const root = context.content ?? context.root;
    const bound = board();
    const { view, model } = bound;
    const isCurrent = () => drawn === bound && bound.current();
    const marked = context.space === 'association';
    const guard = (cards: readonly HTMLElement[]) => void deps.operations.disableForbiddenIn?.(cards);
    const boardElement = root.querySelector('.mission-board');
    const reviewElement = root.querySelector('.application-list');
    const reviewView = { ...view.index, now: view.now };
    lists = {
      marked,
      board:
        boardElement && model.missions.length > 0
          ? createSteppedList({
              list: boardElement,
              idAttribute: 'data-mission-card',
              idOf,
              rowHtml: (mission) => renderMissionCard(mission, view),
              isCurrent,
              first: MISSION_CARDS_FIRST,
              onDrawn: (cards) => {
                addMissionCardActions(cards, model);
                refreshMissionCardActions(cards, model);
                if (marked) markMissionCards(cards, model);
                guard(cards);
              },
            })
          : null,
      review: reviewElement
        ? createSteppedList({
            list: reviewElement,
            idAttribute: 'data-application-card',
            idOf,
            rowHtml: (application) => renderApplicationCard(application, reviewView),
            isCurrent,
            first: MISSION_CARDS_FIRST,
            onDrawn: guard,
          })
        : null,
    };
    applyMissionBoardFilter();
    applyApplicationFilter();
  }

  /** Shows the board's missions that the selected filter lets through; the empty notice when missions exist and none shows. */
  function applyMissionBoardFilter(): void {
    if (!lists?.board || !drawn) return;
    const filter = lists.marked ? selectedFilter(deps.document, 'data-mission-filter') : 'all';
    const shown = lists.board.show(missionsShownBy(filter, drawn.model));
    const empty = deps.document.querySelector<HTMLElement>('[data-mission-filter-empty]');
    if (empty) empty.hidden = !(drawn.model.missions.length > 0 && shown === 0);
  }

  /** Shows the review's applications of the selected status; the empty notice exactly when none shows. */
  function applyApplicationFilter(): void {
    if (!lists?.review || !drawn) return;
    const shown = lists.review.show(applicationsShownBy(selectedFilter(deps.document, 'data-application-filter'), drawn.view.index.applications));
    const empty = deps.document.querySelector<HTMLElement>('[data-application-filter-empty]');
    if (empty) empty.hidden = shown > 0;
  }

  deps.pages.register(MISSIONS_PAGE, () => renderMissionsPage(drawBoard().view));
  deps.steps.register('addMissionCardActions', onMissionsPage(addMissionCardActions));
  deps.steps.register('refreshMissionCardActions', onMissionsPage(refreshMissionCardActions));
  deps.steps.register('addMissionBoardFilters', (context) => {
    if (context.space === 'association') onMissionsPage(addMissionBoardFilters)(context);
    bindLists(context);
  });
  Object.assign(deps.operations, { applyApplicationFilter, applyMissionBoardFilter } satisfies Partial<DelegatedOperations>);

  return { renderMissionsPage: () => renderMissionsPage(drawBoard().view) };
}
