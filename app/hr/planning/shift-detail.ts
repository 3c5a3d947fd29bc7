// The detail of one shift, and the confirmations that publish a batch of drafts or cancel a
// shift. Before a publication the page recomputes the batch's alerts against every published
// shift and refuses to send a batch that carries a blocking alert; the server checks again.

import { planningStatusLabels } from '../../rules/common/labels';
import { formatParisDate, formatWeekdayShort } from '../../rules/hr/working-time-tables';
import { formatHoursFromMinutes, parisDayAndTime } from '../../rules/common/paris-time';
import { planningProfileWarnings, shiftProfileReferences, type PlanningProfile } from '../../rules/planning/planning-profiles';
import { planningControlsVersion, type PlanningShift, type TeamPlanningWorkspace } from '../../rules/planning/planning-workspace';
import { annotateShiftAlerts } from '../../rules/planning/shift-batch';
import { MAX_BATCH_SHIFTS } from '../../rules/planning/shift-reach';
import { shiftWorkSegments, validateShiftBreaks, workedMinutesWithin, type WorkingTimeAlert } from '../../rules/planning/working-time';
import { renderPlanningProfileFacts } from './planning-profile-facts';
import type { PlanningWorkspaceHandle } from './team-planning-page';
import { html, joinHtml, type SafeHtml } from '../../rules/common/markup';

/**
 * Notices for confirmShiftBatchAction, one per reason for refusing to open. The stale text also
 * serves as the fallback when reading the surrounding shifts fails without a message.
 */
export const BATCH_NOTICES = {
  tooMany: 'Sélectionnez au maximum 50 créneaux pour une opération.',
  empty: 'Aucun créneau à traiter : sélectionnez au moins un brouillon affiché.',
  busy: 'Une opération est déjà en cours. Patientez avant d’en lancer une autre.',
  pending: 'Une opération attend confirmation. Actualisez le planning ou reprenez exactement le même envoi.',
  stale: 'Le planning affiché n’est plus à jour. Actualisez-le avant de continuer.',
} as const;

const dayAndTime = (instant: unknown) => {
  const wall = parisDayAndTime(instant);
  return `${formatWeekdayShort(wall.day)} ${wall.time}`;
};

/**
 * Gives a new array each time, empty when the shift carries no alerts, so callers can map over it
 * without a null test.
 */
const alertsOf = (shift: PlanningShift): WorkingTimeAlert[] => [...(shift.alerts ?? [])];

/** One line per validated break, or the sentence for none or for unverifiable breaks. */
export function renderShiftBreaks(shift: PlanningShift): SafeHtml {
  // validateShiftBreaks is expected to throw on breaks it cannot verify. The catch turns that into
  // a warning sentence, so one old record does not stop the whole detail from rendering.
  try {
    const breaks = validateShiftBreaks(shift);
    if (breaks.length === 0) return html`<p>Aucune pause renseignée.</p>`;
    return html`<ul class="tp-breaks">${breaks
      .map(
        (item) =>
          html`<li>${dayAndTime(item.startsAt)} → ${dayAndTime(item.endsAt)} · ${item.effective ? 'temps effectif' : 'pause libre'} · ${item.paid ? 'rémunérée' : 'non rémunérée'}</li>`,
      )
      }</ul>`;
  } catch {
    return html`<p class="tp-warning">Pause ancienne non vérifiée : horaires et qualification à compléter.</p>`;
  }
}

/** The profiles kept with a shift at its publication. */
export function renderShiftRulesSnapshot(shift: PlanningShift): SafeHtml {
  // A draft has no kept references. A cancelled shift still shows them if it carries publishedAt;
  // a cancelled one without it shows nothing.
  if (shift.status !== 'published' && !shift.publishedAt) return html``;
  if (!shift.rulesSnapshotData) return html`<p class="tp-footnote">Horaire ancien : aucun cadre daté n’avait été conservé à la publication.</p>`;
  // Stays null when the stored text does not parse, so broken JSON ends in the same warning as an
  // unexpected structure.
  let kept: { version?: unknown; days?: unknown } | null = null;
  try {
    kept = JSON.parse(String(shift.rulesSnapshotData));
  } catch {
    kept = null;
  }
  // The first test also catches the valid JSON text "null". Only version 1 with a list of days is
  // read; another version gets the warning instead of being rendered on a guess.
  if (!kept || kept.version !== 1 || !Array.isArray(kept.days)) return html`<p class="tp-warning">Références de publication illisibles : vérification nécessaire.</p>`;
  // A day kept without a profile is passed as null and shows the sentence for no dated profile.
  const days = joinHtml((kept.days as { day?: unknown; profile?: PlanningProfile | null }[])
    .map((entry) => html`<h5>${entry.day}</h5>${renderPlanningProfileFacts(entry.profile ?? null)}`));
  return html`<details class="tp-kept"><summary>Références conservées à la publication</summary>${days}<p>Une modification ultérieure du cadre salarié ne réécrit pas ces références.</p></details>`;
}

/**
 * Shows one shift and routes its buttons: edit and copy go to the caller's open.edit, publish and
 * cancel go to confirmShiftBatchAction as a batch of one.
 */
export function openShiftDetail(
  handle: PlanningWorkspaceHandle,
  shift: PlanningShift | undefined,
  open: { edit: (shift: PlanningShift, copy: boolean) => void },
): void {
  // A running operation prevents opening, whereas a pending one only disables the buttons below,
  // so the shift can still be read.
  if (!shift || !handle.isLive() || handle.isBusy()) return;
  // When the breaks are not verified, the planned hours are labelled as raised, since imprecise
  // breaks are not deducted.
  const verified = shiftWorkSegments(shift).verified;
  const locked = handle.isPending() ? ' disabled' : '';
  const note = String(shift.note ?? '');
  // The cast to 'draft' only satisfies the type of the label table; at run time the real status is
  // looked up, and an unknown one gives an empty tag.
  const body = html`<p><span class="tp-tag tp-tag-${shift.status}">${planningStatusLabels[shift.status as 'draft'] ?? ''}</span></p>
    <h4>${shift.title}</h4>
    <p>${dayAndTime(shift.startsAt)} → ${dayAndTime(shift.endsAt)}</p>
    <p>${formatHoursFromMinutes(workedMinutesWithin(shift))} prévues${verified ? '' : ' (majorées : pause imprécise)'} · ${shift.breakMinutes ?? 0} min déduites si vérifiées · ${String(shift.location ?? '') || 'Lieu non renseigné'}</p>
    ${renderShiftBreaks(shift)}
    ${note ? html`<p class="tp-keep-lines">${note}</p>` : ''}
    ${shift.cancellationReason ? html`<p>Annulation : ${shift.cancellationReason}</p>` : ''}
    ${alertsOf(shift).map((alert) => html`<p class="tp-warning">${alert.label}</p>`)}
    ${shift.status === 'published' ? html`<p>Le salarié voit cet horaire dans son planning. Pour le remplacer, annulez-le explicitement puis créez un nouveau brouillon.</p>` : ''}
    ${renderShiftRulesSnapshot(shift)}`;
  // A draft gets all four buttons, a published shift only copy and cancel, and a cancelled one
  // only copy.
  const footer = joinHtml([
    shift.status === 'draft' ? html`<button type="button" class="tp-button" data-detail-edit${locked}>Modifier</button>` : '',
    shift.status === 'draft' ? html`<button type="button" class="tp-button tp-primary" data-detail-publish${locked}>Publier</button>` : '',
    html`<button type="button" class="tp-button" data-detail-copy${locked}>Dupliquer</button>`,
    shift.status !== 'cancelled' ? html`<button type="button" class="tp-button tp-danger" data-detail-cancel${locked}>Annuler ce créneau</button>` : '',
  ]);
  const form = handle.openPlanningDialog(handle.employeeName(shift.employeeId), body, footer);
  // One listener serves the whole form; closest('button') also accepts a click on an element
  // inside a button.
  form.addEventListener('click', (event) => {
    const button = (event.target as Element).closest('button');
    if (!button || button.disabled) return;
    // The data attributes have no value and read as '', which is falsy, so presence is tested
    // against undefined. The second argument of open.edit tells a copy (true) from a change to the
    // shift itself (false).
    if (button.dataset.detailEdit !== undefined) open.edit(shift, false);
    else if (button.dataset.detailCopy !== undefined) open.edit(shift, true);
    else if (button.dataset.detailPublish !== undefined) confirmShiftBatchAction(handle, 'publish', [shift]);
    else if (button.dataset.detailCancel !== undefined) confirmShiftBatchAction(handle, 'cancel', [shift]);
  });
}

/** The declared profiles of each employee of a publication batch, with their warnings. */
export function renderBatchProfilesReview(handle: PlanningWorkspaceHandle, shifts: readonly PlanningShift[]): SafeHtml {
  const snapshot = handle.snapshot();
  const byEmployee = new Map<unknown, PlanningShift[]>();
  // Groups the batch by employee, in the order in which each first appears, so an employee with
  // several shifts gets one section.
  for (const shift of shifts) byEmployee.set(shift.employeeId, [...(byEmployee.get(shift.employeeId) ?? []), shift]);
  const sections = [...byEmployee.entries()].map(([employeeId, own]) => {
    const employee = snapshot?.employees.find((row) => row.$id === employeeId);
    const profiles = (Array.isArray(employee?.planningProfiles) ? employee.planningProfiles : []) as PlanningProfile[];
    const distinct = new Map<unknown, PlanningProfile | null>();
    // One shift can refer to several days, each with its own profile. Profiles are kept once per
    // id, and days without a profile share the key null. References to A, A, none and B therefore
    // give three entries, and the summary counts 3, the missing profile included.
    for (const shift of own) for (const entry of shiftProfileReferences(profiles, shift).days) distinct.set(entry.profile?.id ?? null, entry.profile);
    // Noon UTC is 13:00 or 14:00 in Paris, so adding that time to the bare day keeps the calendar
    // date unchanged when it is formatted.
    const items = joinHtml([...distinct.values()]
      .map(
        (profile) => html`<h5>${profile ? `À compter du ${formatParisDate(`${profile.effectiveFrom}T12:00:00Z`)}` : 'Cadre non renseigné'}</h5>
        ${renderPlanningProfileFacts(profile)}<ul>${planningProfileWarnings(profile).map((text) => html`<li>${text}</li>`)}</ul>`,
      ));
    return html`<details><summary>${String(employee?.displayName ?? '') || 'Salarié'} · ${distinct.size} cadre(s) à vérifier</summary>${items}</details>`;
  });
  return html`<section class="tp-profiles-review"><h4>Cadres déclarés pour ce lot</h4>
    <p>Références informatives, sans interprétation automatique de la convention. Elles seront conservées avec chaque horaire publié.</p>${sections}</section>`;
}

/** Opens the confirmation of a publication or a cancellation, or says in the notice why it cannot open. */
export function confirmShiftBatchAction(handle: PlanningWorkspaceHandle, action: 'publish' | 'cancel', shifts: readonly PlanningShift[]): void {
  // The first matching reason wins: an empty selection made while an operation runs reports the
  // running operation, not the empty selection.
  const snapshot = handle.snapshot();
  // Each reason for not opening gets its own notice, so the manager knows what to do.
  const refusal = !handle.isLive() || !snapshot
    ? BATCH_NOTICES.stale
    : handle.isBusy()
      ? BATCH_NOTICES.busy
      : handle.isPending()
        ? BATCH_NOTICES.pending
        : shifts.length === 0
          ? BATCH_NOTICES.empty
          : shifts.length > MAX_BATCH_SHIFTS
            ? BATCH_NOTICES.tooMany
            : '';
  // A missing snapshot already sets a refusal above; repeating the test lets the compiler treat
  // snapshot as present in the rest of the function.
  if (refusal !== '' || !snapshot) {
    handle.setNotice(refusal);
    handle.render();
    return;
  }
  if (action === 'cancel') {
    // A cancellation needs no recheck against other shifts, so it opens at once with the alerts
    // the shifts already carry.
    openBatchDialog(handle, snapshot, action, shifts, shifts.map((shift) => ({ ...shift, alerts: alertsOf(shift) })));
    return;
  }
  // The batch is checked against the published shifts around it, read for its employees.
  void handle.shiftsAround(
    shifts.map((shift) => shift.employeeId),
    shifts.map((shift) => parisDayAndTime(shift.startsAt).day),
  ).then(
    (around) => {
      // The page may have changed during the read, so its state is tested again. In that case
      // nothing opens and no notice is set.
      if (!around || !handle.isLive() || handle.isBusy() || handle.isPending()) return;
      // Alerts are emptied first, so those carried from the displayed planning are not mixed with
      // the ones computed against the shifts just read. The earlier snapshot is passed on only for
      // its list of control limits.
      openBatchDialog(handle, snapshot, action, shifts, annotateShiftAlerts(around, shifts.map((shift): PlanningShift => ({ ...shift, alerts: [] }))));
    },
    (error: unknown) => {
      handle.setNotice((error as Error).message || BATCH_NOTICES.stale);
      handle.render();
    },
  );
}

/**
 * Builds the confirmation shared by both actions and sends it. The reviewed list supplies the
 * displayed lines and the blocking alerts, while shifts supplies the ids and versions that are
 * sent.
 */
function openBatchDialog(
  handle: PlanningWorkspaceHandle,
  snapshot: TeamPlanningWorkspace,
  action: 'publish' | 'cancel',
  shifts: readonly PlanningShift[],
  reviewed: readonly (PlanningShift & { alerts: readonly WorkingTimeAlert[] })[],
): void {
  const publish = action === 'publish';
  // A single blocking alert on one shift blocks the whole batch: with ten shifts and one blocked,
  // none is sent. Cancelling is never blocked by alerts.
  const blocked = publish && reviewed.some((shift) => shift.alerts.some((alert) => alert.blocking));
  const lines = joinHtml(reviewed
    .map((shift) => {
      const start = parisDayAndTime(shift.startsAt);
      const end = parisDayAndTime(shift.endsAt);
      const alerts = joinHtml(shift.alerts.map((alert) => html`<li class="${alert.blocking ? 'tp-blocking' : 'tp-warning'}">${alert.blocking ? 'À corriger : ' : 'À vérifier : '}${alert.label}</li>`));
      return html`<li data-batch-shift="${shift.$id}"><strong>${handle.employeeName(shift.employeeId)} · ${shift.title}</strong>
        <span>${formatWeekdayShort(start.day)} · ${start.time}–${end.time}</span><ul>${alerts}</ul></li>`;
    }));
  const limits = joinHtml(snapshot.controls.limits.map((limit) => html`<li>${limit}</li>`));
  // Publishing asks for a required checkbox, cancelling for a written reason. On a blocked batch
  // the checkbox is disabled as well, so it cannot be ticked to override the alerts.
  const body = html`${publish ? renderBatchProfilesReview(handle, shifts) : ''}
    <p>${publish ? 'Les horaires sélectionnés deviendront visibles dans le planning personnel. Le serveur recontrôlera ce lot et les horaires déjà publiés.' : 'Le créneau restera dans l’historique avec son motif d’annulation.'}</p>
    ${blocked ? html`<div class="tp-blocked" role="alert"><strong>Publication bloquée</strong><p>Corrigez les points signalés. Une confirmation ne permet pas de les ignorer ; les dérogations ne sont pas gérées dans ce premier socle.</p></div>` : ''}
    <ul class="tp-batch">${lines}</ul>
    ${
      publish
        ? html`<div class="tp-limits"><h5>Restent à vérifier avant publication</h5><ul>${limits}</ul></div>
           <label><input type="checkbox" name="confirm" required${blocked ? ' disabled' : ''}> J’ai vérifié le cadre applicable, les repos, l’historique et les délais non contrôlés automatiquement, ainsi que les horaires et avertissements de ce lot. Cette confirmation n’autorise aucune dérogation.</label>`
        : html`<label>Motif d’annulation <textarea name="reason" required minlength="5" maxlength="1000"></textarea></label>`
    }`;
  const title = publish ? `Publier ${shifts.length} créneau(x)` : 'Annuler le créneau';
  const submit = html`<button type="submit" class="tp-button ${publish ? 'tp-primary' : 'tp-danger'}"${blocked ? ' disabled data-blocked' : ''}>${publish ? 'Confirmer la publication' : 'Confirmer l’annulation'}</button>`;
  const form = handle.openPlanningDialog(title, body, submit);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The blocked test is needed beside reportValidity: a disabled field is exempt from form
    // validation, so the disabled checkbox would not make the form invalid.
    if (blocked || !form.reportValidity()) return;
    const reason = publish ? '' : String((form.elements.namedItem('reason') as HTMLTextAreaElement | null)?.value ?? '').trim();
    // The length is checked again after trimming, because the field's minlength counts spaces.
    // Five spaces satisfy the field but leave a reason of length 0, which is refused here.
    if (!publish && (reason.length < 5 || reason.length > 1000)) {
      handle.showDialogError(form, 'Indiquez un motif d’annulation de 5 à 1 000 caractères.');
      return;
    }
    // The single checkbox sets both acknowledgements below; for a cancellation both are false.
    const confirmed = publish && (form.elements.namedItem('confirm') as HTMLInputElement | null)?.checked === true;
    // Only ids, versions and the confirmation data are sent. The alerts computed on the page are
    // not part of the request.
    void handle.mutate(action, {
      targets: shifts.map((shift) => ({ $id: shift.$id, version: shift.version })),
      acknowledgeWarnings: confirmed,
      acknowledgeScope: confirmed,
      controlsVersion: planningControlsVersion,
      reason,
    });
  });
}
