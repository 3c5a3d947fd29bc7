// The quick time clock: a box above the personal time form of the employee's time page that
// starts a time entry now, or ends the running one now, without typing times. The running
// entry is the first draft without an end in the order of the reply.

import { formatDate } from '../../rules/common/french-texts';
import { parisDay } from '../../rules/common/paris-days';
import type { FieldsOf } from '../../rules/requests/registry';
import { isRunningEntry, type TimeEntry } from '../../rules/hr/time-sheet';
import { setHtml } from '../../shell/markup-sinks';
import { html } from '../../rules/common/markup';
import type { ReplyOf } from '../../rules/requests/registry';

export interface QuickClockDeps {
  readonly document: Document;
  /** The signed-in user's employee record in the open association, if any. */
  readonly currentEmployee: () => { readonly $id?: unknown } | null | undefined;
  readonly listMine: (employeeId: string) => Promise<Pick<ReplyOf<'employee_time_list_mine'>, 'entries'>>;
  readonly save: (record: FieldsOf<'employee_time_save'>) => Promise<unknown>;
  /** The main render, run again once an entry is saved. */
  readonly render: () => void;
  readonly alert: (message: string) => void;
  readonly errorMessage: (error: unknown, fallback: string) => string;
  readonly now?: () => Date;
}

/** The first entry of the reply still running: a draft without an end. */
export function runningTimeEntry(entries: readonly TimeEntry[]): TimeEntry | undefined {
  return entries.find((entry) => entry.status === 'draft' && isRunningEntry(entry));
}

/**
 * The entry the button saves: the running one ended now, or a new one started now. A started
 * entry is filed on the Paris day of its start, the day the employee worked, not on the UTC
 * day of the instant, which is the day before for a start between midnight and the offset.
 */
export function quickClockRecord(employeeId: string, running: TimeEntry | undefined, now: Date): FieldsOf<'employee_time_save'> {
  const instant = now.toISOString();
  if (running) {
    return {
      entryId: running.$id ?? '',
      employeeId,
      workDate: running.workDate ?? '',
      startedAt: running.startedAt ?? '',
      endedAt: instant,
      breakMinutes: running.breakMinutes ?? 0,
      entryType: running.type ?? '',
      source: 'timer',
      note: running.note ?? '',
    };
  }
  return { employeeId, workDate: parisDay(now), startedAt: instant, endedAt: null, breakMinutes: 0, entryType: 'work', source: 'timer', note: '' };
}

/** Runs after every main render: mounts the box once before the personal time form. */
export function createQuickTimeClock(deps: QuickClockDeps) {
  const now = deps.now ?? (() => new Date());

  return function mountQuickTimeClock(): void {
    const form = deps.document.querySelector('[data-personal-time-form]');
    const employeeId = deps.currentEmployee()?.$id;
    if (!form || typeof employeeId !== 'string' || employeeId === '' || deps.document.querySelector('[data-personal-time-timer]')) return;
    const box = deps.document.createElement('section');
    box.className = 'quick-clock';
    box.dataset.personalTimeTimer = '';
    box.setAttribute('aria-live', 'polite');
    form.before(box);
    void deps.listMine(employeeId).then(
      (reply) => {
        if (!box.isConnected) return;
        const entries = reply.entries;
        const running = runningTimeEntry(entries);
        setHtml(box, running
          ? html`<h3>Pointage en cours</h3><p>Démarré le ${formatDate(running.startedAt, true)}</p><button type="button" class="tp-button tp-primary" data-clock>Terminer maintenant</button>`
          : html`<h3>Pointage rapide</h3><p>Démarrez votre journée sans ressaisir l’heure.</p><button type="button" class="tp-button tp-primary" data-clock>Démarrer maintenant</button>`);
        const button = box.querySelector<HTMLButtonElement>('[data-clock]') as HTMLButtonElement;
        button.addEventListener('click', async () => {
          if (button.disabled) return;
          button.disabled = true;
          try {
            await deps.save(quickClockRecord(employeeId, running, now()));
          } catch (error) {
            deps.alert(deps.errorMessage(error, 'Le pointage ne peut pas être enregistré.'));
            button.disabled = false;
            return;
          }
          deps.render();
        });
      },
      (error: unknown) => {
        if (box.isConnected) setHtml(box, html`<p class="tp-warning">${deps.errorMessage(error, 'Le pointage est indisponible.')}</p>`);
      },
    );
  };
}
