// The markup of the payroll workspace, drawn from the controller's state alone. Every control
// carries its focus key (`data-focus`) so that a redraw gives the focus back to the field the
// user was in; every action button is disabled while a load or a write runs.

import { escapeHtml } from '../../rules/common/format';
import { payrollAmountFields, type PayrollDraftKey } from '../../rules/hr/payroll-draft';
import {
  formatPayrollEuros,
  formatPayrollInstant,
  formatPayrollMinutes,
  isPayrollFinalised,
  payrollStatusLabel,
  type PayrollPeriod,
} from '../../rules/hr/payroll-periods';
import type { PayrollControllerState } from './payroll-controller';

const e = escapeHtml;
const disabledIf = (condition: boolean) => (condition ? ' disabled' : '');
const hiddenIf = (condition: boolean) => (condition ? ' hidden' : '');

function actionButton(action: string, label: string, blocked: boolean, { id = '', primary = false, extraDisabled = false } = {}): string {
  const idAttribute = id ? ` data-id="${e(id)}"` : '';
  const className = primary ? ' class="primary"' : '';
  return `<button type="button"${className} data-action="${e(action)}"${idAttribute} data-focus="${e(`${action}-${id}`)}"${disabledIf(blocked || extraDisabled)}>${e(label)}</button>`;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function toolbarHtml(state: PayrollControllerState, managed: boolean, blocked: boolean): string {
  const noFinalised = !state.rows.some((row) => isPayrollFinalised(row.status));
  return `<div class="payroll-toolbar">
  <p class="payroll-privacy">${e(`Informations individuelles confidentielles · ${managed ? 'Espace responsable' : 'Mon dossier salarié'}`)}</p>
  <div class="payroll-actions">${actionButton('refresh', 'Actualiser', blocked)}${actionButton('export-all', 'Télécharger les périodes finalisées', blocked, { extraDisabled: !state.ready || noFinalised })}</div>
</div>
<p class="payroll-error" role="alert"${hiddenIf(state.error === '')}>${e(state.error)}</p>
<p class="payroll-notice" role="status"${hiddenIf(state.notice === '')}>${e(state.notice)}</p>
<p class="payroll-progress" role="status"${hiddenIf(!blocked)}>${state.busy ? 'Traitement en cours…' : 'Chargement sécurisé…'}</p>`;
}

function panelHtml(state: PayrollControllerState, blocked: boolean): string {
  const panel = state.panel;
  if (!panel) return '';
  const locking = panel.kind === 'lock';
  const month = state.rows.find((row) => row.$id === panel.id)?.periodMonth ?? '';
  const explanation = locking
    ? 'Contrôlez les variables enregistrées. La finalisation ne sauvegarde pas les modifications locales du formulaire.'
    : 'La réouverture invalide la finalisation et les confirmations précédentes. Si le fichier a été transmis, coordonnez la correction avec le prestataire.';
  const label = locking ? 'Dérogation motivée en cas d’anomalie (facultative, 10 caractères minimum)' : 'Motif de la correction (obligatoire, 5 caractères minimum)';
  return `<section class="payroll-panel" data-payroll-panel>
  <h3 tabindex="-1" data-payroll-panel-title>${e(`${locking ? 'Finaliser' : 'Rouvrir'} la période ${month}`)}</h3>
  <p>${e(explanation)}</p>
  <label class="payroll-field payroll-wide">${e(label)}<textarea data-reason data-focus="reason" maxlength="1000" rows="3"${disabledIf(blocked)}>${e(panel.reason)}</textarea></label>
  <div class="payroll-actions">${actionButton('cancel-panel', 'Annuler', blocked)}${actionButton('confirm-panel', locking ? 'Confirmer la finalisation' : 'Confirmer la réouverture', blocked, { primary: true })}</div>
</section>`;
}

function exportConfirmationHtml(state: PayrollControllerState, blocked: boolean): string {
  const pending = state.pending;
  if (!pending) return '';
  return `<section class="payroll-export" data-payroll-export>
  <h3 tabindex="-1" data-payroll-export-title>${e(`Vérifiez le CSV de ${pending.month}`)}</h3>
  <p>Ouvrez le fichier téléchargé et vérifiez ses montants, ses unités et la référence ci-dessous. Puis confirmez sa récupération. Si vous avez annulé le téléchargement, annulez cette confirmation.</p>
  <p class="payroll-reference" data-payroll-reference><code>${e(pending.reference)}</code></p>
  <p>100 centimes = 1 €. Le fichier ne contient pas les notes internes RH. Ombrelis ne l’envoie pas au prestataire.</p>
  <div class="payroll-actions">${actionButton('cancel-export', 'Je n’ai pas récupéré le fichier', blocked)}${actionButton('confirm-export', 'J’ai récupéré et vérifié le CSV', blocked, { primary: true })}</div>
</section>`;
}

const draftInputs: readonly (readonly [PayrollDraftKey, string, 'numeric' | 'decimal'])[] = [
  ['base', 'Brut de base (€)', 'decimal'],
  ['overtime', 'Écart contrôlé (minutes entières)', 'numeric'],
  ['bonus', 'Primes brutes (€)', 'decimal'],
  ['expenses', 'Frais remboursés (€)', 'decimal'],
  ['benefit', 'Avantages en nature (€)', 'decimal'],
  ['adjustment', 'Complément brut (€)', 'decimal'],
];

function formHtml(state: PayrollControllerState, blocked: boolean): string {
  const fields = draftInputs
    .map(
      ([key, label, mode]) =>
        `<label class="payroll-field">${e(label)}<input type="text" autocomplete="off" inputmode="${mode}" data-draft="${key}" data-focus="draft-${key}" value="${e(state.draft[key])}"></label>`,
    )
    .join('');
  const existing = state.rows.find((row) => row.periodMonth === state.month);
  let monthState = '';
  if (existing) {
    const intro = `Ce mois possède une période ${payrollStatusLabel(existing.status).toLowerCase()}. `;
    monthState =
      existing.status === 'draft'
        ? `<p class="payroll-month-state">${e(`${intro}Reprenez sa version enregistrée avant de la modifier. Cette action remplace votre saisie locale.`)} ${actionButton('edit', 'Reprendre le brouillon', blocked, { id: existing.$id })}</p>`
        : `<p class="payroll-month-state">${e(`${intro}Rouvrez-la avec un motif avant toute correction.`)}</p>`;
  }
  const target = state.target
    ? `<p class="payroll-target">${e(`Version reprise : ${state.target.month} · ${formatPayrollInstant(state.target.version)}. Pour un autre mois, videz d’abord ce formulaire.`)}</p>`
    : '';
  return `<section class="payroll-card payroll-form-card">
  <p class="kicker">PRÉPARATION MENSUELLE</p>
  <div class="payroll-card-head"><h3>${state.target ? 'Brouillon en cours de modification' : 'Nouveau brouillon'}</h3>${actionButton('new', 'Vider le formulaire', blocked)}</div>
  <p>Les montants sont saisis en euros. Une actualisation ne remplace jamais votre saisie. Les variables préparées ne constituent pas un bulletin de salaire.</p>
  <form data-payroll-form novalidate>
    <fieldset class="payroll-fields"${disabledIf(blocked)}>
      <label class="payroll-field">Mois<input type="month" data-month data-focus="month" value="${e(state.month)}"></label>
      ${fields}
      <label class="payroll-field payroll-wide">Note interne RH (facultative)<textarea data-draft="note" data-focus="draft-note" maxlength="2000" rows="3">${e(state.draft.note)}</textarea></label>
    </fieldset>
    ${monthState}${target}
    <div class="payroll-actions"><button type="submit" class="primary" data-focus="save"${disabledIf(blocked || !state.ready)}>Enregistrer le brouillon</button><span class="payroll-hint">Les champs à zéro doivent contenir 0, pas rester vides.</span></div>
  </form>
</section>`;
}

function summaryHtml(state: PayrollControllerState, blocked: boolean): string {
  const preview = state.ready && state.previewMonth === state.month ? state.preview : null;
  const title = `<h3>${e(`Synthèse du mois ${state.month}`)}</h3>`;
  if (!preview) return `<section class="payroll-card payroll-summary">${title}<p>Actualisez pour obtenir la synthèse du mois sélectionné.</p></section>`;
  const figures = [
    ['Temps validé', preview.approvedWorkedMinutes],
    ['Temps prévu', preview.expectedMinutes],
    ['Absences validées', preview.absenceMinutes],
    ['Écart indicatif', preview.suggestedOvertimeMinutes],
  ]
    .map(([label, minutes]) => `<div><dt>${e(label)}</dt><dd>${e(formatPayrollMinutes(minutes))}</dd></div>`)
    .join('');
  const anomalies = preview.anomalies.length
    ? `<ul class="payroll-anomalies">${preview.anomalies
        .map((anomaly) => `<li${anomaly.blocking ? ' class="payroll-blocking"' : ''}>${e(`${text(anomaly.label)} · ${String(anomaly.count)}${anomaly.blocking ? ' · bloquante' : ''}`)}</li>`)
        .join('')}</ul>`
    : '<p>Aucune anomalie signalée dans cette synthèse.</p>';
  return `<section class="payroll-card payroll-summary">${title}
  <dl class="payroll-figures">${figures}</dl>
  <p>L’écart est une aide au contrôle, pas une qualification automatique d’heures supplémentaires. Il ne remplit le formulaire qu’à votre demande.</p>
  <div class="payroll-actions">${actionButton('suggestion', 'Reprendre l’écart indicatif', blocked)}</div>
  ${anomalies}
</section>`;
}

function periodHtml(period: PayrollPeriod, state: PayrollControllerState, managed: boolean, blocked: boolean): string {
  const status = period.status;
  const known = status === 'draft' || isPayrollFinalised(status);
  const id = period.$id;
  const statusClass = known ? ` payroll-status-${status}` : ' payroll-status-unknown';
  const parts: string[] = [
    `<header><strong>${e(period.periodMonth)}</strong><span class="payroll-status${statusClass}">${e(payrollStatusLabel(status))}</span></header>`,
  ];
  if (!known) {
    parts.push(
      `<p class="payroll-unknown">${e(`Statut reçu non reconnu (${text(status) || 'absent'}). Aucune modification ni export n’est proposé : faites vérifier cette période par l’assistance.`)}</p>`,
    );
  }
  const amounts = payrollAmountFields.map(([key, field, label]) => [key === 'expenses' ? 'Frais remboursés' : label, formatPayrollEuros(period[field])]);
  const figures = [...amounts, ['Écart contrôlé', formatPayrollMinutes(period.overtimeMinutes)]]
    .map(([label, value]) => `<div><dt>${e(label)}</dt><dd>${e(value)}</dd></div>`)
    .join('');
  parts.push(`<dl class="payroll-figures">${figures}</dl>`);
  parts.push(
    `<p>${e(`Temps validé : ${formatPayrollMinutes(period.approvedWorkedMinutes)} · prévu : ${formatPayrollMinutes(period.expectedMinutes)} · absences : ${formatPayrollMinutes(period.absenceMinutes)}`)}</p>`,
    `<p class="payroll-meta">${e(`Mise à jour : ${formatPayrollInstant(period.$updatedAt)} · sources : ${formatPayrollInstant(period.sourceRefreshedAt)}`)}</p>`,
  );
  if (managed && text(period.managerNote)) parts.push(`<p class="payroll-note" data-payroll-note><strong>Note interne RH</strong> ${e(period.managerNote)}</p>`);
  if (text(period.exportReference)) parts.push(`<p class="payroll-meta">${e(`Référence d’export : ${text(period.exportReference)} · ${formatPayrollInstant(period.exportedAt)}`)}</p>`);
  const acknowledged = text(period.employeeAcknowledgedAt) !== '';
  if (acknowledged) {
    parts.push(`<p class="payroll-ack">${e(`Consultation enregistrée le ${formatPayrollInstant(period.employeeAcknowledgedAt)}`)}</p>`);
    if (text(period.employeeComment)) parts.push(`<p>${e(`Commentaire : ${text(period.employeeComment)}`)}</p>`);
  }
  const buttons: string[] = [];
  if (managed && status === 'draft') buttons.push(actionButton('edit', 'Reprendre le brouillon', blocked, { id }), actionButton('lock', 'Finaliser…', blocked, { id }));
  if (isPayrollFinalised(status)) {
    buttons.push(actionButton('export', 'Télécharger le CSV', blocked, { id }));
    if (managed) buttons.push(actionButton('reopen', 'Rouvrir…', blocked, { id }));
  }
  if (!managed && isPayrollFinalised(status) && !acknowledged) {
    parts.push(
      `<label class="payroll-field payroll-wide">Commentaire facultatif<textarea data-comment="${e(id)}" data-focus="${e(`comment-${id}`)}" maxlength="2000" rows="2"${disabledIf(blocked)}>${e(state.comments[id] ?? '')}</textarea></label>`,
    );
    buttons.push(actionButton('ack', 'J’ai consulté', blocked, { id, primary: true }));
  }
  if (buttons.length) parts.push(`<div class="payroll-actions">${buttons.join('')}</div>`);
  if (!managed && isPayrollFinalised(status) && !acknowledged) parts.push('<p class="payroll-hint">Cette consultation ne vaut pas accord sur le montant ou preuve de paiement.</p>');
  return `<li class="payroll-period" data-payroll-period="${e(id)}">${parts.join('')}</li>`;
}

function periodListHtml(state: PayrollControllerState, managed: boolean, blocked: boolean): string {
  const title = `<h3>Périodes ${managed ? 'enregistrées' : 'finalisées'}</h3>`;
  if (!state.ready) return `<section class="payroll-card payroll-periods">${title}<p>La liste n’est pas disponible. Actualisez avant toute action.</p></section>`;
  if (state.rows.length === 0) return `<section class="payroll-card payroll-periods">${title}<p>Aucune période disponible pour ce dossier.</p></section>`;
  return `<section class="payroll-card payroll-periods">${title}<ol class="payroll-period-list">${state.rows.map((row) => periodHtml(row, state, managed, blocked)).join('')}</ol></section>`;
}

/** The whole workspace for the state, in manager or employee mode. */
export function renderPayrollWorkspace(state: PayrollControllerState, managed: boolean): string {
  const blocked = state.busy || state.loading;
  const managerBlocks = managed ? formHtml(state, blocked) + summaryHtml(state, blocked) : '';
  return `<div class="payroll-workspace" data-payroll-mode="${managed ? 'manager' : 'employee'}">${toolbarHtml(state, managed, blocked)}${panelHtml(state, blocked)}${exportConfirmationHtml(state, blocked)}${managerBlocks}${periodListHtml(state, managed, blocked)}</div>`;
}
