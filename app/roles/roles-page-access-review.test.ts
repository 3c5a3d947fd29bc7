/*
 * Checks the access review panel's markup, its asynchronous loading and the dialog that records a
 * decision. The markup cases hand a gate to the renderer and parse the result with draw. The
 * loading and dialog cases build a small page with setup, whose two senders are spies that a case
 * can replace to fail or to answer late. The state object setup returns is the same one the code
 * under test writes to, so a case can change it during a request and read the stored gate from it.
 * Replies come through promises, so their effects are asserted after flush.
 */
import type { PageKey } from '../rules/common/page-keys';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRolesAccessReview, latestReviewSummary, renderAccessReviewPanel } from './roles-page-access-review';
import type { SafeHtml } from '../rules/common/markup';

// The cases share one global document. A leftover panel or overlay would make the next load or
// open return early, because both check for an existing one first.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The three counts differ from each other (2, 3, 7), so two swapped fields would show in the
 * asserted texts.
 */
const snapshot = (findings: { title: string }[] = []) => ({ findings, sensitiveRoleCount: 2, activeMandateCount: 3, activeMembers: 7 });

/**
 * The host is never attached to the document, so these panels can only be inspected through the
 * returned element, not by id.
 */
function draw(markup: SafeHtml): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = String(markup);
  return host.firstElementChild as HTMLElement;
}

describe('access review panel markup', () => {
  // Findings win over the due date: the first row is not due, yet its two findings give the
  // attention state and the title "2 anomalie(s) à traiter". The finding with an empty title still
  // counts.
  it.each([
    ['findings', { reviewDue: false, snapshot: snapshot([{ title: 'Trésorerie' }, { title: '' }]) }, 'attention', '⚑', '2 anomalie(s) à traiter'],
    ['a due review', { reviewDue: true, snapshot: snapshot() }, 'attention', '⚑', 'Revue à réaliser'],
    ['a clean perimeter', { reviewDue: false, snapshot: snapshot() }, 'ready', '✓', 'Périmètre contrôlé'],
  ])('with %s', (_case, gate, state, flag, title) => {
    const panel = draw(renderAccessReviewPanel(gate));
    expect(panel.id).toBe('access-review-panel');
    expect(panel.dataset.state).toBe(state);
    expect(panel.querySelector('.audit-marker')?.textContent).toBe(flag);
    expect(panel.querySelector('.kicker')?.textContent).toBe('REVUE PÉRIODIQUE DES HABILITATIONS');
    expect(panel.querySelector('h3')?.textContent).toBe(title);
    expect(panel.textContent).toContain('2 rôle(s) sensible(s) · 3 mandat(s) actif(s) · 7 membre(s) actif(s).');
    expect(panel.querySelector('[data-record-access-review]')?.textContent).toBe('Consigner la revue');
    // None of the three gates has a latest review, so even the ready panel must say that nothing
    // has been recorded yet.
    expect(panel.textContent).toContain('Aucune revue encore consignée.');
    expect(panel.textContent).toContain('Le diagnostic affiché ne constitue pas à lui seul une validation.');
  });

  it('lists each finding and counts missing numbers as zero', () => {
    // The snapshot holds findings only; the three counts are undefined and must be drawn as 0.
    const panel = draw(renderAccessReviewPanel({ snapshot: { findings: [{ title: 'Trésorerie' }, { title: '' }] } }));
    expect([...panel.querySelectorAll('li')].map((item) => item.textContent)).toEqual([
      'Mandat « Trésorerie » sans adhésion active correspondante.',
      'Mandat « Sans intitulé » sans adhésion active correspondante.',
    ]);
    expect(panel.textContent).toContain('0 rôle(s) sensible(s) · 0 mandat(s) actif(s) · 0 membre(s) actif(s).');
  });

  it('reads the last review’s decision, with its date and the next one', () => {
    const occurredAt = '2026-03-02T10:00:00.000Z';
    expect(latestReviewSummary({ details: '{"decision":"confirmed"}', occurredAt }).decision).toBe('Accès confirmés');
    expect(latestReviewSummary({ details: '{"decision":"actions_required"}', occurredAt }).decision).toBe('Actions correctives demandées');
    // The date is emptied along with the decision although occurredAt is valid, since one catch
    // covers both.
    expect(latestReviewSummary({ details: 'pas du JSON', occurredAt })).toEqual({ decision: '', date: '' });
    const panel = draw(
      renderAccessReviewPanel({ latest: { details: '{"decision":"confirmed"}', occurredAt }, nextReviewAt: '2026-06-01T10:00:00.000Z', snapshot: snapshot() }),
    );
    // The pattern leaves room after the review date, which is formatted with a second argument of
    // true; the next due date is formatted without it and is expected bare.
    expect(panel.textContent).toMatch(/Dernière revue : Accès confirmés · 02 mars 2026.* · Prochaine échéance 01 juin 2026/);
    // A truncated record is still a review, so the panel uses a neutral wording instead of
    // claiming that none was recorded.
    const unreadable = draw(renderAccessReviewPanel({ latest: { details: '{', occurredAt }, snapshot: snapshot() }));
    expect(unreadable.textContent).toContain('Dernière revue : Décision enregistrée');
  });
});

/**
 * By default the check reports one finding and a due review, while recording answers with a clean
 * gate, so the two replies cannot be confused in the state.
 */
function setup(options: { get?: () => Promise<unknown>; record?: (input: unknown) => Promise<unknown> } = {}) {
  // The introduction is the anchor the panel is inserted after; without it or the banner the
  // loader returns before asking the server.
  document.body.innerHTML = '<section data-roles-intro>intro</section>';
  const state = {
    user: { $id: 'boss' } as never,
    data: { association: { $id: 'asso-1' } } as never,
    space: 'association',
    page: 'roles' as PageKey,
    responsibilityMode: '',
    accessReviewGate: null as object | null,
  };
  const get = vi.fn(options.get ?? (async () => ({ reviewDue: true, snapshot: snapshot([{ title: 'Trésorerie' }]) })));
  const record = vi.fn(options.record ?? (async () => ({ reviewDue: false, snapshot: snapshot() })));
  const render = vi.fn();
  const review = createRolesAccessReview({ document, state, sendAssociationAccessReviewGet: get, sendAssociationAccessReviewRecord: record, render });
  return { state, get, record, render, review };
}

/**
 * A zero timeout runs after the pending promise callbacks, so replies that have already settled
 * are fully handled when it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Looked up at each call because the loader replaces the panel element; a reference kept from the
 * loading stage would point to a removed node.
 */
const panel = () => document.getElementById('access-review-panel');

describe('access review panel loading', () => {
  it('shows the loading panel after the introduction, then stores the whole reply and draws it', async () => {
    const { state, get, review } = setup();
    review.loadAccessReviewPanel();
    // The second call finds the loading panel in place and returns, which is why one request is
    // expected.
    review.loadAccessReviewPanel();
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('asso-1');
    expect(panel()?.previousElementSibling?.hasAttribute('data-roles-intro')).toBe(true);
    expect(panel()?.querySelector('h3')?.textContent).toBe('Contrôle serveur en cours…');
    await flush();
    expect(state.accessReviewGate).toMatchObject({ reviewDue: true });
    expect(panel()?.querySelector('h3')?.textContent).toBe('1 anomalie(s) à traiter');
  });

  it('goes after the delegated-access banner when there is one', () => {
    const { review } = setup();
    // Both anchors are present here, and the banner must be preferred so that the order stays
    // introduction, banner, panel.
    document.querySelector('[data-roles-intro]')!.insertAdjacentHTML('afterend', '<section data-delegated-access-audit></section>');
    review.loadAccessReviewPanel();
    expect(panel()?.previousElementSibling?.hasAttribute('data-delegated-access-audit')).toBe(true);
  });

  it('never reads a failed check as clean, and retries on request', async () => {
    let fail = true;
    const { get, review, state } = setup({
      get: async () => {
        // The empty message leaves nothing to show from the error itself, so the panel has to fall
        // back on its own sentence.
        if (fail) throw new Error('');
        return { reviewDue: false, snapshot: snapshot() };
      },
    });
    review.loadAccessReviewPanel();
    await flush();
    expect(panel()?.dataset.state).toBe('attention');
    expect(panel()?.querySelector('.audit-marker')?.textContent).toBe('!');
    expect(panel()?.querySelector('h3')?.textContent).toBe('Contrôle indisponible');
    expect(panel()?.textContent).toContain('Le serveur n’a pas pu calculer le périmètre des accès.');
    expect(state.accessReviewGate).toBeNull();
    // The sender reads this flag at each call, so the same spy fails the first time and succeeds
    // on the retry.
    fail = false;
    panel()!.querySelector<HTMLButtonElement>('[data-retry-access-review]')!.click();
    await flush();
    expect(get).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll('#access-review-panel')).toHaveLength(1);
    expect(panel()?.querySelector('h3')?.textContent).toBe('Périmètre contrôlé');
  });

  it('drops a reply that arrives for another association', async () => {
    // The promise executor runs as soon as the loader calls the sender, so this variable holds the
    // real resolver before the case answers.
    let answer: (value: unknown) => void = () => {};
    const { state, review } = setup({ get: () => new Promise((resolve) => (answer = resolve)) });
    review.loadAccessReviewPanel();
    // The association changes while the request is open; the reply belongs to asso-1 and must not
    // be stored under asso-2.
    state.data = { association: { $id: 'asso-2' } } as never;
    answer({ reviewRequired: true });
    await flush();
    expect(state.accessReviewGate).toBeNull();
  });
});

describe('access review record dialog', () => {
  const form = () => document.querySelector<HTMLFormElement>('.access-review-record-dialog')!;
  // Reason and decision are left at their preselected values, which is how the record case ends up
  // sending periodic and confirmed.
  const fill = (note: string) => {
    (form().elements.namedItem('note') as HTMLTextAreaElement).value = note;
    (form().elements.namedItem('confirmed') as HTMLInputElement).checked = true;
  };
  // A dispatched event reaches the submit listener without the browser validating first, so the
  // dialog's own checks are what is exercised.
  const submit = () => form().dispatchEvent(new Event('submit', { cancelable: true }));

  it('summarises the snapshot, preselects corrections with findings and starts in the report', () => {
    const { review } = setup();
    review.openAccessReviewRecordDialog(snapshot([{ title: 'Trésorerie' }]));
    // Order of the cells: active members, sensitive roles, active mandates, findings.
    expect([...form().querySelectorAll('dd')].map((cell) => cell.textContent)).toEqual(['7', '2', '3', '1']);
    expect((form().elements.namedItem('decision') as HTMLSelectElement).value).toBe('actions_required');
    expect((form().elements.namedItem('reason') as HTMLSelectElement).value).toBe('periodic');
    expect(document.activeElement?.getAttribute('name')).toBe('note');
    // The first dialog is removed by hand, since an open overlay would make the second call do
    // nothing.
    document.body.innerHTML = '';
    review.openAccessReviewRecordDialog(snapshot());
    expect((form().elements.namedItem('decision') as HTMLSelectElement).value).toBe('confirmed');
  });

  it('sends nothing for a report of 19 characters or without the confirmation', () => {
    const { review, record } = setup();
    review.openAccessReviewRecordDialog(snapshot());
    // One character below the minimum of 20; the next attempt uses exactly 20, so that only the
    // unticked box can stop it.
    fill('x'.repeat(19));
    submit();
    expect(record).not.toHaveBeenCalled();
    expect(form().querySelector('[data-access-review-error]')?.textContent).toBe('Le compte rendu doit compter de 20 à 4\u00a0000 caractères.');
    fill('x'.repeat(20));
    (form().elements.namedItem('confirmed') as HTMLInputElement).checked = false;
    submit();
    expect(record).not.toHaveBeenCalled();
  });

  it('replaces the stored gate with the reply, closes and renders again', async () => {
    const { review, record, render, state } = setup();
    // The old gate has a key the reply lacks. The strict comparison below would fail if the reply
    // were merged into it instead of replacing it.
    state.accessReviewGate = { reviewRequired: true };
    review.openAccessReviewRecordDialog(snapshot());
    fill('Contrôle des trois mandats actifs.');
    submit();
    // Asserted before flush: the button has to change in the same turn as the submit, not when the
    // reply arrives.
    expect(form().querySelector<HTMLButtonElement>('button[type="submit"]')?.textContent).toBe('Enregistrement…');
    expect(form().querySelector<HTMLButtonElement>('button[type="submit"]')?.disabled).toBe(true);
    await flush();
    expect(record).toHaveBeenCalledWith({ associationId: 'asso-1', reason: 'periodic', decision: 'confirmed', note: 'Contrôle des trois mandats actifs.' });
    expect(state.accessReviewGate).toEqual({ reviewDue: false, snapshot: snapshot() });
    expect(document.querySelector('.access-review-record-overlay')).toBeNull();
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('keeps the dialog and the typed report after a failure', async () => {
    const { review, render, state } = setup({ record: async () => Promise.reject(new Error('')) });
    review.openAccessReviewRecordDialog(snapshot());
    fill('Contrôle des trois mandats actifs.');
    submit();
    await flush();
    expect(form().querySelector('[data-access-review-error]')?.textContent).toBe('La revue n’a pas pu être enregistrée.');
    // The button must be usable again with its first label, so the kept report can be sent once
    // more without retyping.
    const button = form().querySelector<HTMLButtonElement>('button[type="submit"]')!;
    expect([button.disabled, button.textContent]).toEqual([false, 'Enregistrer la preuve']);
    expect((form().elements.namedItem('note') as HTMLTextAreaElement).value).toBe('Contrôle des trois mandats actifs.');
    expect(state.accessReviewGate).toBeNull();
    expect(render).not.toHaveBeenCalled();
  });

  it.each(['.create-close', '.create-cancel'])('closes on %s', (selector) => {
    const { review } = setup();
    review.openAccessReviewRecordDialog(snapshot());
    document.querySelector<HTMLElement>(selector)!.click();
    expect(document.querySelector('.access-review-record-overlay')).toBeNull();
  });
});
