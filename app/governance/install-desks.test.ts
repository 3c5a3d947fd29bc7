/*
 * Exercises the desk installer against a real DOM with stubbed shell dependencies. A setup
 * function builds one association's workspace, captures the render steps the installer registers,
 * and runs the officers' step by hand after drawing the page. The tests then open rows through the
 * mounted desk, the returned functions or the delegated operation, and check the shared state, the
 * document and the alert spy. Page changes go through the stub render, which does not run the
 * steps, so a desk is mounted again only when a test calls attach.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DelegatedOperations } from '../shell/delegation-operations';
import type { AppState } from '../shell/state';
import { DESK_RECORD_GONE } from '../shell/desk-records';
import type { RenderStep } from '../shell/render-steps';
import { installDesks } from './install-desks';

const A = 'as1';
/**
 * Each name gets an empty array and a `complete` load status in the setup, so a collection that a
 * test leaves unfilled reads as loaded and empty.
 */
const COLLECTIONS = ['assemblies', 'assemblyMinutes', 'resolutions', 'decisionActions', 'associationRoleTasks', 'members', 'documents', 'complianceDeadlines'];
const row = (id: string, fields: Record<string, unknown> = {}) => ({ $id: id, associationId: A, ...fields });

/**
 * The role and the permissions are separate arguments because the desks check them separately: a
 * test can hold one without the other.
 */
function setUp(role: string, permissions: string[]) {
  // Order matters in this literal: the empty collections are spread first, so the filled ones
  // below replace them. The rows link up as d1 to resolution r1 and assembly ag.
  const data = {
    association: { $id: A, name: 'Les Amis' },
    ...Object.fromEntries(COLLECTIONS.map((key) => [key, []])),
    assemblies: [row('ag', { title: 'AG', status: 'closed' })],
    resolutions: [row('r1', { assemblyId: 'ag', title: 'Comptes' })],
    decisionActions: [row('d1', { assemblyId: 'ag', resolutionId: 'r1', status: 'todo' })],
    associationRoleTasks: [row('t1', { title: 'Budget', status: 'todo' })],
    loadStatus: Object.fromEntries(COLLECTIONS.map((key) => [key, { status: 'complete' }])),
  };
  const state = { user: { $id: 'u1' }, data, page: 'dashboard' } as unknown as AppState;
  const steps = new Map<string, RenderStep>();
  // Draws just what the desks look up: the task row on `roles`, the officers' host on `dashboard`,
  // and an empty body on any other page.
  const render = vi.fn(() => {
    document.body.innerHTML = state.page === 'roles' ? '<article data-role-task-row data-task-id="t1"></article>' : state.page === 'dashboard' ? '<section id="executive-workspace"></section>' : '';
  });
  const alert = vi.fn();
  let mode = role;
  const operations: Partial<DelegatedOperations> = {};
  const desks = installDesks({
    steps: { register: (name, step) => void steps.set(name, step) },
    slots: { set: vi.fn() },
    operations,
    state,
    document,
    hasPermission: (permission) => permissions.includes(permission),
    // Read through a closure at each call, so `setMode` changes the responsibility of desks that
    // are already installed.
    currentResponsibilityMode: () => mode,
    canOpenPage: () => true,
    render,
    alert,
    refreshWorkspaceData: vi.fn(),
    // Starts as `u1:as1`; it is computed from the current state, so replacing the association
    // changes the key that an open sheet compares.
    workspaceContextKey: () => [state.user?.$id ?? '', (state.data as { association?: { $id?: string } }).association?.$id ?? ''].join(':'),
    openAssemblyCreateDialog: vi.fn(),
    openMemberDrawer: () => undefined,
  });
  // Draws before running the step, since the step finds its host in the document and returns
  // without mounting if it is missing.
  const attach = () => {
    render();
    steps.get('attachExecutiveDesk')?.({ root: document.body, content: null, space: 'association', page: state.page });
  };
  attach();
  return { state, desks, alert, render, attach, operations, setMode: (next: string) => void (mode = next) };
}

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The `!` only quiets the compiler: a missing label still yields undefined, which `toBeDefined`
 * catches and a click turns into an error.
 */
const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.desk-detail-actions button')].find((entry) => entry.textContent === label)!;

describe('desks in the shell', () => {
  it('opens a follow-up sheet whose register action selects its resolution on the decisions page', () => {
    const { state } = setUp('president', ['governance.manage', 'roles.manage']);
    document.querySelector<HTMLElement>('#executive-workspace .desk-panel .desk-row')!.click();
    expect(document.querySelector('.desk-detail h2')?.textContent).toBe('Comptes');
    expect(button('Consulter la séance source')).toBeDefined();
    button('Ouvrir le suivi dans le registre').click();
    expect(state.page).toBe('decisions');
    // The register selects by resolution, hence r1 and not the follow-up's own id d1. The context
    // carries the responsibility as a third part.
    expect(state.decisionView).toMatchObject({ selectedId: 'r1', context: `u1:${A}:president` });
  });

  it('drops a sheet action once the association changed', () => {
    const { state, desks } = setUp('president', ['governance.manage']);
    desks.openBoardRow('action', 'd1');
    // The sheet was opened under `u1:as1` and the key is now `u1:other`, so the click neither
    // navigates nor writes a decision view.
    state.data = { ...(state.data as object), association: { $id: 'other' } } as AppState['data'];
    button('Ouvrir le suivi dans le registre').click();
    expect(state.page).toBe('dashboard');
  });

  it('highlights a task on the roles page with roles.manage, and reports a gone follow-up', () => {
    const { state, desks, alert } = setUp('president', ['governance.manage', 'roles.manage']);
    desks.openBoardRow('task', 't1');
    expect(state.page).toBe('roles');
    // Focus can land on the row only because the page is rendered before the row is looked up.
    expect(document.activeElement?.getAttribute('data-task-id')).toBe('t1');
    desks.openBoardRow('action', 'gone');
    expect(alert).toHaveBeenCalledWith(DESK_RECORD_GONE);
  });

  it('mounts nothing and opens no item outside an officer responsibility', () => {
    const { state, desks, alert } = setUp('secretary', ['governance.manage', 'roles.manage']);
    expect(document.querySelector('#executive-workspace')?.innerHTML).toBe('');
    desks.openBoardRow('task', 't1');
    desks.openBoardRow('assembly', 'ag');
    expect(state.page).toBe('dashboard');
    expect(document.querySelector('.desk-detail')).toBeNull();
    // The responsibility is tested before any permission or record lookup, so the refusal is
    // silent even though both permissions are held.
    expect(alert).not.toHaveBeenCalled();
  });

  it('opens the board meeting file through the delegated operation, with governance.manage only', () => {
    const officer = setUp('treasurer', ['governance.manage']);
    officer.operations.openBoardMeetingFile?.('ag');
    expect(document.querySelector('.desk-detail h2')?.textContent).toBe('AG');
    expect(button('Ouvrir cette séance')).toBeDefined();
    officer.operations.openBoardMeetingFile?.('gone');
    expect(officer.alert).toHaveBeenCalledWith(DESK_RECORD_GONE);
    document.body.innerHTML = '';

    // Here the responsibility is an officer's but `governance.manage` is missing, so the operation
    // returns before looking for the assembly: no sheet and no alert.
    const member = setUp('president', ['roles.manage']);
    member.operations.openBoardMeetingFile?.('ag');
    expect([document.querySelector('.desk-detail'), member.alert.mock.calls.length]).toEqual([null, 0]);
  });

  it('starts a fresh officers view when the responsibility in force changes', () => {
    const { state, attach, setMode } = setUp('president', ['governance.manage']);
    state.executiveView = { context: `u1:${A}:president`, focus: 'actions' };
    attach();
    expect(state.executiveView).toMatchObject({ focus: 'actions' });
    setMode('co_president');
    attach();
    // `toEqual` shows that the old focus is gone, not merely that the context changed.
    expect(state.executiveView).toEqual({ context: `u1:${A}:co_president` });
    setMode('president');
    attach();
    // Going back does not restore the first view: the state holds a single view, and the
    // co-president's replaced it.
    expect(state.executiveView).toEqual({ context: `u1:${A}:president` });
  });
});
