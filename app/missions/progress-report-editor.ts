// The structured progress report of the operations plan: an editor in place of the report's
// text area, a hidden field that carries the report's JSON value to the plan form, and the
// closure check that lets a project be declared finished only with every deliverable
// validated and a final summary written.

import {
  calendarDayOrEmpty,
  parseProjectReport,
  projectClosureRefusal,
  projectReportValue,
  reportHealthLabels,
  reportHealths,
} from '../rules/missions/project-steering';
import { operationsPlanForm } from './project-steering-editors';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';
import { text as textOf } from '../rules/common/values';

const EDITOR = '.project-report-editor';
const HIDDEN = '[data-project-report-value]';

function reportTextArea(form: HTMLFormElement, name: string): HTMLTextAreaElement | null {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLElement && field.tagName === 'TEXTAREA' ? (field as HTMLTextAreaElement) : null;
}

function editorHtml(text: string): SafeHtml {
  const report = parseProjectReport(text);
  const health = (reportHealths as readonly unknown[]).includes(report.health) ? report.health : reportHealths[0];
  const healthOptions = joinHtml(reportHealths
    .map((value) => html`<option value="${value}"${value === health ? ' selected' : ''}>${reportHealthLabels[value]}</option>`));
  const field = (label: string, control: SafeHtml) => html`<label class="form-field"><span>${label}</span>${control}</label>`;
  return html`<div class="project-report-heading"><strong>Point d’avancement structuré</strong><small>Mis à jour lors de l’enregistrement</small></div>
<div class="project-report-grid">
  ${field('Santé du projet', html`<select data-report-health>${healthOptions}</select>`)}
  ${field('Progression estimée', html`<span class="project-report-progress"><input type="number" data-report-progress min="0" max="100" step="5" value="${String(report.progress)}"> %</span>`)}
  ${field('Prochaine revue', html`<input type="date" data-report-review aria-label="Date de la prochaine revue" value="${calendarDayOrEmpty(report.nextReviewAt)}">`)}
  ${field('Prochaine action', html`<input type="text" data-report-action maxlength="240" placeholder="Action concrète, responsable et résultat attendu" value="${textOf(report.nextAction)}">`)}
  ${field('Arbitrage ou décision attendue', html`<textarea data-report-decision aria-label="Arbitrage attendu" rows="2" maxlength="600" placeholder="Décision nécessaire, personne compétente et échéance">${textOf(report.decisionNeeded)}</textarea>`)}
  ${field('Synthèse de l’avancement', html`<textarea data-report-summary rows="4" maxlength="1500" placeholder="Réalisations, écarts et informations utiles">${textOf(report.summary)}</textarea>`)}
</div>`;
}

/** Mounts the structured editor on the open plan dialog; once. */
export function mountProjectReportEditor(root: ParentNode): void {
  const form = operationsPlanForm(root);
  const field = form ? reportTextArea(form, 'projectReport') : null;
  if (!form || !field || form.querySelector(EDITOR)) return;
  const section = form.ownerDocument.createElement('div');
  section.className = 'project-report-editor';
  setHtml(section, editorHtml(field.value));
  field.hidden = true;
  (field.closest('label') ?? field).after(section);
}

const valueIn = (editor: Element, selector: string) =>
  editor.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(selector)?.value ?? '';

/** Writes the editor's report value, stamped now, into the form's hidden report field. */
export function writeProjectReportValue(form: HTMLFormElement, now: () => Date = () => new Date()): void {
  const editor = form.querySelector(EDITOR);
  const hidden = form.querySelector<HTMLInputElement>(HIDDEN);
  if (!editor || !hidden) return;
  hidden.value = projectReportValue(
    {
      health: valueIn(editor, '[data-report-health]'),
      progress: valueIn(editor, '[data-report-progress]'),
      nextReviewAt: valueIn(editor, '[data-report-review]'),
      nextAction: valueIn(editor, '[data-report-action]'),
      decisionNeeded: valueIn(editor, '[data-report-decision]'),
      summary: valueIn(editor, '[data-report-summary]'),
    },
    now(),
  );
}

/**
 * Gives the report's name to a hidden field that the editor keeps up to date; the text area
 * keeps the stored text under another name, which the save never reads.
 */
export function bindProjectReportHiddenField(root: ParentNode, now: () => Date = () => new Date()): void {
  const form = operationsPlanForm(root);
  const field = form ? reportTextArea(form, 'projectReport') : null;
  const editor = form?.querySelector(EDITOR);
  if (!form || !field || !editor || form.querySelector(HIDDEN)) return;
  const hidden = form.ownerDocument.createElement('input');
  hidden.type = 'hidden';
  hidden.name = 'projectReport';
  hidden.setAttribute('data-project-report-value', '');
  field.name = 'projectReportLegacy';
  form.prepend(hidden);
  const write = () => writeProjectReportValue(form, now);
  write();
  editor.addEventListener('input', write);
  editor.addEventListener('change', write);
  form.addEventListener('submit', write, true);
}

/**
 * The closure check of a plan form whose health is "completed": true when the submission must
 * stop (the reason is shown in the form's result element). When it passes, the declared
 * progress becomes 100 before the report value is written.
 */
export function refuseProjectClosure(form: HTMLFormElement): boolean {
  if (!form.classList.contains('operations-dialog')) return false;
  const health = form.querySelector<HTMLSelectElement>('[data-report-health]');
  if (health?.value !== 'completed') return false;
  const statuses = Array.from(form.querySelectorAll<HTMLSelectElement>('[data-deliverable-status]'), (select) => select.value);
  const summary = form.querySelector<HTMLTextAreaElement>('[data-report-summary]')?.value ?? '';
  const refusal = projectClosureRefusal(statuses, summary);
  if (refusal) {
    const result = form.querySelector<HTMLElement>('.create-error');
    if (result) {
      result.textContent = refusal;
      result.hidden = false;
      result.setAttribute('data-result', 'invalid');
    }
    return true;
  }
  const progress = form.querySelector<HTMLInputElement>('[data-report-progress]');
  if (progress) progress.value = '100';
  return false;
}
