// The markup of the template panel of the create dialog and of its list of templates. Every
// name is escaped by the `html` tag.

import type { MissionTemplate } from '../rules/missions/mission-templates';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';

/**
 * Wording for the confirmation and for the panel's feedback line. The size in fileTooLarge is
 * fixed text, whereas the panel compares against MISSION_TEMPLATE_MAX_SIZE, so a new limit has to
 * be changed in both places.
 */
export const TEMPLATE_PANEL_TEXTS = {
  applyTitle: 'Appliquer ce modèle ?',
  applyMessage:
    'Les champs descriptifs seront remplacés et les dates vidées. La mission repartira en brouillon. Vos anciennes saisies ne seront pas conservées.',
  applyLabel: 'Appliquer',
  applied: 'Modèle appliqué. Choisissez les dates et le lieu, puis relisez avant d’enregistrer.',
  kept: 'Modèle conservé pour cette séance uniquement.',
  downloaded: 'Modèle téléchargé. Aucun dossier créé.',
  loaded: 'Modèle chargé. Utilisez Appliquer le modèle après relecture.',
  fileTooLarge: 'Le modèle dépasse 15 Ko.',
} as const;

/**
 * An option's value is its position in the list, which the panel turns back into a template with
 * store.list()[Number(select.value)]. The templates must therefore be passed in the store's order.
 * A selected position outside the list marks no option, and an empty list gives no options.
 */
export function templateOptionsHtml(templates: readonly MissionTemplate[], selected = 0): SafeHtml {
  return joinHtml(templates
    .map((template, index) => html`<option value="${index}"${index === selected ? ' selected' : ''}>${template.name}</option>`));
}

// Choosing or naming a template is no entry of the mission: the unsaved-changes guard ignores it.
export function missionTemplatePanelHtml(templates: readonly MissionTemplate[]): SafeHtml {
  // The panel code finds its controls through these data attributes and assumes they exist, so
  // renaming one breaks mounting or its button. The panel sits inside the mission form:
  // type="button" keeps a click from submitting it, and the inputs have no name, so they stay out
  // of the submitted fields.
  return html`<section class="productivity-panel mission-template-panel" data-ignore-unsaved>
  <h3>Partir d’un modèle</h3>
  <div class="mission-template-choice">
    <label class="form-field"><span>Modèle</span><select data-mission-template>${templateOptionsHtml(templates)}</select></label>
    <button type="button" class="secondary-button" data-use-template>Appliquer le modèle</button>
  </div>
  <p class="hint">Relisez la description, choisissez de nouvelles dates et vérifiez la capacité. Le modèle repart en brouillon, sans équipe ni pièces jointes.</p>
  <details class="mission-template-personal">
    <summary>Conserver ou charger un modèle personnel</summary>
    <label class="form-field"><span>Nom du modèle</span><input type="text" maxlength="80" placeholder="Ex. Permanence du samedi" data-template-name></label>
    <div class="mission-template-actions">
      <button type="button" class="secondary-button" data-save-template>Garder pour cette séance</button>
      <button type="button" class="secondary-button" data-export-template>Télécharger le modèle JSON</button>
    </div>
    <label class="form-field"><span>Charger un modèle JSON</span><input type="file" accept="application/json,.json" data-import-template></label>
    <p class="hint">Les modèles personnels restent en mémoire pendant la séance. Téléchargez-les pour les réutiliser après fermeture ; ils peuvent contenir votre description et votre lieu.</p>
  </details>
  <p class="mission-template-feedback" role="status" aria-live="polite" data-template-feedback></p>
</section>`;
}
