/*
 * Exercises the mandate register and its dialog through `installRolesMandates`, against a small
 * page drawn in the document and an in-memory store that stands for the server. `setUp` draws the
 * page, mounts the register and returns the state, the mocked sends and switches for a failing
 * reload or a changed context. A send changes only the store; the page's state sees the result
 * once a load brings it back, which is how confirmed and unconfirmed outcomes are told apart.
 * Tests then act on real elements and read the French texts shown.
 */
import type { PageKey } from '../rules/common/page-keys';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installRolesMandates } from './install-mandates';
import { A, bobMandate, mandateWorkspace, NOW } from './mandate-test-fixtures';
import type { Mandate } from '../rules/roles/types';

/**
 * The task hangs on `md-1` and is still in progress, so closing that mandate has an open task to
 * list; the published mission gives the project manager section something to offer.
 */
const workspace = (mandates: Mandate[]) =>
  mandateWorkspace(mandates, {
    missions: [{ $id: 'mi-1', associationId: A, status: 'published', title: 'Forum', startsAt: '2025-07-01T08:00:00.000Z' }],
    associationRoleTasks: [{ $id: 't1', associationId: A, functionAssignmentId: 'md-1', status: 'in_progress', title: 'Passation' }],
  });

const stored = bobMandate('md-1', { title: 'Secrétariat', description: 'Tenir les registres et rendre compte.' });

/** The parts of the roles page the register and the dialog rely on. */
function drawPage(): void {
  // `role-task-list` has to be present, since the dialog's context counts as current only while
  // that element is connected. The status filter needs its second option so that a restored choice
  // differs from the default.
  document.body.innerHTML = `<main class="main-area"><section id="content">
<button id="create-function-assignment">＋ Formaliser un mandat</button><strong data-register-active-total></strong>
<div data-mandate-register-host></div>
<select id="role-task-status-filter"><option value="all">Tous</option><option value="todo">À faire</option></select>
<div class="task-register"><div id="role-task-list"></div></div>
</section></main>`;
}

function setUp(mandates: Mandate[] = [stored]) {
  // The store's rows, separate from `state.data`. They are replaced, not mutated, so the state
  // keeps its old object until a load is merged in.
  let stored$ = workspace(mandates);
  const state = {
    user: { $id: 'boss' } as never,
    data: stored$ as object,
    space: 'association',
    page: 'roles' as PageKey,
    responsibilityMode: '',
    mandateRegisterView: undefined as never,
  };
  let contextKey = 'ctx-1';
  const reload = { fail: false };
  const replaceMandate = (row: Mandate) => {
    // Drops the row with the same id, then appends the new one: an update to `md-1` leaves one
    // `md-1`, while `md-new` is simply added.
    stored$ = { ...stored$, associationFunctionAssignments: [...stored$.associationFunctionAssignments.filter((m) => m.$id !== row.$id), row] };
    return row;
  };
  const sends = {
    // The server names the assigner from the session.
    create: vi.fn(async (payload: Record<string, unknown>) => replaceMandate({ ...payload, assignedByUserId: 'boss', $id: 'md-new', status: 'active' } as Mandate)),
    update: vi.fn(async (id: string, changes: Record<string, unknown>) => replaceMandate({ ...stored$.associationFunctionAssignments.find((m) => m.$id === id)!, ...changes })),
    end: vi.fn(async (id: string) =>
      replaceMandate({ ...stored$.associationFunctionAssignments.find((m) => m.$id === id)!, status: 'ended', endsAt: new Date(NOW).toISOString() }),
    ),
  };
  // Redraws and mounts again, in the order the real page follows. `mandates$` is declared further
  // down, which works because this body runs only after the installation.
  const render = vi.fn(() => {
    drawPage();
    mandates$.mountRolesPageMandateRegister();
  });
  const mandates$ = installRolesMandates({
    document,
    state,
    // Read through the closure, so that `setContext` takes effect on a register or dialog that is
    // already open.
    workspaceContextKey: () => contextKey,
    // Permission is always granted, so a send that does not go out was stopped by something else.
    hasPermission: () => true,
    loadWorkspaceData: async () => {
      // Only the reload fails; the sends still succeed and change the store, which gives a change
      // that was made but could not be confirmed.
      if (reload.fail) throw new Error('réseau');
      return stored$;
    },
    render,
    sendAssociationFunctionAssignmentCreate: sends.create,
    sendAssociationFunctionAssignmentUpdate: sends.update,
    sendAssociationFunctionAssignmentEnd: sends.end,
    now: () => NOW,
  });
  // The first drawing bypasses the `render` mock, so its call count covers redraws alone.
  drawPage();
  mandates$.mountRolesPageMandateRegister();
  const dialog = () => document.querySelector<HTMLElement>('.mandate-dialog-overlay');
  // Looks up the dialog afresh at each use and throws when none is open, so use `dialog()` to test
  // for absence.
  const q = <T extends HTMLElement>(selector: string) => dialog()!.querySelector<T>(selector)!;
  return { state, sends, render, reload, mandates: mandates$, dialog, q, setContext: (key: string) => (contextKey = key) };
}

/**
 * Judges by the `hidden` attribute on the element or an ancestor; styles are not considered. A
 * missing element counts as not visible.
 */
const visible = (element: HTMLElement | null) => Boolean(element) && !element!.closest('[hidden]');
/**
 * Setting a value from script fires no event, so the tests send it themselves; bubbling lets a
 * listener on an ancestor hear it.
 */
const change = (element: HTMLElement) => element.dispatchEvent(new Event('change', { bubbles: true }));

afterEach(() => {
  // Also removes a dialog left open, which would otherwise make the next test's opening return at
  // once.
  document.body.innerHTML = '';
});

describe('mandate dialog', () => {
  it('opens once, and a closure shows its summary and confirm button at once', () => {
    const view = setUp();
    view.mandates.openMandateDialog('end', 'md-1');
    // This second opening must be ignored: one overlay remains and its heading is still that of
    // the closure.
    view.mandates.openMandateDialog('create');
    expect(document.querySelectorAll('.mandate-dialog-overlay')).toHaveLength(1);
    expect(view.q('h2').textContent).toBe('Clore le mandat');
    expect(view.dialog()!.querySelector('[data-mandate-fields]')).toBeNull();
    expect(view.dialog()!.querySelector('[data-mandate-back]')).toBeNull();
    expect(visible(view.q('[data-mandate-confirm]'))).toBe(true);
    expect(view.q('[data-mandate-confirm]').textContent).toBe('Confirmer la clôture');
    expect(visible(view.q('[data-mandate-submit]'))).toBe(false);
    expect(view.q('[data-mandate-open-tasks]').textContent).toBe('Passation · En cours');
    expect(document.activeElement).toBe(view.q('.create-close'));
  });

  it('follows the chosen function: territory for a branch manager, missions for a project manager', () => {
    const view = setUp();
    view.mandates.openMandateCreate();
    expect(document.activeElement).toBe(view.q('[name="membershipId"]'));
    const select = view.q<HTMLSelectElement>('[name="functionKey"]');
    select.value = 'branch_manager';
    change(select);
    expect(visible(view.q('[data-branch-section]'))).toBe(true);
    expect(visible(view.q('[data-project-section]'))).toBe(false);
    select.value = 'project_manager';
    change(select);
    expect(visible(view.q('[data-branch-section]'))).toBe(false);
    expect(visible(view.q('[data-project-section]'))).toBe(true);
    expect(view.q('[data-project-section]').textContent).toContain('Forum');
  });

  it('after a confirmed creation reads "Fermer", hides the re-read and locks every field', async () => {
    // Starts with no mandate, so the row found by the re-read can only be the `md-new` that the
    // mocked creation stored.
    const view = setUp([]);
    view.mandates.openMandateCreate();
    view.q<HTMLSelectElement>('[name="membershipId"]').value = 'm-bob';
    view.q<HTMLSelectElement>('[name="functionKey"]').value = 'treasurer';
    view.q<HTMLInputElement>('[name="title"]').value = 'Trésorerie';
    view.q<HTMLTextAreaElement>('[name="description"]').value = 'Tenir les comptes et rendre compte au bureau.';
    view.q<HTMLButtonElement>('[data-mandate-submit]').click();
    expect(document.activeElement).toBe(view.q('[data-mandate-confirm]'));
    expect(view.q('[data-mandate-summary]').textContent).toContain('Trésorier');
    view.q<HTMLButtonElement>('[data-mandate-confirm]').click();
    // The send and the re-read are both asynchronous, so the status text is awaited before the
    // rest is checked.
    await vi.waitFor(() => expect(view.q('[data-mandate-status]').textContent).toBe('Mandat retrouvé à la relecture avec les valeurs attendues.'));
    expect(view.sends.create).toHaveBeenCalledTimes(1);
    expect(view.q('.create-cancel').textContent).toBe('Fermer');
    expect(visible(view.q('[data-mandate-recheck]'))).toBe(false);
    expect(view.q('[data-mandate-review-heading]').textContent).toBe('Décision envoyée');
    expect([...view.dialog()!.querySelectorAll<HTMLInputElement>('[data-mandate-fields] input')].every((input) => input.disabled)).toBe(true);
  });

  it('offers a re-read after a closure whose re-read failed, and hides it once the re-read confirms', async () => {
    const view = setUp();
    // Set before the closure: the store already holds `md-1` as ended, but the page cannot read it
    // back.
    view.reload.fail = true;
    view.mandates.openMandateDialog('end', 'md-1');
    view.q<HTMLButtonElement>('[data-mandate-confirm]').click();
    await vi.waitFor(() =>
      expect(view.q('[data-mandate-status]').textContent).toBe(
        'Résultat non confirmé. Le mandat peut avoir changé. Relisez le registre ; aucun renvoi automatique.',
      ),
    );
    expect(visible(view.q('[data-mandate-recheck]'))).toBe(true);
    expect(view.q<HTMLButtonElement>('[data-mandate-recheck]').disabled).toBe(false);
    view.reload.fail = false;
    view.q<HTMLButtonElement>('[data-mandate-recheck]').click();
    await vi.waitFor(() =>
      expect(view.q('[data-mandate-status]').textContent).toBe('Clôture retrouvée à la relecture. Les tâches liées restent à traiter séparément.'),
    );
    expect(visible(view.q('[data-mandate-recheck]'))).toBe(false);
    // Still one call after the re-read, which shows that the button reads again without sending
    // the closure a second time.
    expect(view.sends.end).toHaveBeenCalledTimes(1);
  });

  it('closing redraws the page and keeps the task register filter that still exists', async () => {
    const view = setUp();
    (document.getElementById('role-task-status-filter') as HTMLSelectElement).value = 'todo';
    view.mandates.openMandateDialog('edit', 'md-1');
    expect(document.activeElement).toBe(view.q('[name="title"]'));
    view.q<HTMLButtonElement>('.create-cancel').click();
    expect(view.dialog()).toBeNull();
    expect(view.render).toHaveBeenCalledTimes(1);
    expect((document.getElementById('role-task-status-filter') as HTMLSelectElement).value).toBe('todo');
  });

  it('sends nothing once the workspace context changed', async () => {
    const view = setUp();
    view.mandates.openMandateDialog('end', 'md-1');
    // The dialog captured `ctx-1` when it opened, so with `ctx-2` its context is no longer current
    // and the confirmation must not reach `sends.end`.
    view.setContext('ctx-2');
    view.q<HTMLButtonElement>('[data-mandate-confirm]').click();
    await Promise.resolve();
    expect(view.sends.end).not.toHaveBeenCalled();
  });

  it('shows only "Mandat indisponible" for a mandate that is already closed', () => {
    // The row exists but is ended, so the dialog opens with an explanation and no field to fill
    // in.
    const view = setUp([{ ...stored, status: 'ended' }]);
    view.mandates.openMandateDialog('edit', 'md-1');
    expect(view.q('h2').textContent).toBe('Mandat indisponible');
    expect(view.q('p').textContent).toBe('Ce mandat est absent ou déjà clôturé. Actualisez le registre avant de continuer.');
    expect(view.dialog()!.querySelector('input,textarea,select')).toBeNull();
  });
});

describe('roles page mandate register', () => {
  it('shows the active figure, stores its filters for the context and resets them for another context', () => {
    // One active and one ended mandate: the expected figure of 1 shows that the total counts
    // active rows, not both.
    const view = setUp([stored, { ...stored, $id: 'md-2', status: 'ended' }]);
    expect(document.querySelector('[data-register-active-total]')!.textContent).toBe('1');
    expect((document.getElementById('create-function-assignment') as HTMLButtonElement).disabled).toBe(false);
    const status = document.querySelector<HTMLSelectElement>('[data-mandate-status]')!;
    status.value = 'ended';
    change(status);
    expect(view.state.mandateRegisterView).toEqual({ context: 'ctx-1', filters: { query: '', status: 'ended' } });
    // The redraw creates a new host and a new select, so the `ended` value can only come from the
    // filters kept in the state.
    view.render();
    expect(document.querySelector<HTMLSelectElement>('[data-mandate-status]')!.value).toBe('ended');
    // The stored view still carries `ctx-1`, so the next mount discards its filters.
    view.setContext('ctx-2');
    view.render();
    expect(document.querySelector<HTMLSelectElement>('[data-mandate-status]')!.value).toBe('all');
  });

  it('opens the dialog from a register button', () => {
    const view = setUp();
    // Goes through the register's `onAction`, with its context and permission tests, instead of
    // calling the opener directly.
    document.querySelector<HTMLButtonElement>('[data-mandate-action="edit"]')!.click();
    expect(view.q('h2').textContent).toBe('Corriger le mandat');
  });
});
