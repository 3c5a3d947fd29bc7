// Completes the ledger page once it is drawn with a confirmed read: the entry to the treasurer
// desk, the accounting framework card (exercise, accounting mode, retention) with its dialog,
// and the closing readiness card. The framework is saved through the server's treasury
// settings request; the confirmed association replaces the open one and the page is drawn again.

import type { PageKey } from '../rules/common/page-keys';
import { userErrorMessage } from '../shell/errors';
import { openDialog } from '../shell/dialog-controller';
import type { AppState } from '../shell/state';
import type { TreasuryWrappers } from '../backend/wrappers-treasury';
import { computeClosingReadiness, renderClosingReadinessCard } from './closing-readiness';
import { accountingModeLabels, MAX_RETENTION_YEARS, MIN_RETENTION_YEARS, type TreasuryPeriod } from '../rules/finances/fiscal-period';
import type { LedgerData } from './ledger-book';
import { openAssociation, type OpenAssociation } from './entry-editor-deps';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

/**
 * The submit label is used twice: in the dialog's markup and again when a failed save puts the
 * button back, so both read the same.
 */
export const FRAMEWORK_TEXTS = {
  saveFailed: 'Le cadre comptable n’a pas pu être enregistré.',
  submit: 'Enregistrer le cadre',
  saving: 'Enregistrement…',
} as const;

/**
 * Calendar order matters: the dialog derives each month's number from its position here.
 */
const frenchMonths = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

/**
 * The state object is shared and written to: a save replaces its data, and the desk button changes
 * its page. The period comes through a function, so each drawing and each opening of the dialog
 * reads the current one.
 */
export interface AccountingFrameworkDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'space' | 'page' | 'data'>;
  readonly getPeriod: () => TreasuryPeriod;
  readonly canOpenPage: (page: PageKey) => boolean;
  readonly render: () => void;
  readonly exportLedgerCsv: () => void;
  /** Sends the settings; answers the confirmed association row, or fails with a French message. */
  readonly sendAssociationTreasurySettingsUpdate: TreasuryWrappers['sendAssociationTreasurySettingsUpdate'];
  /** The unsaved-changes guard: whether the dialog's typed input may be dropped. */
}

export function frameworkDialogHtml(period: TreasuryPeriod): SafeHtml {
  // The option value is the month number, one more than the index: 'septembre' sits at index 8,
  // gets value 9, and is preselected when period.month is 9.
  const months = joinHtml(frenchMonths
    .map((name, index) => html`<option value="${index + 1}"${index + 1 === period.month ? ' selected' : ''}>1er ${name}</option>`));
  // The modes come from the keys of the label table, so a mode added there appears here too. The
  // key is what gets submitted; the label is only displayed.
  const modes = joinHtml((Object.keys(accountingModeLabels) as (keyof typeof accountingModeLabels)[])
    .map((mode) => html`<option value="${mode}"${mode === period.accountingMode ? ' selected' : ''}>${accountingModeLabels[mode]}</option>`));
  return html`<div class="create-overlay treasury-framework-overlay">
<form class="create-dialog treasury-framework-dialog" data-treasury-framework>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">CADRE COMPTABLE</p>
  <h2>Configurer l’exercice</h2>
  <p>Ces réglages adaptent les tableaux de bord. Ils ne déterminent pas à eux seuls les obligations applicables à l’association.</p>
  <div class="form-grid">
    <label class="form-field"><span>Début de l’exercice</span><select name="fiscalYearStartMonth">${months}</select></label>
    <label class="form-field"><span>Mode de suivi</span><select name="accountingMode">${modes}</select></label>
    <label class="form-field"><span>Conservation des documents financiers</span><input name="retentionYears" type="number" required min="${MIN_RETENTION_YEARS}" max="${MAX_RETENTION_YEARS}" step="1" value="${period.retentionYears}">
    <small>Ombrelis impose au moins 10 ans pour les comptes, livres et pièces justificatives.</small></label>
  </div>
  <div class="warning-panel"><strong>Vérification nécessaire</strong><p>Les statuts, les financeurs, l’activité, les agréments ou certains seuils peuvent imposer une comptabilité et des comptes annuels plus complets. Faites valider le régime retenu par une personne compétente si la situation l’exige.</p></div>
  <p class="form-error" role="alert" tabindex="-1" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button" data-framework-submit>${FRAMEWORK_TEXTS.submit}</button>
  </div>
</form>
</div>`;
}

/** The retention typed, when it is a whole number from 10 to 99. */
export function frameworkRetention(value: string): number | null {
  // Digits alone pass, so an empty field, "12.5", "-10" and "1e1" all give null. Number ignores
  // the surrounding spaces, so " 12 " gives 12.
  if (!/^\d+$/.test(value.trim())) return null;
  const years = Number(value);
  // Both bounds are accepted; a whole number outside them gives null as well, so the caller has a
  // single refusal to handle.
  return years >= MIN_RETENTION_YEARS && years <= MAX_RETENTION_YEARS ? years : null;
}

export function createAccountingFramework(deps: AccountingFrameworkDeps) {
  const doc = deps.document;

  // The association passed in stays the target of the save even if another one is opened while the
  // dialog is up or the request is running.
  function openTreasuryFrameworkDialog(association: OpenAssociation): void {
    const period = deps.getPeriod();
    const dialog = openDialog({ document: doc, markup: frameworkDialogHtml(period), focus: '[name="fiscalYearStartMonth"]' });
    // The non-null assertion relies on the form that frameworkDialogHtml places inside the
    // overlay.
    const form = dialog.form!;
    const error = form.querySelector('.form-error') as HTMLElement;

    dialog.onSubmit(() => {
      const retentionField = form.elements.namedItem('retentionYears') as HTMLInputElement;
      const retentionYears = frameworkRetention(retentionField.value);
      // A refused retention stops here, before the dialog turns busy, so nothing is sent and
      // nothing has to be restored.
      if (retentionYears === null) {
        form.reportValidity();
        return;
      }
      // Fields are found by their name attribute, so the names in the dialog markup and those
      // asked for here have to change together.
      const value = (name: string) => (form.elements.namedItem(name) as HTMLSelectElement).value;
      error.hidden = true;
      dialog.busy(FRAMEWORK_TEXTS.saving);
      // The submit handler does not wait for the request. Failures are caught inside the async
      // function, since no caller would receive the rejection.
      void (async () => {
        try {
          const saved = await deps.sendAssociationTreasurySettingsUpdate(association.$id, {
            fiscalYearStartMonth: Number(value('fiscalYearStartMonth')),
            accountingMode: value('accountingMode'),
            retentionYears,
          });
          // The data is read after the wait, because the page may have loaded something else in
          // the meantime.
          const data = deps.state.data as (LedgerData & { association?: OpenAssociation | null }) | null;
          // Without this comparison of ids, the settings saved for one association could be
          // written onto another one opened during the request.
          if (data && data.association?.$id === association.$id) {
            // Only showcaseData is taken from the confirmed row; the other fields keep their
            // loaded values. New objects are built instead of changing the old ones.
            deps.state.data = { ...data, association: { ...data.association, showcaseData: saved.showcaseData } } as AppState['data'];
          }
          // The state is already updated at this point, so the drawing that follows shows the new
          // framework.
          dialog.saved();
          deps.render();
        } catch (failure) {
          // On failure the dialog stays open with what was typed, and the button becomes usable
          // again for another attempt.
          error.textContent = userErrorMessage(failure, FRAMEWORK_TEXTS.saveFailed);
          error.hidden = false;
          dialog.idle(FRAMEWORK_TEXTS.submit);
        }
      })();
    });
  }

  // Meant to run after the ledger has been drawn, since it looks for that page's elements and
  // attaches its own next to them. It may be called again on the same drawing without effect.
  function decorateTreasuryPage(): void {
    const { state } = deps;
    const content = doc.getElementById('content');
    const association = openAssociation(state);
    if (state.space !== 'association' || state.page !== 'treasury' || !content || !association) return;
    // The framework card marks a page already completed. Without this test a second call would add
    // another entry and another pair of cards.
    if (content.querySelector('[data-treasury-framework-card]')) return;
    // Checked before the first insertion, so a page without its result area is left untouched and
    // not half completed.
    const result = content.querySelector('[data-ledger-result]');
    if (!result) return;
    const period = deps.getPeriod();
    const data = state.data as LedgerData | null;

    const entry = doc.createElement('section');
    entry.className = 'card treasury-desk-entry';
    setHtml(entry, html`<div><h3>Mon poste de trésorerie</h3><p class="muted">Retrouvez les priorités, les comptes et les dossiers financiers à traiter.</p></div>
<button type="button" class="primary-button" data-open-treasury-desk>Ouvrir la vue de pilotage →</button>`);
    entry.querySelector('button')?.addEventListener('click', () => {
      // The right to open the desk is asked at the click, not when the button is drawn.
      if (!deps.canOpenPage('treasury-desk')) return;
      state.page = 'treasury-desk';
      deps.render();
    });
    content.prepend(entry);

    const card = doc.createElement('section');
    card.className = 'card treasury-framework-card';
    card.setAttribute('data-treasury-framework-card', '');
    setHtml(card, html`<div><p class="kicker">CADRE COMPTABLE RETENU</p><h3>Exercice ${period.label}</h3>
<p>${accountingModeLabels[period.accountingMode]} · Conservation paramétrée ${period.retentionYears} ans minimum</p></div>
<button type="button" class="secondary-button" data-configure-framework>Configurer le cadre</button>`);
    // The open association is looked up again at the click, because a save replaces the object in
    // the state.
    card.querySelector('button')?.addEventListener('click', () => {
      const current = openAssociation(state);
      if (current) openTreasuryFrameworkDialog(current);
    });
    result.after(card);

    // The readiness card goes right after the figures, so a ledger drawn without them gets the
    // framework card but no readiness card.
    const figures = content.querySelector('[data-ledger-figures]');
    if (figures) {
      const holder = doc.createElement('div');
      // The holder is only there to turn markup into an element: its first child is moved into the
      // page and the holder itself is never inserted.
      setHtml(holder, renderClosingReadinessCard(computeClosingReadiness(data, period), period));
      const closing = holder.firstElementChild as HTMLElement;
      closing.querySelector('[data-closing-export]')?.addEventListener('click', () => deps.exportLedgerCsv());
      figures.after(closing);
    }
  }

  return { decorateTreasuryPage, openTreasuryFrameworkDialog };
}
