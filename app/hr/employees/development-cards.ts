// The cards of a development plan: the manager's view with the private note and the closing
// actions, the employee's view with a comment box.

import { escapeHtml, formatDate } from '../../rules/common/format';
import { developmentKindLabels, developmentStatusLabels, hrLabelOf } from '../../rules/hr/hr-label-tables';
import { isDevelopmentClosed, isDevelopmentOverdue, type DevelopmentItem } from '../../rules/hr/development-items';

export function developmentCardsHtml(items: readonly DevelopmentItem[], view: 'own' | 'manager', now: Date): string {
  if (items.length === 0) return '<div class="employee-records-empty"><h3>Aucun suivi planifié</h3><p>Vos entretiens, objectifs et formations apparaîtront ici.</p></div>';
  return items
    .map((item) => {
      const id = escapeHtml(item.$id);
      const description = typeof item.description === 'string' && item.description !== '' ? item.description : 'Aucune description';
      const due = item.dueAt ? ` · ${formatDate(item.dueAt)}` : '';
      const chip = isDevelopmentOverdue(item, now)
        ? '<span class="chip danger">En retard</span>'
        : `<span class="chip ${escapeHtml(item.status)}">${escapeHtml(hrLabelOf(developmentStatusLabels, item.status) ?? String(item.status ?? ''))}</span>`;
      const text = (label: string, value: unknown) => (typeof value === 'string' && value !== '' ? `<p>${label}${escapeHtml(value)}</p>` : '');
      let actions = '';
      if (view === 'manager') {
        actions = isDevelopmentClosed(item)
          ? `<button type="button" data-development-reopen="${id}">Rouvrir</button>`
          : `<button type="button" data-development-complete="${id}">Terminer</button><button type="button" data-development-cancel="${id}">Annuler</button>`;
      } else {
        actions = `<form class="employee-records-inline" data-development-comment="${id}"><label class="form-field"><span class="sr-only">Mon commentaire</span><textarea name="employeeComment" maxlength="4000" placeholder="Mon commentaire">${escapeHtml(item.employeeComment ?? '')}</textarea></label><button type="submit">Enregistrer</button></form>`;
      }
      return `<article class="employee-record-card" data-development-item="${id}">
  <p class="kicker">${escapeHtml(hrLabelOf(developmentKindLabels, item.kind) ?? String(item.kind ?? ''))}</p>
  <h4>${escapeHtml(item.title)}</h4>
  <p>${escapeHtml(description)}${escapeHtml(due)}</p>
  ${chip}
  ${text('Suite : ', item.outcome)}
  ${view === 'manager' ? text('Note privée : ', item.managerPrivateNote) : ''}
  ${text('Commentaire du salarié : ', item.employeeComment)}
  <div class="employee-record-actions">${actions}</div>
</article>`;
    })
    .join('');
}
