// The row editors of the operations plan's steering block: milestones, deliverables and
// risks. Each takes the place of its text field on screen and writes the field back as lines,
// once when mounted (so that the plan form's initial values already hold the lines as the
// editor writes them) and again on every submission, before the plan form reads its values.

import {
  calendarDayOrEmpty,
  deliverableLine,
  deliverableStatuses,
  deliverableStatusLabels,
  fieldLines,
  milestoneLine,
  parseProjectDeliverables,
  parseProjectMilestones,
  parseProjectRisks,
  riskLine,
  riskSeverities,
  riskSeverityLabels,
  riskStatuses,
  riskStatusLabels,
  type ProjectDeliverable,
  type ProjectMilestone,
  type ProjectRisk,
} from '../rules/missions/project-steering';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';
import { setHtml, insertHtml } from '../shell/markup-sinks';

/**
 * When `selected` is not among the values, no option is marked and the browser falls back to the
 * first one.
 */
const options = (values: readonly string[], labels: Readonly<Record<string, string>>, selected: string) =>
  joinHtml(values
    .map((value) => html`<option value="${value}"${value === selected ? ' selected' : ''}>${labels[value]}</option>`));

/**
 * `attribute` is a bare attribute name, such as `data-milestone-date`, by which the row is read
 * back. A date input shows a year-month-day value or stays blank, hence the conversion of the
 * stored day.
 */
const dayInput = (attribute: string, label: string, day: string) =>
  html`<input type="date" ${attribute} aria-label="${label}" value="${calendarDayOrEmpty(day)}">`;

/**
 * Without an entry this gives the blank row used by the add button and by an empty field. The
 * `data-milestone-*` names are those that `lineOf` reads, so both change together.
 */
export function renderMilestoneRow(entry?: ProjectMilestone | null): SafeHtml {
  return html`<div class="project-milestone-row">
  <input type="checkbox" data-milestone-done aria-label="Jalon terminé"${entry?.done ? ' checked' : ''}>
  <input type="text" data-milestone-label aria-label="Intitulé du jalon" maxlength="160" placeholder="Ex. Équipe confirmée" value="${entry?.label ?? ''}">
  ${dayInput('data-milestone-date', 'Date cible du jalon', entry?.dueAt ?? '')}
  <button type="button" data-remove-milestone aria-label="Retirer ce jalon">×</button>
</div>`;
}

/**
 * A new deliverable starts as "planned", which must remain one of `deliverableStatuses` to be
 * selected.
 */
export function renderDeliverableRow(entry?: ProjectDeliverable | null): SafeHtml {
  return html`<div class="project-deliverable-row">
  <input type="text" data-deliverable-label aria-label="Intitulé du livrable" maxlength="160" placeholder="Ex. Bilan d’action" value="${entry?.label ?? ''}">
  <select data-deliverable-status aria-label="État du livrable">${options(deliverableStatuses, deliverableStatusLabels, entry?.status ?? 'planned')}</select>
  ${dayInput('data-deliverable-date', 'Échéance du livrable', entry?.dueAt ?? '')}
  <button type="button" data-remove-deliverable aria-label="Retirer ce livrable">×</button>
</div>`;
}

/**
 * A blank row starts with low severity and open status. Those defaults alone write nothing, since
 * a row without a label gives no line.
 */
export function renderRiskRow(entry?: ProjectRisk | null): SafeHtml {
  return html`<div class="project-risk-row">
  <input type="text" data-risk-label aria-label="Description du risque" maxlength="240" placeholder="Risque ou point de blocage" value="${entry?.label ?? ''}">
  <select data-risk-severity aria-label="Criticité du risque">${options(riskSeverities, riskSeverityLabels, entry?.severity ?? 'low')}</select>
  <select data-risk-status aria-label="État du risque">${options(riskStatuses, riskStatusLabels, entry?.status ?? 'open')}</select>
  <input type="text" data-risk-owner aria-label="Responsable du suivi" maxlength="100" placeholder="Responsable du suivi" value="${entry?.owner ?? ''}">
  <button type="button" data-remove-risk aria-label="Retirer ce risque">×</button>
</div>`;
}

/**
 * Holds all that differs between the three editors, so `mountEditor` stays common to them. `add`,
 * `list` and `remove` are attribute names without brackets, and the two classes have no dot: they
 * are used in markup as they stand, and the selector signs are added at each query.
 */
interface EditorKind {
  readonly field: string;
  readonly editorClass: string;
  readonly title: string;
  readonly add: string;
  readonly list: string;
  readonly rowClass: string;
  readonly remove: string;
  readonly rowsOf: (text: string) => readonly unknown[];
  /**
   * The `never` parameter lets renderers with different entry types share one field. The price is
   * a cast at the call, so `rowsOf` and `renderRow` of one kind must agree on the entry type
   * without help from the compiler.
   */
  readonly renderRow: (entry?: never) => SafeHtml;
  /** The line of a row, '' for a row without a label. */
  readonly lineOf: (row: Element) => string;
}

/**
 * A missing control reads as '', the same as an empty one.
 */
const valueIn = (row: Element, selector: string) =>
  row.querySelector<HTMLInputElement | HTMLSelectElement>(selector)?.value ?? '';

const milestones: EditorKind = {
  field: 'projectMilestones',
  editorClass: 'project-milestone-editor',
  title: 'Jalons datés du projet',
  add: 'data-add-milestone',
  list: 'data-milestone-list',
  rowClass: 'project-milestone-row',
  remove: 'data-remove-milestone',
  // Milestones and deliverables are split into lines before parsing, whereas the risk parser takes
  // the whole text.
  rowsOf: (text) => parseProjectMilestones(fieldLines(text)),
  renderRow: renderMilestoneRow,
  lineOf: (row) => {
    const label = valueIn(row, '[data-milestone-label]');
    // A label of spaces counts as blank, and the row's date and tick are then dropped with it. A
    // label that passes is handed on untrimmed.
    if (label.trim() === '') return '';
    // Read from `checked`, because the `value` of a checkbox is the same whether it is ticked or
    // not.
    const done = row.querySelector<HTMLInputElement>('[data-milestone-done]')?.checked === true;
    return milestoneLine({ done, dueAt: valueIn(row, '[data-milestone-date]'), label });
  },
};

const deliverables: EditorKind = {
  field: 'projectDeliverables',
  editorClass: 'project-deliverable-editor',
  title: 'Livrables et validation',
  add: 'data-add-deliverable',
  list: 'data-deliverable-list',
  rowClass: 'project-deliverable-row',
  remove: 'data-remove-deliverable',
  rowsOf: (text) => parseProjectDeliverables(fieldLines(text)),
  renderRow: renderDeliverableRow,
  lineOf: (row) => {
    const label = valueIn(row, '[data-deliverable-label]');
    // The status always has a value, so the label alone decides whether the row counts as filled
    // in.
    if (label.trim() === '') return '';
    return deliverableLine({ status: valueIn(row, '[data-deliverable-status]'), dueAt: valueIn(row, '[data-deliverable-date]'), label });
  },
};

const risks: EditorKind = {
  field: 'projectRisks',
  editorClass: 'project-risk-editor',
  title: 'Registre des risques et blocages',
  add: 'data-add-risk',
  list: 'data-risk-list',
  rowClass: 'project-risk-row',
  remove: 'data-remove-risk',
  rowsOf: (text) => parseProjectRisks(text),
  renderRow: renderRiskRow,
  lineOf: (row) => {
    const label = valueIn(row, '[data-risk-label]');
    // Severity and status are never empty in a drawn row, so they cannot serve to tell a blank
    // risk from a real one.
    if (label.trim() === '') return '';
    return riskLine({
      severity: valueIn(row, '[data-risk-severity]'),
      status: valueIn(row, '[data-risk-status]'),
      owner: valueIn(row, '[data-risk-owner]'),
      label,
    });
  },
};

/** The open operations plan form of the page, if any. */
export function operationsPlanForm(root: ParentNode): HTMLFormElement | null {
  // Returns the first match, or null when no plan is open; the editors then do nothing.
  return root.querySelector<HTMLFormElement>('form.operations-dialog');
}

/** The block goes right after the label that holds (or precedes) the field. */
function placeAfterLabel(field: HTMLTextAreaElement, block: HTMLElement): void {
  // Looks for an enclosing label, then one tied to the field, then settles for the field itself.
  // The block goes after the label and not inside it, where a click on plain text would activate
  // the label's control.
  const label = field.closest('label') ?? field.labels[0] ?? field;
  label.after(block);
}

/**
 * Parses the field's text into rows, draws them in a new block, hides the field and keeps it as
 * the carrier of the value. The block is the editing copy from then on: text put into the field by
 * other code is overwritten at the next submission.
 */
function mountEditor(root: ParentNode, kind: EditorKind): void {
  const form = operationsPlanForm(root);
  const field = form?.elements.namedItem(kind.field);
  // Stops when there is no form, when the name does not give a single element with a value, or
  // when this editor is already present. The last test allows repeated calls without a second
  // block or a second submit listener.
  if (!form || !(field instanceof HTMLElement) || !('value' in field) || form.querySelector(`.${kind.editorClass}`)) return;
  const text = field as HTMLTextAreaElement;
  const doc = form.ownerDocument;
  const entries = kind.rowsOf(text.value);
  // An empty field still gets one blank row to type in, and that row writes no line, so the field
  // stays empty.
  const rows = entries.length > 0 ? joinHtml(entries.map((entry) => kind.renderRow(entry as never))) : kind.renderRow();
  const block = doc.createElement('div');
  block.className = kind.editorClass;
  setHtml(block, html`<div class="project-milestone-heading"><strong>${kind.title}</strong><button type="button" ${kind.add}>＋ Ajouter</button></div>
<div ${kind.list}>${rows}</div>`);
  const list = block.querySelector<HTMLElement>(`[${kind.list}]`)!;
  // One listener on the block also covers the rows added later. The buttons are of type "button",
  // so a click does not submit the form.
  block.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target.closest(`[${kind.add}]`)) {
      insertHtml(list, 'beforeend', kind.renderRow());
      return;
    }
    const remove = target.closest(`[${kind.remove}]`);
    const row = remove?.closest(`.${kind.rowClass}`);
    // The last row cannot be removed. To empty the list the user clears its label, and the row
    // then yields no line.
    if (row && list.querySelectorAll(`.${kind.rowClass}`).length > 1) row.remove();
  });
  // A hidden text area still belongs to the form, so its value is read and submitted as before.
  text.hidden = true;
  placeAfterLabel(text, block);
  // Rebuilds the field from the rows in screen order. Three rows of which the second has no label
  // give two lines, with no gap between them.
  const writeBack = () => {
    text.value = Array.from(list.querySelectorAll(`.${kind.rowClass}`), kind.lineOf)
      .filter((line) => line !== '')
      .join('\n');
  };
  writeBack();
  // The capture phase runs this ahead of the form's ordinary submit listeners, even those
  // registered earlier, so they read the lines already rewritten.
  form.addEventListener('submit', writeBack, true);
}

/**
 * Each of the three editors has its own field and class, so they can be mounted in any order and
 * one does not prevent another.
 */
export const mountMilestoneEditor = (root: ParentNode): void => mountEditor(root, milestones);
export const mountDeliverableEditor = (root: ParentNode): void => mountEditor(root, deliverables);
export const mountRiskEditor = (root: ParentNode): void => mountEditor(root, risks);
