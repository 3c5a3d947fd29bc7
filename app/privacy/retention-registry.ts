// The data retention registry on the association settings page: its card (the five life
// cycles of the active version, or "À approuver") and the dialog that approves and activates
// a new dated version. The server numbers the versions and refuses one prepared over an
// outdated version; an accepted reply's showcase data is copied into the open association.

import { openAssociationRecord, type AssociationRecord } from '../rules/members/association-record';
import {
  expectedRegistryVersion,
  formatRetentionDuration,
  readDataRetentionRegistry,
  RETENTION_LIMITS,
  type RetentionRule,
} from '../rules/privacy/retention-policy';
import { userErrorMessage } from '../shell/errors';
import { openFormDialog } from '../shell/form-dialog';
import type { RetentionSettingsDeps } from './retention-settings-context';
import { html, type SafeHtml } from '../rules/common/markup';
import { insertHtml } from '../shell/markup-sinks';

/**
 * `submit` is used twice, in the dialog's markup and when a failed activation restores the button,
 * so both places show the same label.
 */
export const REGISTRY_TEXTS = {
  months: 'Les durées doivent être indiquées en mois entiers positifs ou nuls.',
  activating: 'Activation…',
  submit: 'Activer cette version',
  failed: 'Le registre de conservation n’a pas pu être activé.',
} as const;

/**
 * Used as a `map` callback over the registry's rows. Stored texts are interpolated through the
 * `html` tag, which escapes them: a label of `<b>Adhérents</b>` is displayed with its tags as
 * plain characters.
 */
function ruleBlockHtml(rule: RetentionRule): SafeHtml {
  return html`<section class="retention-rule" data-retention-rule="${rule.key}">
    <h4>${rule.label}</h4>
    <p class="retention-trigger">Départ : ${rule.trigger}</p>
    <p class="retention-duration">${formatRetentionDuration(rule)}</p>
    <dl class="retention-rule-details">
      <div><dt>Sort final</dt><dd>${rule.outcome}</dd></div>
      <div><dt>Fondement / justification</dt><dd>${rule.basis}</dd></div>
      <div><dt>Responsable</dt><dd>${rule.owner}</dd></div>
    </dl>
  </section>`;
}

export function retentionRegistryCardHtml(association: AssociationRecord, guideAddress: string): SafeHtml {
  const registry = readDataRetentionRegistry(association);
  // The effective date decides the status, not the version number. Version 3 dated 2027-01-01
  // reads "Version 3"; a registry with no date reads "À approuver" whatever its version.
  const status = registry.effectiveDate ? `Version ${registry.version}` : 'À approuver';
  return html`<article class="card settings-card data-retention-registry">
  <header class="section-head"><div><p class="kicker">REGISTRE RGPD</p><h3>Cycle de vie des données</h3></div><span class="retention-registry-status">${status}</span></header>
  <p>Ce registre distingue l’usage courant, l’archive intermédiaire à accès restreint et le sort final. Les durées indicatives doivent être vérifiées selon les activités et obligations propres à l’association.</p>
  <ol class="retention-phases"><li><b>1</b> Base active</li><li><b>2</b> Archive restreinte</li><li><b>3</b> Suppression ou anonymisation</li></ol>
  <div class="retention-rules">${registry.rows.map(ruleBlockHtml)}</div>
  <aside class="notice retention-warning"><strong>Pas de purge automatique aveugle</strong><p>Une échéance déclenche un examen. Une obligation légale, un contentieux ou une preuve nécessaire peut justifier un archivage séparé et limité aux personnes habilitées.</p></aside>
  <footer class="card-actions"><button type="button" class="secondary-button" data-configure-retention-registry>Configurer et approuver le registre</button><a href="${guideAddress}" target="_blank" rel="noopener noreferrer">Méthode CNIL ↗</a></footer>
</article>`;
}

/**
 * The control sits inside its label, which ties the two together without an `id` and `for` pair.
 */
const field = (label: string, control: SafeHtml) => html`<label class="form-field"><span>${label}</span>${control}</label>`;

/**
 * Input names are the rule key plus a suffix, such as `volunteers_active`, and the submit handler
 * rebuilds the same names to read them. Renaming a suffix here without changing it there makes the
 * lookup return null and the handler throw. `step="any"` keeps a decimal such as 2.5 valid for the
 * field itself, leaving the refusal and its message to the whole-month check.
 */
function ruleFieldsetHtml(rule: RetentionRule): SafeHtml {
  const key = rule.key;
  const limits = RETENTION_LIMITS;
  return html`<fieldset class="retention-rule-fields" data-retention-rule="${key}"><legend>${rule.label}</legend>
    ${field('Base active (mois)', html`<input name="${key}_active" type="number" required min="0" max="${limits.activeMonthsMax}" step="any" value="${rule.activeMonths}">`)}
    ${field('Archive intermédiaire (mois)', html`<input name="${key}_archive" type="number" required min="0" max="${limits.archiveMonthsMax}" step="any" value="${rule.archiveMonths}">`)}
    ${field('Point de départ', html`<input name="${key}_trigger" type="text" required maxlength="${limits.triggerMax}" value="${rule.trigger}">`)}
    ${field('Fondement ou justification', html`<textarea name="${key}_basis" required minlength="${limits.basis.min}" maxlength="${limits.basis.max}" rows="3">${rule.basis}</textarea>`)}
    ${field('Sort final', html`<input name="${key}_outcome" type="text" required maxlength="${limits.outcomeMax}" value="${rule.outcome}">`)}
    ${field('Responsable', html`<input name="${key}_owner" type="text" required maxlength="${limits.ownerMax}" value="${rule.owner}">`)}
  </fieldset>`;
}

/**
 * `today` fills the date just when the registry has no effective date; an already dated registry
 * proposes its own date again. The approver is carried over in the same way, but the confirmation
 * box starts unchecked, so a new version needs a fresh confirmation.
 */
export function retentionRegistryDialogHtml(association: AssociationRecord, today: string): SafeHtml {
  const registry = readDataRetentionRegistry(association);
  return html`<div class="create-overlay">
<form class="create-dialog retention-registry-dialog" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">POLITIQUE DE CONSERVATION</p>
  <h2>Configurer les cycles de vie</h2>
  <p>Les valeurs proposées sont une base de travail. Documentez tout écart et faites vérifier les obligations sectorielles applicables.</p>
  ${registry.rows.map(ruleFieldsetHtml)}
  <label class="form-field"><span>Date d’effet</span><input name="effectiveDate" type="date" required value="${registry.effectiveDate || today}"></label>
  <label class="form-field"><span>Approbateur ou organe compétent</span><input name="approvedBy" type="text" required maxlength="${RETENTION_LIMITS.approvedByMax}" value="${registry.approvedBy}"><small>Ex. Conseil d’administration</small></label>
  <label class="check-line"><input type="checkbox" name="reviewed" required> <span>Je confirme avoir vérifié les finalités, obligations légales et besoins d’archivage propres à l’association.</span></label>
  <p class="form-error" role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button">${REGISTRY_TEXTS.submit}</button>
  </div>
</form>
</div>`;
}

/**
 * Accepts 0 and 6; refuses 2.5, -1, `NaN` and `Infinity`, because `Number.isInteger` is false for
 * anything but a finite whole number.
 */
const isWholeMonths = (value: number) => Number.isInteger(value) && value >= 0;

/**
 * The two returned functions share `deps` through this closure. The card's button opens the
 * dialog, and a successful activation calls `deps.render`, which is how the page gets redrawn with
 * the new version.
 */
export function createRetentionRegistry(deps: RetentionSettingsDeps) {
  const doc = deps.document;

  function openDataRetentionRegistryDialog(association: AssociationRecord): void {
    const associationId = String(association.$id ?? '');
    // Without an id there is no record to address the update to, so nothing opens. A missing `$id`
    // becomes an empty string and is caught here.
    if (!associationId) return;
    // Read once, at opening. The rows and the expected version sent later both come from this
    // snapshot, so a change made elsewhere in the meantime can be detected by its version number.
    const registry = readDataRetentionRegistry(association);
    // `toISOString` gives UTC, so 2027-03-04T23:30Z yields `2027-03-04` even where the local
    // calendar already shows the 5th. The ten characters kept are the format a date input expects.
    const { overlay, form, submit, onSubmit } = openFormDialog(doc, retentionRegistryDialogHtml(association, deps.now().toISOString().slice(0, 10)));
    const error = form.querySelector<HTMLElement>('.form-error')!;
    // Looks the field up at call time, so it returns what is typed at submission. The text is
    // untrimmed; callers trim it themselves.
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | HTMLTextAreaElement).value;
    const showError = (message: string) => {
      // Assigned as text, so a message coming from a failed request is not interpreted as markup.
      error.textContent = message;
      error.hidden = false;
    };
    onSubmit(async () => {
      // The spread comes first to keep what the form has no input for, namely the key and the
      // label; the typed values then override the rest. An input of `6` becomes the number 6, and
      // `  Référent  ` becomes `Référent`.
      const rows = registry.rows.map((rule) => ({
        ...rule,
        activeMonths: Number(value(`${rule.key}_active`)),
        archiveMonths: Number(value(`${rule.key}_archive`)),
        trigger: value(`${rule.key}_trigger`).trim(),
        basis: value(`${rule.key}_basis`).trim(),
        outcome: value(`${rule.key}_outcome`).trim(),
        owner: value(`${rule.key}_owner`).trim(),
      }));
      // One bad duration in any row stops the whole submission. This runs before the button is
      // disabled, so returning here leaves the form ready for a correction.
      if (!rows.every((row) => isWholeMonths(row.activeMonths) && isWholeMonths(row.archiveMonths))) {
        showError(REGISTRY_TEXTS.months);
        return;
      }
      // Clears a message left by an earlier attempt, so it does not stay on screen while this one
      // is pending.
      error.hidden = true;
      // Disabled before the request starts: a second click during the wait would send the same
      // expected version again.
      submit.disabled = true;
      submit.textContent = REGISTRY_TEXTS.activating;
      try {
        // `expectedVersion` states which version these edits were based on: 0 for a registry not
        // yet approved, 2 when version 2 was open.
        const returned = await deps.sendAssociationRetentionRegistryUpdate(associationId, {
          expectedVersion: expectedRegistryVersion(registry),
          effectiveDate: value('effectiveDate'),
          approvedBy: value('approvedBy').trim(),
          reviewed: (form.elements.namedItem('reviewed') as HTMLInputElement).checked,
          rows,
        });
        // The order matters: the reply is taken into the state first, then the overlay goes, then
        // the page is rendered, so the redraw reads the new version and not the old one.
        deps.adoptAssociation(returned);
        overlay.remove();
        deps.render();
      } catch (failure) {
        // Failure path: the overlay and all typed values stay, the message is shown, and the
        // button gets back its state and label. Success needs no such reset because the form has
        // been removed.
        showError(userErrorMessage(failure, REGISTRY_TEXTS.failed));
        submit.disabled = false;
        submit.textContent = REGISTRY_TEXTS.submit;
      }
    });
  }

  /** Appends the registry card to the settings column, after the retention card, once per render. */
  function decorateDataRetentionRegistryCard(root: ParentNode): void {
    const column = root.querySelector('.settings-main');
    const association = openAssociationRecord(deps.state.data);
    // The last condition makes repeated calls harmless: a column that already holds the card is
    // left alone, which also avoids a second click listener.
    if (!column || !association || column.querySelector('.data-retention-registry')) return;
    insertHtml(column, 'beforeend', retentionRegistryCardHtml(association, deps.links.retentionGuide));
    // Relies on the `beforeend` insertion just above: the card is the column's last element only
    // as long as nothing else is appended between the two statements.
    const card = column.lastElementChild as HTMLElement;
    // The listener keeps the record found by this call. A later render with a new column goes
    // through this function again and binds the record open at that time.
    card.querySelector('[data-configure-retention-registry]')?.addEventListener('click', () => openDataRetentionRegistryDialog(association));
  }

  return { openDataRetentionRegistryDialog, decorateDataRetentionRegistryCard };
}
