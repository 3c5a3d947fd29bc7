// The take-up plan drawn on a responsibility's dashboard: the three suggested actions with the
// state of each, and the button that adds the missing ones to the person's own tasks.

import { officeRoleLabel } from '../rules/dashboards/responsibility-modes';
import { planStateLabels, type ResponsibilityPlan } from '../rules/dashboards/take-up-plan';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * Stands in for each action's own state while the plan is incomplete, since a state worked out
 * from a partial read could be wrong.
 */
export const PLAN_STATE_UNAVAILABLE = 'État indisponible';

/**
 * Completeness is tested before the count, so a number taken from an incomplete plan is never
 * announced. One missing action gives "Ajouter 1 tâche à mon suivi", three give "Ajouter 3 tâches
 * à mon suivi".
 */
function buttonText(plan: ResponsibilityPlan): string {
  if (!plan.complete) return 'Actualisez le suivi des tâches';
  const count = plan.missing.length;
  if (count === 0) return 'Repères déjà pris en compte';
  return `Ajouter ${count} ${count > 1 ? 'tâches' : 'tâche'} à mon suivi`;
}

/**
 * A plan without items draws nothing. The creation handler reads the mode from the button's data
 * attribute and looks for `.plan-feedback` inside the button's parent, so both must stay under the
 * same element.
 */
export function responsibilityPlanHtml(plan: ResponsibilityPlan, modeKey: string): SafeHtml {
  if (plan.items.length === 0) return html``;
  const lines = joinHtml(plan.items
    .map((item) => {
      const label = plan.complete ? planStateLabels[item.state] : PLAN_STATE_UNAVAILABLE;
      return html`<li class="plan-step plan-${item.state}"><span class="plan-mark" aria-hidden="true">${item.state === 'completed' ? '✓' : '○'}</span><span class="plan-title">${item.title}</span><small class="plan-state">${label}</small></li>`;
    }));
  // The same two conditions let a first click through in the creation handler.
  const enabled = plan.complete && plan.missing.length > 0;
  return html`<details class="responsibility-plan" open>
  <summary>${`Prise de fonction · repères pour ${officeRoleLabel(modeKey).toLowerCase()}`}</summary>
  <p>Ces repères sont à adapter aux statuts, au règlement intérieur et aux décisions de l’association.</p>
  <ul class="plan-steps">${lines}</ul>
  <button type="button" class="secondary-button" data-create-responsibility-plan="${modeKey}"${enabled ? '' : ' disabled'}>${buttonText(plan)}</button>
  <p class="plan-feedback" role="status" hidden></p>
</details>`;
}
