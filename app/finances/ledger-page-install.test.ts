/*
 * Runs the installed ledger page through a miniature shell: maps stand in for the page and step
 * registries, and one mutable `state` object is shared with the installed code. `render` draws the
 * registered page into the document and then runs its mount step, as the page needs its elements
 * before they can be bound. The single test follows a user from the first drawing to a change of
 * exercise, then opens an entry by both available routes.
 */
import type { PageKey } from '../rules/common/page-keys';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DelegatedOperations } from '../shell/delegation-operations';
import type { PageRenderer } from '../shell/page-registry';
import type { RenderStep } from '../shell/render-steps';
import { installLedgerPage } from './install-ledger-page';
import { html } from '../rules/common/markup';

const complete = { status: 'complete' };

describe('ledger page install', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('draws the page, switches the shared exercise and opens an entry with its actions', () => {
    const renderers = new Map<string, PageRenderer>();
    const steps = new Map<string, RenderStep>();
    const operations: Partial<DelegatedOperations> = {};
    const state = {
      user: { $id: 'u1' } as never,
      space: 'association',
      page: 'treasury' as PageKey,
      treasurerView: undefined as { context: string; year?: unknown } | undefined,
      data: {
        association: { $id: 'a1', showcaseData: JSON.stringify({ treasurySettings: { fiscalYearStartMonth: 9 } }) },
        transactions: [{ $id: 't1', associationId: 'a1', type: 'income', amountCents: 500, occurredAt: '2025-10-01', label: 'Don', category: 'Dons' }],
        treasuryBudgets: [],
        loadStatus: { transactions: complete, treasuryBudgets: complete },
      },
    };
    // The order matters: the mount step looks up the controls in the content element, so the
    // markup must be in place first. Each call replaces the whole body, which disconnects the page
    // drawn before.
    const render = vi.fn(() => {
      document.body.innerHTML = `<section id="content">${renderers.get('treasury')?.({ page: 'treasury' as PageKey, space: 'association', titleHtml: html`` })}</section>`;
      steps.get('mountTreasuryLedger')?.({ root: document.body, content: document.getElementById('content'), space: 'association', page: 'treasury' as PageKey });
    });
    const ledger = installLedgerPage({
      pages: { register: (page, renderer) => renderers.set(page, renderer) },
      steps: { register: (name, step) => steps.set(name, step) },
      operations,
      document,
      state,
      hasPermission: () => true,
      userIdsWithPermission: () => [],
      workspaceContextKey: () => 'u1:a1',
      loadWorkspaceData: async () => state.data,
      refreshWorkspaceData: vi.fn(),
      allowLeaving: async () => true,
      markSaved: vi.fn(),
      render,
      treasury: {} as never,
      files: { uploadCommunicationAttachment: vi.fn(), treasuryFileViewUrl: (id) => `https://files.example/${id}` },
      alert: vi.fn(),
      confirm: () => true,
      now: () => new Date(2026, 4, 10),
    });

    render();
    // Exercises start in September here, so 10 May 2026 belongs to the one that began in 2025.
    expect(ledger.currentPeriod().label).toBe('2025–2026');
    const select = document.querySelector<HTMLSelectElement>('#ledger-year')!;
    select.value = '2024';
    select.dispatchEvent(new Event('change'));
    expect(state.treasurerView).toEqual({ context: 'u1:a1', year: 2024 });
    expect(ledger.currentPeriod().label).toBe('2024–2025');
    // Setting a select's value does not change the `selected` attribute of its options, so finding
    // it on the new exercise shows that the page was drawn again.
    expect(document.querySelector('#ledger-year option[selected]')?.textContent).toBe('2024–2025');

    // Entry t1 is dated 1 October 2025, outside 2024–2025, so the test returns to its exercise
    // before opening it.
    state.treasurerView = { context: 'u1:a1', year: 2025 };
    render();
    operations.openTransactionDrawer?.('t1');
    expect([...document.querySelectorAll('.transaction-actions button')].map((button) => button.textContent)).toEqual([
      'Modifier',
      'Supprimer le brouillon',
    ]);
    // The second opening replaces the first drawer instead of adding one, and this route shows no
    // action buttons.
    ledger.openTransactionDrawer('t1');
    expect(document.querySelectorAll('.transaction-drawer')).toHaveLength(1);
    expect(document.querySelector('.transaction-actions')).toBeNull();
  });
});
