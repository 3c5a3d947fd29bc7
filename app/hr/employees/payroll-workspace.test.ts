// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createWidgetSlots } from '../../shell/render-slots';
import type { AppState } from '../../shell/state';
import { createFakePayrollApi, payrollPeriodFixture as period } from './payroll-fake-api';
import { createPayrollScreens, renderEmployeePayrollPage } from './payroll-screens';
import { mountPayrollWorkspace } from './payroll-workspace';

/**
 * Waits for one timer turn. The fake's promises resolve without real delays, so the load and the
 * redraw that follows it are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The tests share one document, so hosts and dialogs left in the body would be found by the next
// test's selectors.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Mounts the workspace on a March draft and an exported February period, unless a test passes its
 * own fake. The default is built anew on each call, so recorded calls and writes do not leak
 * between tests. `initialMonth` fixes the month, which keeps the results independent of the
 * current date.
 */
function mounted(managed: boolean, api = createFakePayrollApi([period(), period({ $id: 'period-0002', periodMonth: '2027-02', status: 'exported', exportReference: 'OMB-x' })])) {
  const host = document.createElement('section');
  document.body.append(host);
  const dispose = mountPayrollWorkspace(host, { payrollApi: api, employeeId: 'emp', associationId: 'assoc', managed, initialMonth: '2027-03', download: () => {} });
  return { host, dispose, api };
}

const texts = (host: Element, selector: string) => [...host.querySelectorAll(selector)].map((element) => element.textContent?.trim());

describe('payroll workspace view', () => {
  it('disables every action and field while a load runs', async () => {
    const { host } = mounted(true);
    // Read before `settle`, while the first load is still pending. The fieldset stands for the
    // inputs it contains.
    const controls = [...host.querySelectorAll<HTMLButtonElement | HTMLFieldSetElement>('button, fieldset')];
    // `every` is true for an empty list, so this makes sure there are controls to check.
    expect(controls.length).toBeGreaterThan(3);
    expect(controls.every((control) => control.disabled)).toBe(true);
    expect(host.querySelector('.payroll-progress')?.textContent).toBe('Chargement sécurisé…');
    await settle();
    expect(host.querySelector<HTMLButtonElement>('[data-action="refresh"]')?.disabled).toBe(false);
    expect(host.querySelector<HTMLElement>('.payroll-progress')?.hidden).toBe(true);
  });

  it('keeps the focus and the caret in an amount field across the redraw that typing causes', async () => {
    const { host } = mounted(true);
    await settle();
    const field = host.querySelector<HTMLInputElement>('[data-draft="bonus"]')!;
    field.focus();
    field.value = '12,5';
    // The caret goes to the middle of the four characters, so a caret merely placed at the end
    // after the redraw would fail the test.
    field.setSelectionRange(2, 2);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // Typing replaces the markup, so the field is looked up again. The check that it is a
    // different element proves that a redraw took place and that the focus was restored, not
    // simply left alone.
    const redrawn = host.querySelector<HTMLInputElement>('[data-draft="bonus"]')!;
    expect(redrawn).not.toBe(field);
    expect(document.activeElement).toBe(redrawn);
    expect(redrawn.value).toBe('12,5');
    expect(redrawn.selectionStart).toBe(2);
  });

  it('moves the focus to a newly opened panel title once, then keeps it in the reason', async () => {
    const { host } = mounted(true);
    await settle();
    host.querySelector<HTMLButtonElement>('[data-action="lock"][data-id="period-0001"]')!.click();
    const title = host.querySelector('[data-payroll-panel-title]');
    expect(title?.textContent).toBe('Finaliser la période 2027-03');
    expect(document.activeElement).toBe(title);
    // Typing a reason redraws the panel while it is still open. The focus must stay in the
    // textarea and not jump back to the title, as it did on opening.
    const reason = host.querySelector<HTMLTextAreaElement>('[data-reason]')!;
    reason.focus();
    reason.value = 'Contrôle';
    reason.dispatchEvent(new Event('input', { bubbles: true }));
    expect(document.activeElement).toBe(host.querySelector('[data-reason]'));
    expect(host.querySelector<HTMLTextAreaElement>('[data-reason]')?.value).toBe('Contrôle');
  });

  it('shows the manager the form, the summary, the note and every action; the employee none of them', async () => {
    const manager = mounted(true);
    await settle();
    expect(manager.host.querySelector('[data-payroll-form]')).not.toBeNull();
    expect(manager.host.textContent).toContain('Synthèse du mois 2027-03');
    expect(manager.host.textContent).toContain('Note RH');
    // The button lists are compared in full and in order, so an extra action on a period fails the
    // test too.
    expect(texts(manager.host, '[data-payroll-period="period-0002"] button')).toEqual(['Télécharger le CSV', 'Rouvrir…']);
    expect(texts(manager.host, '[data-payroll-period="period-0001"] button')).toEqual(['Reprendre le brouillon', 'Finaliser…']);
    // Disposing must leave the host empty.
    manager.dispose();
    expect(manager.host.childElementCount).toBe(0);

    const employee = mounted(false);
    await settle();
    // Employee mode asks for the employee's own periods alone: no dashboard and no preview request
    // is made.
    expect(employee.api.calls).toEqual(['mine emp']);
    const { host } = employee;
    expect(host.querySelector('[data-payroll-form], [data-draft], .payroll-summary, [data-payroll-note]')).toBeNull();
    // The fake leaves the March draft out of `mine`, so the exported February period is the one
    // left.
    expect(texts(host, '[data-payroll-period]')).toHaveLength(1);
    expect(texts(host, 'button')).toEqual(['Actualiser', 'Télécharger les périodes finalisées', 'Télécharger le CSV', 'J’ai consulté']);
    // With no form, summary or panel drawn, the first `h3` is the title of the list.
    expect(host.querySelector('h3')?.textContent).toBe('Périodes finalisées');
  });

  it('shows a period of an unknown status without any action, its text escaped', async () => {
    // The status is both unknown and written as markup, so one period tests the missing actions
    // and the escaping.
    const { host } = mounted(true, createFakePayrollApi([period({ status: '<b>paid</b>' })]));
    await settle();
    const row = host.querySelector('[data-payroll-period]')!;
    expect(row.querySelector('button')).toBeNull();
    // No `b` element may exist, while the text below must show the tags literally.
    expect(row.querySelector('b')).toBeNull();
    expect(row.textContent).toContain('Statut reçu non reconnu (<b>paid</b>). Aucune modification ni export n’est proposé');
  });
});

describe('payroll screens', () => {
  // Builds the screens with a switch for the permission and a replaceable employee file. Passing
  // null stands for a user without a linked file.
  function screens(permission = true, currentEmployee: Record<string, unknown> | null = { $id: 'emp', associationId: 'assoc' }) {
    // Holds just the parts of the state these tests need, hence the cast. The name contains angle
    // brackets to test escaping in the dialog title.
    const state = {
      user: { $id: 'u1' },
      page: 'employee-payroll',
      data: { association: { $id: 'assoc', name: 'Les Amis' }, employees: [{ $id: 'emp', associationId: 'assoc', displayName: 'Emma <Roy>' }], currentEmployee },
    } as unknown as AppState;
    // Real slots are used so that `disposeAll` can play the part of the main render.
    const slots = createWidgetSlots();
    const api = createFakePayrollApi([period({ status: 'locked' })]);
    const built = createPayrollScreens({ document, state, slots, hasPermission: () => permission, payrollApi: api, download: () => {} });
    return { ...built, slots, api, state };
  }

  it('opens the manager dialog for an employee of the association, and a main render closes it', async () => {
    const { openEmployeePayrollDialog, slots, api } = screens();
    // A focused button gives the dialog an element to return the focus to when it closes.
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    openEmployeePayrollDialog('emp');
    const dialog = document.querySelector('[data-payroll-dialog] [role="dialog"]')!;
    expect(dialog.querySelector('h2')?.textContent).toBe('Emma <Roy>');
    expect(dialog.textContent).toContain('Variables mensuelles confidentielles · Les Amis');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Fermer la préparation de paie');
    await settle();
    expect(api.calls[0]).toBe('dashboard assoc emp');
    // The dialog passes no `initialMonth`, so the test checks the form of the month and not its
    // value.
    expect(api.calls[1]).toMatch(/^preview emp \d{4}-\d{2}$/);
    // Emptying the slots runs the close operation the dialog stored there, which removes it and
    // returns the focus to the opener.
    slots.disposeAll();
    expect(document.querySelector('[data-payroll-dialog]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('closes on Escape, and opens nothing without the right or for an unknown employee', () => {
    const allowed = screens();
    allowed.openEmployeePayrollDialog('emp');
    // The key is sent to the document, not to the dialog, as the focus may be elsewhere.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.querySelector('[data-payroll-dialog]')).toBeNull();
    // Two separate refusals: an id missing from the employee list, then a known employee without
    // the permission. One check after both is enough, since either dialog would remain in the
    // document.
    allowed.openEmployeePayrollDialog('someone-else');
    screens(false).openEmployeePayrollDialog('emp');
    expect(document.querySelector('[data-payroll-dialog]')).toBeNull();
  });

  it('mounts the employee’s own payroll into the page, or says no employee file is linked', async () => {
    // The page's markup must be in place first, because mounting looks for its host inside it and
    // does nothing without one.
    document.body.innerHTML = String(renderEmployeePayrollPage());
    expect(document.querySelector('.personal-hero h2')?.textContent).toBe('Mes éléments de paie');
    const linked = screens();
    linked.mountMyPayroll(document);
    await settle();
    expect(linked.api.calls).toEqual(['mine emp']);
    expect(document.querySelector('[data-personal-payroll] [data-payroll-period]')).not.toBeNull();

    // The page is drawn again to get an empty host, so the message cannot be confused with the
    // payroll mounted before.
    document.body.innerHTML = String(renderEmployeePayrollPage());
    screens(true, null).mountMyPayroll(document);
    expect(document.querySelector('[data-personal-payroll]')?.textContent).toBe('Aucun dossier salarié lié');
  });
});
