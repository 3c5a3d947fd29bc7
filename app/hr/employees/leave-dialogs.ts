// The managers' leave dialogs opened from the employees page: the leave desk limited to one
// employee, and the HR leave dashboard with its counts, the association's leave rules, the
// balances in days, the staff calendar and the CSV of the requests.

import { hrLabelOf } from '../../rules/hr/hr-label-tables';
import { leaveTypeLabels } from '../../rules/hr/hr-labels';
import {
  DASHBOARD_CREDIT_TYPES,
  dashboardDayMinutes,
  leaveDashboardFigures,
  leaveRequestsCsv,
  policyFormValues,
  policyFromForm,
  type LeaveDashboardBalance,
} from '../../rules/hr/leave-dashboard';
import { normalizeLeaveCalendar } from '../../rules/hr/leave-calendar';
import type { LeavePolicy, LeaveRequest } from '../../rules/hr/leave-requests';
import { openClosableOverlay } from '../../shell/form-dialog';
import { setHtml } from '../../shell/markup-sinks';
import { html, joinHtml, type SafeHtml } from '../../rules/common/markup';
import type { ReplyOf } from '../../rules/requests/registry';
import { hrDataOf } from './employee-rows';
import type { PermissionTest } from '../../rules/roles/catalogue';

/**
 * Tested when the leave desk opens and again in its isCurrent check, so a right withdrawn in the
 * meantime is noticed.
 */
export const ABSENCES_PERMISSION = 'employees.absences.manage';

type LeaveDashboard = ReplyOf<'employee_leave_dashboard'>;

/** The leave desk of the planning area, mounted in a host; returns its dispose operation. */
export type MountLeaveDesk = (
  host: HTMLElement,
  options: { associationId: string; associationName: string; userId: string; initialEmployeeId: string; isCurrent: () => boolean; onAttachment: (fileId: string) => void },
) => () => void;

/**
 * The state object is kept by reference and read at each use, which is what lets the dialogs
 * notice a change of user or association. The optional clock serves the date in the export's file
 * name; without it the system clock is used.
 */
export interface LeaveDialogsDeps {
  readonly document: Document;
  readonly state: { readonly user: { $id?: string } | null; readonly data: unknown };
  readonly hasPermission: PermissionTest;
  readonly mountLeaveDesk: MountLeaveDesk;
  readonly fileViewUrl: (fileId: string) => string;
  readonly openWindow: (url: string, target: string, features: string) => unknown;
  readonly dashboard: (associationId: string) => Promise<LeaveDashboard>;
  readonly teamCalendar: (associationId: string) => Promise<ReplyOf<'employee_leave_team_calendar'>>;
  readonly updatePolicy: (associationId: string, policy: Record<string, unknown>) => Promise<unknown>;
  readonly download: (text: string, name: string) => void;
  readonly alert: (message: string) => void;
  readonly errorMessage: (error: unknown, fallback: string) => string;
  readonly now?: () => Date;
}

const dataOf = (state: LeaveDialogsDeps['state']) => hrDataOf(state.data);

/**
 * A type without a label is shown as its key, and a missing type as an empty text rather than
 * "null" or "undefined".
 */
const labelOrKey = (type: unknown) => hrLabelOf(leaveTypeLabels, type) ?? String(type ?? '');
/**
 * Rounds to hundredths, then fixes two digits for display: 750 minutes in days of 420 is 1.7857,
 * shown as "1.79", and 2.5 is shown as "2.50".
 */
const twoDecimals = (value: number) => (Math.round(value * 100) / 100).toFixed(2);

/** One line per balance: each type with a credit, an approved or a pending figure. */
export function balancesHtml(balances: readonly LeaveDashboardBalance[], dayMinutes: number): SafeHtml {
  // Balances arrive in minutes and are shown in days, so dayMinutes must not be zero. With days of
  // 420 minutes, 1050 remaining minutes read "2.50 j".
  return joinHtml(balances
    .map((balance) => {
      // A type whose entitled, approved and pending minutes are all zero is left out. One non-zero
      // figure is enough to keep it, so a type without credit but with a pending request still
      // appears.
      const lines = Object.entries(balance.byType)
        .filter(([, figures]) => figures.entitledMinutes !== 0 || figures.approvedMinutes !== 0 || figures.pendingMinutes !== 0)
        .map(([type, figures]) => html`<li>${labelOrKey(type)} : ${twoDecimals(figures.remainingMinutes / dayMinutes)} j restant(s) · ${twoDecimals(figures.pendingMinutes / dayMinutes)} j en attente</li>`);
      // The card is drawn even when no type is left, so that an employee without counters remains
      // visible in the list.
      return html`<article class="employee-record-card"><h4>${balance.displayName}</h4>${lines.length > 0 ? html`<ul>${lines}</ul>` : html`<p class="muted">Aucun compteur configuré</p>`}</article>`;
    }));
}

/**
 * Fills the form from policyFormValues, which accepts a partial policy. The field names are the
 * link with bindRules, which reads them back one by one on submission.
 */
function rulesFormHtml(policy: Partial<LeavePolicy>): SafeHtml {
  const values = policyFormValues(policy);
  const check = (on: boolean) => (on ? ' checked' : '');
  // One field per type of DASHBOARD_CREDIT_TYPES, named with the "credit-" prefix. bindRules goes
  // through the same list with the same prefix, so a type added there appears in the form and in
  // what is sent.
  const credits = joinHtml(DASHBOARD_CREDIT_TYPES.map(
    (type) => html`<label class="form-field">${leaveTypeLabels[type]} (jours)<input type="number" name="credit-${type}" min="0" step="0.5" value="${values.credits[type]}"></label>`,
  ));
  // The export button is of type "button", so it does not submit the form it sits in. The steps
  // option is selected by strict comparison with the numbers 1 to 3.
  return html`<form class="employee-records-form" data-leave-rules novalidate>
  <h3>Règles de l’association</h3>
  <label class="form-field"><span>Durée quotidienne (heures)</span><input type="number" name="hours" min="1" max="24" step="0.25" value="${values.hours}"></label>
  <label class="form-field"><span>Jours travaillés</span><input name="workDays" value="${values.workDays}" placeholder="1,2,3,4,5"></label>
  <label class="form-field"><span>Jours exclus</span><input name="holidays" value="${values.holidays}" placeholder="2026-12-24, 2026-12-31"></label>
  <label class="form-field"><span>Étapes de validation</span><select name="steps">${[1, 2, 3].map((count) => html`<option value="${count}"${count === values.steps ? ' selected' : ''}>${count}</option>`)}</select></label>
  <label class="form-field"><span>Visibilité collègues</span><select name="teamVisibility"><option value="availability_only"${values.teamVisibility === 'availability_only' ? ' selected' : ''}>Indisponible uniquement</option><option value="type_visible"${values.teamVisibility === 'type_visible' ? ' selected' : ''}>Type visible</option></select></label>
  ${credits}
  <label class="form-check"><input type="checkbox" name="allowHourlyRequests"${check(values.allowHourlyRequests)}> Demandes en heures</label>
  <label class="form-check"><input type="checkbox" name="requireRejectReason"${check(values.requireRejectReason)}> Motif de refus obligatoire</label>
  <footer><button type="button" data-leave-export>Exporter CSV</button><button type="submit" class="primary">Enregistrer les règles</button></footer>
</form>`;
}

export function createLeaveDialogs(deps: LeaveDialogsDeps) {
  const { document: doc, state } = deps;
  const now = deps.now ?? (() => new Date());

  // Read from the state at each call, not cached. An empty id stands for "no association open",
  // and both dialogs refuse to open on it.
  function openAssociation() {
    const association = dataOf(state)?.association;
    return { id: association?.$id ?? '', name: association?.name ?? '' };
  }

  /** The leave desk limited to one employee of the open association. */
  function openEmployeeLeaveDialog(employeeId: string): void {
    const association = openAssociation();
    const userId = state.user?.$id ?? '';
    // The employee must belong to the open association as well as carry the id, so a row of
    // another association is not accepted.
    const employee = (dataOf(state)?.employees ?? []).find((row) => row.$id === employeeId && row.associationId === association.id);
    // Nothing opens unless the employee, the user, the association and the permission are all
    // there.
    if (!employee || userId === '' || association.id === '' || !deps.hasPermission(ABSENCES_PERMISSION)) return;
    const overlay = openClosableOverlay(
      doc,
      html`<div class="create-overlay employee-records-overlay"><section class="create-dialog employee-records-dialog wide" aria-labelledby="employee-leave-title">
  <header><p class="kicker">ABSENCES ET CONGÉS</p><h2 id="employee-leave-title">${employee.displayName}</h2><button type="button" class="create-close" aria-label="Fermer les absences">×</button></header>
  <div class="employee-leave-desk"></div>
</section></div>`,
    );
    // Handed to the desk so that it can ask whether it may still act. It compares the live user
    // and association with those captured at opening: if association A was open and B is now, it
    // answers false although the overlay is still displayed.
    const isCurrent = () =>
      overlay.isConnected && (state.user?.$id ?? '') === userId && openAssociation().id === association.id && deps.hasPermission(ABSENCES_PERMISSION);
    // The desk is mounted once its host exists in the overlay. The returned dispose operation is
    // kept for the observer below, which is the one place that calls it.
    const dispose = deps.mountLeaveDesk(overlay.querySelector('.employee-leave-desk') as HTMLElement, {
      associationId: association.id,
      associationName: association.name,
      userId,
      initialEmployeeId: employeeId,
      isCurrent,
      onAttachment: (fileId) => void deps.openWindow(deps.fileViewUrl(fileId), '_blank', 'noopener,noreferrer'),
    });
    // The overlay leaves on ×, a click beside it or Escape: the desk goes with it.
    const observer = new (doc.defaultView ?? window).MutationObserver(() => {
      // The observer also fires when other elements enter or leave the body, so it does nothing
      // while the overlay is still connected.
      if (overlay.isConnected) return;
      // Stopping the observer first ensures that later changes of the body cannot dispose of the
      // desk a second time.
      observer.disconnect();
      dispose();
    });
    // Without the subtree option, only direct children of the body are watched. The cleanup
    // therefore relies on the overlay being removed at that level; nested inside another
    // container, its removal would go unnoticed.
    observer.observe(doc.body, { childList: true });
  }

  /** The HR leave dashboard of the open association. */
  async function openLeaveDashboard(): Promise<void> {
    const association = openAssociation();
    if (association.id === '') return;
    // The overlay opens before the requests start, so the user sees the loading text and can close
    // the dialog while waiting.
    const overlay = openClosableOverlay(
      doc,
      html`<div class="create-overlay employee-records-overlay"><section class="create-dialog employee-records-dialog wide" aria-labelledby="leave-dashboard-title">
  <header><p class="kicker">PILOTAGE RH</p><h2 id="leave-dashboard-title">Absences, règles et compteurs</h2><button type="button" class="create-close" aria-label="Fermer">×</button></header>
  <p>Un tableau de travail configurable, distinct du calcul définitif de la paie.</p>
  <div class="leave-dashboard-body"><p class="muted">Chargement sécurisé…</p></div>
</section></div>`,
    );
    const body = overlay.querySelector('.leave-dashboard-body') as HTMLElement;
    try {
      // Both requests run side by side and both are needed: if either fails, the catch block shows
      // the error instead of a partial dashboard.
      const [reply, calendarReply] = await Promise.all([deps.dashboard(association.id), deps.teamCalendar(association.id)]);
      // The dialog may have been closed during the wait; there is then nothing left to fill.
      if (!overlay.isConnected) return;
      // An association without stored rules gives an empty policy, from which the day length and
      // the form values are still derived.
      const policy = (reply.policy ?? {}) as Partial<LeavePolicy>;
      const { requests, employees } = reply;
      const { balances } = reply;
      const { calendar } = normalizeLeaveCalendar(calendarReply);
      // The day length of this policy converts the minutes of every balance below, so changing the
      // daily hours changes the days displayed, not the stored minutes.
      const dayMinutes = dashboardDayMinutes(policy);
      // The figures come from the requests plus the number of normalised calendar entries, the
      // same entries that are listed at the bottom.
      const figures = leaveDashboardFigures(requests, calendar.length);
      const figure = (label: string, value: number) => html`<div class="employee-records-figure"><span>${label}</span><strong>${value}</strong></div>`;
      setHtml(body, html`<div class="employee-records-figures">${figure('À TRAITER', figures.pending)}${figure('ANNULATIONS', figures.cancellations)}${figure('CONFLITS', figures.conflicts)}${figure('PLANIFIÉES', figures.planned)}</div>
${rulesFormHtml(policy)}
<section class="employee-records-block"><h3>Compteurs individuels</h3>${balancesHtml(balances, dayMinutes)}</section>
<section class="employee-records-block"><h3>Calendrier d’équipe</h3>${
        calendar.length > 0
          ? html`<ul>${calendar.map((entry) => html`<li>${entry.displayName} · ${entry.startsOn} → ${entry.endsOn} · ${labelOrKey(entry.type)}</li>`)}</ul>`
          : html`<p class="muted">Aucune absence planifiée.</p>`
      }</section>`);
      // Must follow setHtml: the form it looks up exists only once the body has been replaced.
      bindRules(overlay, body, association.id, policy, requests, employees);
    } catch (error) {
      // Replaces the loading text with the message, unless the dialog was closed in the meantime.
      if (overlay.isConnected) setHtml(body, html`<p class="form-error">${deps.errorMessage(error, 'Le pilotage des absences ne peut pas être chargé.')}</p>`);
    }
  }

  // Attaches the export and the saving of the rules to the form just drawn. It works on the
  // requests, employees and policy loaded with the dashboard and does not fetch them again.
  function bindRules(overlay: HTMLElement, body: HTMLElement, associationId: string, policy: Partial<LeavePolicy>, requests: readonly LeaveRequest[], employees: LeaveDashboard['employees']): void {
    const form = body.querySelector('form[data-leave-rules]') as HTMLFormElement;
    const submit = form.querySelector('button[type="submit"]') as HTMLButtonElement;
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    const checked = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).checked;
    form.querySelector('[data-leave-export]')?.addEventListener('click', () => {
      // The export contains the requests as they were when the dashboard loaded. The date in the
      // name is the UTC day: 23:30 on 1 March in a zone five hours behind UTC gives
      // "absences-2026-03-02.csv".
      deps.download(leaveRequestsCsv(requests, employees), `absences-${now().toISOString().slice(0, 10)}.csv`);
    });
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      // A disabled button means that a save is running, so a second submission is ignored.
      if (submit.disabled) return;
      submit.disabled = true;
      // Turns the field texts back into a policy. The loaded policy goes along as the second
      // argument, beside the form values. Steps is converted to a number here, "2" becoming 2,
      // while hours and credits are passed on as text.
      const sent = policyFromForm(
        {
          hours: value('hours'),
          workDays: value('workDays'),
          holidays: value('holidays'),
          steps: Number(value('steps')),
          teamVisibility: value('teamVisibility'),
          credits: Object.fromEntries(DASHBOARD_CREDIT_TYPES.map((type) => [type, value(`credit-${type}`)])),
          allowHourlyRequests: checked('allowHourlyRequests'),
          requireRejectReason: checked('requireRejectReason'),
        },
        policy,
      );
      try {
        // Only the request sits inside the try block, so the failure message concerns the save and
        // not the steps that follow it.
        await deps.updatePolicy(associationId, sent);
      } catch (error) {
        deps.alert(deps.errorMessage(error, 'Les règles n’ont pas pu être enregistrées.'));
        // Enabled again on failure alone, with the entries untouched for another try. After a
        // success the button can stay disabled because the dialog goes away.
        submit.disabled = false;
        return;
      }
      deps.alert('Règles enregistrées pour les prochaines demandes.');
      // Closing the dialog discards the figures computed with the previous rules; the next opening
      // loads them again.
      overlay.remove();
    });
  }

  return { openEmployeeLeaveDialog, openLeaveDashboard };
}
