// The task register, the board "Tâches par rôle" of the roles page: every role task of the
// open association with counters, a search, five filters, four orders and paging by twelve.
// The board is drawn once per render with every row; its controller only hides, shows and
// moves the existing rows, so filtering never redraws the board.

import { dayToSlashDate } from '../rules/common/paris-days';
import { OfficeRoleCatalogue } from '../rules/roles/catalogue';
import { mandatePeriodCategory, type MandatePeriod } from '../rules/roles/mandate-rules';
import { functionLabel as standardFunctionLabel, hasAssociationPermission } from '../rules/roles/permissions';
import {
  compareDueDays,
  foldTaskSearchText,
  isBlankText,
  isKnownTaskPriority,
  isKnownTaskStatus,
  isOpenRoleTask,
  isTerminalRoleTask,
  isValidRoleTask,
  roleTaskPriorityLabels,
  roleTaskStatusLabels,
  rowsOf,
  taskCollator,
  taskCollectionReady,
  taskDueState,
  taskMandateId,
  taskPriorityRank,
  taskText,
  type RoleTask,
  type TaskData,
} from './role-tasks';
import { taskAssigneeName, taskCreationAllowed } from './task-creation';
import { captureRolesPageContext, stateData, type RoleTaskState, type TaskRegistryHandle } from './task-dialog-support';
import type { DueState } from '../rules/common/due-state';
import type { Mandate, MembershipRow } from '../rules/roles/types';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { text } from '../rules/common/values';

/**
 * Serves both as the number of rows shown at first and as the step added by the "next tasks"
 * button. The help text in the board spells out twelve, so the two have to agree.
 */
export const TASK_REGISTER_PAGE_SIZE = 12;

/** The register's priority labels: those of every role task. */
export const taskRegisterPriorityLabels = roleTaskPriorityLabels;

/**
 * The keys are the accepted followUp values as well as the option values of the select. 'all' has
 * to stay first, because the controller falls back to a select's first option.
 */
export const roleTaskFollowUpLabels = Object.freeze({
  all: 'Tous les suivis',
  open: 'À traiter',
  today: 'Aujourd’hui',
  overdue: 'En retard',
  soon: 'Dans les 7 prochains jours',
  none: 'Sans échéance',
  review: 'À vérifier',
});

/**
 * Each key needs a comparator of the same name in orders. 'original' comes first so that it is the
 * fallback of the select.
 */
export const roleTaskOrderLabels = Object.freeze({
  original: 'Ordre habituel',
  priority: 'Priorités d’abord',
  date: 'Échéance la plus proche',
  title: 'Titre A–Z',
});

/**
 * Keyed by the category that mandatePeriodCategory returns, and appended to the mandate title, as
 * in "Ancien secrétariat · échu".
 */
export const roleTaskPeriodLabels: Readonly<Record<MandatePeriod, string>> = Object.freeze({
  active: 'en cours',
  future: 'à venir',
  expired: 'échu',
  ended: 'clôturé',
  review: 'à vérifier',
});

/**
 * The keys match those of RoleTaskFilters, which lets the controller loop over them to read and
 * fill the controls. The status, person and function ids are also written out in
 * task-register-filters.ts and have to change together.
 */
export const taskRegisterFilterIds = Object.freeze({
  query: 'role-task-query',
  status: 'role-task-status-filter',
  person: 'role-task-person-filter',
  function: 'role-task-function-filter',
  followUp: 'role-task-followup-filter',
  sort: 'role-task-sort',
});

/**
 * reviewSuffix begins with a space because the count is put directly in front of it.
 */
export const taskRegisterTexts = Object.freeze({
  notReady: 'Lecture des tâches non confirmée. Actualisez l’espace pour retrouver le registre ; aucun total ne peut être confirmé.',
  membersIncomplete: 'La liste des membres est incomplète : les destinataires restent à relire.',
  mandatesIncomplete: 'La liste des mandats est incomplète : les rattachements restent à relire.',
  reviewSuffix: ' tâche(s) à vérifier : les échéances non valides ne sont pas comptées en retard.',
});

// A type rather than an interface, so a filter set passes where any record of filters is read.
export type RoleTaskFilters = {
  query: string;
  status: string;
  /**
   * Either 'all' or a row's personKey, which is the assignee's user id and not the displayed name.
   */
  person: string;
  /**
   * Either 'all' or a row's functionKey: 'unassigned', 'unconfirmed' or 'role:' followed by the
   * mandate's function key.
   */
  function: string;
  followUp: string;
  sort: string;
};

/**
 * Frozen and shared, so the reset button passes a copy to the controls.
 */
export const defaultRoleTaskFilters: Readonly<RoleTaskFilters> = Object.freeze({
  query: '', status: 'all', person: 'all', function: 'all', followUp: 'all', sort: 'original',
});

/** Anything outside the accepted values becomes the default. */
export function normalizeRoleTaskFilters(filters: Readonly<Record<string, unknown>> | null | undefined): RoleTaskFilters {
  // A person or function key cannot be checked here, as the rows are not known. An unknown key
  // therefore passes through; on the board, setControls replaces it when no option carries it.
  const nonEmpty = (value: unknown) => (text(value) !== '' ? text(value) : 'all');
  const status = text(filters?.status);
  const followUp = text(filters?.followUp);
  const sort = text(filters?.sort);
  // The query is cut to 200 characters, the same bound as the search input's maxlength. The label
  // tables are tested with Object.hasOwn, so an inherited name such as 'toString' is not taken for
  // an accepted value.
  return {
    query: text(filters?.query).slice(0, 200),
    status: status === 'all' || isKnownTaskStatus(status) ? status : 'all',
    person: nonEmpty(filters?.person),
    function: nonEmpty(filters?.function),
    followUp: Object.hasOwn(roleTaskFollowUpLabels, followUp) ? followUp : 'all',
    sort: Object.hasOwn(roleTaskOrderLabels, sort) ? sort : 'original',
  };
}

export function taskRegisterDateLabel(due: DueState): string {
  if (due.state === 'invalid') return 'Date à vérifier';
  if (due.state === 'none') return 'Sans échéance';
  return dayToSlashDate(due.day);
}

/**
 * A row is computed once, for one value of now, and holds what filtering, ordering and rendering
 * need. Its late and today flags do not move with the clock until a new model is built.
 */
export interface TaskRegisterRow {
  readonly id: string;
  readonly task: RoleTask;
  /**
   * Position in the loaded task list, which the 'original' order sorts by to undo another order.
   */
  readonly index: number;
  readonly person: string;
  /**
   * Empty when the task names no assignee; such a row gets no entry in the person select.
   */
  readonly personKey: string;
  readonly functionKey: string;
  readonly functionLabel: string;
  readonly linkLabel: string;
  readonly due: DueState;
  readonly dateLabel: string;
  /**
   * A single false value here makes the model's open count undefined.
   */
  readonly statusKnown: boolean;
  readonly open: boolean;
  readonly terminal: boolean;
  readonly late: boolean;
  readonly today: boolean;
  /**
   * The four permissions narrow step by step: canLink requires canEdit, which requires
   * canChangeStatus, which requires canCommand.
   */
  readonly canCommand: boolean;
  readonly canChangeStatus: boolean;
  readonly canEdit: boolean;
  readonly canLink: boolean;
  readonly review: boolean;
  readonly title: string;
  /**
   * Folded text of title, description, person, function and mandate title. The query is folded the
   * same way before it is compared.
   */
  readonly search: string;
}

/**
 * When ready is false the lists and counts are empty and message says why. Consumers must test
 * ready before they show a total, since an empty rows array alone does not mean there are no
 * tasks.
 */
export interface TaskRegisterModel {
  readonly ready: boolean;
  readonly rows: readonly TaskRegisterRow[];
  readonly people: readonly (readonly [string, string])[];
  readonly functions: readonly (readonly [string, string])[];
  /**
   * Counted over the whole register before any filter. With ready true, open can still be
   * undefined, when some task has an unknown status.
   */
  readonly counts: { readonly total?: number; readonly open?: number; readonly overdue?: number; readonly today?: number; readonly review?: number };
  readonly canCreate: boolean;
  readonly message: string;
}

type Catalog = readonly (readonly [string, string, string])[];

/**
 * Sorts by label, then by key, so two people with the same name keep a fixed order and stay
 * separate entries.
 */
function sortedPairs(pairs: Map<string, string>): [string, string][] {
  return [...pairs].sort(([keyA, labelA], [keyB, labelB]) => taskCollator().compare(labelA, labelB) || taskCollator().compare(keyA, keyB));
}

/**
 * Turns the loaded workspace into rows, select entries, counts and a notice, without touching the
 * page. The access and read checks come first, then each task is joined to its assignee and
 * mandate, and the totals are taken from the finished rows.
 */
export function taskRegisterModel(
  data: TaskData | null | undefined,
  userId: string,
  { now = Date.now(), catalog = OfficeRoleCatalogue }: { now?: number; catalog?: Catalog } = {},
): TaskRegisterModel {
  const associationId = data?.association?.$id ?? '';
  // Any one of these is enough to withhold the register: no association, no user, no roles.manage
  // at this moment, or a task list whose read is not confirmed. Showing zero in the last case
  // would pass for a real total.
  if (
    isBlankText(associationId) ||
    isBlankText(userId) ||
    !hasAssociationPermission(data, userId, 'roles.manage', '', now) ||
    !taskCollectionReady(data, 'associationRoleTasks')
  ) {
    return { ready: false, rows: [], people: [], functions: [], counts: {}, canCreate: false, message: taskRegisterTexts.notReady };
  }
  const membersReady = taskCollectionReady(data, 'members');
  const mandatesReady = taskCollectionReady(data, 'associationFunctionAssignments');
  // An unconfirmed list is treated as empty rather than used in part, so no name or link is shown
  // from it. The rows then fall to review, and the notice names the list.
  const members = membersReady ? rowsOf<MembershipRow>(data, 'members') : [];
  const mandates = mandatesReady ? rowsOf<Mandate>(data, 'associationFunctionAssignments') : [];
  const catalogLabel = (key: string) => catalog.find(([entry]) => entry === key)?.[1];

  const rows = rowsOf(data, 'associationRoleTasks').map((task, index): TaskRegisterRow => {
    const assignee = taskText(task.assigneeUserId);
    // An empty assignee is handled apart, so it can never match a member row whose userId is also
    // empty.
    const ownRows = assignee === '' ? [] : members.filter((member) => member.userId === assignee);
    // Zero rows and two rows are both ambiguous: either way the person reads "Destinataire à
    // relire" and the row goes to review.
    const single = ownRows.length === 1;
    const mandateId = taskMandateId(task);
    const tied = mandateId !== '';
    // The id alone is not enough; the mandate must also belong to the assignee. A task of 'boss'
    // tied to Bob's mandate therefore finds none and cannot be edited.
    const mandate = tied ? mandates.find((row) => row.$id === mandateId && row.userId === assignee) : undefined;
    const period = mandate ? mandatePeriodCategory(mandate, now) : null;
    const mandateKey = typeof mandate?.functionKey === 'string' ? mandate.functionKey : '';
    // 'unconfirmed' covers both a mandate that was not found and one found without a function key.
    // A function key 'secretary' gives 'role:secretary', and the prefix keeps real functions apart
    // from the two fixed words.
    const functionKey = !tied ? 'unassigned' : mandateKey ? `role:${mandateKey}` : 'unconfirmed';
    // The catalogue's label wins; the standard label is the fallback for a key the catalogue does
    // not list.
    const functionLabel = !tied
      ? 'Sans mandat rattaché'
      : !mandateKey
        ? 'Mandat à relire'
        : (catalogLabel(mandateKey) ?? standardFunctionLabel(mandateKey));
    const mandateTitleText = mandate ? (taskText(mandate.title).trim() ? taskText(mandate.title) : 'Mandat sans intitulé') : '';
    // An expired or ended mandate still shows its title and period, so old links stay readable.
    // The "Tâche transversale" text is kept for tasks that name no mandate at all.
    const linkLabel = mandate && period
      ? `${mandateTitleText} · ${roleTaskPeriodLabels[period.category]}`
      : tied
        ? 'Mandat indisponible ou non confirmé'
        : 'Tâche transversale';
    const due = taskDueState(task.dueAt, now);
    const open = isOpenRoleTask(task);
    // Deleting needs a valid task with an assignee, but not a readable date: that is demanded one
    // step later, for the status.
    const canCommand = isValidRoleTask(task) && assignee !== '';
    const canChangeStatus = canCommand && due.state !== 'invalid';
    // A tied task whose mandate is not found (or belongs to someone else) is neither edited nor
    // re-linked: its link has to be checked first.
    const canEdit = canChangeStatus && membersReady && mandatesReady && !(tied && !mandate);
    // Matters for untied tasks only: offering a link makes sense if the assignee has an active
    // mandate to link to. A tied task can be re-linked without one.
    const holdsActive = mandates.some((row) => row.userId === assignee && mandatePeriodCategory(row, now).category === 'active');
    const person = single ? taskAssigneeName(ownRows[0]) : 'Destinataire à relire';
    const title = taskText(task.title).trim() ? taskText(task.title) : 'Tâche sans intitulé';
    // late and today both require an open task, so a finished task with a past date counts in
    // neither. review gathers every doubt about the row: the task itself, its date, its person,
    // its mandate link, or a mandate period that asks for attention.
    return {
      id: taskText(task.$id),
      task,
      index,
      person,
      personKey: assignee,
      functionKey,
      functionLabel,
      linkLabel,
      due,
      dateLabel: taskRegisterDateLabel(due),
      statusKnown: isKnownTaskStatus(task.status),
      open,
      terminal: isTerminalRoleTask(task),
      late: open && due.state === 'overdue',
      today: open && due.state === 'today',
      canCommand,
      canChangeStatus,
      canEdit,
      canLink: canEdit && (tied || holdsActive),
      review: !canCommand || due.state === 'invalid' || !single || (tied && !mandate) || period?.attention === true,
      title,
      search: foldTaskSearchText([taskText(task.title), taskText(task.description), person, functionLabel, mandateTitleText].join(' ')),
    };
  });

  // The select entries come from the rows themselves, so former members and old mandates that
  // still have tasks remain selectable, and no entry leads to an empty list by itself.
  const people = new Map<string, string>();
  const functions = new Map<string, string>();
  for (const row of rows) {
    if (row.personKey !== '' && !people.has(row.personKey)) people.set(row.personKey, row.person);
    if (!functions.has(row.functionKey)) functions.set(row.functionKey, row.functionLabel);
  }
  const reviewCount = rows.filter((row) => row.review).length;
  // Empty notices are dropped before joining, so the message has no stray spaces. With members
  // unconfirmed and one row to check, it is the members text, a space, then "1 tâche(s) à
  // vérifier…".
  const notices = [
    membersReady ? '' : taskRegisterTexts.membersIncomplete,
    mandatesReady ? '' : taskRegisterTexts.mandatesIncomplete,
    reviewCount > 0 ? `${reviewCount}${taskRegisterTexts.reviewSuffix}` : '',
  ].filter(Boolean);
  return {
    ready: true,
    rows,
    people: sortedPairs(people),
    functions: sortedPairs(functions),
    counts: {
      total: rows.length,
      open: rows.every((row) => row.statusKnown) ? rows.filter((row) => row.open).length : undefined,
      overdue: rows.filter((row) => row.late).length,
      today: rows.filter((row) => row.today).length,
      review: reviewCount,
    },
    canCreate: taskCreationAllowed(data, userId, now),
    message: notices.join(' '),
  };
}

/**
 * The id settles equal titles, which keeps the order the same from one filtering to the next.
 */
const byTitle = (a: TaskRegisterRow, b: TaskRegisterRow) => taskCollator().compare(a.title, b.title) || taskCollator().compare(a.id, b.id);
const byDate = (a: TaskRegisterRow, b: TaskRegisterRow) => compareDueDays(a.due.day, b.due.day) || byTitle(a, b);
/**
 * Lower ranks come first. The tests run from the strongest claim down: a finished task is last
 * whatever else is true of it, and a late task stays at 0 even when it also needs checking. An
 * ordinary open task has 2 and one to check has 3.
 */
function priorityRank(row: TaskRegisterRow): number {
  if (row.terminal) return 5;
  if (row.late) return 0;
  if (row.today) return 1;
  return row.review ? 3 : 2;
}
/** Urgent first, a priority outside the table after low. */
const priorityOrder = (row: TaskRegisterRow) => (isKnownTaskPriority(row.task.priority) ? taskPriorityRank(row.task.priority) : 4);

/**
 * Indexed by the normalised sort value, so every key of roleTaskOrderLabels must exist here; with
 * undefined, sort would compare the rows as strings.
 */
const orders: Readonly<Record<string, (a: TaskRegisterRow, b: TaskRegisterRow) => number>> = {
  original: (a, b) => a.index - b.index,
  title: byTitle,
  date: byDate,
  // The rank outweighs the stated priority: a late low task (0) comes before an urgent one due in
  // a few days (2). Priority, date and title only separate rows of equal rank.
  priority: (a, b) => priorityRank(a) - priorityRank(b) || priorityOrder(a) - priorityOrder(b) || byDate(a, b),
};

/** The matching rows in the chosen order. */
export function filterTaskRegister(rows: readonly TaskRegisterRow[], filters: Readonly<Record<string, unknown>> | null | undefined): TaskRegisterRow[] {
  const chosen = normalizeRoleTaskFilters(filters);
  // Every word must occur somewhere in the row's search text, in any order and also inside longer
  // words. An empty query gives no words, and every() on an empty list accepts each row.
  const words = foldTaskSearchText(chosen.query).split(/\s+/).filter(Boolean);
  const followUp = (row: TaskRegisterRow): boolean => {
    switch (chosen.followUp) {
      case 'open':
        return row.open;
      case 'today':
        return row.today;
      case 'overdue':
        return row.late;
      case 'soon':
        // The open test keeps finished tasks out, since the due state alone comes from the date;
        // the 'none' case below needs it for the same reason.
        return row.open && row.due.state === 'soon';
      case 'none':
        return row.open && row.due.state === 'none';
      case 'review':
        return row.review;
      default:
        return true;
    }
  };
  // filter() returns a new array, so the sort leaves the model's rows in their original order.
  return rows
    .filter(
      (row) =>
        words.every((word) => row.search.includes(word)) &&
        (chosen.status === 'all' || row.task.status === chosen.status) &&
        (chosen.person === 'all' || row.personKey === chosen.person) &&
        (chosen.function === 'all' || row.functionKey === chosen.function) &&
        followUp(row),
    )
    .sort(orders[chosen.sort]);
}

/**
 * Draws one row from the flags already computed in the model, without deciding any permission
 * itself. The data attributes on the buttons and the select carry the task id for whatever handles
 * the commands.
 */
export function renderTaskRegisterRow(row: TaskRegisterRow): SafeHtml {
  const task = row.task;
  const id = row.id;
  // An unknown priority gets a neutral label and does not reach the class name or the label
  // lookup.
  const priority = isKnownTaskPriority(task.priority)
    ? html`<span class="task-priority priority-${task.priority}">${taskRegisterPriorityLabels[task.priority]}</span>`
    : html`<span class="task-priority">Priorité à vérifier</span>`;
  // Finished comes first so that a past date on a completed task reads as a recorded date, not as
  // a delay.
  const dueLead = row.terminal ? 'Échéance enregistrée : ' : row.late ? 'En retard · ' : row.today ? 'Aujourd’hui · ' : 'Échéance : ';
  const instructions = taskText(task.description).trim() ? taskText(task.description) : 'Aucune consigne enregistrée.';
  const commands: SafeHtml[] = [];
  if (row.canLink) {
    const label = taskMandateId(task) !== '' ? 'Changer le rattachement' : 'Rattacher à un mandat';
    commands.push(html`<button type="button" class="secondary-button" data-link-role-task="${id}">${label}</button>`);
  }
  if (row.canEdit) commands.push(html`<button type="button" class="secondary-button" data-edit-role-task="${id}">Modifier</button>`);
  if (row.canCommand) commands.push(html`<button type="button" class="danger-button" data-delete-role-task="${id}">Supprimer</button>`);
  // Without canChangeStatus the status is plain text, so a task with an unreadable date offers no
  // select to change it.
  const statusControl = row.canChangeStatus
    ? html`<label>Statut de la tâche <select data-role-task-status="${id}" aria-label="${`Statut de ${row.title}`}">${joinHtml(Object.entries(roleTaskStatusLabels)
        .map(([key, label]) => html`<option value="${key}"${key === task.status ? ' selected' : ''}>${label}</option>`))}</select></label>`
    : html`<p class="task-status">${isKnownTaskStatus(task.status) ? roleTaskStatusLabels[task.status] : 'Statut à vérifier'} · Statut non modifiable dans cette lecture</p>`;
  // data-task-id must equal row.id, because the controller finds the element of each row by that
  // attribute.
  return (
    joinHtml([
      html`<article class="role-task-row${row.late ? ' late' : ''}" data-role-task-row data-task-id="${id}" data-status="${task.status}" data-assignee="${row.personKey}" data-function="${row.functionKey}">`,
      html`<p class="role-task-meta">${priority} <span>${row.functionLabel}</span></p><h4>${row.title}</h4><p>${instructions}</p>`,
      html`<p class="muted">${`${row.person} · ${row.linkLabel}`}</p><p class="role-task-due">${dueLead + row.dateLabel}</p>${(row.review ? html`<p class="role-task-review">Dossier à vérifier : certaines informations ne sont pas confirmées.</p>` : '')}<div class="role-task-actions">${statusControl}${commands}</div>`,
      html`</article>`,
    ])
  );
}

const option = (value: string, label: string) => html`<option value="${value}">${label}</option>`;

/**
 * Draws every row, with no filter or page applied; mountTaskRegisterFilters does that afterwards.
 * A model that is not ready gives the message and "À relire" in place of the total, with no
 * filters, rows or paging button.
 */
export function renderTaskRegister(model: TaskRegisterModel): SafeHtml {
  const counts = model.counts;
  // The selects are drawn without a chosen option, as saved filters are put in by the controller.
  // An undefined open count reads "À vérifier", while a count of 0 is shown as 0.
  const controls = model.ready
    ? joinHtml([
      html`<p class="task-register-counts">${counts.open ?? 'À vérifier'} tâche(s) ouverte(s) · ${counts.today} aujourd’hui · ${counts.overdue} en retard</p>`,
      html`<div class="task-register-filters" data-ignore-unsaved><label>Rechercher une tâche <input type="search" id="${taskRegisterFilterIds.query}" maxlength="200" placeholder="Titre, consigne, destinataire ou mandat" autocomplete="off">`,
      html`</label><label>Statut <select id="${taskRegisterFilterIds.status}">${option('all', 'Tous les statuts')}${Object.entries(roleTaskStatusLabels).map(([key, label]) => option(key, label))}</select>`,
      html`</label><label>Destinataire <select id="${taskRegisterFilterIds.person}">${option('all', 'Tous les destinataires')}${model.people.map(([key, label]) => option(key, label))}</select>`,
      html`</label><label>Fonction <select id="${taskRegisterFilterIds.function}">${option('all', 'Toutes les fonctions')}${model.functions.map(([key, label]) => option(key, label))}</select>`,
      html`</label><label>Suivi <select id="${taskRegisterFilterIds.followUp}">${Object.entries(roleTaskFollowUpLabels).map(([key, label]) => option(key, label))}</select>`,
      html`</label><label>Ordre <select id="${taskRegisterFilterIds.sort}">${Object.entries(roleTaskOrderLabels).map(([key, label]) => option(key, label))}</select>`,
      html`</label><button type="button" class="ghost-button" data-task-register-reset>Effacer les filtres des tâches</button>`,
      html`<p class="task-register-count" data-task-register-count role="status"></p></div>`,
    ])
    : '';
  // The empty notice and the paging button both start hidden, until the controller's first apply
  // knows the number of matches.
  return (
    joinHtml([
      html`<aside class="role-task-board task-register" aria-label="Registre des tâches"><header><p class="kicker">SUIVI DE L’ÉQUIPE</p>`,
      html`<h3>Tâches par rôle</h3><strong class="task-register-total">${model.ready ? counts.total : 'À relire'}</strong>`,
      html`</header><p class="task-register-status">${model.message}</p>${controls}<div id="role-task-list" class="role-task-list">${model.ready ? model.rows.map(renderTaskRegisterRow) : ''}</div>`,
      html`<p id="role-task-empty-filter" class="muted" hidden>Aucune tâche ne correspond à ces filtres.</p>${(model.ready ? html`<button type="button" class="secondary-button" data-task-register-more hidden>Afficher les tâches suivantes</button>` : '')}<details class="task-register-help">`,
      html`<summary>Comment utiliser le registre des tâches ?</summary><ol><li>Recherchez une tâche et combinez les filtres de statut, de destinataire, de fonction et de suivi ; les anciens mandats et les anciens membres restent visibles.</li>`,
      html`<li>Choisissez un ordre ; « Afficher les tâches suivantes » montre douze tâches de plus.</li><li>Les commandes ouvrent un formulaire de confirmation ; les filtres n’envoient rien.</li>`,
      html`<li>Une échéance reste à faire jusqu’à la fin de ce jour à Paris ; une tâche terminée ou annulée n’est jamais en retard, et clore un mandat ne clôt pas ses tâches.</li>`,
      html`</ol><p>Une lecture non confirmée appelle une actualisation ; les totaux couvrent tout le registre, avant les filtres.</p>`,
      html`</details></aside>`,
    ])
  );
}

/**
 * Calling apply() without reset keeps the number of rows already revealed; with reset it returns
 * to the first twelve. getFilters gives a copy of the filters last applied.
 */
export interface TaskRegisterController extends TaskRegistryHandle {
  apply(options?: { reset?: boolean }): void;
  getFilters(): RoleTaskFilters;
}

/** Filters, orders and pages the drawn rows in place; reports each normalised filter set. */
export function mountTaskRegisterFilters(
  host: HTMLElement,
  {
    model,
    isCurrent = () => true,
    onFilters = () => {},
    filters: saved = {},
  }: {
    /**
     * Must be the model the board was drawn from: rows are matched to elements by id, and the
     * counts are shown as they stand.
     */
    model: TaskRegisterModel;
    isCurrent?: () => boolean;
    /**
     * Receives a copy at the end of every apply that runs, including the first one, made before
     * this function returns.
     */
    onFilters?: (filters: RoleTaskFilters) => void;
    filters?: Readonly<Record<string, unknown>>;
  },
): TaskRegisterController {
  let filters = normalizeRoleTaskFilters(saved);
  let limit = TASK_REGISTER_PAGE_SIZE;
  const list = host.querySelector<HTMLElement>('#role-task-list');
  // Collected once at mount. Rows are moved and hidden but never recreated, so these references
  // stay good as long as the board does.
  const elements = new Map<string, HTMLElement>();
  for (const element of list?.querySelectorAll<HTMLElement>('[data-role-task-row]') ?? []) {
    elements.set(element.getAttribute('data-task-id') ?? '', element);
  }
  const control = (key: keyof RoleTaskFilters) => host.querySelector<HTMLInputElement | HTMLSelectElement>(`#${taskRegisterFilterIds[key]}`);
  // Guards every later action, as listeners can outlive their board: one removed from the page or
  // belonging to another context does nothing.
  const active = () => host.isConnected && isCurrent() && model.ready;
  const keys = Object.keys(taskRegisterFilterIds) as (keyof RoleTaskFilters)[];

  const setControls = (values: RoleTaskFilters) => {
    for (const key of keys) {
      const element = control(key);
      if (!element) continue;
      if (element instanceof HTMLSelectElement) {
        // A saved person who no longer has a task has no option. Choosing the first option, 'all',
        // keeps the select from going blank while a filter nobody can see stays in force.
        element.value = [...element.options].some((entry) => entry.value === values[key]) ? values[key] : (element.options[0]?.value ?? '');
      } else element.value = values[key];
    }
  };

  // The controls are the source of truth: filters are read from them on each run, then the rows
  // are matched, cut to the limit, hidden or shown, and reordered. That is why code outside can
  // set a control's value and simply call apply.
  function apply({ reset = false }: { reset?: boolean } = {}): void {
    if (!active()) return;
    if (reset) limit = TASK_REGISTER_PAGE_SIZE;
    const read: Record<string, string> = {};
    // A missing control reads as an empty string, which normalising turns into that filter's
    // default.
    for (const key of keys) read[key] = control(key)?.value ?? '';
    filters = normalizeRoleTaskFilters(read);
    const matches = filterTaskRegister(model.rows, filters);
    const shown = matches.slice(0, limit);
    const shownIds = new Set(shown.map((row) => row.id));
    for (const [id, element] of elements) element.hidden = !shownIds.has(id);
    // Appending an element already in the list moves it to the end, so going through the matches
    // in order leaves them sorted. With a, b, c drawn and c, a matching, the list becomes b, c, a,
    // where b is hidden. Matches beyond the limit are moved too, ready for the next page.
    for (const row of matches) {
      const element = elements.get(row.id);
      if (element && list) list.append(element);
    }
    const count = host.querySelector('[data-task-register-count]');
    if (count) {
      // With 30 tasks and no filter, the first page reads 12 shown out of 30 matching, 30 in the
      // register.
      count.textContent = `${shown.length} tâche(s) affichée(s) sur ${matches.length} correspondante(s) · ${model.counts.total} dans le registre.`;
    }
    const empty = host.querySelector<HTMLElement>('#role-task-empty-filter');
    if (empty) empty.hidden = matches.length > 0;
    const more = host.querySelector<HTMLElement>('[data-task-register-more]');
    // Hidden once nothing is left to reveal, which also covers zero matches.
    if (more) more.hidden = shown.length >= matches.length;
    onFilters({ ...filters });
  }

  if (model.ready) {
    setControls(filters);
    for (const key of keys) {
      // The search filters while the user types; the selects act once a choice is made. Both go
      // back to the first page, since the old limit belonged to another set of matches.
      control(key)?.addEventListener(key === 'query' ? 'input' : 'change', () => apply({ reset: true }));
    }
    host.querySelector('[data-task-register-reset]')?.addEventListener('click', () => {
      if (!active()) return;
      // The controls must be reset before apply, which reads them. Filling them fires no event, so
      // the rows are filtered once.
      setControls({ ...defaultRoleTaskFilters });
      apply({ reset: true });
    });
    host.querySelector('[data-task-register-more]')?.addEventListener('click', () => {
      if (!active()) return;
      // No reset here, as it would undo the raised limit. Going past the number of matches does no
      // harm because slice stops at the end.
      limit += TASK_REGISTER_PAGE_SIZE;
      apply();
    });
    // The first run brings the fully drawn board down to its first page and reports the filters as
    // actually accepted, so a saved value that no longer exists is also replaced in the caller's
    // store.
    apply({ reset: true });
  }
  return { apply, getFilters: () => ({ ...filters }) };
}

export interface RolesPageTaskRegisterDeps {
  readonly state: RoleTaskState;
  readonly document: Document;
  readonly workspaceContextKey: () => string;
  readonly now?: () => number;
}

/**
 * The controller is kept on the element itself, so it disappears with the board at a redraw.
 * resetTaskRegistryFilters finds it through this same property.
 */
type Board = HTMLElement & { taskRegistryController?: TaskRegisterController };

/** Mounts the controller on the roles page's board after each render, keeping filters per context. */
export function createRolesPageTaskRegister(deps: RolesPageTaskRegisterDeps) {
  /** `drawn`: the register's model the page's render drew from the current data, if any. */
  return function mountRolesPageTaskRegister(drawn?: TaskRegisterModel): void {
    const board = deps.document.querySelector<Board>('.task-register');
    // A board that already has its controller is left alone; mounting twice would double the
    // listeners and add two pages per click.
    if (!board || board.taskRegistryController) return;
    const context = captureRolesPageContext(deps.state, deps.workspaceContextKey);
    if (!context) return;
    const key = deps.workspaceContextKey();
    // Filters saved under another context are dropped, as their person and function keys belong to
    // that context's data. Under the same key they are passed on to the new board.
    if (deps.state.taskRegisterView?.context !== key) deps.state.taskRegisterView = { context: key, filters: {} };
    // Both parts are needed: the board may have been replaced by a redraw in the same context, or
    // still be there after the context changed.
    const isCurrent = () => board.isConnected && context.isCurrent();
    // Reusing the drawn model avoids computing it again and ensures that rows and elements agree.
    // Without it, the model is rebuilt from the current data.
    const model = drawn ?? taskRegisterModel(stateData(deps.state), context.userId, { now: deps.now?.() ?? Date.now(), catalog: OfficeRoleCatalogue });
    board.taskRegistryController = mountTaskRegisterFilters(board, {
      model,
      isCurrent,
      filters: deps.state.taskRegisterView.filters,
      onFilters: (filters) => {
        // Stores a copy under the key captured at mount, and an outdated board cannot overwrite
        // the filters of the one that followed it.
        if (isCurrent()) deps.state.taskRegisterView = { context: key, filters: { ...filters } };
      },
    });
    // The creation button is looked up in the whole document because it sits outside the board. It
    // is set at each mount, in both directions, so it becomes usable again once creation is
    // allowed.
    const create = deps.document.getElementById('create-role-task') as HTMLButtonElement | null;
    if (create) create.disabled = !model.canCreate;
  };
}
