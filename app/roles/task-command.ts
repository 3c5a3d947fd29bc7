// The register's status change and deletion of a role task: one confirmation dialog over one
// state machine. The command is checked against the copy of the task taken at opening, sent
// once, accepted only when the reply shows exactly the asked change, then confirmed by a
// re-read. Nothing is resent by itself.

import { createConfirmedWrite } from '../rules/common/confirmed-write';
import { hasAssociationPermission } from '../rules/roles/permissions';
import {
  copyRecord,
  isBlankText,
  isKnownTaskStatus,
  isTaskCommandConfirmed,
  roleTaskStatusLabels,
  rowsOf,
  taskCollectionReady,
  taskCommandFingerprint,
  type RoleTask,
  type TaskData,
} from './role-tasks';
import {
  afterRegisterDialog,
  captureRolesPageContext,
  copyFreshData,
  mountTaskDialog,
  rememberRegisterFilters,
  roleTaskSendGate,
  stateData,
  taskOfState,
} from './task-dialog-support';
import type { RoleTaskPageDeps } from './task-creation-dialog';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/** The labels of the command dialog (the status labels of role tasks). */
export const taskCommandLabels = roleTaskStatusLabels;

/**
 * `changed` states that nothing was sent, which holds because `prepare` gives it before the send
 * step. `unconfirmed` and `notFound` leave the outcome open: the request may have taken effect
 * even though no proof of it was found.
 */
export const taskCommandTexts = Object.freeze({
  blocked: 'La tâche, vos droits ou la lecture ne sont pas confirmés. Fermez et actualisez l’espace avant de continuer.',
  changed: 'La tâche ou vos droits ont changé. Aucun changement envoyé.',
  deleting: 'Suppression en cours…',
  changing: 'Changement de statut en cours…',
  unconfirmed:
    'Résultat non confirmé. La tâche peut avoir changé. Relisez le registre avant de conclure ; aucun renvoi automatique.',
  rereading: 'Relecture de la tâche…',
  deleted: 'La tâche n’apparaît plus dans le registre relu. Aucune autre suppression envoyée.',
  notFound: 'Le résultat attendu n’est pas retrouvé. L’envoi reste verrouillé dans cette fenêtre. Aucun renvoi automatique.',
  rereadFailed: 'Relecture impossible ou incomplète. Aucun nouvel envoi effectué ; l’action reste verrouillée.',
});

export interface RoleTaskReadiness {
  readonly ready: boolean;
  readonly tasks: readonly RoleTask[];
}

/** The officer's reading of the register: `roles.manage` and a confirmed task read. */
export function roleTaskReadiness(data: TaskData | null | undefined, userId: string, now: number = Date.now()): RoleTaskReadiness {
  // With no data the id becomes '', which fails the blank test below, so a missing read gives "not
  // ready" instead of an exception.
  const associationId = data?.association?.$id ?? '';
  const ready =
    !isBlankText(associationId) &&
    !isBlankText(userId) &&
    hasAssociationPermission(data, userId, 'roles.manage', '', now) &&
    taskCollectionReady(data, 'associationRoleTasks');
  // The rows are withheld unless the reading is ready, so a lookup made after a lost right finds
  // no task. An empty list therefore does not prove that a task is gone; read it together with
  // `ready`.
  return { ready, tasks: ready ? rowsOf(data, 'associationRoleTasks') : [] };
}

/**
 * `review` is the one phase from which `confirm` sends. `blocked` is reached at opening or when
 * the task changed before sending, and `confirm` cannot leave it. `unknown` leaves `recheck` as
 * the way forward.
 */
export type TaskCommandPhase = 'review' | 'blocked' | 'sending' | 'confirmed' | 'unknown';
export type TaskCommandOperation = 'status' | 'delete';

export interface TaskCommandSnapshot {
  readonly phase: TaskCommandPhase;
  readonly busy: boolean;
  /**
   * True once the write reports an attempt. From then on `confirm` does nothing, and `recheck`
   * becomes possible.
   */
  readonly attempted: boolean;
  readonly message: string;
  /**
   * The copy taken at opening, not the current row; null when the task was not found in a ready
   * reading.
   */
  readonly before: RoleTask | null;
  readonly operation: TaskCommandOperation;
  /**
   * The target status, not the stored one. It is '' when the caller gave none, as for a deletion.
   */
  readonly status: string;
}

export interface TaskCommandOptions {
  getData: () => TaskData | null | undefined;
  userId: string;
  taskId: string;
  operation: TaskCommandOperation;
  /**
   * Needed when `operation` is 'status', where it must be a known status different from the stored
   * one. A deletion ignores it.
   */
  status?: string;
  isCurrent: () => boolean;
  update: (taskId: string, fields: { status: string }) => Promise<RoleTask | null | undefined>;
  /**
   * The reply must carry `deleted: true` and the same `taskId`; any other shape does not count as
   * a confirmed deletion.
   */
  remove: (taskId: string) => Promise<Readonly<Record<string, unknown>> | null | undefined>;
  read: () => Promise<TaskData | null | undefined>;
  onData: (data: TaskData) => void;
  /**
   * Not called once the command has stopped being current, so a caller must not wait for it to
   * learn that a request ended; the promises of `confirm` and `recheck` tell that.
   */
  onChange?: (snapshot: TaskCommandSnapshot) => void;
  now?: () => number;
}

/**
 * Takes the reference copy of the task, hands the sending and re-reading rules to a confirmed
 * write, and translates that write's state into the dialog's phases. The validity computed here is
 * fixed at opening and sets the first phase; the later checks are made again on fresh data.
 */
export function createTaskCommand(options: TaskCommandOptions) {
  const now = options.now ?? (() => Date.now());
  const deleting = options.operation === 'delete';
  const status = options.status ?? '';
  // Fixed at opening, so that a later switch to another association can be noticed by `current`
  // and by `completeRead`.
  const associationId = options.getData()?.association?.$id ?? '';
  const findTask = (readiness: RoleTaskReadiness) => readiness.tasks.find((task) => task.$id === options.taskId);
  const opening = roleTaskReadiness(options.getData(), options.userId, now());
  const found = findTask(opening);
  // This copy is the reference for both the check before sending and the check of the result.
  // Comparing with the live row instead would make a change made meanwhile by someone else
  // invisible.
  const before = found ? copyRecord(found) : null;
  // Example: a task stored as 'in_progress' with the target 'in_progress' is not valid, since
  // there would be nothing to change and no result to recognise. For a deletion the target is not
  // looked at, but the stored task must still be complete and have a known status.
  const valid =
    opening.ready &&
    before !== null &&
    !isBlankText(before.assigneeUserId) &&
    !isBlankText(before.title) &&
    isKnownTaskStatus(before.status) &&
    (deleting || (options.operation === 'status' && isKnownTaskStatus(status) && status !== before.status));

  // Both conditions are needed: the page can still be shown while its data already belongs to
  // another association. If no association existed at opening, '' equals '' here, but `valid` is
  // then already false and the command starts blocked.
  const current = () => options.isCurrent() && (options.getData()?.association?.$id ?? '') === associationId;
  // The reply type is `unknown` because the two operations answer with different shapes, a task
  // for a status change and a receipt for a deletion; `confirms` narrows it according to the
  // operation.
  const write = createConfirmedWrite<void, TaskCommandOperation, unknown, TaskData | null | undefined>({
    isCurrent: current,
    texts: {
      stale: taskCommandTexts.changed,
      sending: deleting ? taskCommandTexts.deleting : taskCommandTexts.changing,
      unknown: taskCommandTexts.unconfirmed,
      rechecking: taskCommandTexts.rereading,
      readFailed: taskCommandTexts.rereadFailed,
      found: deleting ? taskCommandTexts.deleted : `Statut retrouvé à la relecture : ${taskCommandLabels[status as keyof typeof taskCommandLabels]}.`,
      notFound: taskCommandTexts.notFound,
    },
    // The user's "Relire le registre" decides after a lost reply; a good reply is checked by a re-read.
    lostReply: 'wait',
    rereadAfterReply: true,
    // Runs the whole readiness test again on the current data. A right lost since opening empties
    // the task list, so `fresh` is undefined and the command ends as stale, just as when the task
    // was removed or its fingerprint differs from the copy. `before` can be null only in a blocked
    // command, which `confirm` does not submit.
    prepare() {
      const fresh = findTask(roleTaskReadiness(options.getData(), options.userId, now()));
      if (!fresh || taskCommandFingerprint(fresh) !== taskCommandFingerprint(before)) return { kind: 'stale', message: taskCommandTexts.changed };
      return { change: options.operation };
    },
    // A status change sends the status field alone, which is what lets the dialog promise that
    // content, assignee and mandate stay as they are.
    send: () => (deleting ? options.remove(options.taskId) : options.update(options.taskId, { status })),
    // A status reply is compared with the opening copy plus the asked status. A deletion receipt
    // must name this very task: `deleted: true` with another `taskId` is no confirmation.
    confirms: (reply) => {
      if (!deleting) return isTaskCommandConfirmed(reply as RoleTask | null | undefined, before, status);
      const receipt = reply as Readonly<Record<string, unknown>> | null | undefined;
      return receipt?.deleted === true && receipt.taskId === options.taskId;
    },
    read: () => options.read(),
    // This matters most for a deletion. A read without the right, without a complete task
    // collection or for another association would yield no matching task, and `found` would take
    // that absence for success.
    completeRead: (data) => Boolean(data) && roleTaskReadiness(data, options.userId, now()).ready && (data?.association?.$id ?? '') === associationId,
    // Success has opposite signs for the two operations: a deletion is found when the task is
    // absent, a status change when the task is present and passes the same test as the direct
    // reply.
    found: (data) => {
      const task = findTask(roleTaskReadiness(data, options.userId, now()));
      return deleting ? task === undefined : isTaskCommandConfirmed(task, before, status);
    },
    onData: (data) => options.onData(data as TaskData),
  });

  /** The dialog's phase: the write's state, read as the command's own steps. */
  let shownPhase: TaskCommandPhase = valid ? 'review' : 'blocked';
  // Validity is known here and not by the write, so the opening message is set by hand; `show`
  // replaces it with the write's own message after the first step.
  let shownMessage = valid ? '' : taskCommandTexts.blocked;
  // `busy` and `attempted` are read live from the write, while phase and message date from the
  // last `show`. A step that changes the write must therefore call `show` before its snapshot is
  // complete.
  const snapshot = (): TaskCommandSnapshot => {
    const view = write.snapshot();
    return { phase: shownPhase, busy: view.busy, attempted: view.attempted, message: shownMessage, before, operation: options.operation, status };
  };
  // Kinds missing from this table leave the phase as it was. `refused` leads back to `review`,
  // whereas `stale` leads to `blocked`, because the opening copy no longer matches and the dialog
  // has to be opened again.
  const PHASES: Partial<Record<string, TaskCommandPhase>> = { stale: 'blocked', sending: 'sending', confirmed: 'confirmed', unknown: 'unknown', refused: 'review' };
  const show = (): TaskCommandSnapshot => {
    const view = write.snapshot();
    // While a re-read runs the dialog keeps the step it was at.
    if (view.kind !== 'rechecking') shownPhase = PHASES[view.kind] ?? shownPhase;
    shownMessage = view.message;
    // The observer is skipped when the page or association has moved on, but the caller still
    // receives the snapshot, so an awaiting `confirm` or `recheck` ends normally.
    if (current()) options.onChange?.(snapshot());
    return snapshot();
  };

  // Starts the write without awaiting it, draws the running state, then draws the outcome.
  // Awaiting first would leave the dialog without its progress message for the whole request.
  async function confirm(): Promise<TaskCommandSnapshot> {
    // Three separate locks: the phase keeps out blocked commands, `busy` a second click during the
    // request, and `attempted` a second send after an uncertain result.
    if (shownPhase !== 'review' || write.snapshot().busy || write.snapshot().attempted) return snapshot();
    const running = write.submit();
    show();
    await running;
    return show();
  }

  // Reads the register again without sending anything. It needs an earlier attempt, since before
  // that there is no result to look for, and it does nothing after confirmation or once the
  // context has changed.
  async function recheck(): Promise<TaskCommandSnapshot> {
    if (!write.snapshot().attempted || write.snapshot().busy || shownPhase === 'confirmed' || !current()) return snapshot();
    const running = write.recheck();
    show();
    await running;
    return show();
  }

  return { snapshot, confirm, recheck };
}

export type TaskCommand = ReturnType<typeof createTaskCommand>;

/**
 * The guard keeps a status outside the table from being used as a key, which would print
 * "undefined" in the dialog.
 */
const statusLabel = (value: unknown) => (isKnownTaskStatus(value) ? taskCommandLabels[value] : 'À vérifier');

/**
 * Builds the markup from the opening snapshot. The data attributes are the contract with
 * `openTaskCommandDialog`, which finds the message and buttons through them and adjusts them
 * afterwards; renaming one here disconnects its control there.
 */
export function renderTaskCommandDialog(snapshot: TaskCommandSnapshot): SafeHtml {
  const deleting = snapshot.operation === 'delete';
  const title = deleting ? 'Supprimer cette tâche ?' : 'Confirmer le changement de statut';
  const before = snapshot.before;
  // A task that was not found has no title or status to show, so the dialog then consists of its
  // heading, the blocked message and its buttons.
  const details = before
    ? html`<h3>${before.title}</h3><p>État enregistré : ${statusLabel(before.status)}${deleting ? '' : html` → ${statusLabel(snapshot.status)}`}</p>${(deleting
        ? html`<p>Cette suppression est définitive. Pour conserver l’historique, fermez cette fenêtre et choisissez plutôt le statut Annulée. Le mandat et le compte du destinataire ne seront pas supprimés.</p>`
        : html`<p>Seul le statut de cette tâche sera modifié. Le contenu, le destinataire et le mandat restent identiques.</p>`)}`
    : '';
  const confirmClass = deleting ? 'danger-button' : 'primary-button';
  return (
    joinHtml([
      html`<section class="create-dialog task-command-dialog" aria-label="${title}"><p class="kicker">RÔLES &amp; RESPONSABILITÉS</p>`,
      html`<h2>${title}</h2>${details}<p class="task-dialog-status" data-task-command-status role="status" aria-live="polite" tabindex="-1">${snapshot.message}</p>`,
      html`<div class="dialog-actions"><button type="button" class="create-cancel secondary-button" data-task-command-close>Annuler</button>`,
      html`<button type="button" class="secondary-button" data-task-command-recheck hidden>Relire le registre</button><button type="button" class="${confirmClass}" data-task-command-confirm>${deleting ? 'Supprimer définitivement' : 'Confirmer le statut'}</button>`,
      html`</div></section>`,
    ])
  );
}

export interface TaskCommandDialogOptions extends TaskCommandOptions {
  document: Document;
  onClose: () => void;
}

/** Shows the dialog and drives it; the state machine is current only while the overlay is shown. */
export function openTaskCommandDialog(options: TaskCommandDialogOptions): { host: HTMLElement; machine: TaskCommand } {
  // `update` can be passed before its definition because function declarations are hoisted, but it
  // uses `part` and `status`, which exist only after this statement. The mount must therefore not
  // draw synchronously; the first drawing is made explicitly at the end.
  const { host, machine, close } = mountTaskDialog(options, {
    // The hooks are spread last so that they take precedence over options of the same name
    // supplied by the caller.
    start: (hooks) => createTaskCommand({ ...options, ...hooks }),
    markup: (command) => renderTaskCommandDialog(command.snapshot()),
    draw: update,
  });
  const part = <T extends HTMLElement>(selector: string) => host.querySelector<T>(selector);
  const status = part('[data-task-command-status]');

  // Derives every control from the snapshot alone, without remembering earlier drawings, so it can
  // be called repeatedly and in any phase.
  function update(snapshot: TaskCommandSnapshot): void {
    if (status) status.textContent = snapshot.message;
    const close = part<HTMLButtonElement>('[data-task-command-close]');
    if (close) {
      // The close button is locked during a request or re-read, so the user does not leave by it
      // before the result is displayed.
      close.disabled = snapshot.busy;
      close.textContent = snapshot.phase === 'review' ? 'Annuler' : 'Fermer';
    }
    const confirm = part<HTMLButtonElement>('[data-task-command-confirm]');
    if (confirm) {
      confirm.hidden = snapshot.phase !== 'review';
      confirm.disabled = snapshot.busy || snapshot.attempted;
    }
    const recheck = part<HTMLButtonElement>('[data-task-command-recheck]');
    if (recheck) {
      // Offered after an attempt and withdrawn on confirmation. During a running request it may be
      // visible, but the next line disables it.
      recheck.hidden = !snapshot.attempted || snapshot.phase === 'confirmed';
      recheck.disabled = snapshot.busy;
    }
  }

  // One listener on the host serves all buttons, and `closest` also resolves clicks on elements
  // inside a button. After a send or re-read the focus goes to the status paragraph, because the
  // button just used may now be hidden or disabled; its `tabindex="-1"` makes that focus possible.
  host.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('button');
    if (!button || !host.contains(button)) return;
    if (button.hasAttribute('data-task-command-close')) close();
    else if (button.hasAttribute('data-task-command-confirm')) void machine.confirm().then(() => status?.focus());
    else if (button.hasAttribute('data-task-command-recheck')) void machine.recheck().then(() => status?.focus());
  });

  // The markup shows the confirm button in every case; this first drawing hides it for a blocked
  // command. The focus then starts on the close button, so pressing Enter straight away does not
  // delete or change the task.
  update(machine.snapshot());
  part<HTMLButtonElement>('[data-task-command-close]')?.focus();
  return { host, machine };
}

export interface RoleTaskCommandDeps extends RoleTaskPageDeps {
  readonly sendAssociationRoleTaskUpdate: (taskId: string, fields: { status: string }) => Promise<RoleTask | null | undefined>;
  readonly deleteRoleTask: (taskId: string) => Promise<Readonly<Record<string, unknown>> | null | undefined>;
}

/**
 * The marker sits on the element itself: a control that survives a redraw keeps it and is not
 * bound twice, while a newly created one lacks it and gets its listener.
 */
type BoundControl = HTMLElement & { taskCommandBound?: boolean };

/** Binds the rendered register's status selects and delete buttons to the command dialog. */
export function createRoleTaskListCommands(deps: RoleTaskCommandDeps) {
  const doc = deps.document;

  // Opens the dialog for one task, with the ids of the captured page context used for the re-read.
  // The DOM test allows a single command dialog at a time, by the class that
  // `renderTaskCommandDialog` puts on its section.
  function open(context: NonNullable<ReturnType<typeof captureRolesPageContext>>, isCurrent: () => boolean, taskId: string, operation: TaskCommandOperation, status = ''): void {
    if (!isCurrent() || doc.querySelector('.task-command-dialog')) return;
    // Taken before the dialog opens, because closing it draws the register again and the user's
    // filters have to be put back after that.
    const restoreFilters = rememberRegisterFilters(doc);
    const gate = roleTaskSendGate(isCurrent, deps.hasPermission);
    openTaskCommandDialog({
      document: doc,
      // A function rather than a value: the machine must see the state as it is at sending, not as
      // it was when the dialog opened.
      getData: () => stateData(deps.state),
      userId: context.userId,
      taskId,
      operation,
      status,
      isCurrent,
      now: deps.now,
      // Update and deletion both pass through the same gate, which is given the page's currency
      // test and the permission test, so neither request bypasses it.
      update: (id, fields) => gate(() => deps.sendAssociationRoleTaskUpdate(id, fields)),
      remove: (id) => gate(() => deps.deleteRoleTask(id)),
      read: () => deps.loadWorkspaceData(context.userId, context.associationId),
      // A re-read can end after the user has left the page; without the test it would write one
      // association's data into the state of another.
      onData: (fresh) => {
        if (isCurrent()) copyFreshData(deps.state, fresh, ['associationRoleTasks'], ['currentMembership', 'customRoleAccess', 'association']);
      },
      // The page is drawn again only if it is still the same one; otherwise the redraw and the old
      // filters would land on a different page.
      onClose: () => {
        if (isCurrent()) afterRegisterDialog(doc, deps.render, restoreFilters);
      },
    });
  }

  // Meant to be called after the register is rendered, and repeatable thanks to the marker on each
  // control. Without a list or a page context it binds nothing.
  return function bindRoleTaskListCommands(): void {
    const list = doc.getElementById('role-task-list');
    const context = captureRolesPageContext(deps.state, deps.workspaceContextKey);
    if (!list || !context) return;
    // Tied to this very list element: once a redraw has taken it out of the document, dialogs
    // opened from it are no longer current.
    const isCurrent = () => list.isConnected && context.isCurrent();
    for (const select of list.querySelectorAll<HTMLSelectElement & BoundControl>('select[data-role-task-status]')) {
      if (select.taskCommandBound) continue;
      select.taskCommandBound = true;
      const taskId = select.getAttribute('data-role-task-status') ?? '';
      // Looks the status up when called, not when binding, so a later change event restores the
      // value the state holds at that moment.
      const stored = () => {
        const value = taskOfState(deps.state, taskId)?.status;
        return typeof value === 'string' ? value : '';
      };
      const title = taskOfState(deps.state, taskId)?.title;
      select.setAttribute('aria-label', `Statut de ${typeof title === 'string' && title.trim() ? title : 'la tâche'}`);
      select.addEventListener('change', () => {
        // Must be read before the select is reset on the next statement, otherwise the stored
        // status would be passed on as the choice. Resetting the value by script fires no further
        // change event, so there is no loop.
        const chosen = select.value;
        // The select shows the stored status until a confirmed re-read draws the register again.
        select.value = stored();
        open(context, isCurrent, taskId, 'status', chosen);
      });
    }
    for (const button of list.querySelectorAll<HTMLButtonElement & BoundControl>('[data-delete-role-task]')) {
      if (button.taskCommandBound) continue;
      button.taskCommandBound = true;
      const taskId = button.getAttribute('data-delete-role-task') ?? '';
      button.addEventListener('click', () => open(context, isCurrent, taskId, 'delete'));
    }
  };
}
