/*
 * Checks what the accounting framework adds to a drawn ledger page, and how its settings dialog
 * validates, saves and reports a refusal. `setup` draws the real ledger page into the document,
 * decorates it and records whatever the framework sends. The tests then click and submit like a
 * user, and read the result from the page, the recorded sends and the shared state. A save is
 * asynchronous, so the tests that reach the sender wait with `settle` before they look.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppState } from '../shell/state';
import { createAccountingFramework, frameworkRetention, type AccountingFrameworkDeps } from './accounting-framework';
import { treasuryPeriodFor } from '../rules/finances/fiscal-period';
import { renderLedgerPage } from './ledger-page';

/**
 * Months count from 0, so this is 15 June 2026 at noon, local time. The exercise is 2026 when it
 * starts in January, and 2025–2026 when it starts in September.
 */
const NOW = new Date(2026, 5, 15, 12);
const complete = { status: 'complete' };
/**
 * The treasury settings live inside a JSON string, so they have to be merged before the text is
 * built; given settings override the defaults.
 */
const association = (settings: Record<string, unknown> = {}) => ({
  $id: 'a1',
  name: 'La Lumière',
  showcaseData: JSON.stringify({ treasurySettings: { fiscalYearStartMonth: 1, accountingMode: 'cash', retentionYears: 10, ...settings } }),
});
/**
 * Only the budget read's status varies; the transactions stay confirmed, so that a test can
 * separate the two reads.
 */
const workspace = (budgetStatus = complete) => ({
  association: association(),
  loadStatus: { transactions: complete, treasuryBudgets: budgetStatus },
  transactions: [{ $id: 't1', associationId: 'a1', type: 'income', amountCents: 100, occurredAt: '2026-02-01', reconciled: true }],
  treasuryBudgets: [],
});

// The page section is appended to the body and the dialog is looked up from the document, so
// leftovers from one test would be found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Overrides are spread last into the dependencies, which lets a test swap the sender for one that
 * refuses.
 */
function setup(data: Record<string, unknown>, overrides: Partial<AccountingFrameworkDeps> = {}) {
  const state = { space: 'association', page: 'treasury', data } as unknown as Pick<AppState, 'space' | 'page' | 'data'>;
  // The period is worked out from the state at each call. A saved start month therefore shows at
  // the next render, which a period computed once would miss.
  const getPeriod = () => treasuryPeriodFor({ association: (state.data as { association: never }).association, now: NOW });
  const content = document.createElement('section');
  content.id = 'content';
  document.body.append(content);
  const sent: unknown[] = [];
  let renders = 0;
  const framework = createAccountingFramework({
    document,
    state,
    getPeriod,
    canOpenPage: () => true,
    // Setting the markup wipes the added cards, so each redraw has to decorate again. `framework`
    // can be named here before it is assigned because the callback runs only later.
    render: () => {
      renders += 1;
      content.innerHTML = String(renderLedgerPage(state.data as never, getPeriod(), true, NOW));
      framework.decorateTreasuryPage();
    },
    exportLedgerCsv: () => sent.push('export'),
    // The reply is fixed whatever was sent, and differs from the starting settings, so a test can
    // tell that the state took the server's answer.
    sendAssociationTreasurySettingsUpdate: async (id, fields) => {
      sent.push([id, fields]);
      return { ...association(), showcaseData: JSON.stringify({ treasurySettings: { fiscalYearStartMonth: 9, accountingMode: 'accrual', retentionYears: 12 } }) };
    },
    allowLeaving: async () => true,
    ...overrides,
  });
  // The first drawing bypasses `render`, so the counter is still 0 when a test begins.
  content.innerHTML = String(renderLedgerPage(data as never, getPeriod(), true, NOW));
  framework.decorateTreasuryPage();
  // `renders` is handed out as a function because a plain number would stay at its value on
  // return.
  return { state, content, framework, sent, renders: () => renders };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives the immediate
 * test replies time to run through the save.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('accounting framework on the ledger page', () => {
  it('adds the desk entry first, the framework card and a pending closing card when the budget read is not confirmed', () => {
    // The transactions are confirmed but the budgets are partial: the cards still appear, and only
    // the closing check declares itself unavailable while its export stays enabled.
    const { content, state, renders } = setup(workspace({ status: 'partial' }));
    expect(content.firstElementChild?.querySelector('h3')?.textContent).toBe('Mon poste de trésorerie');
    // Reading the next sibling checks the card's place as well as its presence.
    const card = content.querySelector('[data-ledger-result]')?.nextElementSibling;
    expect([...(card?.querySelectorAll('.kicker, h3, p') ?? [])].map((element) => element.textContent)).toEqual([
      'CADRE COMPTABLE RETENU',
      'Exercice 2026',
      'Comptabilité de trésorerie · Conservation paramétrée 10 ans minimum',
    ]);
    const closing = content.querySelector('[data-ledger-figures]')?.nextElementSibling;
    expect(closing?.querySelector('h3')?.textContent).toBe('Contrôle indisponible : données incomplètes');
    expect(closing?.querySelector<HTMLButtonElement>('[data-closing-export]')?.disabled).toBe(false);
    content.querySelector<HTMLElement>('[data-open-treasury-desk]')?.click();
    expect([state.page, renders()]).toEqual(['treasury-desk', 1]);
  });

  it('shows nothing while the ledger read is not confirmed', () => {
    // The reverse case: confirmed budgets do not make up for a failed transactions read.
    const { content } = setup({ ...workspace(), loadStatus: { transactions: { status: 'error' }, treasuryBudgets: complete } });
    expect(content.querySelector('.treasury-desk-entry, [data-treasury-framework-card], [data-closing-readiness]')).toBeNull();
  });

  it('decorates a drawn page once', () => {
    const { content, framework } = setup(workspace());
    // `setup` has already decorated once, so this is the second pass; three elements in total
    // means that none was doubled.
    framework.decorateTreasuryPage();
    expect(content.querySelectorAll('[data-treasury-framework-card], .treasury-desk-entry, [data-closing-readiness]').length).toBe(3);
  });

  // 10 and 99 are the accepted ends, 9 and 100 fall just outside, and 12.5 is refused because it
  // is not a whole number.
  it.each([
    ['9', null],
    ['100', null],
    ['12.5', null],
    ['10', 10],
    ['99', 99],
  ])('reads a retention of %s years as %s', (typed, years) => {
    expect(frameworkRetention(typed)).toBe(years);
  });

  it('refuses a retention of 9 years without sending anything', () => {
    const { content, sent } = setup(workspace());
    content.querySelector<HTMLElement>('[data-configure-framework]')?.click();
    const form = document.querySelector<HTMLFormElement>('[data-treasury-framework]') as HTMLFormElement;
    // The value is set by script and the event dispatched directly, so the refusal has to come
    // from the submit handler, not from the browser's own field checks.
    (form.elements.namedItem('retentionYears') as HTMLInputElement).value = '9';
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(sent).toEqual([]);
  });

  it('saves the framework and draws the two-year exercise at the next render', async () => {
    const { content, sent, state } = setup(workspace());
    content.querySelector<HTMLElement>('[data-configure-framework]')?.click();
    const form = document.querySelector<HTMLFormElement>('[data-treasury-framework]') as HTMLFormElement;
    expect((form.elements.namedItem('fiscalYearStartMonth') as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('1er janvier');
    (form.elements.namedItem('fiscalYearStartMonth') as HTMLSelectElement).value = '9';
    (form.elements.namedItem('accountingMode') as HTMLSelectElement).value = 'accrual';
    (form.elements.namedItem('retentionYears') as HTMLInputElement).value = '12';
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
    // The fields hold the texts "9" and "12"; the sender must receive them as numbers.
    expect(sent).toEqual([['a1', { fiscalYearStartMonth: 9, accountingMode: 'accrual', retentionYears: 12 }]]);
    expect(document.querySelector('[data-treasury-framework]')).toBeNull();
    expect(JSON.parse(String((state.data as { association: { showcaseData: string } }).association.showcaseData)).treasurySettings.fiscalYearStartMonth).toBe(9);
    // June 2026 comes before September, so the running exercise began in September 2025 and spans
    // two years.
    expect(content.querySelector('.treasury-framework-card h3')?.textContent).toBe('Exercice 2025–2026');
  });

  it('keeps the server’s refusal in the dialog and changes nothing', async () => {
    const refusal = 'Réponse du cadre comptable invalide. Actualisez votre espace.';
    const { content, state } = setup(workspace(), {
      sendAssociationTreasurySettingsUpdate: async () => {
        throw Object.assign(new Error(refusal), { code: 400 });
      },
    });
    // Kept to compare by identity at the end: even an equal copy put in its place would fail
    // `toBe`.
    const before = state.data;
    content.querySelector<HTMLElement>('[data-configure-framework]')?.click();
    const form = document.querySelector<HTMLFormElement>('[data-treasury-framework]') as HTMLFormElement;
    // The form goes out untouched, since its stored settings, with a retention of 10 years, are
    // valid and reach the refusing sender.
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
    const error = form.querySelector<HTMLElement>('.form-error') as HTMLElement;
    expect([error.hidden, error.textContent]).toEqual([false, refusal]);
    // The button carries its normal label again, ready for another attempt.
    expect(form.querySelector('[data-framework-submit]')?.textContent).toBe('Enregistrer le cadre');
    expect(state.data).toBe(before);
  });
});
