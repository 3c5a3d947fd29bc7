// The employee's own leave page: their requests with their decisions, a new request, a
// cancellation, and the team's availability masked by the association's rule. Every load
// takes a sequence number and drops its result once the page, the workspace or the list area
// changed, or a newer load started.

import type { PageKey } from '../../rules/common/page-keys';
import { formatHoursFromMinutes } from '../../rules/common/paris-time';
import { formatDate } from '../../rules/common/french-texts';
import { hrLabelOf } from '../../rules/hr/hr-label-tables';
import { leaveStatusLabels, leaveTypeLabels } from '../../rules/hr/hr-labels';
import { conflictTitles } from '../../rules/hr/leave-dashboard';
import { effectiveLeaveStatus } from '../../rules/hr/working-time-tables';
import { personalHeroHtml } from '../../shell/page-blocks';
import { openFormDialog } from '../../shell/form-dialog';
import { leaveCalendarHtml } from './employee-tables';
import type { ReplyOf } from '../../rules/requests/registry';
import type { RequestFunctions } from '../../rules/requests/sender';
import { hrDataOf } from './employee-rows';
import { setHtml } from '../../shell/markup-sinks';
import { html, joinHtml, type SafeHtml } from '../../rules/common/markup';

export const LEAVE_PAGE = 'employee-leave';
/**
 * 5 × 1024 × 1024 gives 5,242,880 bytes. The submit handler compares with a strict greater-than,
 * so a file of exactly that size is accepted and one byte more is refused.
 */
const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;

/** An own leave request, as the list request answers it. */
type LeaveRequestReply = ReplyOf<'employee_leave_list_mine'>['requests'][number];

/** The requests of the employee's own leave page. */
export type LeavePageRequests = Pick<
  RequestFunctions,
  'employee_leave_list_mine' | 'employee_leave_create' | 'employee_leave_cancel' | 'employee_leave_team_calendar'
>;

export interface LeavePageDeps {
  readonly document: Document;
  /**
   * The factory keeps a reference to this object and reads page, user and data from it again at
   * each test. Its owner has to update it in place: a replacement object would leave the page
   * comparing old values with themselves.
   */
  readonly state: { readonly page: PageKey; readonly user: { $id?: string } | null; readonly data: unknown };
  /**
   * Compared with === before and after each wait, so the key has to stay equal as long as the
   * workspace is unchanged.
   */
  readonly workspaceContextKey: () => string;
  readonly requests: LeavePageRequests;
  readonly uploadAttachment: (file: File, userId: string) => Promise<{ $id: string }>;
  readonly deleteAttachment: (fileId: string) => Promise<unknown>;
  readonly fileViewUrl: (fileId: string) => string;
  readonly confirm: (message: string, anchor: Element) => Promise<boolean>;
  readonly errorMessage: (error: unknown, fallback: string) => string;
}

const currentEmployee = (data: unknown) => hrDataOf(data)?.currentEmployee ?? null;

/**
 * Builds markup without reading any request. The data attributes are the contract with the code
 * below: loadMyLeave looks for data-leave-new, load for the list and the calendar. With no linked
 * employee none of them is rendered, so load finds no list and stops.
 */
export function renderLeavePage(data: unknown): SafeHtml {
  const hero = personalHeroHtml('TEMPS DE TRAVAIL', 'Mes absences et congés', 'Transmettez une demande et suivez sa décision.', undefined, undefined, '◷');
  if (!currentEmployee(data)) return html`${hero}<section class="employee-records-empty"><h3>Aucun dossier salarié lié</h3></section>`;
  return html`${hero}
<section class="employee-records-note"><h3>Une demande limitée aux informations utiles</h3><p>Pour un arrêt de travail, ne saisissez aucun diagnostic ni détail médical dans le motif.</p></section>
<div class="employee-records-actions"><button type="button" class="primary" data-leave-new>＋ Nouvelle demande</button></div>
<section class="employee-records-list" data-employee-leave-list aria-live="polite"><p class="muted">Chargement sécurisé…</p></section>
<section class="employee-records-block"><h3>Disponibilités de l’équipe</h3><p>Les absences médicales sont toujours affichées comme « Indisponible » dans cette vue. Selon la règle de l’association, les autres types peuvent aussi être masqués. Les motifs et justificatifs des collègues restent privés.</p><div data-employee-leave-calendar>Chargement…</div></section>`;
}

const dayText = (value: unknown) => formatDate(value);

/**
 * Minutes win over days as soon as they are a finite number, 0 included. A request with
 * durationMinutes 90 and durationDays 1 is therefore shown in hours; without usable minutes it
 * reads "1 jour(s)", and with neither value "0 jour(s)".
 */
function durationText(request: LeaveRequestReply): string {
  if (typeof request.durationMinutes === 'number' && Number.isFinite(request.durationMinutes)) return formatHoursFromMinutes(request.durationMinutes);
  return `${typeof request.durationDays === 'number' ? request.durationDays : 0} jour(s)`;
}

/** One card per own request, in reply order. */
export function ownLeaveListHtml(requests: readonly LeaveRequestReply[], fileViewUrl: (fileId: string) => string): SafeHtml {
  if (requests.length === 0) return html`<div class="employee-records-empty"><h3>Aucune demande d’absence</h3><p>Les demandes et décisions apparaîtront ici.</p></div>`;
  return joinHtml(requests
    .map((request) => {
      // The effective status merges the request's status with its cancellation, and drives the
      // chip and the conflicts. The cancel button further down tests the raw request.status
      // instead.
      const status = effectiveLeaveStatus({ status: request.status, cancellationStatus: request.cancellationStatus });
      // A missing count becomes NaN, and NaN > 1 is false, so the validation line disappears just
      // as it does for a single-step approval. When it is shown, the step is capped: step 3 of 2
      // reads "2/2".
      const steps = Number(request.approvalSteps);
      const step = Number(request.approvalStep);
      const reason = typeof request.reason === 'string' && request.reason !== '' ? ` · ${request.reason}` : '';
      // Activities to reassign matter once the absence is approved. For another status the list
      // stays empty, which also drops the paragraph.
      const conflicts = status === 'approved' ? conflictTitles(request.conflictData) : [];
      const cancellation = request.cancellationStatus;
      // An open or granted cancellation hides the button, so the same request cannot be cancelled
      // twice from here. Another cancellation status, or none, keeps it: status "approved" with no
      // cancellation offers "Demander l’annulation", while "pending" offers a plain "Annuler".
      const cancellable = (request.status === 'approved' || request.status === 'pending') && cancellation !== 'pending' && cancellation !== 'approved';
      const fileId = typeof request.attachmentFileId === 'string' ? request.attachmentFileId : '';
      return html`<article class="employee-record-card" data-leave-request="${request.$id}">
  <h4>${hrLabelOf(leaveTypeLabels, request.type) ?? 'Absence'}</h4>
  <p>${dayText(request.startsOn)} → ${dayText(request.endsOn)}</p>
  <p>${durationText(request)}${reason}</p>
  ${steps > 1 ? html`<p>Validation ${Math.min(step, steps)}/${steps}</p>` : ''}
  ${typeof request.managerNote === 'string' && request.managerNote !== '' ? html`<p>Note du responsable : ${request.managerNote}</p>` : ''}
  ${conflicts.length > 0 ? html`<p>${conflicts.length} activité(s) à réaffecter : ${conflicts.join(', ')}</p>` : ''}
  ${cancellation === 'pending' ? html`<p class="warning">Annulation à traiter</p>` : ''}
  <span class="chip ${status}">${hrLabelOf(leaveStatusLabels, status) ?? String(status ?? '')}</span>
  ${fileId !== '' ? html`<a href="${fileViewUrl(fileId)}" target="_blank" rel="noopener noreferrer">Justificatif sécurisé</a>` : ''}
  ${cancellable ? html`<button type="button" data-leave-cancel="${request.$id}">${request.status === 'approved' ? 'Demander l’annulation' : 'Annuler'}</button>` : ''}
</article>`;
    }));
}

/**
 * Options follow the key order of the label table, and the browser preselects the first one
 * because none is marked as selected.
 */
const options = (labels: Readonly<Record<string, string>>) =>
  joinHtml(Object.entries(labels)
    .map(([key, label]) => html`<option value="${key}">${label}</option>`));

/**
 * The name attributes must match those read by field() in openRequestForm. With novalidate the
 * browser does not stop a submit on required, min or max, so a refusal of these values comes from
 * the create request and is shown in .form-error.
 */
function requestFormMarkup(): SafeHtml {
  return html`<div class="create-overlay employee-leave-overlay"><form class="create-dialog employee-leave-dialog" novalidate>
  <header><p class="kicker">DEMANDE D’ABSENCE</p><h2>Nouvelle période</h2><button type="button" class="create-close" aria-label="Fermer">×</button></header>
  <p>Le calcul utilise le calendrier de travail configuré par l’association.</p>
  <label class="form-field"><span>Type</span><select name="leaveType">${options(leaveTypeLabels)}</select></label>
  <label class="form-field"><span>Unité</span><select name="unit"><option value="days">Jours</option><option value="half_day">Demi-journée</option><option value="hours">Heures</option></select></label>
  <label class="form-field"><span>Début</span><input type="date" name="startsOn" required></label>
  <label class="form-field"><span>Fin</span><input type="date" name="endsOn" required></label>
  <label class="form-field"><span>Première journée</span><select name="startSegment"><option value="full">Complète</option><option value="afternoon">Après-midi</option></select></label>
  <label class="form-field"><span>Dernière journée</span><select name="endSegment"><option value="full">Complète</option><option value="morning">Matin</option></select></label>
  <label class="form-field"><span>Durée en heures</span><input type="number" name="hours" min="0.25" max="24" step="0.25"><small>Pour l’unité Heures</small></label>
  <label class="form-field"><span>Justificatif sécurisé</span><input type="file" name="attachment" accept=".pdf,.jpg,.jpeg,.png,application/pdf,image/jpeg,image/png"></label>
  <label class="form-field"><span>Motif organisationnel facultatif</span><textarea name="reason" maxlength="1000"></textarea><small>Information strictement utile au traitement</small></label>
  <p class="muted">Ne saisissez jamais de diagnostic ou de donnée médicale détaillée. Le dépôt de justificatifs est désactivé pendant la bêta gratuite.</p>
  <p class="form-error" role="alert" hidden></p>
  <footer><button type="button" class="create-cancel">Fermer</button><button type="submit" class="primary">Transmettre</button></footer>
</form></div>`;
}

export function createLeavePage(deps: LeavePageDeps) {
  const { document: doc, state } = deps;
  // Number of the latest load, shared by the first load, the reload after a cancellation and the
  // reload after a new request, so that whichever started last wins.
  let sequence = 0;

  // Reads the state afresh at each call, which lets a load compare its starting employee with the
  // present one. Missing ids become empty strings, and load treats an empty employeeId as nothing
  // to load.
  function context() {
    const employee = currentEmployee(state.data);
    const employeeId = typeof employee?.$id === 'string' ? employee.$id : '';
    const associationId = typeof employee?.associationId === 'string' ? employee.associationId : '';
    return { employeeId, associationId, userId: state.user?.$id ?? '' };
  }

  /** The still-current test of a load started now: same workspace, page, employee and list area, and no newer load. */
  function startLoad(list: Element) {
    // Raising the number outdates an earlier load at once. If load 1 is still waiting when load 2
    // starts, sequence becomes 2 and the test of load 1 fails on 1 === 2, whatever order the
    // replies arrive in.
    const mine = ++sequence;
    const key = deps.workspaceContextKey();
    const start = context();
    // The test is a closure so that it can be repeated after each wait. isConnected turns false
    // when the page is rendered again, even if the new markup holds an identical list; the two ids
    // catch a change of data under an unchanged workspace key.
    return () => {
      const now = context();
      return mine === sequence && key === deps.workspaceContextKey() && state.page === LEAVE_PAGE && list.isConnected && now.employeeId === start.employeeId && now.associationId === start.associationId;
    };
  }

  async function load(): Promise<void> {
    const list = doc.querySelector<HTMLElement>('[data-employee-leave-list]');
    const calendar = doc.querySelector<HTMLElement>('[data-employee-leave-calendar]');
    const { employeeId, associationId } = context();
    // Leaves before startLoad, so a call without a list or an employee does not outdate a load
    // that is still running.
    if (!list || !calendar || employeeId === '') return;
    const isCurrent = startLoad(list);
    try {
      const { requests } = await deps.requests.employee_leave_list_mine({ employeeId });
      if (!isCurrent()) return;
      setHtml(list, ownLeaveListHtml(requests, deps.fileViewUrl));
      // Must follow setHtml, because the buttons are new elements after each rendering and carry
      // no listener yet. They receive this load's own test, so a click on an outdated list sends
      // nothing.
      bindCancels(list, isCurrent);
    } catch (error) {
      if (!isCurrent()) return;
      setHtml(list, html`<p class="form-error">${deps.errorMessage(error, 'Les absences ne peuvent pas être chargées.')}</p>`);
      // When the own list fails, the team request is not sent; the calendar gets its message here,
      // otherwise it would keep the loading text.
      setHtml(calendar, html`<p class="muted">Calendrier indisponible. Aucune information d’équipe affichée.</p>`);
      return;
    }
    setHtml(calendar, html`Chargement…`);
    try {
      // Has its own try block, so a calendar failure leaves the request list already shown
      // untouched.
      const reply = await deps.requests.employee_leave_team_calendar({ associationId });
      if (isCurrent()) setHtml(calendar, leaveCalendarHtml(reply, dayText));
    } catch {
      if (isCurrent()) setHtml(calendar, html`<p class="muted">Calendrier indisponible. Aucune information d’équipe affichée.</p>`);
    }
  }

  function bindCancels(list: HTMLElement, isCurrent: () => boolean): void {
    for (const button of list.querySelectorAll<HTMLButtonElement>('[data-leave-cancel]')) {
      button.addEventListener('click', async () => {
        // The test comes after the confirmation because the page or the list may have changed
        // while the question was open.
        if (!(await deps.confirm('Continuer cette annulation ? Une absence approuvée devra être validée par un responsable.', button)) || !isCurrent()) return;
        // Disabled before the request leaves, so a second click cannot send the cancellation
        // again. After a success it is not enabled again: the reload replaces the whole list.
        button.disabled = true;
        try {
          await deps.requests.employee_leave_cancel({ requestId: button.dataset.leaveCancel ?? '', reason: 'Demande du salarié' });
        } catch {
          // A refused cancellation leaves the list as it was.
          button.disabled = false;
          return;
        }
        void load();
      });
    }
  }

  function openRequestForm(isPageCurrent: () => boolean): void {
    // Both ids are fixed when the form opens. The request is created for that employee even if the
    // state changes later, and the page test at submit blocks a form left over from another
    // workspace.
    const { employeeId, userId } = context();
    const dialog = openFormDialog(doc, requestFormMarkup());
    const { form, submit } = dialog;
    const error = form.querySelector('.form-error') as HTMLElement;
    const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
    // Ends a failed attempt: shows the message and enables the button again, so the employee can
    // correct the form and resend it with the values still in place.
    const fail = (message: string) => {
      error.textContent = message;
      error.hidden = false;
      submit.disabled = false;
    };
    dialog.onSubmit(async () => {
      if (!isPageCurrent()) return;
      submit.disabled = true;
      error.hidden = true;
      const file = field('attachment').files?.[0];
      // Stays empty until an upload has succeeded. It is both the value sent with the request and
      // the sign that there is a file to delete if the creation fails.
      let fileId = '';
      try {
        if (file) {
          // Checked before the upload, so a refused file leaves nothing behind to delete.
          if (file.size > MAX_ATTACHMENT_BYTES) return fail('Le justificatif dépasse 5 Mo.');
          fileId = (await deps.uploadAttachment(file, userId)).$id;
        }
      } catch (failure) {
        return fail(deps.errorMessage(failure, 'La demande ne peut pas être transmise.'));
      }
      // The field is in hours and the request in whole minutes: 1.5 gives 90 and 0.25 gives 15. An
      // empty or non-numeric field sends 0. The value is read whatever the chosen unit.
      const hours = Number(field('hours').value);
      try {
        await deps.requests.employee_leave_create({
          employeeId,
          leaveType: field('leaveType').value,
          startsOn: field('startsOn').value,
          endsOn: field('endsOn').value,
          reason: field('reason').value,
          unit: field('unit').value,
          startSegment: field('startSegment').value,
          endSegment: field('endSegment').value,
          requestedMinutes: Number.isFinite(hours) && field('hours').value !== '' ? Math.round(hours * 60) : 0,
          attachmentFileId: fileId,
        });
      } catch (failure) {
        // The file was uploaded before the request existed, so a refused creation would leave it
        // attached to nothing. A failure of this deletion is swallowed so that the employee sees
        // why the request itself was refused.
        if (fileId !== '') await deps.deleteAttachment(fileId).catch(() => undefined);
        return fail(deps.errorMessage(failure, 'La demande ne peut pas être transmise.'));
      }
      // The request is stored at this point, so the form closes even if the page has changed; the
      // reload alone depends on the page still being current.
      dialog.overlay.remove();
      if (isPageCurrent()) void load();
    });
  }

  /** The page's render step: binds the new-request button and loads the lists. */
  function loadMyLeave(): void {
    // Run it once per rendering: each call adds a listener to the button, and two calls on the
    // same markup would open two forms on one click.
    if (state.page !== LEAVE_PAGE) return;
    const button = doc.querySelector<HTMLButtonElement>('[data-leave-new]');
    // Taken when the button is bound, not when it is clicked, so a button left from a previous
    // workspace opens nothing.
    const key = deps.workspaceContextKey();
    button?.addEventListener('click', () => {
      const isPageCurrent = () => state.page === LEAVE_PAGE && key === deps.workspaceContextKey() && button.isConnected;
      if (isPageCurrent()) openRequestForm(isPageCurrent);
    });
    void load();
  }

  // load is exposed beside loadMyLeave because it refreshes the lists without binding the
  // new-request button again.
  return { loadMyLeave, load };
}
