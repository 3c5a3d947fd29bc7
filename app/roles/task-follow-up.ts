// The assignee's task follow-up widget: per function (a responsibility dashboard) or personal
// (the member's task page). A status change is asked in the task's card, confirmed there, sent
// once through a confirmed write and checked against the reply; the task then stays locked in
// this widget until a re-read finds the expected state. Nothing is ever resent by itself; a
// refusal wrote nothing and gives the task's commands back.

import { dayToSlashDate } from '../rules/common/paris-days';
import {
  filterTaskFollowUp,
  functionTaskFollowUp,
  isKnownTaskPriority,
  isKnownTaskStatus,
  isTaskStatusConfirmed,
  personalTaskFollowUp,
  roleTaskPriorityLabels,
  roleTaskStatusLabels,
  taskFollowUpFingerprint,
  taskText,
  type RoleTask,
  type TaskData,
  type TaskFollowUpModel,
  type TaskFollowUpRow,
} from './role-tasks';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';
import { createConfirmedWrite, type ConfirmedWrite } from '../rules/common/confirmed-write';

/**
 * Serves as both the first page and the step of "Afficher la suite": 12, then 24, then 36.
 * Changing a filter returns to it.
 */
export const TASK_FOLLOW_UP_PAGE_SIZE = 12;

/**
 * `oneLocked` starts with a space because refresh() appends it to another sentence. Several of
 * these texts are also handed to the confirmed write, so a change of wording shows in both notices
 * and attempt notes.
 */
export const taskFollowUpWidgetTexts = Object.freeze({
  changed: 'La tâche ou le mandat a changé. Relisez le suivi avant de continuer.',
  changedAtConfirm: 'La tâche ou le mandat a changé. Aucun changement envoyé.',
  cancelled: 'Confirmation annulée. Aucun changement envoyé.',
  sending: 'Mise à jour en cours…',
  confirmedByReply: 'Statut confirmé par la réponse. Actualisez le suivi pour relire la tâche.',
  unconfirmed: 'Résultat non confirmé. Actualisez le suivi ; aucun renvoi automatique.',
  rereading: 'Relecture du suivi…',
  stillLocked: 'État attendu non confirmé à la relecture. Action toujours verrouillée ici ; consultez le responsable.',
  found: 'État attendu retrouvé à la relecture. Aucun nouvel envoi effectué.',
  refreshed: 'Suivi actualisé.',
  oneLocked: ' Une action reste non confirmée et verrouillée.',
  failed: 'Actualisation impossible ou incomplète. Les tâches sont masquées jusqu’à une relecture réussie.',
  empty: 'Aucune tâche ne correspond à ce filtre.',
  invalidRow: 'Informations à vérifier auprès du responsable avant modification.',
});

/**
 * The values go to filterTaskFollowUp unchanged. 'open' comes first so that the untouched select
 * agrees with the widget's initial filter.
 */
const situationOptions: readonly (readonly [string, string])[] = [
  ['open', 'À traiter'],
  ['all', 'Toutes les tâches'],
  ['today', 'Aujourd’hui'],
  ['overdue', 'En retard'],
  ['in_progress', 'En cours'],
  ['completed', 'Terminées'],
  ['cancelled', 'Annulées'],
  ['review', 'À vérifier'],
];

const verbs: Readonly<Record<string, string>> = { completed: 'Terminer', todo: 'Rouvrir', in_progress: 'Commencer' };

export interface TaskFollowUpPending {
  readonly taskId: string;
  readonly status: string;
  /**
   * The task as it stood when the question was asked; confirm() compares it with the latest data
   * before sending.
   */
  readonly task: RoleTask;
}

export interface TaskFollowUpAttempt {
  /**
   * The task before the change, kept unchanged when a later re-read only rewrites the message.
   */
  readonly before: RoleTask;
  readonly status: string;
  readonly message: string;
}

/** The frame of the widget: heading, refresh, notice, summary, controls, list and help. */
export function renderTaskFollowUpShell({ personal = false }: { personal?: boolean } = {}): SafeHtml {
  const kicker = personal ? 'SUIVI PERSONNEL' : 'SUIVI DE LA FONCTION';
  const title = personal ? 'Mes tâches' : 'Mes prochaines actions';
  const text = personal
    ? 'Retrouvez toutes les tâches qui vous sont confiées, y compris les tâches terminées et annulées.'
    : 'Retrouvez toutes vos tâches pour cette fonction, y compris les tâches terminées.';
  const options = joinHtml(situationOptions.map(([value, label]) => html`<option value="${value}">${label}</option>`));
  const lastStep = personal
    ? 'Rouvrir remet une tâche terminée à faire ; une tâche annulée reste sans commande et seul l’avancement change ici.'
    : 'Un mandat inactif reste visible en consultation seule ; une tâche reconnue par son intitulé n’est pas présentée comme formellement rattachée.';
  const commands = personal ? 'Commencer, Terminer ou Rouvrir' : 'Commencer ou Terminer';
  // Several tags open in one fragment and close in a later one, so the order of the fragments
  // matters. The data attributes are the contract with mountTaskFollowUp, which finds its parts
  // and recognises its buttons by them.
  return (
    joinHtml([
      html`<section class="task-follow-up${personal ? ' task-follow-up-personal' : ''}"><header class="task-follow-up-head">`,
      html`<div><p class="kicker">${kicker}</p><h3>${title}</h3><p>${text}</p></div><button type="button" class="secondary-button" data-task-refresh>Actualiser le suivi</button>`,
      html`</header><p class="task-follow-up-notice" data-task-notice role="status" aria-live="polite"></p><p class="task-follow-up-summary" data-task-summary>`,
      html`</p><div class="task-follow-up-controls" data-ignore-unsaved><label>Rechercher une tâche <input type="search" data-task-query placeholder="Intitulé ou consigne…" autocomplete="off">`,
      html`</label><label>Situation <select data-task-filter>${options}</select></label><button type="button" class="ghost-button" data-task-reset>Effacer les filtres</button>`,
      html`</div><p class="task-follow-up-count" data-task-count></p><div class="task-follow-up-list" data-task-list></div>`,
      html`<button type="button" class="secondary-button" data-task-more hidden>Afficher la suite</button><details class="task-follow-up-help">`,
      html`<summary>Comment utiliser ce suivi ?</summary><ol><li>Recherchez une tâche ou choisissez une situation ; les compteurs couvrent ${personal ? 'toutes vos tâches' : 'toute la fonction'}, quel que soit le filtre.</li>`,
      html`<li>Choisissez ${commands}, puis confirmez dans la carte de la tâche ; Annuler ne change rien.</li><li>Après un envoi, utilisez « Actualiser le suivi » : une réponse incertaine n’est jamais renvoyée automatiquement.</li>`,
      html`<li>Les filtres restent en place après une actualisation ; « Terminées » retrouve les tâches finies et « Effacer les filtres » revient aux tâches à traiter.</li>`,
      html`</ol><p>Les échéances suivent le jour de Paris. Terminer une tâche ne publie rien et ne clôt ni mission ni mandat. ${lastStep}</p>`,
      html`</details></section>`,
    ])
  );
}

/**
 * The two states without a usable day return first. After that a finished task wins over lateness:
 * a terminal row that is also late reads "Échéance initiale", not "En retard depuis le".
 */
function dueLine(row: TaskFollowUpRow): string {
  if (row.due.state === 'invalid') return 'Date à vérifier';
  if (row.due.state === 'none') return 'Sans échéance';
  const prefix = row.terminal ? 'Échéance initiale' : row.late ? 'En retard depuis le' : row.today ? 'Aujourd’hui' : 'Échéance';
  return `${prefix} ${dayToSlashDate(row.due.day)}`;
}

/** The cards of the shown rows, with their commands, the pending confirmation and attempt notes. */
export function renderTaskFollowUpCards(
  rows: readonly TaskFollowUpRow[],
  {
    pending = null,
    attempts = {},
    busy = false,
  }: { pending?: TaskFollowUpPending | null; attempts?: Readonly<Record<string, TaskFollowUpAttempt>>; busy?: boolean } = {},
): SafeHtml {
  return joinHtml(rows
    .map((row) => {
      const task = row.task;
      const id = taskText(task.$id);
      // An own-property check keeps an id such as "constructor" from picking up a member inherited
      // from Object.prototype and locking the card.
      const attempt = Object.hasOwn(attempts, id) ? attempts[id] : undefined;
      // A running operation or an open confirmation disables the commands on every card, since one
      // question is handled at a time. An attempt locks only its own card.
      const disabled = busy || pending !== null || attempt !== undefined ? ' disabled' : '';
      const priority = isKnownTaskPriority(task.priority) ? roleTaskPriorityLabels[task.priority] : 'Priorité à vérifier';
      // Trimming only tests for blank text; a title with surrounding spaces is still shown as it
      // was stored.
      const title = taskText(task.title).trim() ? taskText(task.title) : 'Tâche à vérifier';
      const instructions = taskText(task.description).trim() ? taskText(task.description) : 'Aucune consigne complémentaire.';
      const status = isKnownTaskStatus(task.status) ? roleTaskStatusLabels[task.status] : 'Statut à vérifier';
      const commands: SafeHtml[] = [];
      if (row.actionable && task.status === 'todo') {
        commands.push(html`<button type="button" class="secondary-button" data-task-start="${id}"${disabled}>Commencer</button>`);
      }
      if (row.actionable) {
        commands.push(html`<button type="button" class="primary-button" data-task-complete="${id}"${disabled}>Terminer</button>`);
      }
      if (row.canReopen) {
        commands.push(html`<button type="button" class="secondary-button" data-task-reopen="${id}"${disabled}>Rouvrir</button>`);
      }
      // The question is drawn only inside its own card, so it would be invisible if that card were
      // filtered out or beyond the page limit.
      const confirmation =
        pending && pending.taskId === id
          ? joinHtml([
            html`<div class="task-follow-up-confirm" role="group" aria-label="Confirmation de la tâche"><p>Confirmer : ${verbs[pending.status] ?? ''} « ${title} »</p>`,
            html`<p>Seul le statut de cette tâche sera modifié.</p><button type="button" class="primary-button" data-task-confirm${busy ? ' disabled' : ''}>Confirmer</button>`,
            html`<button type="button" class="ghost-button" data-task-cancel${busy ? ' disabled' : ''}>Annuler</button></div>`,
          ])
          : '';
      return (
        joinHtml([
          html`<article class="task-follow-up-card${row.late ? ' late' : ''}" data-task-card="${id}"><small>${priority} · ${row.linkLabel}</small>`,
          html`<h4>${title}</h4><p class="task-instructions">${instructions}</p><p class="task-status">${status}</p><p class="task-due">${dueLine(row)}</p>${(commands.length ? html`<div class="task-follow-up-actions">${commands}</div>` : '')}${confirmation}${(attempt ? html`<p class="task-attempt" role="status">${attempt.message}</p>` : '')}${(row.valid ? '' : html`<p class="task-review">${taskFollowUpWidgetTexts.invalidRow}</p>`)}</article>`,
        ])
      );
    }));
}

export interface TaskFollowUpOptions {
  /**
   * Called again at each render and each context check instead of being cached, so it must return
   * the host page's latest data.
   */
  getData: () => TaskData | null | undefined;
  userId: string;
  /**
   * Read only outside personal mode, where an omitted role is passed on as an empty string.
   */
  role?: string;
  titles?: readonly string[];
  personal?: boolean;
  /**
   * Asked on each event and again after awaits. Once it returns false the widget stops reacting
   * and drops late results.
   */
  isCurrent?: () => boolean;
  /** Fresh workspace data of the user and association. */
  read: () => Promise<TaskData | null | undefined>;
  /**
   * The host must store this data where getData() finds it: the next render draws from getData(),
   * not from the value passed here.
   */
  onData: (data: TaskData) => void;
  /** Sends the change (only `status`) and resolves to the returned task. */
  send: (taskId: string, fields: { status: string }) => Promise<RoleTask | null | undefined>;
  /**
   * Milliseconds, as from Date.now(), which is the default.
   */
  now?: () => number;
}

export interface TaskFollowUpSnapshot {
  /**
   * The model of the last render, so data changed since then is not reflected in it.
   */
  readonly model: TaskFollowUpModel;
  readonly pending: TaskFollowUpPending | null;
  readonly busy: boolean;
  /**
   * True after a re-read that failed or was unusable; tasks stay hidden until a later one
   * succeeds.
   */
  readonly failed: boolean;
  readonly filters: { query: string; filter: string };
  readonly attempts: Record<string, TaskFollowUpAttempt>;
}

/** Writes the widget into the host, binds it and draws it; the handle re-reads and reports. */
export function mountTaskFollowUp(host: HTMLElement, options: TaskFollowUpOptions) {
  const personal = options.personal === true;
  const now = options.now ?? (() => Date.now());
  const isCurrentOption = options.isCurrent ?? (() => true);
  // Captured once at mount. If the host later shows another association, current() turns false and
  // this widget goes inert; it does not rebind.
  const associationId = options.getData()?.association?.$id ?? '';
  // Keyed by task id; an entry is what locks a task. Entries are added to and removed from
  // `attempts` and `writes` together, and refresh() relies on both having the same keys.
  const attempts = new Map<string, TaskFollowUpAttempt>();
  /** The write of each attempt, which alone may read its task again, and whether a re-read showed it. */
  const writes = new Map<string, { readonly write: ConfirmedWrite<void>; readonly found: () => boolean }>();
  /** The data of the widget's re-read, which every attempt's write checks. */
  let reread: TaskData | null = null;
  let filters = { query: '', filter: 'open' };
  let limit = TASK_FOLLOW_UP_PAGE_SIZE;
  let pending: TaskFollowUpPending | null = null;
  // Covers both a send and a re-read. While it is set, ask, cancel, confirm and refresh return at
  // once, so the two never overlap.
  let busy = false;
  let failed = false;
  // When empty, render() shows the model's own message instead.
  let notice = '';

  const buildModel = (data: TaskData | null | undefined): TaskFollowUpModel =>
    personal
      ? personalTaskFollowUp(data, options.userId, { now: now() })
      : functionTaskFollowUp(data, options.userId, options.role ?? '', { titles: options.titles ?? [], now: now() });
  // What the user currently sees, as opposed to freshRow(), which rebuilds from the data of the
  // moment. ask() compares the two.
  let model = buildModel(options.getData());

  const current = () => host.isConnected && isCurrentOption() && (options.getData()?.association?.$id ?? '') === associationId;
  // Rebuilds the model on purpose: looking in `model` would miss a change made since the last
  // render.
  const freshRow = (taskId: string) => buildModel(options.getData()).rows.find((row) => row.task.$id === taskId);
  const allowed = (row: TaskFollowUpRow | undefined, status: string) =>
    row !== undefined &&
    ((status === 'in_progress' && row.actionable && row.task.status === 'todo') ||
      (status === 'completed' && row.actionable) ||
      (status === 'todo' && personal && row.canReopen));

  // The frame is written once and render() only fills its parts, so the search field keeps its
  // text and focus while the list is redrawn at each keystroke.
  setHtml(host, renderTaskFollowUpShell({ personal }));
  const part = <T extends Element>(selector: string) => host.querySelector<T>(selector);

  // Redraws everything from the closure state and the latest data. Nothing observes that state, so
  // code that changes it must call this for the change to show.
  function render(): void {
    model = buildModel(options.getData());
    const shown = model.ready && !failed;
    const noticeLine = part('[data-task-notice]');
    if (noticeLine) noticeLine.textContent = notice || model.message;
    const refresh = part<HTMLButtonElement>('[data-task-refresh]');
    if (refresh) refresh.disabled = busy;
    const summary = part('[data-task-summary]');
    if (summary) {
      // Counts come from the whole model, so they stay the same whatever the filter or page.
      summary.textContent = shown ? `${model.open} ouverte(s) · ${model.today} aujourd’hui · ${model.overdue} en retard` : '';
    }
    const matches = shown ? filterTaskFollowUp(model.rows, filters) : [];
    // The limit applies after filtering: with 40 matches and a limit of 24, 24 cards show and the
    // "more" button stays visible.
    const visible = matches.slice(0, limit);
    const count = part('[data-task-count]');
    if (count) {
      count.textContent = shown
        ? `${visible.length} tâche(s) affichée(s) sur ${matches.length} correspondante(s) · ${model.rows.length} au total.`
        : '';
    }
    const more = part<HTMLButtonElement>('[data-task-more]');
    if (more) more.hidden = !shown || visible.length >= matches.length;
    const list = part('[data-task-list]');
    if (list) {
      // The cards and their buttons are replaced at each render. Listeners attached to them would
      // be lost, which is why the handlers sit on the host.
      setHtml(list, !shown
        ? html``
        : visible.length === 0
          ? html`<p class="muted">${taskFollowUpWidgetTexts.empty}</p>`
          : renderTaskFollowUpCards(visible, { pending, attempts: Object.fromEntries(attempts), busy }));
    }
  }

  // Opens the confirmation without sending anything. A task with an attempt is refused here as
  // well as by its disabled buttons.
  function ask(taskId: string, status: string): void {
    if (busy || failed || pending || attempts.has(taskId)) return;
    const shownRow = model.rows.find((row) => row.task.$id === taskId);
    const fresh = freshRow(taskId);
    // The user decided from the drawn row, so the question opens only if the latest row still
    // allows the change and has the same fingerprint. The render that follows brings the new state
    // on screen.
    if (!shownRow || !fresh || !allowed(fresh, status) || taskFollowUpFingerprint(shownRow.task) !== taskFollowUpFingerprint(fresh.task)) {
      notice = taskFollowUpWidgetTexts.changed;
      render();
      return;
    }
    pending = { taskId, status, task: fresh.task };
    notice = '';
    render();
    // The button exists only after the render above, which also replaced the one that was clicked;
    // without this, keyboard focus would be lost.
    part<HTMLButtonElement>('[data-task-confirm]')?.focus();
  }

  // Nothing has been sent at this stage, so dropping the question is enough; no lock is left
  // behind.
  function cancel(): void {
    if (busy || !pending) return;
    pending = null;
    notice = taskFollowUpWidgetTexts.cancelled;
    render();
  }

  async function confirm(): Promise<void> {
    if (busy || !pending) return;
    // Kept locally because `pending` is cleared before the await, while the task and status are
    // still needed afterwards.
    const asked = pending;
    const fresh = freshRow(asked.taskId);
    // Checked again because data may change while the question is open. A task that has
    // disappeared gives an undefined row, which allowed() rejects.
    if (!allowed(fresh, asked.status) || taskFollowUpFingerprint(fresh?.task) !== taskFollowUpFingerprint(asked.task)) {
      pending = null;
      notice = taskFollowUpWidgetTexts.changedAtConfirm;
      render();
      return;
    }
    const T = taskFollowUpWidgetTexts;
    const shows = (row: RoleTask | null | undefined) => isTaskStatusConfirmed(row, asked.task, asked.status, { allowReopen: personal });
    // Set by the `found` callback below and read by refresh() through `writes`, so the outcome of
    // a recheck is known without interpreting its message.
    let seen = false;
    const write = createConfirmedWrite<void, string, RoleTask | null | undefined, TaskData | null>({
      isCurrent: current,
      texts: { sending: T.sending, confirmed: T.confirmedByReply, unknown: T.unconfirmed, refused: T.unconfirmed, rechecking: T.rereading, readFailed: T.stillLocked, found: T.found, notFound: T.stillLocked },
      // A lost reply waits for the widget's "Actualiser le suivi".
      lostReply: 'wait',
      prepare: () => ({ change: asked.status }),
      send: (status) => options.send(asked.taskId, { status }),
      confirms: (reply) => shows(reply),
      // Fetches nothing: refresh() has already loaded the data into `reread`, so a single request
      // serves all the locked tasks.
      read: async () => reread,
      completeRead: (data) => data !== null,
      // The assignment is intended: it records the result for refresh() and returns it to the
      // write. The model is rebuilt from the re-read data, not from getData().
      found: (data) => (seen = shows(buildModel(data).rows.find((row) => row.task.$id === asked.taskId)?.task)),
    });
    writes.set(asked.taskId, { write, found: () => seen });
    // Recorded before the send starts, so the task is locked from the first moment and stays so if
    // the reply never arrives.
    attempts.set(asked.taskId, { before: asked.task, status: asked.status, message: T.sending });
    pending = null;
    busy = true;
    // Draws the sending state before the await, so the buttons are already disabled while the
    // request runs.
    render();
    const view = await write.submit();
    // Released before the context check; otherwise leaving the page during a send would keep the
    // widget busy for good.
    busy = false;
    if (!current()) return;
    // Only a refusal removes the lock. A confirmed reply keeps it just as an uncertain one does,
    // with the write's message as the note on the card.
    if (view.kind === 'refused') {
      attempts.delete(asked.taskId);
      writes.delete(asked.taskId);
    } else attempts.set(asked.taskId, { before: asked.task, status: asked.status, message: view.message });
    notice = `${taskText(asked.task.title)} : ${view.message}`;
    render();
  }

  async function refresh(): Promise<void> {
    // The returned handle is called by the host page too, so it checks the context itself.
    if (busy || !current()) return;
    // An open question was based on data about to be replaced, so it is dropped and must be asked
    // again.
    pending = null;
    busy = true;
    notice = taskFollowUpWidgetTexts.rereading;
    render();
    try {
      const data = await options.read();
      // The page may have moved on during the read; returning here keeps the late data from
      // reaching onData.
      if (!current()) return;
      const freshModel = buildModel(data);
      // No data, another association or a model that is not ready all count as a failed read. The
      // throw goes to the catch below, before onData, so the host keeps its previous data.
      if (!data || (data.association?.$id ?? '') !== associationId || !freshModel.ready) throw new Error('re-read');
      options.onData(data);
      // onData runs host code, which may itself change the context, so it is checked once more.
      if (!current()) return;
      failed = false;
      let found = 0;
      // Must be set before the loop, since each recheck reads this variable.
      reread = data;
      // Changing the Map while iterating is sound here: the current entry is deleted or its
      // existing key is overwritten, and no new key is added, so each attempt is visited once.
      for (const [taskId, attempt] of attempts) {
        const entry = writes.get(taskId)!;
        await entry.write.recheck();
        if (!current()) return;
        if (entry.found()) {
          attempts.delete(taskId);
          writes.delete(taskId);
          found += 1;
        } else {
          attempts.set(taskId, { ...attempt, message: taskFollowUpWidgetTexts.stillLocked });
        }
      }
      // With two locked tasks of which one is found, the notice joins `found` and `oneLocked`;
      // with no attempts at all it is just "Suivi actualisé."
      notice =
        (found > 0 ? taskFollowUpWidgetTexts.found : taskFollowUpWidgetTexts.refreshed) +
        (attempts.size > 0 ? taskFollowUpWidgetTexts.oneLocked : '');
    } catch {
      if (!current()) return;
      // Hides the tasks but leaves `attempts` and `writes` in place, so the locks survive until a
      // successful re-read can check them.
      failed = true;
      notice = taskFollowUpWidgetTexts.failed;
    } finally {
      // Runs on the early returns above too, so a refresh abandoned midway does not block the next
      // one.
      busy = false;
    }
    // Comes after the finally so that the drawing sees `busy` as false and enables the buttons
    // again.
    if (current()) render();
  }

  // A new filter may hide the card that holds the question, so the question is dropped, and paging
  // restarts at 12 because the old limit belonged to another list.
  function setFilters(next: { query: string; filter: string }): void {
    filters = next;
    pending = null;
    limit = TASK_FOLLOW_UP_PAGE_SIZE;
    render();
  }

  host.addEventListener('click', (event) => {
    if (!current()) return;
    // A click may land on an element inside a button, so the nearest enclosing button is used.
    const target = (event.target as Element | null)?.closest?.('button');
    if (!target || !host.contains(target)) return;
    const start = target.getAttribute('data-task-start');
    const complete = target.getAttribute('data-task-complete');
    const reopen = target.getAttribute('data-task-reopen');
    // Compared with null because getAttribute returns null for an absent attribute, while an empty
    // id gives '' and still counts as that command.
    if (start !== null) ask(start, 'in_progress');
    else if (complete !== null) ask(complete, 'completed');
    else if (reopen !== null) ask(reopen, 'todo');
    else if (target.hasAttribute('data-task-confirm')) void confirm();
    else if (target.hasAttribute('data-task-cancel')) cancel();
    else if (target.hasAttribute('data-task-refresh')) void refresh();
    else if (target.hasAttribute('data-task-more')) {
      limit += TASK_FOLLOW_UP_PAGE_SIZE;
      render();
    } else if (target.hasAttribute('data-task-reset')) {
      const query = part<HTMLInputElement>('[data-task-query]');
      const filter = part<HTMLSelectElement>('[data-task-filter]');
      // render() does not touch these fields, so they are reset by hand. Setting them from script
      // fires no event, hence the explicit setFilters call.
      if (query) query.value = '';
      if (filter) filter.value = 'open';
      setFilters({ query: '', filter: 'open' });
    }
  });
  // The search answers each keystroke; the situation answers its change (a select also fires
  // `input`, which would apply the same choice twice).
  host.addEventListener('input', (event) => {
    const target = event.target as HTMLInputElement;
    if (current() && target.matches('[data-task-query]')) setFilters({ ...filters, query: target.value });
  });
  host.addEventListener('change', (event) => {
    const target = event.target as HTMLSelectElement;
    if (current() && target.matches('[data-task-filter]')) setFilters({ ...filters, filter: target.value });
  });

  render();
  return {
    refresh,
    // `filters` and `attempts` are copied, so changing them leaves the widget alone; `model` and
    // `pending` are the widget's own objects.
    snapshot: (): TaskFollowUpSnapshot => ({
      model,
      pending,
      busy,
      failed,
      filters: { ...filters },
      attempts: Object.fromEntries(attempts),
    }),
  };
}

export type TaskFollowUpWidget = ReturnType<typeof mountTaskFollowUp>;
