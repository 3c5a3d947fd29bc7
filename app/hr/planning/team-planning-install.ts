// Registers the team planning with the shell: after every render of the page `team-planning`
// in the association space, the workspace is mounted into its host for the open association
// when the user manages its employees, and its dispose operation is kept in the slot the main
// render empties. The quick time clock joins the employee's time page the same way.

import type { PageKey } from '../../rules/common/page-keys';
import type { PageRegistry } from '../../shell/page-registry';
import { personalHeroHtml } from '../../shell/page-blocks';
import type { RenderSteps } from '../../shell/render-steps';
import type { WidgetSlots } from '../../shell/render-slots';
import type { AppState } from '../../shell/state';
import { createQuickTimeClock, type QuickClockDeps } from './quick-clock';
import { confirmShiftBatchAction, openShiftDetail } from './shift-detail';
import { openShiftEditor } from './shift-editor';
import { openNoticeMarginCalculator, openPlanningProfiles } from './planning-profile-dialogs';
import { openTwelveWeekRestDialog } from './rest-review-dialog';
import type { TeamPlanningService } from './team-planning';
import { mountTeamPlanning, type PlanningDialogs } from './team-planning-page';
import { openWeekTemplatesDialog } from './week-templates-dialog';
import { html, type SafeHtml } from '../../rules/common/markup';
import { hrDataOf } from '../employees/employee-rows';
import type { PermissionTest } from '../../rules/roles/catalogue';

export const TEAM_PLANNING_PAGE = 'team-planning';
export const TEAM_PLANNING_PERMISSION = 'employees.manage';
const HOST_ID = 'team-planning-workspace';
const TIME_PAGE = 'employee-time';

export interface TeamPlanningInstallDeps {
  readonly document: Document;
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly slots: Pick<WidgetSlots, 'set'>;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page'>;
  readonly canOpenPage: (page: PageKey) => boolean;
  readonly hasPermission: PermissionTest;
  readonly service: TeamPlanningService;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  readonly errorMessage: QuickClockDeps['errorMessage'];
  readonly timeEntries: Pick<QuickClockDeps, 'listMine' | 'save'>;
}

/** The dialogs of the workspace, each opened with the workspace's handle. */
export const planningDialogs: PlanningDialogs = {
  openShiftEditor,
  openShiftDetail: (handle, shift) => openShiftDetail(handle, shift, { edit: (source, copy) => openShiftEditor(handle, { source, copy }) }),
  confirmShiftBatchAction,
  openWeekTemplatesDialog,
  openPlanningProfiles,
  openNoticeMarginCalculator,
  openTwelveWeekRestDialog,
};

export function installTeamPlanning(deps: TeamPlanningInstallDeps) {
  const { state } = deps;
  const data = () => hrDataOf(state.data);
  const association = () => data()?.association ?? null;

  function mountTeamPlanningStep(root: ParentNode): void {
    if (state.space !== 'association' || state.page !== TEAM_PLANNING_PAGE) return;
    const host = root.querySelector<HTMLElement>(`#${HOST_ID}`);
    const open = association();
    const associationId = open?.$id ?? '';
    const userId = state.user?.$id ?? '';
    if (!host || associationId === '' || userId === '') return;
    if (!deps.canOpenPage(TEAM_PLANNING_PAGE) || !deps.hasPermission(TEAM_PLANNING_PERMISSION)) return;
    const isCurrent = () =>
      state.page === TEAM_PLANNING_PAGE &&
      state.space === 'association' &&
      (state.user?.$id ?? '') === userId &&
      association()?.$id === associationId &&
      deps.hasPermission(TEAM_PLANNING_PERMISSION);
    const dispose = mountTeamPlanning(host, {
      api: deps.service,
      associationId,
      associationName: open?.name ?? '',
      userId,
      isCurrent,
      dialogs: planningDialogs,
    });
    deps.slots.set('teamPlanning', dispose);
  }

  const mountQuickTimeClock = createQuickTimeClock({
    document: deps.document,
    currentEmployee: () => data()?.currentEmployee ?? null,
    listMine: deps.timeEntries.listMine,
    save: deps.timeEntries.save,
    render: deps.render,
    alert: deps.alert,
    errorMessage: deps.errorMessage,
  });

  // The least of the employee's time page that the clock needs: its hero and the personal time
  // form the clock sits above; the time sheet itself comes with the employee pages.
  function renderTimePage(): SafeHtml {
    const hero = personalHeroHtml('SUIVI DU TEMPS', 'Mon temps de travail', 'Pointez ou renseignez vos heures puis transmettez-les à votre responsable.', undefined, undefined, '◴');
    if (!data()?.currentEmployee) return html`${hero}<section class="personal-time"><h3>Aucun dossier salarié lié</h3></section>`;
    return html`${hero}<section class="personal-time"><form class="personal-time-form" data-personal-time-form aria-label="Mon temps de travail"></form></section>`;
  }

  deps.pages.register(TIME_PAGE, renderTimePage);
  deps.steps.register('mountTeamPlanning', ({ root }) => mountTeamPlanningStep(root));
  deps.steps.register('mountQuickTimeClock', () => mountQuickTimeClock());
  return { mountTeamPlanningStep, mountQuickTimeClock };
}
