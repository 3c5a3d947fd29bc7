// The record of processing activities of the legal centre: the two registers behind tabs
// (controller, processor), each activity a folded entry, and the JSON export of both. Static
// content: nothing is read from or written to the backend, and no permission is tested.

import {
  PROCESSING_REGISTER_VERSION,
  processingActivityRows,
  processingRegisterDocument,
  processingRegisterFileName,
  processingStatusLabels,
  type ProcessingActivity,
} from '../rules/privacy/processing-register';
import { downloadTextFile } from '../shell/file-download';
import { externalLinkHtml } from '../shell/legal-documents';
import { foldedEntryHtml, labelledRowsHtml, registerChipHtml, registerHeaderHtml } from './legal-register-markup';
import { controllerActivities, processorActivities } from './registers-data/processing-activities';
import { html, type SafeHtml } from '../rules/common/markup';

/**
 * The whole object is handed to `downloadTextFile` at export time, so its members must also
 * satisfy what that function expects. This module itself reads only `document`, `now` and
 * `guideAddress`.
 */
export interface ProcessingRegisterDeps {
  readonly document: Document;
  /**
   * Called at each export rather than once at creation, so a page left open for days still dates
   * its file with the moment of the click.
   */
  readonly now: () => Date;
  /** The authority's page on the record of processing activities. */
  readonly guideAddress: string;
  readonly setTimeout?: (run: () => void, ms: number) => unknown;
}

/**
 * The same two words are the values of `data-processing-tab` and `data-processing-panel`. The tab
 * buttons spell them out by hand in the markup, where the compiler does not check them, so a
 * renamed role must be changed there too.
 */
type Role = 'controller' | 'processor';

const roleLabels: Readonly<Record<Role, string>> = { controller: 'RESPONSABLE DE TRAITEMENT', processor: 'SOUS-TRAITANT' };

function activityHtml(activity: ProcessingActivity, role: Role): SafeHtml {
  const summary =
    html`<span class="register-role">${roleLabels[role]}</span><strong>${activity.name}</strong>${registerChipHtml(activity.status, processingStatusLabels[activity.status])}`;
  return foldedEntryHtml(summary, labelledRowsHtml(processingActivityRows(activity)));
}

function listHtml(role: Role, activities: readonly ProcessingActivity[]): SafeHtml {
  // The controller list is the one left visible because its button is rendered as selected and
  // pressed. No code calls `selectTab` on load, so these two initial states have to agree in the
  // markup.
  return html`<div class="register-list" data-processing-panel="${role}"${role === 'controller' ? '' : ' hidden'}>${activities.map((activity) => activityHtml(activity, role))}</div>`;
}

export function createProcessingRegister(deps: ProcessingRegisterDeps) {
  // Returns markup without any listener: `bindProcessingRegister` has to run after it is placed in
  // the page. A new rendering carries no `data-bound` mark and can therefore be bound again.
  function renderProcessingRegister(): SafeHtml {
    return html`<section class="legal-register processing-activity-register">
${registerHeaderHtml({
  kicker: 'ARTICLE 30 DU RGPD',
  title: 'Registres des activités de traitement',
  line: 'Deux registres séparés selon le rôle réellement exercé par Ombrelis.',
  badge: `PROJET · ${PROCESSING_REGISTER_VERSION}`,
})}
<div class="register-warning"><strong>Document de travail, pas une certification</strong><p>Les bases légales, les durées, les transferts, les coordonnées et les qualifications doivent être validés avant toute publication.</p></div>
<div class="register-tabs">
  <button type="button" class="register-tab selected" aria-pressed="true" data-processing-tab="controller">${`Ombrelis responsable · ${controllerActivities.length}`}</button>
  <button type="button" class="register-tab" aria-pressed="false" data-processing-tab="processor">${`Ombrelis sous-traitant · ${processorActivities.length}`}</button>
</div>
${listHtml('controller', controllerActivities)}
${listHtml('processor', processorActivities)}
<footer class="register-foot">${externalLinkHtml(deps.guideAddress, 'Référentiel CNIL ↗')}<button type="button" class="secondary-button" data-export-processing-register>Exporter le registre JSON</button></footer>
</section>`;
  }

  /** Downloads both registers as one JSON file named with the UTC day of the export. */
  function exportProcessingRegister(): void {
    // The clock is read once and the file name is taken from `exportedAt` in the register, so the
    // name and the content agree even when the export happens around midnight.
    const register = processingRegisterDocument(controllerActivities, processorActivities, deps.now());
    downloadTextFile(deps, JSON.stringify(register, null, 2), processingRegisterFileName(register.exportedAt), 'application/json');
  }

  // Buttons are compared by identity and lists by role name, so the clicked button ends up
  // selected and the lists follow its `data-processing-tab`.
  function selectTab(panel: HTMLElement, tab: HTMLElement): void {
    const chosen = tab.dataset.processingTab;
    for (const button of panel.querySelectorAll<HTMLElement>('[data-processing-tab]')) {
      button.classList.toggle('selected', button === tab);
      button.setAttribute('aria-pressed', String(button === tab));
    }
    // Each list is set outright, not toggled, so a second click on the same tab changes nothing. A
    // role that matches no panel would hide both lists.
    for (const list of panel.querySelectorAll<HTMLElement>('[data-processing-panel]')) list.hidden = list.dataset.processingPanel !== chosen;
  }

  /** Binds the panel on the page once; a panel already bound, or none, is left alone. */
  function bindProcessingRegister(): void {
    const panel = deps.document.querySelector<HTMLElement>('.processing-activity-register');
    if (!panel || panel.hasAttribute('data-bound')) return;
    // The mark sits on the element, so it also holds between two registers created separately.
    // Without it, a second call would add another click handler to each tab, and a second register
    // would add its own export handler and download the file twice.
    panel.setAttribute('data-bound', 'true');
    for (const tab of panel.querySelectorAll<HTMLElement>('[data-processing-tab]')) tab.addEventListener('click', () => selectTab(panel, tab));
    panel.querySelector('[data-export-processing-register]')?.addEventListener('click', exportProcessingRegister);
  }

  return { renderProcessingRegister, bindProcessingRegister, exportProcessingRegister };
}
