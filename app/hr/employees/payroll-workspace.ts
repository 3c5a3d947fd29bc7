// The one view of the payroll controller: it draws the controller's state into its host after
// every change, sends each user action to one controller operation, and keeps the focus and
// the caret in the field the user was typing in across the redraws.

import { createPayrollController, type PayrollController, type PayrollControllerOptions, type PayrollControllerState } from './payroll-controller';
import { renderPayrollWorkspace } from './payroll-workspace-markup';
import { setHtml } from '../../shell/markup-sinks';

export type PayrollWorkspaceOptions = Omit<PayrollControllerOptions, 'onChange'>;

type Focusable = HTMLElement & { disabled?: boolean; selectionStart?: number | null; setSelectionRange?: (start: number, end: number) => void };

/** The caret of a field that has one; null for a button or a field type without selection. */
function caretOf(element: Focusable): number | null {
  try {
    return typeof element.selectionStart === 'number' ? element.selectionStart : null;
  } catch {
    return null;
  }
}

/** Runs the controller operation of a clicked `data-action` element of the host. */
export function handlePayrollAction(host: HTMLElement, controller: PayrollController, event: Event): void {
  const element = (event.target as Element | null)?.closest?.('[data-action]') as Focusable | null;
  if (!element || !host.contains(element) || element.disabled) return;
  const id = element.getAttribute('data-id') ?? '';
  const actions: Readonly<Record<string, () => unknown>> = {
    refresh: () => controller.refresh(),
    new: () => controller.newDraft(),
    suggestion: () => controller.adoptSuggestion(),
    edit: () => controller.edit(id),
    lock: () => controller.openPanel(id, 'lock'),
    reopen: () => controller.openPanel(id, 'reopen'),
    'cancel-panel': () => controller.cancelPanel(),
    'confirm-panel': () => controller.confirmPanel(),
    export: () => controller.exportCsv(id),
    'export-all': () => controller.exportCsv(),
    'cancel-export': () => controller.cancelExport(),
    'confirm-export': () => controller.confirmExport(),
    ack: () => controller.acknowledge(id),
  };
  const action = element.getAttribute('data-action') ?? '';
  if (Object.hasOwn(actions, action)) void actions[action]?.();
}

/** Mounts the workspace into the host, loads it, and returns its dispose operation. */
export function mountPayrollWorkspace(host: HTMLElement, options: PayrollWorkspaceOptions): () => void {
  const doc = host.ownerDocument;
  const managed = options.managed ?? false;
  let focusKey = '';
  let caret: number | null = null;
  let lastPanelKey = '';
  let lastExportReference = '';

  function render(state: PayrollControllerState): void {
    const active = doc.activeElement as Focusable | null;
    const activeKey = active && host.contains(active) ? active.getAttribute('data-focus') : null;
    if (active && activeKey) {
      focusKey = activeKey;
      caret = caretOf(active);
    }
    setHtml(host, renderPayrollWorkspace(state, managed));

    const restored = [...host.querySelectorAll<Focusable>('[data-focus]')].find((element) => element.getAttribute('data-focus') === focusKey && !element.disabled);
    if (restored && focusKey) {
      restored.focus({ preventScroll: true });
      if (caret !== null && typeof restored.setSelectionRange === 'function') {
        try {
          restored.setSelectionRange(caret, caret);
        } catch {
          // A field type without a caret (a month field) refuses it: the focus is enough.
        }
      }
    }

    // A newly opened confirmation takes the focus once; later redraws keep the user's field.
    const panelKey = state.panel ? `${state.panel.id}${state.panel.kind}` : '';
    if (panelKey && panelKey !== lastPanelKey) host.querySelector<HTMLElement>('[data-payroll-panel-title]')?.focus();
    const exportReference = state.pending?.reference ?? '';
    if (exportReference && exportReference !== lastExportReference) host.querySelector<HTMLElement>('[data-payroll-export-title]')?.focus();
    lastPanelKey = panelKey;
    lastExportReference = exportReference;
  }

  const controller = createPayrollController({ ...options, onChange: render });

  const onClick = (event: Event) => handlePayrollAction(host, controller, event);
  const onInput = (event: Event) => {
    const field = event.target as HTMLInputElement | HTMLTextAreaElement;
    if (!host.contains(field)) return;
    const draftKey = field.getAttribute('data-draft');
    const commentId = field.getAttribute('data-comment');
    if (draftKey !== null) controller.setDraft(draftKey, field.value);
    else if (commentId !== null) controller.setComment(commentId, field.value);
    else if (field.hasAttribute('data-reason')) controller.setReason(field.value);
  };
  const onChange = (event: Event) => {
    const field = event.target as HTMLInputElement;
    if (host.contains(field) && field.hasAttribute('data-month')) controller.setMonth(field.value);
  };
  const onSubmit = (event: Event) => {
    const form = event.target as HTMLFormElement;
    if (!form.hasAttribute?.('data-payroll-form')) return;
    event.preventDefault();
    void controller.prepare();
  };

  host.addEventListener('input', onInput);
  host.addEventListener('change', onChange);
  host.addEventListener('submit', onSubmit);
  host.addEventListener('click', onClick);
  render(controller.state);
  void controller.refresh();

  return () => {
    controller.dispose();
    host.removeEventListener('input', onInput);
    host.removeEventListener('change', onChange);
    host.removeEventListener('submit', onSubmit);
    host.removeEventListener('click', onClick);
    host.replaceChildren();
  };
}
