// The dialog "Repos et 12 semaines": for one employee, the twelve-week average of qualified
// hours against 44 h and the longest free interval around a week against the 35-hour weekly
// rest, from the shifts of the snapshot. It decides nothing and sends nothing.

import { labourCodeArticleUrl } from '../../rules/planning/labour-code';
import { formatShortDay } from '../../rules/hr/working-time-tables';
import { formatHoursFromMinutes, isIsoDay, mondayOf, parisDayAndTime } from '../../rules/common/paris-time';
import type { TeamPlanningWorkspace } from '../../rules/planning/planning-workspace';
import { findWeeklyRestGap, weeklyHoursTracker } from '../../rules/planning/working-time';
import type { PlanningWorkspaceHandle } from './team-planning-page';
import { setHtml } from '../../shell/markup-sinks';
import { html, joinHtml, type SafeHtml } from '../../rules/common/markup';


/**
 * Keyed by the status of the twelve-week window. Each value is a pair, heading first and
 * explanation second, which renderTwelveWeekRestAnalysis destructures by position. A new status
 * needs its pair here, since destructuring a missing entry throws. None of the texts announces
 * compliance, because missing entries cannot be told from weeks of rest.
 */
const STATUS_TEXTS = {
  exceeded: [
    'Seuil de 44 h dépassé par les heures déjà qualifiées',
    'Les seules heures prévues dont les pauses sont qualifiées dépassent déjà le socle de 44 h en moyenne. La publication d’un lot concerné est bloquée, même si certaines semaines sont sans saisie.',
  ],
  breaks_unverified: [
    'Pauses à préciser avant publication',
    'Le calcul prudent, sans déduire les pauses imprécises, dépasse le seuil. Ce n’est pas un dépassement établi : il faut d’abord qualifier ces interruptions.',
  ],
  incomplete: [
    'Historique incomplet ou non attesté',
    'Un créneau dans chaque semaine ne prouve pas que tous les horaires ont été saisis. Ombrelis ne conclut pas à la conformité et ne transforme pas les semaines vides en semaines de repos.',
  ],
} as const;

/**
 * Day and time are taken from one parisDayAndTime result, so the two parts cannot disagree around
 * midnight.
 */
const shortInstant = (instant: string) => {
  const wall = parisDayAndTime(instant);
  return `${formatShortDay(wall.day)} à ${wall.time}`;
};

/**
 * The article opens in a new tab, which leaves the dialog and its current choices in place.
 */
function articleLink(article: string): SafeHtml {
  return html`<a href="${labourCodeArticleUrl(article)}" target="_blank" rel="noopener noreferrer">${article}</a>`;
}

/** The analysis of one employee over the twelve weeks ending with the week of the day. */
export function renderTwelveWeekRestAnalysis(snapshot: TeamPlanningWorkspace, employeeId: string, day: string, includeDrafts: boolean): SafeHtml {
  const employee = snapshot.employees.find((row) => row.$id === employeeId);
  if (!employee) return html`<p>Aucun salarié à analyser.</p>`;
  // Cancelled shifts drop out in both modes, and drafts count only in the simulation. The filtered
  // list feeds both the hours tracker and the rest search below, so the two results describe the
  // same set of shifts.
  const shifts = snapshot.shifts.filter((shift) => shift.status === 'published' || (includeDrafts && shift.status === 'draft'));
  const window = weeklyHoursTracker(shifts, employeeId).windowEnding(day);
  const rest = findWeeklyRestGap(shifts, employeeId, day);
  const [heading, text] = STATUS_TEXTS[window.status];
  // One week with an entry is enough to show the totals. With none, the totals read as not
  // calculable or not filled in, because a printed zero would look like a known amount of work.
  const hasShifts = window.weeks.some((week) => week.entryCount > 0);
  const unverified = window.weeks.some((week) => week.unverifiedCount > 0);
  // A week with entries whose known minutes are 0 while some breaks are unverified reads "À
  // qualifier", not zero hours. With 300 known minutes and one unverified shift, the row prints
  // the 300 minutes and flags that one shift. A week with no entry is worded as missing data,
  // never as rest.
  const rows = joinHtml(window.weeks
    .map((week) =>
      week.entryCount > 0
        ? html`<tr><td>${formatShortDay(week.monday)}</td><td>${week.knownMinutes === 0 && week.unverifiedCount > 0 ? 'À qualifier' : formatHoursFromMinutes(week.knownMinutes)}</td><td>${
            week.unverifiedCount > 0 ? `${week.unverifiedCount} créneau(x) avec pause imprécise` : 'Pauses qualifiées · exhaustivité non attestée'
          }</td></tr>`
        : html`<tr><td>${formatShortDay(week.monday)}</td><td>Non renseignées</td><td>Aucun créneau — pas un repos confirmé</td></tr>`,
    ));
  // The case without entries comes first, so an empty week is not presented as one long free
  // interval. The test on rest.gap also lets the last branch read the gap's bounds. When the gap
  // is not bounded, the sentence says that at least one end is only the limit of what was
  // observed.
  const restText =
    rest.status === 'no_entries'
      ? 'Aucun horaire dans cette semaine : impossible d’en déduire un repos.'
      : rest.status === 'not_found' || !rest.gap
        ? 'Aucun intervalle libre de 35 h n’a été repéré. Vérifiez le repos hebdomadaire et les horaires voisins. Ce repérage seul ne décide pas du rattachement juridique d’un repos à une semaine.'
        : `Une plage sans créneau apparaît du ${shortInstant(rest.gap.startsAt)} au ${shortInstant(rest.gap.endsAt)} (${formatHoursFromMinutes(rest.gap.minutes)}). ${
            rest.gap.bounded ? 'Ses deux bornes correspondent à des horaires enregistrés.' : 'Une borne au moins est une limite d’observation, pas une reprise ou une fin de travail attestée.'
          } Ce n’est pas une preuve de repos effectif.`;
  return html`<p class="tp-footnote">${String(employee.displayName ?? '') || 'Salarié'} · ${includeDrafts ? 'Simulation : publiés et tous les brouillons' : 'Horaires publiés uniquement'} · du ${formatShortDay(window.from)} au ${formatShortDay(window.through)}. Annulations exclues.</p>
    <h4>${heading}</h4><p>${text}</p>
    <dl class="tp-facts">
      <dt>Heures qualifiées ÷ 12 · plancher connu</dt><dd>${hasShifts ? formatHoursFromMinutes(window.knownAverageMinutes) : 'Non calculable'}</dd>
      <dt>Semaines sans aucun créneau</dt><dd>${window.weeksWithoutEntries} sur 12</dd>
      <dt>Heures déjà qualifiées sur la période</dt><dd>${hasShifts ? formatHoursFromMinutes(window.knownMinutes) : 'Non renseignées'}</dd>
      <dt>Exhaustivité et heures réalisées</dt><dd>Non attestées</dd>
    </dl>
    ${unverified ? html`<p class="tp-warning">Pauses imprécises présentes. Estimation prudente sans les déduire : ${formatHoursFromMinutes(window.conservativeAverageMinutes)} par semaine. Les heures qualifiées ci-dessus excluent ces créneaux, sauf portions déjà couvertes par un autre horaire qualifié.</p>` : ''}
    <table class="tp-weeks"><thead><tr><th>Semaine du</th><th>Heures qualifiées</th><th>Qualité des données</th></tr></thead><tbody>${rows}</tbody></table>
    <section><h4>Repos hebdomadaire · semaine du ${formatShortDay(rest.monday)}</h4><p>${restText}</p></section>
    <details><summary>Portée de cette analyse et sources</summary><p>Cette analyse repose sur les seuls horaires du planning. Voir ${joinHtml(['L3121-22', 'L3132-2', 'L3121-35'].map(articleLink), ', ')}.</p></details>`;
}

/**
 * Opens the dialog with the given employee and week preselected, then fills the results through
 * refresh. It does nothing when there is no snapshot or the page is no longer live.
 */
export function openTwelveWeekRestDialog(handle: PlanningWorkspaceHandle, employeeId: string, day: string): void {
  const snapshot = handle.snapshot();
  if (!snapshot || !handle.isLive()) return;
  // The employee list is fixed from the snapshot at opening, while each analysis reads its shifts
  // anew through shiftsAround.
  const options = joinHtml(snapshot.employees
    .map((row) => html`<option value="${row.$id}"${row.$id === employeeId ? ' selected' : ''}>${String(row.displayName ?? '') || 'Salarié'}</option>`));
  const body = html`<label>Salarié analysé <select name="reviewEmployee">${options}</select></label>
    <label>Dernière semaine analysée <input type="date" name="reviewDay" required value="${mondayOf(day)}"></label>
    <label><input type="checkbox" name="reviewDrafts"> Inclure tous les brouillons de ce salarié (simulation)</label>
    <div data-review-results></div>`;
  const form = handle.openPlanningDialog('Repos et 12 semaines', body, html``);
  const results = form.querySelector('[data-review-results]') as HTMLElement;
  // The twelve weeks and the rest around the chosen week are read for the chosen employee; only
  // the last choice's analysis is shown.
  let reviews = 0;
  // Reads the three fields at the time of the call, loads the shifts around the choice and
  // replaces the results, with an error message taking the place of the analysis on failure.
  const refresh = async () => {
    // Each call takes the next number. If calls 1 and 2 overlap and the reply to 1 comes last, 1
    // no longer equals reviews and its result is dropped.
    const run = ++reviews;
    const chosenDay = (form.querySelector('[name="reviewDay"]') as HTMLInputElement).value;
    // An unfinished or cleared date leaves the displayed analysis as it is. The number has already
    // been taken, so a reply still on its way for an earlier choice is dropped too.
    if (!isIsoDay(chosenDay)) return;
    // This name hides the function's parameter: from here on the employee is the one selected in
    // the form, not the one the dialog was opened for.
    const employeeId = (form.querySelector('[name="reviewEmployee"]') as HTMLSelectElement).value;
    const drafts = (form.querySelector('[name="reviewDrafts"]') as HTMLInputElement).checked;
    let analysis: SafeHtml;
    try {
      const around = await handle.shiftsAround([employeeId], [chosenDay]);
      if (!around) return;
      analysis = renderTwelveWeekRestAnalysis(around, employeeId, chosenDay, drafts);
    } catch (error) {
      // Covers a failed read as well as an error while rendering. The message goes through the
      // same number check below, so an old failure cannot overwrite a newer analysis.
      analysis = html`<p class="tp-warning">${(error as Error).message}</p>`;
    }
    if (run === reviews) setHtml(results, analysis);
  };
  // Change events bubble, so one listener on the form serves the employee, the week and the drafts
  // box.
  form.addEventListener('change', () => void refresh());
  // Preset values fire no change event, hence this first call.
  void refresh();
}
