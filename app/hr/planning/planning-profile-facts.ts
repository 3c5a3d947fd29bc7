// The facts of a planning profile as every planning screen shows them, with its part-time
// references; declared data, never a legal validation, as the footnote says.

import { weekdayNames } from '../../rules/common/labels';
import { agreementStatusLabels, noticeBasisLabels, workRegimeLabels } from '../../rules/hr/hr-labels';
import { ageGroupLabels, emptyPartTimeReferences, nightWorkerLabels, type PlanningProfile } from '../../rules/planning/planning-profiles';
import { html, type SafeHtml } from '../../rules/common/markup';

/**
 * A key missing from the table is shown as its own text, and null or undefined becomes ''.
 * Object.hasOwn keeps an inherited name such as "toString" from returning a function in place of a
 * label.
 */
const labelOf = (table: Readonly<Record<string, string>>, key: unknown) => (typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : String(key ?? ''));

/** "7 h 00" for 420 minutes. */
export function hoursAndMinutes(minutes: number): string {
  // 425 minutes give floor(425 / 60) = 7 and 425 % 60 = 5, padded to "7 h 05"; without the padding
  // it would read "7 h 5".
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')}`;
}

/** The read-only block of a profile's part-time references; '' unless the regime is hourly part time. */
export function renderPartTimeReferences(profile: PlanningProfile | null): SafeHtml {
  if (!profile || profile.regime !== 'hourly_part') return html``;
  const references = profile.partTime ?? emptyPartTimeReferences;
  // Only null means unknown here: a declared 0 is a value and would print as "0 h 00".
  const threshold = references.fullTimeMinutes === null ? 'À vérifier' : hoursAndMinutes(references.fullTimeMinutes);
  // The day count is compared with null rather than tested for truth, so a notice of 0 days is
  // still printed after the basis label.
  const notice = `${labelOf(noticeBasisLabels, references.noticeBasis)}${references.noticeDays !== null ? ` · ${references.noticeDays} jours ouvrés` : ''}`;
  // The distribution is positional: entry 0 is printed beside weekdayNames[0], so both lists must
  // keep the same day order.
  const distribution = references.distribution
    ? references.distribution.map((minutes, index) => `${weekdayNames[index]} : ${hoursAndMinutes(minutes)}`).join(' · ')
    : 'Répartition hebdomadaire non renseignée.';
  return html`<div class="tp-part-time"><h5>Références du temps partiel</h5><dl>
    <dt>Seuil de temps plein applicable</dt><dd>${threshold}</dd>
    <dt>Modification de la répartition</dt><dd>${notice}</dd></dl>
    <p>${distribution}</p>
    ${references.noticeReference ? html`<p>Référence : ${references.noticeReference}</p>` : ''}
    <small>Ces données sont déclarées, pas validées juridiquement. Les heures complémentaires, les avenants et la notification effective doivent être vérifiés séparément.</small></div>`;
}

/** The facts block of a profile, or the sentence for none. */
export function renderPlanningProfileFacts(profile: PlanningProfile | null): SafeHtml {
  if (!profile) return html`<p>Aucun cadre daté pour cette période.</p>`;
  // Name and IDCC are tested for truth, so null or '' drops the value together with its " · "
  // separator.
  const agreement = `${labelOf(agreementStatusLabels, profile.agreementStatus)}${profile.agreementName ? ` · ${profile.agreementName}` : ''}${profile.idcc ? ` · IDCC ${profile.idcc}` : ''}`;
  const weekly = profile.weeklyMinutes === null ? 'Non renseignée' : hoursAndMinutes(profile.weeklyMinutes);
  // The part-time block is appended without a test because renderPartTimeReferences returns empty
  // markup for the other regimes.
  return html`<dl class="tp-facts">
    <dt>Convention</dt><dd>${agreement}</dd>
    <dt>Régime déclaré</dt><dd>${labelOf(workRegimeLabels, profile.regime)}</dd>
    <dt>Durée contractuelle hebdomadaire</dt><dd>${weekly}</dd>
    <dt>Catégorie d’âge</dt><dd>${labelOf(ageGroupLabels, profile.ageGroup)}</dd>
    <dt>Statut de travailleur de nuit</dt><dd>${labelOf(nightWorkerLabels, profile.nightWorker)}</dd>
    <dt>Référence de vérification</dt><dd class="tp-keep-lines">${profile.reference}</dd>
  </dl>${renderPartTimeReferences(profile)}`;
}
