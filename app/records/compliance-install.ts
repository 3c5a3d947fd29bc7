// Registers the compliance page with the shell: its renderer for the page key `compliance`
// and its binder in its place of the render order. Every handler acts only while the page,
// the workspace and a complete read of the deadlines are those it was bound with; a row
// button does nothing while its own command runs.

import type { LoadStatusData } from '../rules/common/load-status';
import type { SafeHtml } from '../rules/common/markup';
import type { PageRegistry } from '../shell/page-registry';
import type { RenderSteps } from '../shell/render-steps';
import { createComplianceCommands } from './compliance-commands';
import { createComplianceContext, type ComplianceDeps } from './compliance-context';
import { createDeadlineEditor } from './compliance-deadline-editor';
import { applyComplianceFilters, COMPLIANCE_PAGE, renderCompliancePage, type OfficialFormalityAddresses } from './compliance-page';
import { createFormalityDeadlines } from './formalities-deadline';

export interface CompliancePageInstallDeps extends ComplianceDeps {
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly addresses?: OfficialFormalityAddresses;
}

/**
 * The mark sits on the element itself, so it disappears with the element when a render replaces
 * the markup, and the new element is bound afresh.
 */
type Bindable = HTMLElement & { complianceBound?: boolean };

/**
 * The editor, the commands and the formalities share one context, so they judge the page, the
 * permission and the deadlines in the same way.
 */
export function installCompliancePage(deps: CompliancePageInstallDeps) {
  const context = createComplianceContext(deps);
  const editor = createDeadlineEditor(deps, context);
  const commands = createComplianceCommands(deps, context);
  const formalities = createFormalityDeadlines(deps, context);
  // Held weakly, so buttons dropped by a render can be collected.
  const running = new WeakSet<Element>();

  // Binding can run again over the same markup, and a second listener would run a command twice. A
  // control that was not rendered is skipped.
  function once(element: Element | null, listen: (element: Bindable) => void): void {
    const bindable = element as Bindable | null;
    if (!bindable || bindable.complianceBound) return;
    bindable.complianceBound = true;
    listen(bindable);
  }

  function renderPage(): SafeHtml {
    return renderCompliancePage({
      data: deps.state.data as LoadStatusData | null,
      canManage: context.canManage(),
      today: context.today(),
      ...(deps.addresses ? { addresses: deps.addresses } : {}),
    });
  }

  function bindCompliancePage(root: ParentNode): void {
    if (!context.onPage()) return;
    // Bound before the readiness check, because an incomplete read shows this button and nothing
    // else to act on.
    once(root.querySelector('#refresh-compliance'), (button) => button.addEventListener('click', () => void deps.refreshWorkspaceData()));
    if (!context.read().ready) return;
    // Taken once at binding. After a change of workspace these handlers stay inactive until a
    // render brings new elements.
    const key = deps.workspaceContextKey();
    const current = () => context.onPage() && deps.workspaceContextKey() === key && context.read().ready;
    const apply = () => current() && applyComplianceFilters(root, context.read().rows, context.today());

    once(root.querySelector('#create-compliance'), (button) => button.addEventListener('click', () => current() && editor.openComplianceDeadlineEditor()));
    once(root.querySelector('#compliance-search'), (field) => field.addEventListener('input', apply));
    for (const selector of ['#compliance-status', '#compliance-category', '#compliance-order']) {
      once(root.querySelector(selector), (menu) => menu.addEventListener('change', apply));
    }
    once(root.querySelector('#reset-compliance-filters'), (button) =>
      button.addEventListener('click', () => {
        if (!current()) return;
        const set = (selector: string, value: string) => {
          const control = root.querySelector<HTMLInputElement | HTMLSelectElement>(selector);
          if (control) control.value = value;
        };
        set('#compliance-search', '');
        set('#compliance-status', 'all');
        set('#compliance-category', 'all');
        set('#compliance-order', 'original');
        // Setting a value from code fires no input or change event, so the filters are applied by
        // hand, once, after all four controls are reset.
        apply();
      }),
    );

    // Binds one command to each button that carries the attribute, whose value is the id of the
    // deadline.
    const rowCommand = (attribute: string, command: (id: string, button: HTMLElement) => Promise<unknown> | unknown) => {
      for (const button of root.querySelectorAll<HTMLButtonElement>(`[${attribute}]`)) {
        once(button, () =>
          button.addEventListener('click', async () => {
            // The context is checked at the click and not only at binding. The button is held in
            // running until the command settles, so a double click starts it once.
            if (!current() || running.has(button) || button.disabled) return;
            running.add(button);
            try {
              await command(button.getAttribute(attribute) ?? '', button);
            } finally {
              running.delete(button);
            }
          }),
        );
      }
    };
    rowCommand('data-compliance-edit', (id) => editor.openComplianceDeadlineEditor(id));
    rowCommand('data-compliance-complete', (id, button) => commands.completeComplianceDeadline(id, button));
    rowCommand('data-compliance-delete', (id, button) => commands.deleteComplianceDeadline(id, button));

    for (const button of root.querySelectorAll<HTMLButtonElement>('[data-formality-deadline]')) {
      once(button, () =>
        button.addEventListener('click', () => {
          // The permission is checked here because current() does not cover it.
          if (current() && context.canManage() && !button.disabled) void formalities.createFormalityDeadline(button.dataset.formalityDeadline ?? '');
        }),
      );
    }
    // Runs at every binding, outside once, so that buttons already bound are brought up to date
    // too.
    formalities.decorateFormalityButtons(root);
    // Brings the rows in line with the filter controls as they stand, without waiting for a first
    // event.
    apply();
  }

  deps.pages.register(COMPLIANCE_PAGE, () => renderPage());
  deps.steps.register('bindCompliancePage', ({ root }) => bindCompliancePage(root));

  return { renderCompliancePage: renderPage, bindCompliancePage, ...editor, ...commands, ...formalities };
}

export type InstalledCompliancePage = ReturnType<typeof installCompliancePage>;
