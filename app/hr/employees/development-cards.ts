// The cards of a development plan: the manager's view with the private note and the closing
// actions, the employee's view with a comment box.

import { formatDate } from '../../rules/common/french-texts';
import { developmentKindLabels, developmentStatusLabels, hrLabelOf } from '../../rules/hr/hr-label-tables';
import { isDevelopmentClosed, isDevelopmentOverdue, type DevelopmentItem } from '../../rules/hr/development-items';
import { html, joinHtml, type SafeHtml } from '../../rules/common/markup';

/**
 * `view` decides both the actions and whether the private note appears. `now` comes from the
 * caller, so the cards of one list are judged late or not against the same instant.
 */
export function developmentCardsHtml(items: readonly DevelopmentItem[], view: 'own' | 'manager', now: Date): SafeHtml {
  if (items.length === 0) return html`<div class="employee-records-empty"><h3>Aucun suivi planifié</h3><p>Vos entretiens, objectifs et formations apparaîtront ici.</p></div>`;
  return joinHtml(items
    .map((item) => {
      const id = item.$id;
      const description = item.description || 'Aucune description';
      const due = item.dueAt ? ` · ${formatDate(item.dueAt)}` : '';
      // The late mark replaces the status instead of joining it. A status missing from the label
      // table is shown as its raw code, and a missing status as an empty chip.
      const chip = isDevelopmentOverdue(item, now)
        ? html`<span class="chip danger">En retard</span>`
        : html`<span class="chip ${item.status}">${hrLabelOf(developmentStatusLabels, item.status) ?? item.status ?? ''}</span>`;
      // Drops the label together with an absent, empty or non-string value, so no card shows a
      // heading with nothing after it.
      const text = (label: string, value: unknown) => (typeof value === 'string' && value !== '' ? html`<p>${label}${value}</p>` : '');
      let actions = html``;
      if (view === 'manager') {
        // A closed item can be reopened and nothing else; an open one can be completed or
        // cancelled. The manager's dialog reads the item id back from these data attributes, so
        // their names must match its click handler.
        actions = isDevelopmentClosed(item)
          ? html`<button type="button" data-development-reopen="${id}">Rouvrir</button>`
          : html`<button type="button" data-development-complete="${id}">Terminer</button><button type="button" data-development-cancel="${id}">Annuler</button>`;
      } else {
        actions = html`<form class="employee-records-inline" data-development-comment="${id}"><label class="form-field"><span class="sr-only">Mon commentaire</span><textarea name="employeeComment" maxlength="4000" placeholder="Mon commentaire">${item.employeeComment ?? ''}</textarea></label><button type="submit">Enregistrer</button></form>`;
      }
      // The employee's view leaves out the private note even when the item carries one.
      return html`<article class="employee-record-card" data-development-item="${id}">
  <p class="kicker">${hrLabelOf(developmentKindLabels, item.kind) ?? item.kind ?? ''}</p>
  <h4>${item.title}</h4>
  <p>${description}${due}</p>
  ${chip}
  ${text('Suite : ', item.outcome)}
  ${view === 'manager' ? text('Note privée : ', item.managerPrivateNote) : ''}
  ${text('Commentaire du salarié : ', item.employeeComment)}
  <div class="employee-record-actions">${actions}</div>
</article>`;
    }));
}
