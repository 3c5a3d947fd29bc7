/*
 * Exercises the member space's pages: dues, documents, announcements and personal tasks. Most
 * tests render the markup into the document, attach the behaviour with mocked dependencies, act on
 * a real element and then read the page and the mocks. The dues and tasks groups each have a setup
 * function that puts fresh markup in the body. The address and the body are shared by the whole
 * file, so a test that changes the address puts it back.
 */
import type { PageKey } from '../rules/common/page-keys';
import { describe, expect, it, vi } from 'vitest';
import { paymentsDisabledNotice } from '../shell/beta-features';
import { ANNOUNCEMENT_TEXTS, createAnnouncementReadHandler, renderMemberNews } from './member-announcements';
import { applyDocumentFilter, documentCategories, renderMemberDocuments } from './member-documents';
import { createMemberDues, feeAction, MEMBER_DUES_TEXTS, myFeeAssignments, renderMemberDues } from './member-dues';
import { createPersonalTasksMount } from './personal-tasks';
import { tableRows } from '../rules/schema/table-rows.test-fixture';

/**
 * Seen from user `u1` with membership `m1`, the four fees cover each way to match: `f1` by both
 * ids, `f2` by neither, `f3` by user only and `f4` by membership only. `f1` also names a campaign
 * that is not loaded, and `f4` has a status outside the usual ones.
 */
const data = {
  currentMembership: { $id: 'm1' },
  association: { $id: 'a1', name: 'Les Amis' },
  feeCampaigns: [],
  feeAssignments: [
    { $id: 'f1', membershipId: 'm1', userId: 'u1', label: 'Cotisation 2026', status: 'paid', amountCents: 2500, campaignId: 'gone' },
    { $id: 'f2', membershipId: 'm2', userId: 'u2', status: 'due', amountCents: 900 },
    { $id: 'f3', userId: 'u1', campaignName: 'Sortie', status: 'due', amountCents: 1000, campaignId: 'c3' },
    { $id: 'f4', membershipId: 'm1', status: 'waiting', amountCents: 100 },
  ],
};

describe('member dues', () => {
  it('lists only the member’s fees, each once, in the loaded order', () => {
    // `f1` matches twice but must appear once, and `f2` belongs to someone else.
    expect(myFeeAssignments(data, 'u1').map((fee) => fee.$id)).toEqual(['f1', 'f3', 'f4']);
    const markup = String(renderMemberDues(data, 'u1'));
    expect(markup).toContain('Sortie');
    expect(markup).toContain('waiting');
    expect(String(renderMemberDues({ feeAssignments: [] }, 'u1'))).toContain('Aucune cotisation en cours');
  });

  it.each([
    ['paid', 'receipt'],
    ['exempt', 'exempt'],
    ['due', 'pay'],
    ['overdue', 'pay'],
    ['canceled', 'none'],
    ['processing', 'pending'],
  ])('a %s fee gets the %s action', (status, action) => expect(feeAction(status)).toBe(action));

  // Renders the dues and decorates them with payments off unless a test overrides it. The
  // dependencies are returned so that a test can inspect the mocks it did not supply itself.
  function decorated(overrides: Partial<Parameters<typeof createMemberDues>[0]> = {}) {
    document.body.innerHTML = `<div id="app">${renderMemberDues(data, 'u1')}</div>`;
    const deps: Parameters<typeof createMemberDues>[0] = {
      document,
      state: { space: 'member', page: 'member-dues' as PageKey, data, user: { $id: 'u1' } },
      paymentsEnabled: false,
      alert: vi.fn(),
      storage: { setItem: vi.fn() },
      startDuesCheckout: vi.fn(),
      paymentReturnUrlFor: vi.fn(() => ''),
      openPaymentCheckout: vi.fn(),
      ...overrides,
    };
    const dues = createMemberDues(deps);
    dues.decorateMemberDues(document.body);
    // The second pass is deliberate: decorating an already decorated page must not add another
    // notice.
    dues.decorateMemberDues(document.body);
    return { ...deps, setItem: deps.storage?.setItem };
  }

  it('shows the payments notice once and a due fee’s button only says payments are off', () => {
    const deps = decorated();
    expect(document.querySelectorAll('[data-member-dues-notice]')).toHaveLength(1);
    expect(document.querySelector('[data-member-dues-notice]')?.textContent).toBe(paymentsDisabledNotice);
    const items = [...document.querySelectorAll('.member-fee-item')].map((item) => item.querySelector('.member-fee-actions')?.textContent?.trim());
    // In order: the paid `f1`, the due `f3`, and `f4`, whose unknown status `waiting` is treated
    // as pending.
    expect(items).toEqual([MEMBER_DUES_TEXTS.receipt, MEMBER_DUES_TEXTS.pay, MEMBER_DUES_TEXTS.pending]);
    (document.querySelector('[data-fee-pay]') as HTMLButtonElement).click();
    expect(deps.alert).toHaveBeenCalledWith(paymentsDisabledNotice);
    expect(deps.startDuesCheckout).not.toHaveBeenCalled();
    // The return key belongs to a checkout that really opens, so nothing may be stored while
    // payments are off.
    expect(deps.setItem).not.toHaveBeenCalled();
  });

  // The last column counts both the opened checkouts and the stored return keys: the two go
  // together, and a refused address leaves neither.
  it.each([
    ['opens an https checkout and keeps the return key', 'https://checkout.stripe.com/c/pay', null, MEMBER_DUES_TEXTS.payContinue, 1],
    ['refuses an address that is not https', 'http://checkout.stripe.com/c/pay', MEMBER_DUES_TEXTS.notHttps, MEMBER_DUES_TEXTS.pay, 0],
  ])('with payments on, %s', async (_case, url, alerted, label, opened) => {
    const openPaymentCheckout = vi.fn(async () => {});
    const deps = decorated({
      paymentsEnabled: true,
      startDuesCheckout: vi.fn(async () => ({ url })),
      // Echoes its arguments into the address, so the assertion on `startDuesCheckout` shows which
      // status and campaign were asked for.
      paymentReturnUrlFor: (status: string, campaignId = '') => `https://app.example/return?stripe=${status}&campaignId=${campaignId}`,
      openPaymentCheckout,
    });
    const button = document.querySelector('[data-fee-pay]') as HTMLButtonElement;
    button.click();
    await vi.waitFor(() => expect(button.textContent).toBe(label));
    // The success address carries the campaign `c3`, while the cancel address is built without
    // one.
    expect(deps.startDuesCheckout).toHaveBeenCalledWith('c3', 'https://app.example/return?stripe=success&campaignId=c3', 'https://app.example/return?stripe=cancel&campaignId=');
    expect(openPaymentCheckout).toHaveBeenCalledTimes(opened);
    expect(deps.setItem).toHaveBeenCalledTimes(opened);
    if (alerted) expect(deps.alert).toHaveBeenCalledWith(alerted);
    else expect(deps.setItem).toHaveBeenCalledWith('ombrelis.stripe.return', 'member-dues');
  });

  // A null tone stands for an outcome the page does not know: the notice keeps its ordinary text
  // and gets neither style.
  it.each([
    ['cancel', 'warning', 'Le paiement a été annulé. Aucun débit n’a été confirmé.'],
    ['success', 'success', 'Stripe a reçu le paiement. Actualisez les données si le statut ne change pas immédiatement.'],
    ['other', null, 'Paiement sécurisé par Stripe'],
  ])('with payments on, reads a "%s" return from the checkout in the secure-payment notice', (outcome, tone, text) => {
    // Must come before `decorated`, since the decoration reads the outcome from the current
    // address.
    window.history.replaceState(null, '', `/member-dues?stripe=${outcome}#space`);
    decorated({ paymentsEnabled: true });
    const notice = document.querySelector<HTMLElement>('[data-member-dues-notice]')!;
    expect(notice.textContent).toContain(text);
    expect(['warning', 'success'].filter((style) => notice.classList.contains(style))).toEqual(tone ? [tone] : []);
    // A known outcome is taken out of the address once read, so a reload would not announce it
    // again; an unknown one is left alone.
    expect(window.location.search).toBe(tone ? '' : `?stripe=${outcome}`);
    // Otherwise the `other` row's parameter would still be in the address for the tests that
    // follow.
    window.history.replaceState(null, '', '/');
  });

  it('builds a receipt for a paid fee whose campaign is no longer loaded, and reports a failed one', async () => {
    const create = vi.fn(async () => ({ bytes: new Uint8Array([37, 80]), name: 'Recu.pdf', reference: 'R' }));
    const urls = { createObjectURL: vi.fn(() => 'blob:x'), revokeObjectURL: vi.fn() };
    // Puts mocks in place of the browser's functions, so the test can see the blob address being
    // released.
    Object.assign(window.URL, urls);
    // Running the delayed callback at once makes the release happen without a real wait.
    decorated({ loadReceiptGenerator: async () => create, setTimeout: (run) => run() });
    const button = document.querySelector('[data-fee-receipt]') as HTMLButtonElement;
    button.click();
    await vi.waitFor(() => expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:x'));
    // The campaign is null because `gone` matches nothing in the empty `feeCampaigns`; the fee
    // alone must be enough for a receipt.
    expect(create).toHaveBeenCalledWith({ assignment: data.feeAssignments[0], campaign: null, association: data.association, member: null });
    expect([button.disabled, button.textContent]).toEqual([false, MEMBER_DUES_TEXTS.receipt]);

    // `decorated` rebuilds the body, which is why the receipt button is looked up again below.
    const failing = decorated({ loadReceiptGenerator: async () => Promise.reject(new Error('no module')), logError: vi.fn() });
    (document.querySelector('[data-fee-receipt]') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(failing.alert).toHaveBeenCalledWith(MEMBER_DUES_TEXTS.receiptFailed));
  });
});

describe('member documents', () => {
  // `d4` has no category, `d2` has an expiry date and `d3` falls under the membership certificate
  // category; the tests below rely on these differences and on this order.
  const documents = [
    { $id: 'd1', name: 'Statuts 2024', category: 'Statuts', fileId: 'f1', createdAt: '2026-01-02T10:00:00.000Z' },
    { $id: 'd2', name: 'Règlement intérieur', category: 'Règlements', fileId: 'f2', expiresAt: '2025-01-01T10:00:00.000Z' },
    { $id: 'd3', name: 'Attestation 2026', category: 'Attestation d’adhésion', fileId: 'f3' },
    { $id: 'd4', name: 'Plan d’accès', fileId: 'f4' },
  ];
  const addresses = { viewUrl: (id: string) => `https://files.example/${id}/view`, downloadUrl: (id: string) => `https://files.example/${id}/download` };

  it('orders the categories and files a document without one under Association', () => {
    expect(documentCategories(documents)).toEqual(['Association', 'Attestation d’adhésion', 'Règlements', 'Statuts']);
  });

  // `règlements` finds `d2` through its category, as the name has no final s. `reglement` finds
  // nothing, so accents count, while case does not. `association` finds nothing although `d4` is
  // filed there: the default category serves the select, not the search.
  it.each([
    ['statuts', 'all', ['Statuts 2024']],
    ['reglement', 'all', []],
    ['règlements', 'all', ['Règlement intérieur']],
    ['association', 'all', []],
    ['', 'Association', ['Plan d’accès']],
    ['zzz', 'all', []],
  ])('query %j in category %j shows %j', (query, category, names) => {
    document.body.innerHTML = String(renderMemberDocuments({ documents }, addresses));
    (document.querySelector('[data-documents-search]') as HTMLInputElement).value = query;
    const select = document.querySelector('[data-documents-category]') as HTMLSelectElement;
    select.value = category;
    // Called directly after both controls are set, because assigning `value` from code fires no
    // event.
    applyDocumentFilter(document.body);
    const shown = [...document.querySelectorAll<HTMLElement>('[data-document-card]')].filter((card) => !card.hidden).map((card) => card.querySelector('h3')?.textContent);
    expect(shown).toEqual(names);
    // The line saying that nothing was found must show exactly when no card is left.
    expect((document.querySelector('[data-documents-no-result]') as HTMLElement).hidden).toBe(names.length > 0);
  });

  it('marks a certificate as official and shows an expiry without hiding it', () => {
    document.body.innerHTML = String(renderMemberDocuments({ documents }, addresses));
    const cards = [...document.querySelectorAll('[data-document-card]')];
    // Cards follow the order of the data, not of the categories, so index 2 is the certificate
    // `d3` and index 1 is `d2` with its expiry.
    expect(cards[2]?.textContent).toContain('✓');
    expect(cards[2]?.textContent).toContain('Document officiel délivré par votre association. Ajouté le');
    expect(cards[1]?.textContent).toContain(' · Expire le ');
    const link = cards[0]?.querySelector('a') as HTMLAnchorElement;
    // `noopener` keeps the newly opened tab from reaching this window.
    expect([link.getAttribute('href'), link.rel, link.target]).toEqual(['https://files.example/f1/view', 'noopener noreferrer', '_blank']);
  });
});

describe('member announcements', () => {
  // `n2` has neither title nor attachment and serves to check the default title.
  const announcements = tableRows('announcements', [
    { $id: 'n1', title: 'AG', body: 'Convocation', attachmentFileId: 'p1', important: true },
    { $id: 'n2', body: 'Texte' },
  ]);

  it('shows the body and a paperclip with a default attachment name', () => {
    document.body.innerHTML = String(renderMemberNews({ announcements }));
    const [first, second] = [...document.querySelectorAll('.member-announcement')];
    expect(first?.textContent).toContain('Convocation');
    expect(first?.textContent).toContain('📎 Pièce jointe');
    // Read through the session inside the program, never a second window.
    expect(first?.querySelector('[data-open-communication-attachment="p1"]')?.tagName).toBe('BUTTON');
    expect(first?.querySelector('a[target]')).toBeNull();
    expect(first?.textContent).toContain('IMPORTANT');
    expect(second?.querySelector('h3')?.textContent).toBe('Annonce');
  });

  // The failing row rejects with a plain object rather than an `Error`, so the handler cannot
  // count on a message. The last column is the number of calls that reach the server function.
  it.each([
    ['confirms in the member space', 'member', async () => ({ $id: 'r' }), ANNOUNCEMENT_TEXTS.confirmed, true, 1],
    ['gives the button back on failure', 'member', async () => Promise.reject({ code: 0 }), ANNOUNCEMENT_TEXTS.mark, false, 1],
    ['ignores a click outside the member space', 'association', async () => ({}), ANNOUNCEMENT_TEXTS.mark, false, 0],
  ])('%s', async (_case, space, markAnnouncementRead, label, disabled, calls) => {
    document.body.innerHTML = String(renderMemberNews({ announcements }));
    const mark = vi.fn(markAnnouncementRead);
    const alert = vi.fn();
    const handler = createAnnouncementReadHandler({ state: { space, data: { announcements } }, markAnnouncementRead: mark, alert });
    const button = document.querySelector('[data-read-announcement="n1"]') as HTMLButtonElement;
    // The handler is given an object with just a `target` and is awaited, so its outcome is
    // settled before the button is read.
    await handler({ target: button } as unknown as Event);
    expect([button.textContent, button.disabled, mark.mock.calls.length]).toEqual([label, disabled, calls]);
    // Only the failing row has both a call and a button given back, so only there is the alert
    // expected.
    if (!disabled && calls) expect(alert).toHaveBeenCalledWith(ANNOUNCEMENT_TEXTS.failed);
  });
});

describe('personal tasks', () => {
  // Mounts the tasks with a read that stays unfinished until the test resolves it, which leaves
  // time to change the page or the workspace while it is under way.
  function mounted() {
    document.body.innerHTML = '<section data-personal-tasks></section>';
    const state = { space: 'member', page: 'member-tasks' as PageKey, data: { association: { $id: 'a1' }, associationRoleTasks: [], loadStatus: {} } as Record<string, unknown>, user: { $id: 'u1' } };
    let resolveRead: (value: object) => void = () => {};
    const loadWorkspaceData = vi.fn(() => new Promise<object>((resolve) => (resolveRead = resolve)));
    const send = vi.fn(async () => ({}));
    let key = 'k1';
    createPersonalTasksMount({ state, workspaceContextKey: () => key, loadWorkspaceData, sendAssociationRoleTaskUpdate: send })(document.body);
    // `resolveRead` is wrapped because the variable gets its real function only when a read
    // starts; returning it directly would hand out the initial empty one.
    return { state, loadWorkspaceData, resolveRead: (value: object) => resolveRead(value), setKey: (next: string) => (key = next), send };
  }
  const refresh = () => (document.querySelector('[data-task-refresh]') as HTMLButtonElement | null)?.click();
  // Carries a `currentMembership` and a task status, both absent from the mounted state, so their
  // presence later shows that the read was applied.
  const freshTasks = { association: { $id: 'a1' }, associationRoleTasks: [], loadStatus: { associationRoleTasks: { status: 'complete' } }, currentMembership: { $id: 'm1', userId: 'u1', associationId: 'a1', status: 'active' } };

  // Each `change` runs after the read has started and before it returns. The third row changes
  // nothing in the state; there the answer itself names another association.
  it.each([
    ['applies a fresh read of the same workspace', (_: ReturnType<typeof mounted>) => {}, freshTasks, 1],
    ['drops a read that returns after the page was left', (setup: ReturnType<typeof mounted>) => (setup.state.page = 'member-home'), freshTasks, 0],
    ['drops a read of another association', (_: ReturnType<typeof mounted>) => {}, { ...freshTasks, association: { $id: 'a2' } }, 0],
    ['drops a read after the workspace context changed', (setup: ReturnType<typeof mounted>) => setup.setKey('k2'), freshTasks, 0],
  ])('%s', async (_case, change, fresh, count) => {
    const setup = mounted();
    refresh();
    await vi.waitFor(() => expect(setup.loadWorkspaceData).toHaveBeenCalledWith('u1', 'a1'));
    change(setup);
    setup.resolveRead(fresh);
    // Lets the pending promise callbacks finish. Three of the rows expect that nothing happens, so
    // there is no visible change to wait for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const applied = setup.state.data.currentMembership !== undefined && (setup.state.data.loadStatus as Record<string, unknown>).associationRoleTasks !== undefined;
    expect(applied).toBe(count === 1);
  });
});
