/*
 * Checks that the treasurer desk and the accounts workspace mount through their registered render
 * steps, against a real DOM and a hand-made state. The harness builds the host element and
 * collects the steps in a map; each test installs one widget, runs its step by name, then reads
 * the slots, the state and the page. Book loading never finishes, so the assertions concern only
 * what happens synchronously on mounting or clicking.
 */
import type { PageKey } from '../rules/common/page-keys';
import { afterEach, describe, expect, it } from 'vitest';
import type { RenderStep } from '../shell/render-steps';
import type { AppState } from '../shell/state';
import { installAccountsWorkspace } from './install-accounts-workspace';
import { installTreasurerDesk } from './install-treasurer-desk';
import { fiscalPeriodOf } from '../rules/finances/fiscal-period';

/**
 * A promise that never settles keeps a widget in its loading phase, and its `never` type fits any
 * expected result.
 */
const pendingBook = () => new Promise<never>(() => {});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The host id must be the one the installer looks for. The stored view deliberately belongs to
 * `other:a1`, while the open context is `tina:a1`.
 */
function harness(page: PageKey, host: string) {
  document.body.innerHTML = `<main id="app"><section id="content"><section id="${host}"></section></section></main>`;
  const steps = new Map<string, RenderStep>();
  const slots: string[] = [];
  const state = {
    user: { $id: 'tina' },
    space: 'association',
    page,
    data: { association: { $id: 'a1', name: 'La Lumière' }, loadStatus: {}, transactions: [] },
    treasurerView: { context: 'other:a1', year: '2019', filter: 'overdue' },
  } as unknown as AppState;
  // An unregistered name is silently ignored, so the slot assertions are what prove that a step
  // ran.
  const run = (name: string) =>
    steps.get(name)?.({ root: document.getElementById('app') as HTMLElement, content: document.getElementById('content'), space: 'association', page });
  return { steps, slots, state, run, register: (name: string, step: RenderStep) => steps.set(name, step) };
}

describe('treasurer desk installation', () => {
  it('mounts for a finance manager with a fresh view, stores its changes and guards navigation', () => {
    const { state, run, register, slots } = harness('treasury-desk', 'treasurer-workspace');
    const allowed = new Set(['treasury']);
    let renders = 0;
    installTreasurerDesk({
      steps: { register },
      slots: { set: (name) => slots.push(name) },
      state,
      hasPermission: (permission) => permission === 'finances.manage',
      // Only `treasury` may be opened, which makes `dues` the refused destination further down.
      canOpenPage: (page) => allowed.has(page),
      currentResponsibilityMode: () => 'treasurer',
      currentPeriod: () => ({ ...fiscalPeriodOf(1), key: '', accountingMode: 'cash', retentionYears: 10 }),
      accountApi: { load: pendingBook },
      render: () => (renders += 1),
      openTransactionDrawer: () => {},
      openFeeAssignmentDrawer: () => {},
      openTransactionEditor: () => {},
      refreshWorkspaceData: () => {},
    });
    run('attachTreasurerDesk');
    expect(slots).toEqual(['treasurerDesk']);
    // Exact equality shows that the year 2019 and the `overdue` filter of the other context are
    // gone, not merely overridden.
    expect(state.treasurerView).toEqual({ context: 'tina:a1' });
    document.querySelector<HTMLElement>('[data-desk-list="unreconciled"]')?.click();
    expect(state.treasurerView).toMatchObject({ context: 'tina:a1', filter: 'unreconciled', limit: 15 });
    // A refused page leaves both the state and the render count unchanged; the permitted one then
    // changes the page and renders exactly once.
    document.querySelector<HTMLElement>('[data-desk-page="dues"]')?.click();
    expect([state.page, renders]).toEqual(['treasury-desk', 0]);
    document.querySelector<HTMLElement>('[data-desk-page="treasury"]')?.click();
    expect([state.page, renders]).toEqual(['treasury', 1]);
  });
});

describe('accounts workspace installation', () => {
  it('mounts on its page only, with a still-current test bound to the page', async () => {
    const { state, run, register, slots } = harness('treasury-accounts', 'treasury-accounts-workspace');
    let loads = 0;
    installAccountsWorkspace({
      steps: { register },
      slots: { set: (name) => slots.push(name) },
      state,
      canOpenPage: () => true,
      service: { load: () => ((loads += 1), pendingBook()), save: pendingBook },
    });
    run('mountCashAccountsWorkspace');
    // One mounting fills one slot and starts one load.
    expect([slots, loads]).toEqual([['cashAccounts'], 1]);
    expect(document.getElementById('treasury-accounts-workspace')?.textContent).toBe('Chargement des comptes et de la caisse…');
    // The installer holds this same state object, so the change is visible to its step, which now
    // returns before loading: the count stays at 1.
    state.page = 'dues';
    run('mountCashAccountsWorkspace');
    expect(loads).toBe(1);
  });
});
