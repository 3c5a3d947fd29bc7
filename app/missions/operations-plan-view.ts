// The markup of the operations plan dialog "Piloter la mission", filled from a plan view.
// The steering text fields hold the lines that their row editors then take over.

import { effortLevels, missionModes, type MissionPlan, type MissionPlanRead } from '../rules/missions/mission-plan';
import { deliverableLine, milestoneLine, parseProjectDeliverables, parseProjectMilestones } from '../rules/missions/project-steering';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';
import { text } from '../rules/common/values';

/** An item of the plan's checklist, as its JSON holds it. */
interface ChecklistItem {
  /**
   * Only a strict `true` ticks the box in checklistHtml; a stored 'true' or 1 leaves it empty.
   */
  readonly done?: unknown;
  readonly label?: unknown;
}

/**
 * Turns a stored list into one line of text: ['Accueil', 'logistique'] becomes "Accueil,
 * logistique". Anything that is not an array gives an empty field instead of an error.
 */
const joined = (list: unknown) => (Array.isArray(list) ? list.map((item) => String(item)).join(', ') : '');

/**
 * The label element wraps its control, which ties the two together without an id on either side.
 */
const field = (label: string, control: SafeHtml, wide = false) =>
  html`<label class="form-field${wide ? ' wide' : ''}"><span>${label}</span>${control}</label>`;
/**
 * The leading space belongs to the fragment: it separates the attribute from the one before it,
 * and without a placeholder nothing at all is added to the tag.
 */
const hint = (placeholder: string) => (placeholder ? html` placeholder="${placeholder}"` : '');

function line(label: string, name: string, value: string, placeholder = ''): SafeHtml {
  return field(label, html`<input name="${name}" type="text" value="${value}"${hint(placeholder)}>`);
}

/**
 * A textarea carries its value as content between its tags, where an input has a value attribute.
 * The last argument makes each area wide. Placeholders may hold \n, which shows one example per
 * line.
 */
function area(label: string, name: string, value: string, rows: number, placeholder = ''): SafeHtml {
  return field(label, html`<textarea name="${name}" rows="${rows}"${hint(placeholder)}>${value}</textarea>`, true);
}

/**
 * Each value serves as both the submitted value and the visible text. If `selected` matches none
 * of them, no option is marked and the browser preselects the first, so an unknown stored mode or
 * effort level appears as the first choice.
 */
function choice(label: string, name: string, values: readonly string[], selected: string): SafeHtml {
  const options = joinHtml(values
    .map((value) => html`<option value="${value}"${value === selected ? ' selected' : ''}>${value}</option>`));
  return field(label, html`<select name="${name}">${options}</select>`);
}

/** The stored milestones and deliverables as the lines their editors read and write. */
export function steeringFieldTexts(plan: MissionPlan): { milestones: string; deliverables: string } {
  // Stored entries are parsed and then formatted again, so the field gets the line format of
  // milestoneLine and deliverableLine whatever form the entry was stored in. One entry takes one
  // line; an empty list gives an empty text.
  return {
    milestones: parseProjectMilestones(plan.projectMilestones).map(milestoneLine).join('\n'),
    deliverables: parseProjectDeliverables(plan.projectDeliverables).map(deliverableLine).join('\n'),
  };
}

/**
 * Draws one box per checklist item, named by position: the first is check-0, the second check-1.
 * The name is the sole link back to the item, so the boxes must follow the stored order, with no
 * filtering or sorting here.
 */
function checklistHtml(plan: MissionPlan): SafeHtml {
  // A checklist that is not an array counts as empty. The cast checks nothing about the entries,
  // which are expected to be objects.
  const items = (Array.isArray(plan.checklist) ? plan.checklist : []) as ChecklistItem[];
  const boxes = joinHtml(items
    .map(
      (item, index) =>
        html`<label class="operations-check"><input type="checkbox" name="check-${index}"${item.done === true ? ' checked' : ''}> ${item.label}</label>`,
    ));
  // The fieldset and its legend are drawn even when there are no boxes.
  return html`<fieldset class="operations-checklist"><legend>Checklist de préparation</legend>${boxes}</fieldset>`;
}

/**
 * Builds the whole overlay as markup with no behaviour attached. The field names, the classes and
 * the data attributes are what the opening code, the editors and the tests search for, so renaming
 * one here means changing its readers too.
 */
export function operationsPlanDialogHtml(options: {
  readonly mission: NonNullable<MissionPlanRead['mission']>;
  readonly plan: MissionPlan;
  readonly missionId: string;
  readonly contextKey: string;
}): SafeHtml {
  const { mission, plan } = options;
  const steering = steeringFieldTexts(plan);
  // These two attributes let openMissionOperationsPlan recognise a dialog already on screen: same
  // mission and same context key means focus it, anything else means replace it. The result
  // paragraph and the "Relire le plan" button start hidden; tabindex -1 lets a script focus the
  // message without adding it to the tab order.
  return html`<div class="create-overlay operations-overlay" data-mission-plan="${options.missionId}" data-mission-plan-context="${options.contextKey}">
  <form class="create-dialog operations-dialog">
    <header><p class="kicker">PRÉPARATION, PROJET ET TERRAIN</p><h2>Piloter la mission</h2><p class="operations-mission-title">${mission.title}</p>
    <button type="button" class="create-close">×</button></header>
    <div class="form-grid">
      ${line('Responsable sur place', 'contactName', plan.contactName)}
      ${line('Téléphone du responsable', 'contactPhone', plan.contactPhone)}
      ${line('Causes associées', 'causes', joined(plan.causes), 'Solidarité, Éducation, Environnement')}
      ${line('Point de rendez-vous précis', 'meetingPoint', plan.meetingPoint)}
      ${area('Compétences souhaitées', 'skills', plan.skills, 2)}
      ${area('Matériel fourni', 'equipmentProvided', plan.equipmentProvided, 2)}
      ${area('Matériel à apporter', 'equipmentToBring', plan.equipmentToBring, 2)}
      ${area('Risques identifiés et prévention', 'riskAssessment', plan.riskAssessment, 3, 'Risques liés au lieu, au public ou à l’activité, et mesures prévues')}
      ${area('Conduite à tenir en urgence', 'emergencyProcedure', plan.emergencyProcedure, 3, 'Personne à prévenir, arrêt de l’activité, secours et point de rassemblement')}
      ${area('Consignes aux participants', 'instructions', plan.instructions, 3)}
      ${choice('Mode de mission', 'mode', missionModes, text(plan.mode))}
      ${choice('Niveau d’effort', 'effortLevel', effortLevels, text(plan.effortLevel))}
      ${line('Postes à pourvoir', 'roles', joined(plan.roles), 'Accueil, chauffeur, logistique, coordination')}
    </div>
    <section class="project-steering-fields">
      <p class="kicker">CONDUITE DU PROJET</p>
      <h3>Jalons, risques et résultats attendus</h3>
      <p class="operations-note">Un élément par ligne pour les jalons et livrables. Le compte rendu peut être complété progressivement.</p>
      ${area('Jalons du projet', 'projectMilestones', steering.milestones, 4, 'Brief validé\nÉquipe confirmée\nBilan présenté')}
      ${area('Livrables attendus', 'projectDeliverables', steering.deliverables, 4, 'Planning final\nFeuille de présence\nBilan d’action')}
      ${area('Risques et points de blocage', 'projectRisks', plan.projectRisks, 3, 'Dépendances, arbitrages ou validations encore nécessaires')}
      ${area('Compte rendu d’avancement', 'projectReport', plan.projectReport, 4, 'Réalisations, écarts, décisions attendues et prochaine étape')}
    </section>
    ${checklistHtml(plan)}
    <p class="create-error plan-result" role="status" aria-live="polite" tabindex="-1" hidden></p>
    <footer class="dialog-actions">
      <button type="button" class="create-cancel">Annuler</button>
      <button type="button" class="secondary" data-plan-recheck hidden>Relire le plan</button>
      <button type="submit" class="create-submit">Enregistrer le plan</button>
    </footer>
  </form>
</div>`;
}
