// Where the payroll workspace is mounted: the employee's own page `employee-payroll` (employee
// mode) and the manager's payroll dialog for one employee (manager mode). Both keep their
// close operation in the one payroll slot, which the main render empties, so at most one
// payroll workspace lives at a time and none outlives the screen it was opened from.

import { openDialog } from '../../shell/dialog-controller';
import { personalHeroHtml } from '../../shell/page-blocks';
import type { WidgetSlots } from '../../shell/render-slots';
import type { AppState } from '../../shell/state';
import type { PayrollApi } from './payroll-controller';
import { mountPayrollWorkspace } from './payroll-workspace';
import { setHtml } from '../../shell/markup-sinks';
import { html, type SafeHtml } from '../../rules/common/markup';
import { hrDataOf } from './employee-rows';
import type { PermissionTest } from '../../rules/roles/catalogue';

export const EMPLOYEE_PAYROLL_PAGE = 'employee-payroll';
export const PAYROLL_PERMISSION = 'employees.payroll.manage';
const SLOT = 'ownPayroll';

export interface PayrollScreensDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data' | 'page'>;
  readonly slots: Pick<WidgetSlots, 'set'>;
  readonly hasPermission: PermissionTest;
  readonly payrollApi: PayrollApi;
  /** Saves a generated text as a CSV file. */
  readonly download: (text: string, fileName: string) => void;
}


export function renderEmployeePayrollPage(): SafeHtml {
  return html`${personalHeroHtml('ÉLÉMENTS DE PAIE', 'Mes éléments de paie', 'Consultez vos variables mensuelles finalisées.', undefined, undefined, '€')}
<section class="payroll-personal">
  <div class="payroll-privacy-note"><strong>Informations individuelles confidentielles</strong><p>Ces variables ne sont ni un bulletin de salaire, ni une preuve de versement.</p></div>
  <div class="payroll-host" data-personal-payroll></div>
</section>`;
}

export function createPayrollScreens(deps: PayrollScreensDeps) {
  const { state } = deps;
  const data = () => hrDataOf(state.data);
  const userId = () => state.user?.$id ?? '';
  const associationId = () => data()?.association?.$id ?? '';
  /** What this module last put in the slot; the main render may have emptied the slot since. */
  let held: (() => void) | null = null;
  const hold = (dispose: (() => void) | null) => {
    held = dispose;
    deps.slots.set(SLOT, dispose);
  };

  /** Mounts the employee's own payroll into the page's host after a render of the page. */
  function mountMyPayroll(root: ParentNode): void {
    const host = root.querySelector<HTMLElement>('[data-personal-payroll]');
    if (!host) return;
    const employee = data()?.currentEmployee ?? null;
    const employeeId = employee?.$id ?? '';
    const employeeAssociationId = employee?.associationId ?? '';
    if (!employeeId || !employeeAssociationId) {
      setHtml(host, html`<p class="payroll-empty">Aucun dossier salarié lié</p>`);
      return;
    }
    const user = userId();
    const isCurrent = () => {
      const now = data()?.currentEmployee ?? null;
      return host.isConnected && userId() === user && state.page === EMPLOYEE_PAYROLL_PAGE && (now?.$id ?? '') === employeeId && (now?.associationId ?? '') === employeeAssociationId;
    };
    const dispose = mountPayrollWorkspace(host, {
      payrollApi: deps.payrollApi,
      employeeId,
      associationId: employeeAssociationId,
      download: deps.download,
      isCurrent,
    });
    hold(dispose);
  }

  /** Opens the manager's payroll dialog of an employee of the open association; refused silently otherwise. */
  function openEmployeePayrollDialog(employeeId: string): void {
    const openAssociationId = associationId();
    const list = data()?.employees ?? [];
    const employee = list.find((row) => row.$id === employeeId && employeeId !== '');
    const user = userId();
    if (!employee || !openAssociationId || employee.associationId !== openAssociationId || !user || !deps.hasPermission(PAYROLL_PERMISSION)) return;

    hold(null);
    const doc = deps.document;
    const associationName = data()?.association?.name || 'Association active';
    // Escape belongs to this dialog alone, as the top layer: nothing behind it closes.
    const dialog = openDialog({
      document: doc,
      markup: html`<div class="payroll-dialog-overlay" data-payroll-dialog><section class="payroll-dialog" role="dialog" aria-modal="true" aria-labelledby="payroll-dialog-title">
  <header class="payroll-dialog-head">
    <div><p class="kicker">PRÉPARATION DE LA PAIE</p><h2 id="payroll-dialog-title">${employee.displayName ?? ''}</h2><p>${`Variables mensuelles confidentielles · ${associationName}`}</p></div>
    <button type="button" class="payroll-dialog-close" data-payroll-close aria-label="Fermer la préparation de paie">×</button>
  </header>
  <div class="payroll-dialog-body" data-payroll-dialog-host></div>
  <footer class="payroll-dialog-foot"><button type="button" data-payroll-close>Fermer</button></footer>
</section></div>`,
      focus: '.payroll-dialog-close',
      backdrop: false,
      beforeClose: () => true,
      onClose: () => {
        dispose();
        // Emptying the slot calls this close again, which then returns at once.
        if (held === close) hold(null);
      },
    });
    const { overlay } = dialog;
    const host = overlay.querySelector<HTMLElement>('[data-payroll-dialog-host]') as HTMLElement;

    const isCurrent = () => dialog.current() && userId() === user && associationId() === openAssociationId && deps.hasPermission(PAYROLL_PERMISSION);
    const dispose = mountPayrollWorkspace(host, {
      payrollApi: deps.payrollApi,
      employeeId,
      associationId: openAssociationId,
      managed: true,
      download: deps.download,
      isCurrent,
    });
    dialog.listen(overlay, 'click', (event) => {
      if ((event.target as Element | null)?.closest?.('[data-payroll-close]')) close();
    });

    function close(): void {
      dialog.close();
    }

    hold(close);
  }

  return { mountMyPayroll, openEmployeePayrollDialog };
}
