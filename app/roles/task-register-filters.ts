// The task register's filters across a redraw of the roles page: a dialog or the mandate
// register notes the three filter values before the page is drawn again, puts back each value
// that is still offered, then has the register apply its filters again from the first page.

export const TASK_REGISTER_FILTER_IDS = Object.freeze([
  'role-task-status-filter',
  'role-task-person-filter',
  'role-task-function-filter',
] as const);

export type NotedTaskFilters = Readonly<Record<string, string>>;

export function noteTaskRegisterFilters(doc: Document = document): NotedTaskFilters {
  const noted: Record<string, string> = {};
  for (const id of TASK_REGISTER_FILTER_IDS) {
    const control = doc.getElementById(id) as HTMLSelectElement | HTMLInputElement | null;
    if (control) noted[id] = control.value;
  }
  return noted;
}

export function restoreTaskRegisterFilters(noted: NotedTaskFilters, doc: Document = document): void {
  for (const [id, value] of Object.entries(noted)) {
    const control = doc.getElementById(id);
    if (control instanceof HTMLSelectElement) {
      if ([...control.options].some((option) => option.value === value)) control.value = value;
    } else if (control instanceof HTMLInputElement) {
      control.value = value;
    }
  }
}

interface TaskRegisterBoard extends HTMLElement {
  taskRegistryController?: { apply(options: { reset: boolean }): unknown };
}

/** Has the task register board of the page apply its filters again from the first page. */
export function resetTaskRegistryFilters(doc: Document = document): void {
  const board = doc.querySelector('.task-register') as TaskRegisterBoard | null;
  board?.taskRegistryController?.apply({ reset: true });
}

/** Notes the filters, runs `redraw`, then restores them and re-applies the register's filters. */
export function redrawKeepingTaskFilters(redraw: () => void, doc: Document = document): void {
  const noted = noteTaskRegisterFilters(doc);
  redraw();
  restoreTaskRegisterFilters(noted, doc);
  resetTaskRegistryFilters(doc);
}
