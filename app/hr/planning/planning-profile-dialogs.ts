// The planning profile dialogs of the workspace: the list with its history ("Cadre des
// salariés"), the form that adds a dated version, and the notice margin calculator
// ("Prévenance") for a change of a part-time distribution. Saving a version sends the
// `profile` change; nothing else is sent.

import { labourCodeArticleUrl } from '../../rules/planning/labour-code';
import { weekdayNames } from '../../rules/common/labels';
import { agreementStatusLabels, noticeBasisLabels, workRegimeLabels } from '../../rules/hr/hr-labels';
import { formatParisDate, optionsHtml } from '../../rules/hr/working-time-tables';
import { addCalendarDays, isIsoDay } from '../../rules/common/paris-time';
import {
  ageGroupLabels,
  computeNoticeWorkingDays,
  emptyPartTimeReferences,
  nightWorkerLabels,
  planningProfileWarnings,
  profileOnDay,
  validatePlanningProfile,
  type PartTimeReferences,
  type PlanningProfile,
} from '../../rules/planning/planning-profiles';
import type { PlanningEmployee } from '../../rules/planning/planning-workspace';
import { renderPartTimeReferences, renderPlanningProfileFacts } from './planning-profile-facts';
import type { PlanningWorkspaceHandle } from './team-planning-page';
import { setHtml, insertHtml } from '../../shell/markup-sinks';
import { html, joinHtml, type SafeHtml } from '../../rules/common/markup';

/**
 * Noon UTC is 13:00 or 14:00 in Paris, so the instant falls on the same calendar day there in
 * winter and in summer. A string that isIsoDay refuses is shown as it stands.
 */
const mediumDate = (day: string) => (isIsoDay(day) ? formatParisDate(`${day}T12:00:00Z`) : day);
/**
 * No employee, or a planningProfiles that is not an array, gives an empty list. The entries
 * themselves are cast, not checked, and the array returned is the employee's own, so callers must
 * not reorder it.
 */
const profilesOf = (employee: PlanningEmployee | undefined) => (Array.isArray(employee?.planningProfiles) ? (employee.planningProfiles as PlanningProfile[]) : []);
/**
 * The `||` makes an empty name fall back to « Salarié » as well as a missing one. When `selected`
 * matches no row, no option is marked and the browser preselects the first.
 */
const employeeOptions = (employees: readonly PlanningEmployee[], selected: string) =>
  joinHtml(employees.map((row) => html`<option value="${row.$id}"${row.$id === selected ? ' selected' : ''}>${String(row.displayName ?? '') || 'Salarié'}</option>`));

function articleLink(article: string): SafeHtml {
  return html`<a href="${labourCodeArticleUrl(article)}" target="_blank" rel="noopener noreferrer">${article}</a>`;
}

/** The part-time block of the profile form, inserted before the form's warning block, with its live rules. */
export function mountPartTimeFields(form: HTMLFormElement, profile: PlanningProfile | null): void {
  // A null profile, or one without part-time data, still gets the whole block, filled from the
  // empty references. The block is built for every regime, and `apply` below decides whether it
  // shows.
  const references = profile?.partTime ?? emptyPartTimeReferences;
  const threshold = references.fullTimeMinutes;
  const distribution = references.distribution;
  const days = joinHtml(weekdayNames
    .map((name, index) => {
      // The index ties the weekday name, the stored minutes and the field name together: partDay0
      // to partDay6 are read back in the same order by readPartTimeFields. For example, 450
      // minutes become 07:30. A stored 0 becomes 00:00, since only an undefined entry leaves the
      // field blank.
      const minutes = distribution?.[index];
      const value = minutes === undefined ? '' : `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
      return html`<label>${name} <input name="partDay${index}" placeholder="07:00" pattern="\\d{2}:[0-5]\\d" value="${value}"></label>`;
    }));
  // The threshold is stored in minutes and split over two fields: 2070 gives 34 hours and 30
  // minutes. A null threshold leaves both blank, which readPartTimeFields turns back into null, so
  // « unknown » is never confused with zero.
  const block = html`<fieldset data-part-time><legend>Temps partiel · références hebdomadaires</legend>
    <p>Les durées mensuelles, les aménagements et les avenants de complément d’heures sont hors périmètre. Le contrôle de 35 h ne détecte pas un seuil conventionnel inférieur.</p>
    <label>Seuil de temps plein (heures) <input type="number" name="partThresholdHours" min="0" max="35" value="${threshold === null ? '' : Math.floor(threshold / 60)}"></label>
    <label>Minutes <input type="number" name="partThresholdMinutes" min="0" max="59" value="${threshold === null ? '' : threshold % 60}"></label>
    <label><input type="checkbox" name="partDistributionKnown"${distribution ? ' checked' : ''}> Répartition contractuelle hebdomadaire connue</label>
    <div class="tp-days">${days}</div><small>00:00 signifie aucune durée contractuelle ce jour-là.</small>
    <label>Prévenance d’une modification de répartition <select name="partNoticeBasis">${optionsHtml(noticeBasisLabels, references.noticeBasis)}</select></label>
    <label>Délai en jours ouvrés <input type="number" name="partNoticeDays" min="3" max="60" value="${references.noticeDays ?? ''}"></label>
    <small>Un délai inférieur à 7 jours suppose un accord applicable et des contreparties.</small>
    <label>Référence du délai et contreparties <textarea name="partNoticeReference" maxlength="500">${references.noticeReference}</textarea></label>
  </fieldset>`;
  // A form without a warning block still receives the fields, at its end.
  const warnings = form.querySelector('[data-profile-warnings]');
  if (warnings) insertHtml(warnings, 'beforebegin', block);
  else insertHtml(form, 'beforeend', block);
  // The cast hides a possible null from the compiler. Only the regime lookup in `apply` allows for
  // a missing element; the part-time names exist because the block has just been inserted.
  const field = <T extends HTMLElement>(name: string) => form.querySelector(`[name="${name}"]`) as T;
  // Brings visibility, disabled and required flags in line with the current answers. It changes no
  // value, so it can run any number of times.
  const apply = () => {
    const fieldset = form.querySelector<HTMLFieldSetElement>('[data-part-time]') as HTMLFieldSetElement;
    const partTime = field<HTMLSelectElement>('regime')?.value === 'hourly_part';
    fieldset.hidden = !partTime;
    // Hiding alone would not be enough: a disabled fieldset also takes its controls out of native
    // validation and out of FormData, so a required field the user cannot see does not block the
    // submit.
    fieldset.disabled = !partTime;
    const known = field<HTMLInputElement>('partDistributionKnown').checked;
    for (let index = 0; index < 7; index += 1) {
      const input = field<HTMLInputElement>(`partDay${index}`);
      // Unticking the box disables the seven durations without emptying them, so ticking it again
      // brings back what was typed. Once the distribution is declared known, all seven are
      // required, with 00:00 for a day not worked.
      input.disabled = !known;
      input.required = known;
    }
    const basis = field<HTMLSelectElement>('partNoticeBasis').value;
    const daysInput = field<HTMLInputElement>('partNoticeDays');
    // The number of days can be typed only for an agreement. Under the statutory basis the field
    // shows 7 but is disabled and so is not submitted; readPartTimeFields supplies the 7 itself.
    daysInput.disabled = basis !== 'agreement';
    daysInput.required = basis === 'agreement';
    // A basis that sets a number of days must be backed by a reference; the other choices may
    // leave it blank.
    field<HTMLTextAreaElement>('partNoticeReference').required = basis === 'statutory' || basis === 'agreement';
  };
  // Days are rewritten only when the user changes the basis, never on opening, so a stored
  // agreement period survives the mount. Moving from statutory to agreement keeps the 7 as an
  // editable starting value.
  form.addEventListener('change', (event) => {
    const name = (event.target as HTMLInputElement).name;
    if (name === 'partNoticeBasis') {
      const basis = field<HTMLSelectElement>('partNoticeBasis').value;
      if (basis === 'statutory') field<HTMLInputElement>('partNoticeDays').value = '7';
      if (basis === 'unknown' || basis === 'specific') field<HTMLInputElement>('partNoticeDays').value = '';
    }
    if (name === 'regime' || name === 'partDistributionKnown' || name === 'partNoticeBasis') apply();
  });
  // No change event fires on opening, so the initial state has to be applied by hand.
  apply();
}

/** The part-time references the form holds; undefined unless the regime is hourly part time. */
export function readPartTimeFields(values: FormData): PartTimeReferences | undefined {
  // The undefined result lets the caller leave the partTime key out of the profile altogether,
  // instead of sending empty references for another regime.
  if (values.get('regime') !== 'hourly_part') return undefined;
  const text = (name: string) => String(values.get(name) ?? '').trim();
  const hours = text('partThresholdHours');
  const minutes = text('partThresholdMinutes');
  // Both fields blank mean an unknown threshold, hence null. If only one is blank it counts as 0:
  // 34 hours with no minutes gives 2040.
  const fullTimeMinutes = hours === '' && minutes === '' ? null : Number(hours || 0) * 60 + Number(minutes || 0);
  let distribution: number[] | null = null;
  // A ticked checkbox with no value attribute is submitted as "on", and an unticked one is absent,
  // which leaves the distribution null.
  if (values.get('partDistributionKnown') === 'on') {
    distribution = Array.from({ length: 7 }, (_, index) => {
      // 07:30 gives 450 and 00:00 gives 0. A blank or malformed day throws rather than counting as
      // zero; the editor's submit handler catches the error and shows its message in the dialog.
      const match = /^(\d{2}):([0-5]\d)$/.exec(text(`partDay${index}`));
      if (!match) throw new Error('Renseignez les sept durées contractuelles au format HH:MM.');
      return Number(match[1]) * 60 + Number(match[2]);
    });
  }
  const noticeBasis = text('partNoticeBasis') as PartTimeReferences['noticeBasis'];
  // Days are read from the form only for an agreement. Any basis other than these two yields null,
  // whatever the field may hold.
  const noticeDays = noticeBasis === 'statutory' ? 7 : noticeBasis === 'agreement' ? Number(text('partNoticeDays')) : null;
  return { version: 1, fullTimeMinutes, distribution, noticeBasis, noticeDays, noticeReference: text('partNoticeReference') };
}

/**
 * Shows the profile in force on `day` for one employee, with the full history. Changing the
 * employee or the date calls this function again with the new values, so each view is built from a
 * fresh snapshot.
 */
export function openPlanningProfiles(handle: PlanningWorkspaceHandle, employeeId: string, day: string): void {
  const snapshot = handle.snapshot();
  if (!snapshot || !handle.isLive()) return;
  // An id that is not in the snapshot falls back to the first employee. With no employees at all,
  // `employee` is undefined, and the facts, the history and the edit button below allow for that.
  const employee = snapshot.employees.find((row) => row.$id === employeeId) ?? snapshot.employees[0];
  const chosenId = String(employee?.$id ?? '');
  const profiles = profilesOf(employee);
  const current = isIsoDay(day) ? profileOnDay(profiles, day) : null;
  // These undated values are only displayed, as a reminder. They are not passed to the editor, so
  // they cannot slip into a dated version unnoticed.
  const source = (employee?.planningSource ?? {}) as { collectiveAgreement?: unknown; weeklyHours?: unknown };
  // Sorts a copy, because sort works in place and would reorder the snapshot's own array. The
  // latest recording comes first, and entries without a recording date come last.
  const history = [...profiles].sort((a, b) => String(b.recordedAt ?? '').localeCompare(String(a.recordedAt ?? '')));
  // Adding a version needs an employee, no change running or awaiting confirmation, and the
  // profile data version this code handles. Otherwise the dialog stays readable without its
  // button.
  const canEdit = employee !== undefined && !handle.isBusy() && !handle.isPending() && snapshot.profilesVersion === 1;
  const body = html`<label>Salarié du cadre <select name="profileEmployee">${employeeOptions(snapshot.employees, chosenId)}</select></label>
    <label>Date de référence <input type="date" name="profileDay" required value="${day}"></label>
    <h4>CADRE DÉCLARÉ AU ${mediumDate(day)}</h4>
    ${renderPlanningProfileFacts(current)}
    <ul>${planningProfileWarnings(current).map((text) => html`<li>${text}</li>`)}</ul>
    <p class="tp-footnote">Dossier salarié actuel : convention « ${String(source.collectiveAgreement ?? '') || 'non renseignée'} » ; ${
      source.weeklyHours !== null && source.weeklyHours !== undefined && source.weeklyHours !== '' ? `${source.weeklyHours} h / semaine` : 'durée hebdomadaire non renseignée'
    }. Ces anciennes données ne constituent pas un cadre daté et ne sont pas reprises sans confirmation.</p>
    <details><summary>Historique des déclarations (${history.length})</summary>${
      history.length
        ? joinHtml(history
            .map((item) => html`<article><h5>Effet au ${mediumDate(item.effectiveFrom)}</h5><p>Enregistré le ${formatParisDate(item.recordedAt)}</p>${renderPlanningProfileFacts(item)}</article>`))
        : html`<p>Aucune déclaration enregistrée.</p>`
    }</details>`;
  const footer = canEdit ? html`<button type="button" class="tp-button tp-primary" data-add-profile>Ajouter une version datée</button>` : html``;
  const form = handle.openPlanningDialog('Cadre des salariés', body, footer);
  form.addEventListener('change', (event) => {
    const name = (event.target as HTMLInputElement).name;
    if (name !== 'profileEmployee' && name !== 'profileDay') return;
    const nextDay = (form.querySelector('[name="profileDay"]') as HTMLInputElement).value;
    // A cleared or incomplete date keeps the present view instead of reopening the dialog on an
    // invalid day.
    if (!isIsoDay(nextDay)) return;
    openPlanningProfiles(handle, (form.querySelector('[name="profileEmployee"]') as HTMLSelectElement).value, nextDay);
  });
  // The button is absent when editing is not allowed, hence the optional call. The editor starts
  // from the profile in force on the displayed day, and from today's date when that day is
  // invalid.
  form.querySelector('[data-add-profile]')?.addEventListener('click', () => {
    if (employee) openPlanningProfileEditor(handle, employee, current, isIsoDay(day) ? day : handle.today());
  });
}

/**
 * The state is tested again here because the workspace may have become busy, pending or stale
 * between the display of the button and the click.
 */
export function openPlanningProfileEditor(handle: PlanningWorkspaceHandle, employee: PlanningEmployee, current: PlanningProfile | null, day: string): void {
  if (!handle.isLive() || handle.isBusy() || handle.isPending()) return;
  // With no profile in force, every choice starts as unknown and the weekly duration as null,
  // which leaves both time fields blank rather than showing 0.
  const base = current ?? { agreementStatus: 'unknown', agreementName: '', idcc: '', regime: 'unknown', weeklyMinutes: null, ageGroup: 'unknown', nightWorker: 'unknown', reference: '' };
  const weekly = base.weeklyMinutes;
  const body = html`<details class="tp-help"><summary>Aide à la saisie</summary><p>La date d’effet ouvre une nouvelle version ; les versions précédentes restent dans l’historique. La référence indique le contrat, l’avenant ou la vérification sur lesquels repose la déclaration.</p></details>
    <label>Date d’effet <input type="date" name="effectiveFrom" required value="${day}"></label>
    <label>Convention collective <select name="agreementStatus">${optionsHtml(agreementStatusLabels, base.agreementStatus)}</select></label>
    <label>Intitulé de la convention <input name="agreementName" maxlength="200" value="${base.agreementName}"></label>
    <label>Code IDCC <input name="idcc" maxlength="4" pattern="\\d{1,4}" value="${base.idcc}"></label>
    <label>Régime de travail <select name="regime">${optionsHtml(workRegimeLabels, base.regime)}</select></label>
    <label>Heures contractuelles par semaine <input type="number" name="weeklyHours" min="0" max="168" value="${weekly === null ? '' : Math.floor(weekly / 60)}"></label>
    <label>Minutes (0 à 59) <input type="number" name="weeklyExtraMinutes" min="0" max="59" value="${weekly === null ? '' : weekly % 60}"></label>
    <label>Catégorie d’âge <select name="ageGroup">${optionsHtml(ageGroupLabels, base.ageGroup)}</select></label>
    <label>Statut de travailleur de nuit <select name="nightWorker">${optionsHtml(nightWorkerLabels, base.nightWorker)}</select></label>
    <label>Référence de la vérification <textarea name="reference" required minlength="5" maxlength="500">${base.reference}</textarea></label>
    <div data-profile-warnings></div>
    <label><input type="checkbox" name="reviewed" required> J’ai relu la date d’effet et les références saisies. Je n’utilise pas ce formulaire pour contourner les contrôles.</label>`;
  const form = handle.openPlanningDialog(`Cadre · ${String(employee.displayName ?? '')}`, body, html`<button type="submit" class="tp-button tp-primary">Enregistrer cette version</button>`);
  // Runs once the form exists and holds its warning block, which marks the insertion point. It
  // gets `current`, not `base`, and deals with null itself.
  mountPartTimeFields(form, current);
  const field = <T extends HTMLElement>(name: string) => form.querySelector(`[name="${name}"]`) as T;
  // Unlike the part-time block, this empties the fields it locks: leaving an hourly regime
  // discards the typed hours, and leaving « applicable » discards the agreement name and code.
  // Returning to the earlier choice does not restore them.
  const applyLocks = () => {
    const regime = field<HTMLSelectElement>('regime').value;
    const hourly = regime === 'hourly_full' || regime === 'hourly_part';
    for (const name of ['weeklyHours', 'weeklyExtraMinutes']) {
      const input = field<HTMLInputElement>(name);
      if (!hourly) input.value = '';
      input.disabled = !hourly;
    }
    const applicable = field<HTMLSelectElement>('agreementStatus').value === 'applicable';
    for (const name of ['agreementName', 'idcc']) {
      const input = field<HTMLInputElement>(name);
      if (!applicable) input.value = '';
      input.disabled = !applicable;
    }
  };
  // Runs on every change in the form, whichever field it came from; when nothing relevant moved,
  // it sets the same state again.
  form.addEventListener('change', applyLocks);
  applyLocks();
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Repeats the checkbox's required rule in code, so the confirmation still holds if native
    // validation did not run.
    if (!field<HTMLInputElement>('reviewed').checked) {
      handle.showDialogError(form, 'Relisez la date et les références avant de confirmer.');
      return;
    }
    const values = new FormData(form);
    // Disabled fields are missing from FormData and therefore read as an empty string. This is how
    // a non-hourly regime ends with a null weekly duration.
    const text = (name: string) => String(values.get(name) ?? '').trim();
    const hours = text('weeklyHours');
    const minutes = text('weeklyExtraMinutes');
    let profile: PlanningProfile;
    // Covers both the reading of the part-time fields and the validation of the profile, as either
    // can throw. Nothing is sent unless both succeed.
    try {
      const partTime = readPartTimeFields(values);
      // Weekly time is joined back into minutes, so 24 hours and 30 minutes give 1470, and two
      // blank fields give null. The spread adds partTime only when the regime is hourly part time.
      profile = validatePlanningProfile({
        effectiveFrom: text('effectiveFrom'),
        agreementStatus: text('agreementStatus'),
        agreementName: text('agreementName'),
        idcc: text('idcc'),
        regime: text('regime'),
        weeklyMinutes: hours === '' && minutes === '' ? null : Number(hours || 0) * 60 + Number(minutes || 0),
        ageGroup: text('ageGroup'),
        nightWorker: text('nightWorker'),
        reference: text('reference'),
        ...(partTime ? { partTime } : {}),
      });
    } catch (error) {
      handle.showDialogError(form, (error as Error).message);
      return;
    }
    // The promise is not awaited: this handler ends once the change is handed over, and the handle
    // takes charge of what follows.
    void handle.mutate('profile', { employeeId: employee.$id, profile });
  });
}

/**
 * Works entirely on the snapshot taken at opening and sends no change. The notice period comes
 * from the employee's declared profile and cannot be typed here.
 */
export function openNoticeMarginCalculator(handle: PlanningWorkspaceHandle, employeeId: string): void {
  const snapshot = handle.snapshot();
  if (!snapshot || !handle.isLive()) return;
  const today = handle.today();
  // The planned change defaults to 21 days after today, and the notification to today. No working
  // day is ticked in advance, so the user has to state the establishment's calendar.
  const body = html`<label>Salarié <select name="noticeEmployee">${employeeOptions(snapshot.employees, employeeId)}</select></label>
    <label>Date de modification prévue <input type="date" name="changeDay" required value="${addCalendarDays(today, 21)}"></label>
    <label>Date envisagée de notification écrite <input type="date" name="notificationDay" required value="${today}"></label>
    <div data-notice-references></div>
    <fieldset><legend>Calendrier ouvré de l’établissement</legend>${weekdayNames.map((name, index) => html`<label><input type="checkbox" name="workingDay" value="${index}"> ${name}</label>`)}</fieldset>
    <label>Dates chômées à exclure dans la période <textarea name="excluded" maxlength="1100"></textarea></label>
    <label><input type="checkbox" name="calendarConfirmed" required> J’ai vérifié les jours ouvrés et les dates chômées de l’établissement.</label>
    <p>Ce calcul prépare une modification de répartition ; il ne prouve pas l’information effective du salarié. Voir ${joinHtml(['L3123-6', 'L3123-31', 'L3123-24', 'L3123-10'].map(articleLink), ', ')}.</p>
    <div data-notice-result></div>`;
  const form = handle.openPlanningDialog('Préparer la prévenance', body, html`<button type="submit" class="tp-button tp-primary">Calculer la marge de préparation</button>`);
  const value = (name: string) => (form.querySelector(`[name="${name}"]`) as HTMLInputElement).value;
  const result = form.querySelector('[data-notice-result]') as HTMLElement;
  // The profile is looked up on the day of the change, not today, because a later version may
  // apply by then. Undefined means the date is invalid, which showReferences reports differently
  // from a day without a profile.
  const profileOfChange = () => {
    const employee = snapshot.employees.find((row) => row.$id === value('noticeEmployee'));
    return isIsoDay(value('changeDay')) ? profileOnDay(profilesOf(employee), value('changeDay')) : undefined;
  };
  const showReferences = () => {
    const area = form.querySelector('[data-notice-references]') as HTMLElement;
    const profile = profileOfChange();
    setHtml(area, profile === undefined
        ? html`<p>Date à vérifier.</p>`
        : profile?.regime === 'hourly_part'
          ? renderPartTimeReferences(profile)
          : html`<p>Aucun cadre de temps partiel déclaré à cette date. Renseignez ou vérifiez le cadre salarié avant de calculer.</p>`);
  };
  // A displayed margin no longer matches the fields once one of them is edited, so it is removed
  // at the first keystroke. The references wait for the change event, when the value is settled.
  form.addEventListener('input', () => {
    result.innerHTML = '';
  });
  form.addEventListener('change', () => {
    result.innerHTML = '';
    showReferences();
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Looked up afresh at submit, so the calculation uses the employee and date now in the form.
    const profile = profileOfChange();
    const basis = profile?.partTime?.noticeBasis;
    // Only these two bases carry a number of days; for the others readPartTimeFields stores null,
    // and there is nothing to compare the margin with.
    if (!profile || profile.regime !== 'hourly_part' || (basis !== 'statutory' && basis !== 'agreement')) {
      handle.showDialogError(form, 'Le délai applicable doit être identifié dans le cadre salarié. Aucun délai par défaut n’est imposé ici.');
      return;
    }
    try {
      // Excluded dates may be separated by spaces, line breaks, commas or semicolons. A blank box
      // or a trailing separator produces an empty item, which the filter drops, so a blank box
      // means no exclusions.
      const margin = computeNoticeWorkingDays({
        notificationDay: value('notificationDay'),
        changeDay: value('changeDay'),
        workingDays: [...form.querySelectorAll<HTMLInputElement>('[name="workingDay"]:checked')].map((input) => Number(input.value)),
        excludedDates: value('excluded').split(/[\s,;]+/).filter((item) => item !== ''),
        noticeDays: profile.partTime?.noticeDays,
        calendarConfirmed: (form.querySelector('[name="calendarConfirmed"]') as HTMLInputElement).checked,
      });
      // The empty message replaces any error left by an earlier attempt before the result is
      // shown.
      handle.showDialogError(form, '');
      setHtml(result, html`<h4>${margin.status === 'margin_reached' ? 'Marge de préparation atteinte' : 'Marge de préparation insuffisante'}</h4>
        <p>${margin.count} jours ouvrés complets repérés pour un repère de ${margin.required} jours.</p>
        <p>Dates comptées : ${margin.days.join(', ') || 'aucune'}</p><p>Notification effective non attestée.</p>`);
    } catch (error) {
      handle.showDialogError(form, (error as Error).message);
    }
  });
  // Fills the references for the preselected employee and date, as the listeners above only react
  // to later edits.
  showReferences();
}

