// The commands of the editorial planning on the page drawn last: refresh, the filters, the
// editor of a new or existing planned publication, the announcement composer prefilled from a
// planned publication, and finishing a task. Finishing is asked near its button, sent at most
// once for the drawn page, and believed only from a reply that shows the task completed.

import type { ConfirmNearbyOptions } from '../shell/confirm';
import {
  ANNOUNCEMENT_CHANNEL,
  isCompletionReceipt,
  parseEditorialTask,
  publicationDueState,
} from '../rules/communication/editorial-publications';
import type { EditorialContext, EditorialRequests, EditorialTask } from './editorial-planning-context';
import { createEditorialTaskEditor } from './editorial-planning-editor';
import { mountEditorialFilters } from './editorial-planning-filters';
import { createCheckedSend, type ConfirmedWrite } from '../rules/common/confirmed-write';
import type { PermissionTest } from '../rules/roles/catalogue';

/**
 * Two failures are kept apart: `doneNotReloaded` is for a completion that was proven but whose
 * reload failed, `unconfirmed` for one whose outcome is unknown.
 */
export const COMPLETION_TEXTS = {
  title: 'Terminer la tâche de préparation ?',
  message: 'Cette commande termine uniquement le suivi interne. Elle ne publie aucune annonce et ne confirme aucune diffusion.',
  confirm: 'Terminer la tâche',
  changed: 'Le brief ou le contexte a changé. Actualisez le calendrier.',
  saving: 'Enregistrement…',
  doneNotReloaded: 'Tâche terminée, mais actualisation impossible. Actualisez le calendrier.',
  unconfirmed: 'Résultat non confirmé. Actualisez le calendrier avant toute nouvelle tentative. Aucun renvoi automatique.',
} as const;

export interface EditorialPlanningDeps {
  readonly context: EditorialContext;
  readonly requests: EditorialRequests;
  readonly hasPermission: PermissionTest;
  readonly refreshWorkspaceData: () => unknown;
  readonly confirmNearby: (options: ConfirmNearbyOptions) => Promise<boolean>;
  readonly startAnnouncementPublication: (planned: EditorialTask) => void;
  readonly insertHelpNotice: (container: Element, pageKey: string) => void;
}

/**
 * The editor is created once for the binder, whereas `bindEditorialPlanning` runs for a drawing
 * and holds its own pending questions and sends.
 */
export function createEditorialPlanningBinder(deps: EditorialPlanningDeps) {
  const { context, requests } = deps;
  const openEditorialTaskEditor = createEditorialTaskEditor(context, requests);

  /** Binds the planning drawn in `content` (and the dashboard's planning buttons there) for this render. */
  function bindEditorialPlanning(content: HTMLElement | null): void {
    if (!content || !context.inAssociationSpace()) return;
    // Context, page and mode are noted at binding time. `isCurrent` compares them with the live
    // values, so work that resumes after a wait can tell that the user has moved elsewhere.
    const contextKey = context.contextKey();
    const page = context.page();
    const mode = context.responsibilityMode();
    const isCurrent = () =>
      context.inAssociationSpace() && context.contextKey() === contextKey && context.page() === page && context.responsibilityMode() === mode;
    const commandsOpen = () => isCurrent() && context.selection().ready;
    const userId = context.userId();
    // Reads the live selection on each call, so a command acts on the row as it is now and not as
    // it was drawn. An unknown or undefined id gives undefined.
    const taskOf = (id: string | undefined) => context.selection().rows.find((row) => row.$id === id);
    const openTaskOf = (id: string | undefined) => {
      const task = taskOf(id);
      return task && publicationDueState(task).open ? task : undefined;
    };
    // The empty check matters: without it, a missing user id would equal an empty assignee and
    // open the command.
    const mayFinish = (task: EditorialTask) => context.mayPlan() || (userId !== '' && task.assigneeUserId === userId);

    const section = content.querySelector<HTMLElement>('.editorial-planning:not(.editorial-read-notice)');
    if (section) deps.insertHelpNotice(section, 'editorial');
    mountEditorialFilters(content, context.selection().rows, isCurrent);

    // Tasks whose question is currently open. `sends` takes over once the request starts, so a
    // second click is stopped in both phases.
    const asking = new Set<string>();
    // One completion per task of this drawing; only a refusal lets it be asked again.
    const sends = new Map<string, ConfirmedWrite<void>>();

    // Runs in a strict order: check, ask, check again, send, then reload. The checks are repeated
    // after the waits because the data, the rights or the page can change meanwhile.
    async function finish(button: HTMLButtonElement, taskId: string) {
      const task = openTaskOf(taskId);
      if (!commandsOpen() || !task || !mayFinish(task) || asking.has(taskId) || sends.has(taskId)) return;
      // A serialised copy detects a change in any field and still treats an equal row rebuilt by a
      // reload as unchanged. If the row disappears, the comparison fails too.
      const noted = JSON.stringify(task);
      const unchanged = () => commandsOpen() && JSON.stringify(taskOf(taskId)) === noted && mayFinish(task);
      const card = button.closest<HTMLElement>('.editorial-card');
      const feedback = card?.querySelector<HTMLElement>('[data-editorial-feedback]');
      const say = (message: string) => {
        if (!feedback) return;
        feedback.textContent = message;
        feedback.hidden = false;
      };
      asking.add(taskId);
      let agreed = false;
      try {
        agreed = await deps.confirmNearby({
          anchor: button,
          title: COMPLETION_TEXTS.title,
          message: COMPLETION_TEXTS.message,
          confirmLabel: COMPLETION_TEXTS.confirm,
          isCurrent: unchanged,
        });
      } finally {
        // Released even when the question fails or is declined, so the task can be asked about
        // again.
        asking.delete(taskId);
      }
      if (!agreed) return;
      // The agreement was given for the brief as it stood when the question opened. If the page
      // itself has changed, nothing is said, since the feedback belongs to the old drawing.
      if (!unchanged()) {
        if (isCurrent()) say(COMPLETION_TEXTS.changed);
        return;
      }
      const associationId = context.associationId();
      const write = createCheckedSend<void>({
        isCurrent,
        describeLostReply: () => COMPLETION_TEXTS.unconfirmed,
        async send() {
          const reply = await requests.updateRoleTask(taskId, { status: 'completed' });
          // A reply that arrives but does not prove this task completed is turned into a failure,
          // so it cannot pass for a success.
          if (!isCompletionReceipt(reply, associationId, taskId)) throw new Error('unconfirmed');
        },
      });
      // Recorded before the wait on `submit`, otherwise a second click during the request would
      // get past the guard at the top.
      sends.set(taskId, write);
      const controls = [...(card?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
      // Locks the whole card, so the brief cannot be edited or announced from it while its
      // completion is pending.
      for (const control of controls) control.disabled = true;
      say(COMPLETION_TEXTS.saving);
      const view = await write.submit();
      if (!isCurrent()) return;
      // An unconfirmed outcome skips this branch: the entry stays in `sends` and the buttons stay
      // disabled, because the task may already be completed on the server.
      if (view.kind === 'refused') {
        sends.delete(taskId);
        for (const control of controls) control.disabled = false;
      }
      if (view.kind !== 'confirmed') return say(view.message);
      try {
        const data = await requests.loadWorkspaceData(userId, associationId);
        // The load was another wait, so its data is dropped if the user has changed page or
        // context. Otherwise it could overwrite the state of a different workspace.
        if (!isCurrent()) return;
        context.replaceData(data);
        context.render();
      } catch {
        // The completion is already proven here, so only the reload is reported as failed and the
        // card stays locked.
        if (isCurrent()) say(COMPLETION_TEXTS.doneNotReloaded);
      }
    }

    // One listener serves all the commands in `content`. `closest` also finds the button when the
    // click lands on an element inside it.
    content.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const control = target?.closest<HTMLButtonElement>(
        '[data-editorial-refresh],[data-plan-publication],[data-dashboard-plan-publication],[data-edit-planned],[data-dashboard-edit-publication],[data-publish-planned],[data-complete-publication]',
      );
      if (!control || !isCurrent()) return;
      const data = control.dataset;
      // An attribute written without a value reads as an empty string, which is falsy, hence the
      // comparisons with undefined.
      if (data.editorialRefresh !== undefined) {
        void deps.refreshWorkspaceData();
        return;
      }
      // Refresh is handled above this check so that it still works when the selection is not
      // ready, which is when it is most needed.
      if (!commandsOpen()) return;
      if (data.planPublication !== undefined || data.dashboardPlanPublication !== undefined) {
        openEditorialTaskEditor();
      } else if (data.editPlanned !== undefined || data.dashboardEditPublication !== undefined) {
        const task = openTaskOf(data.editPlanned ?? data.dashboardEditPublication);
        if (task && context.mayPlan()) openEditorialTaskEditor(task);
      } else if (data.publishPlanned !== undefined) {
        const task = openTaskOf(data.publishPlanned);
        // Channel and permission are tested again at the click, whatever buttons the drawing
        // offered.
        if (task && parseEditorialTask(task).channel === ANNOUNCEMENT_CHANNEL && deps.hasPermission('announcements.manage')) {
          deps.startAnnouncementPublication(task);
        }
      } else if (data.completePublication !== undefined) {
        void finish(control, data.completePublication);
      }
    });
  }

  return { bindEditorialPlanning, openEditorialTaskEditor };
}
