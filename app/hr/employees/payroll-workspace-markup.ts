// The markup of the payroll workspace, drawn from the controller's state alone. Every control
// carries its focus key (`data-focus`) so that a redraw gives the focus back to the field the
// user was in; every action button is disabled while a load or a write runs.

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
import { html, joinHtml, type SafeHtml } from '../../rules/common/markup';
import { text } from '../../rules/common/values';

/**
 * The leading space separates the attribute from whatever stands before it in the tag, so the
 * templates put the call directly after a closing quote.
 */
const disabledIf = (condition: boolean) => (condition ? ' disabled' : '');
const hiddenIf = (condition: boolean) => (condition ? ' hidden' : '');

/**
 * Builds the buttons that the workspace recognises by `data-action`, with `data-id` when the
 * action concerns one period. The focus key joins both: `lock-period-0001` for a row, `refresh-`
 * for an action without an id. Changing this format changes what a redraw can match.
 */
function actionButton(action: string, label: string, blocked: boolean, { id = '', primary = false, extraDisabled = false } = {}): SafeHtml {
  const idAttribute = id ? html` data-id="${id}"` : '';
  const className = primary ? html` class="primary"` : '';
  // `blocked` is the common reason to disable, a load or a write in progress; `extraDisabled` adds
  // a condition of the one button.
  return html`<button type="button"${className} data-action="${action}"${idAttribute} data-focus="${`${action}-${id}`}"${disabledIf(blocked || extraDisabled)}>${label}</button>`;
}

/**
 * Draws the part both modes share: the privacy line, the general actions and the three message
 * lines.
 */
function toolbarHtml(state: PayrollControllerState, managed: boolean, blocked: boolean): SafeHtml {
  // The bulk download needs at least one finalised period, so a list holding just drafts keeps the
  // button disabled.
  const noFinalised = !state.rows.some((row) => isPayrollFinalised(row.status));
  // The error, notice and progress lines stay in the markup and are hidden when they have nothing
  // to say. The progress line shows when `blocked` is true; a write takes precedence in its
  // wording, and without one the cause is a load.
  return html`<div class="payroll-toolbar">
  <p class="payroll-privacy">${`Informations individuelles confidentielles · ${managed ? 'Espace responsable' : 'Mon dossier salarié'}`}</p>
  <div class="payroll-actions">${actionButton('refresh', 'Actualiser', blocked)}${actionButton('export-all', 'Télécharger les périodes finalisées', blocked, { extraDisabled: !state.ready || noFinalised })}</div>
</div>
<p class="payroll-error" role="alert"${hiddenIf(state.error === '')}>${state.error}</p>
<p class="payroll-notice" role="status"${hiddenIf(state.notice === '')}>${state.notice}</p>
<p class="payroll-progress" role="status"${hiddenIf(!blocked)}>${state.busy ? 'Traitement en cours…' : 'Chargement sécurisé…'}</p>`;
}

/**
 * One panel serves both confirmations that take a reason. Kind `lock` gives the finalising texts,
 * and any other kind gives the reopening texts.
 */
function panelHtml(state: PayrollControllerState, blocked: boolean): SafeHtml {
  const panel = state.panel;
  if (!panel) return html``;
  const locking = panel.kind === 'lock';
  // The panel stores the period's id, so the month is looked up in the current rows and is left
  // blank if the row is no longer there.
  const month = state.rows.find((row) => row.$id === panel.id)?.periodMonth ?? '';
  const explanation = locking
    ? 'Contrôlez les variables enregistrées. La finalisation ne sauvegarde pas les modifications locales du formulaire.'
    : 'La réouverture invalide la finalisation et les confirmations précédentes. Si le fichier a été transmis, coordonnez la correction avec le prestataire.';
  const label = locking ? 'Dérogation motivée en cas d’anomalie (facultative, 10 caractères minimum)' : 'Motif de la correction (obligatoire, 5 caractères minimum)';
  // `tabindex="-1"` lets a script focus the title without adding it to the tab order. The textarea
  // is filled from `panel.reason`, so typed text survives a redraw as long as the state holds it.
  // The minimum lengths are announced in the label; the markup itself enforces just the maximum.
  return html`<section class="payroll-panel" data-payroll-panel>
  <h3 tabindex="-1" data-payroll-panel-title>${`${locking ? 'Finaliser' : 'Rouvrir'} la période ${month}`}</h3>
  <p>${explanation}</p>
  <label class="payroll-field payroll-wide">${label}<textarea data-reason data-focus="reason" maxlength="1000" rows="3"${disabledIf(blocked)}>${panel.reason}</textarea></label>
  <div class="payroll-actions">${actionButton('cancel-panel', 'Annuler', blocked)}${actionButton('confirm-panel', locking ? 'Confirmer la finalisation' : 'Confirmer la réouverture', blocked, { primary: true })}</div>
</section>`;
}

/**
 * Drawn while an export waits for the user to say whether the file was really retrieved. The month
 * and the reference come from `pending`, not from the rows, so the panel describes the export that
 * was started even if the list is reloaded meanwhile.
 */
function exportConfirmationHtml(state: PayrollControllerState, blocked: boolean): SafeHtml {
  const pending = state.pending;
  if (!pending) return html``;
  return html`<section class="payroll-export" data-payroll-export>
  <h3 tabindex="-1" data-payroll-export-title>${`Vérifiez le CSV de ${pending.month}`}</h3>
  <p>Ouvrez le fichier téléchargé et vérifiez ses montants, ses unités et la référence ci-dessous. Puis confirmez sa récupération. Si vous avez annulé le téléchargement, annulez cette confirmation.</p>
  <p class="payroll-reference" data-payroll-reference><code>${pending.reference}</code></p>
  <p>100 centimes = 1 €. Le fichier ne contient pas les notes internes RH. Ombrelis ne l’envoie pas au prestataire.</p>
  <div class="payroll-actions">${actionButton('cancel-export', 'Je n’ai pas récupéré le fichier', blocked)}${actionButton('confirm-export', 'J’ai récupéré et vérifié le CSV', blocked, { primary: true })}</div>
</section>`;
}

/**
 * Each entry gives the draft key, the label and the keyboard hint. The key links the input to
 * `state.draft` through `data-draft`, so it must match the draft's own key. The mode is just a
 * hint on a text input: the raw text, such as `12,5`, is kept as typed. The note is a textarea and
 * is written separately in the form.
 */
const draftInputs: readonly (readonly [PayrollDraftKey, string, 'numeric' | 'decimal'])[] = [
  ['base', 'Brut de base (€)', 'decimal'],
  ['overtime', 'Écart contrôlé (minutes entières)', 'numeric'],
  ['bonus', 'Primes brutes (€)', 'decimal'],
  ['expenses', 'Frais remboursés (€)', 'decimal'],
  ['benefit', 'Avantages en nature (€)', 'decimal'],
  ['adjustment', 'Complément brut (€)', 'decimal'],
];

/**
 * Draws the manager's form from the draft in the state, not from the stored period. This is why a
 * refresh of the rows can leave the user's input alone.
 */
function formHtml(state: PayrollControllerState, blocked: boolean): SafeHtml {
  const fields = joinHtml(draftInputs
    .map(
      ([key, label, mode]) =>
        html`<label class="payroll-field">${label}<input type="text" autocomplete="off" inputmode="${mode}" data-draft="${key}" data-focus="draft-${key}" value="${state.draft[key]}"></label>`,
    ));
  // Looks for a stored period of the month selected in the form. A draft offers a button that
  // loads its saved version; another status gets a text asking to reopen it first, without a
  // button. A month with no period adds nothing.
  const existing = state.rows.find((row) => row.periodMonth === state.month);
  let monthState = html``;
  if (existing) {
    const intro = `Ce mois possède une période ${payrollStatusLabel(existing.status).toLowerCase()}. `;
    monthState =
      existing.status === 'draft'
        ? html`<p class="payroll-month-state">${`${intro}Reprenez sa version enregistrée avant de la modifier. Cette action remplace votre saisie locale.`} ${actionButton('edit', 'Reprendre le brouillon', blocked, { id: existing.$id })}</p>`
        : html`<p class="payroll-month-state">${`${intro}Rouvrez-la avec un motif avant toute correction.`}</p>`;
  }
  // `target` is the saved version the draft was resumed from, and is separate from `state.month`.
  // With a target of 2027-03 the user can still pick another month, hence the advice to empty the
  // form first.
  const target = state.target
    ? html`<p class="payroll-target">${`Version reprise : ${state.target.month} · ${formatPayrollInstant(state.target.version)}. Pour un autre mois, videz d’abord ce formulaire.`}</p>`
    : '';
  // Disabling the fieldset disables the inputs inside it in one go. The buttons stand outside it
  // and need their own attribute. Saving also requires `state.ready`, so nothing can be submitted
  // from the form before the list has been loaded.
  return html`<section class="payroll-card payroll-form-card">
  <p class="kicker">PRÉPARATION MENSUELLE</p>
  <div class="payroll-card-head"><h3>${state.target ? 'Brouillon en cours de modification' : 'Nouveau brouillon'}</h3>${actionButton('new', 'Vider le formulaire', blocked)}</div>
  <p>Les montants sont saisis en euros. Une actualisation ne remplace jamais votre saisie. Les variables préparées ne constituent pas un bulletin de salaire.</p>
  <form data-payroll-form novalidate>
    <fieldset class="payroll-fields"${disabledIf(blocked)}>
      <label class="payroll-field">Mois<input type="month" data-month data-focus="month" value="${state.month}"></label>
      ${fields}
      <label class="payroll-field payroll-wide">Note interne RH (facultative)<textarea data-draft="note" data-focus="draft-note" maxlength="2000" rows="3">${state.draft.note}</textarea></label>
    </fieldset>
    ${monthState}${target}
    <div class="payroll-actions"><button type="submit" class="primary" data-focus="save"${disabledIf(blocked || !state.ready)}>Enregistrer le brouillon</button><span class="payroll-hint">Les champs à zéro doivent contenir 0, pas rester vides.</span></div>
  </form>
</section>`;
}

function summaryHtml(state: PayrollControllerState, blocked: boolean): SafeHtml {
  // A preview is shown just for the month it was computed for. If the user moves from 2027-02 to
  // 2027-03, `previewMonth` still says 2027-02, so the old figures disappear and the text asks for
  // a refresh.
  const preview = state.ready && state.previewMonth === state.month ? state.preview : null;
  const title = html`<h3>${`Synthèse du mois ${state.month}`}</h3>`;
  if (!preview) return html`<section class="payroll-card payroll-summary">${title}<p>Actualisez pour obtenir la synthèse du mois sélectionné.</p></section>`;
  const figures = joinHtml([
    ['Temps validé', preview.approvedWorkedMinutes],
    ['Temps prévu', preview.expectedMinutes],
    ['Absences validées', preview.absenceMinutes],
    ['Écart indicatif', preview.suggestedOvertimeMinutes],
  ]
    .map(([label, minutes]) => html`<div><dt>${label}</dt><dd>${formatPayrollMinutes(minutes)}</dd></div>`));
  // A blocking anomaly is marked twice, by a class and in words, so it does not depend on styling
  // alone. With a count of 2 its line ends in `· 2 · bloquante`.
  const anomalies = preview.anomalies.length
    ? html`<ul class="payroll-anomalies">${preview.anomalies
        .map((anomaly) => html`<li${anomaly.blocking ? html` class="payroll-blocking"` : ''}>${`${text(anomaly.label)} · ${String(anomaly.count)}${anomaly.blocking ? ' · bloquante' : ''}`}</li>`)
        }</ul>`
    : html`<p>Aucune anomalie signalée dans cette synthèse.</p>`;
  return html`<section class="payroll-card payroll-summary">${title}
  <dl class="payroll-figures">${figures}</dl>
  <p>L’écart est une aide au contrôle, pas une qualification automatique d’heures supplémentaires. Il ne remplit le formulaire qu’à votre demande.</p>
  <div class="payroll-actions">${actionButton('suggestion', 'Reprendre l’écart indicatif', blocked)}</div>
  ${anomalies}
</section>`;
}

/**
 * Draws one period in three stages: the figures, which any status gets, then the optional notes
 * and references, then the actions allowed by the status and the mode.
 */
function periodHtml(period: PayrollPeriod, state: PayrollControllerState, managed: boolean, blocked: boolean): SafeHtml {
  const status = period.status;
  // A status that is neither draft nor finalised is treated as unknown. The action conditions
  // below test for those two cases, so an unknown status ends up with no button.
  const known = status === 'draft' || isPayrollFinalised(status);
  const id = period.$id;
  // The raw status goes into the class name when it is known; otherwise a fixed class is used, so
  // an unexpected value cannot add classes.
  const statusClass = known ? ` payroll-status-${status}` : ' payroll-status-unknown';
  const parts: SafeHtml[] = [
    html`<header><strong>${period.periodMonth}</strong><span class="payroll-status${statusClass}">${payrollStatusLabel(status)}</span></header>`,
  ];
  if (!known) {
    parts.push(
      html`<p class="payroll-unknown">${`Statut reçu non reconnu (${text(status) || 'absent'}). Aucune modification ni export n’est proposé : faites vérifier cette période par l’assistance.`}</p>`,
    );
  }
  // Amounts follow the shared field list, so a field added there appears here too. Expenses get a
  // shorter label of their own. Overtime is appended by hand because it is in minutes, not euros.
  const amounts = payrollAmountFields.map(([key, field, label]) => [key === 'expenses' ? 'Frais remboursés' : label, formatPayrollEuros(period[field])]);
  const figures = joinHtml([...amounts, ['Écart contrôlé', formatPayrollMinutes(period.overtimeMinutes)]]
    .map(([label, value]) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`));
  parts.push(html`<dl class="payroll-figures">${figures}</dl>`);
  parts.push(
    html`<p>${`Temps validé : ${formatPayrollMinutes(period.approvedWorkedMinutes)} · prévu : ${formatPayrollMinutes(period.expectedMinutes)} · absences : ${formatPayrollMinutes(period.absenceMinutes)}`}</p>`,
    html`<p class="payroll-meta">${`Mise à jour : ${formatPayrollInstant(period.$updatedAt)} · sources : ${formatPayrollInstant(period.sourceRefreshedAt)}`}</p>`,
  );
  // The mode is checked here as well, so the note stays hidden from the employee's view even if a
  // row carries it.
  if (managed && text(period.managerNote)) parts.push(html`<p class="payroll-note" data-payroll-note><strong>Note interne RH</strong> ${period.managerNote}</p>`);
  if (text(period.exportReference)) parts.push(html`<p class="payroll-meta">${`Référence d’export : ${text(period.exportReference)} · ${formatPayrollInstant(period.exportedAt)}`}</p>`);
  // The timestamp decides whether the period counts as acknowledged. The comment is shown with it,
  // and the same flag later removes the comment field and the button.
  const acknowledged = text(period.employeeAcknowledgedAt) !== '';
  if (acknowledged) {
    parts.push(html`<p class="payroll-ack">${`Consultation enregistrée le ${formatPayrollInstant(period.employeeAcknowledgedAt)}`}</p>`);
    if (text(period.employeeComment)) parts.push(html`<p>${`Commentaire : ${text(period.employeeComment)}`}</p>`);
  }
  const buttons: SafeHtml[] = [];
  // A draft can be resumed or finalised by the manager alone. Once finalised, both modes can
  // download it, the manager can reopen it, and the employee can acknowledge it once.
  if (managed && status === 'draft') buttons.push(actionButton('edit', 'Reprendre le brouillon', blocked, { id }), actionButton('lock', 'Finaliser…', blocked, { id }));
  if (isPayrollFinalised(status)) {
    buttons.push(actionButton('export', 'Télécharger le CSV', blocked, { id }));
    if (managed) buttons.push(actionButton('reopen', 'Rouvrir…', blocked, { id }));
  }
  // The field and the focus key carry the period's id because several periods can await a comment
  // at once. Each text is kept under its id in `state.comments`, with an empty field when nothing
  // was typed.
  if (!managed && isPayrollFinalised(status) && !acknowledged) {
    parts.push(
      html`<label class="payroll-field payroll-wide">Commentaire facultatif<textarea data-comment="${id}" data-focus="${`comment-${id}`}" maxlength="2000" rows="2"${disabledIf(blocked)}>${state.comments[id] ?? ''}</textarea></label>`,
    );
    buttons.push(actionButton('ack', 'J’ai consulté', blocked, { id, primary: true }));
  }
  // Skipped when there is no button, so a period of unknown status does not get an empty action
  // bar.
  if (buttons.length) parts.push(html`<div class="payroll-actions">${buttons}</div>`);
  // Repeats the condition of the acknowledge button so that this hint lands below the action bar,
  // not above it.
  if (!managed && isPayrollFinalised(status) && !acknowledged) parts.push(html`<p class="payroll-hint">Cette consultation ne vaut pas accord sur le montant ou preuve de paiement.</p>`);
  return html`<li class="payroll-period" data-payroll-period="${id}">${parts}</li>`;
}

/**
 * A list that is not ready and a list that is empty get different messages, so a missing load is
 * not mistaken for a file without periods.
 */
function periodListHtml(state: PayrollControllerState, managed: boolean, blocked: boolean): SafeHtml {
  const title = html`<h3>Périodes ${managed ? 'enregistrées' : 'finalisées'}</h3>`;
  if (!state.ready) return html`<section class="payroll-card payroll-periods">${title}<p>La liste n’est pas disponible. Actualisez avant toute action.</p></section>`;
  if (state.rows.length === 0) return html`<section class="payroll-card payroll-periods">${title}<p>Aucune période disponible pour ce dossier.</p></section>`;
  return html`<section class="payroll-card payroll-periods">${title}<ol class="payroll-period-list">${state.rows.map((row) => periodHtml(row, state, managed, blocked))}</ol></section>`;
}

/** The whole workspace for the state, in manager or employee mode. */
export function renderPayrollWorkspace(state: PayrollControllerState, managed: boolean): SafeHtml {
  // Computed once and passed down, so all parts of one drawing agree on whether controls are
  // disabled.
  const blocked = state.busy || state.loading;
  // The form and the summary are left out of the employee's markup altogether rather than hidden.
  const managerBlocks = managed ? html`${formHtml(state, blocked)}${summaryHtml(state, blocked)}` : html``;
  return html`<div class="payroll-workspace" data-payroll-mode="${managed ? 'manager' : 'employee'}">${toolbarHtml(state, managed, blocked)}${panelHtml(state, blocked)}${exportConfirmationHtml(state, blocked)}${managerBlocks}${periodListHtml(state, managed, blocked)}</div>`;
}
