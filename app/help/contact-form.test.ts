// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDiagnosticJournal } from '../backend/journal';
import type { SupportRequestService } from '../backend/support-requests';
import { journalScreenLabels } from '../rules/support/journal-codes';
import { appendDiagnosticExcerpt } from '../rules/support/journal-excerpt';
import { mountSupportContact, supportDraftInput } from './contact-form';

/**
 * A zero timeout runs after the promise callbacks already queued, so the mocked calls and the code
 * awaiting them have settled when it resolves.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));
const message = 'Le tableau de bord ne se charge plus depuis ce matin.';
/**
 * Takes the first known screen code from the table instead of naming one, so the excerpt stays
 * valid if the codes change.
 */
const excerpt = { version: 1, entries: [{ kind: 'screen', code: Object.keys(journalScreenLabels)[0]!, result: 'opened', secondsAgo: 4 }] } as const;
/**
 * The details are assembled by appendDiagnosticExcerpt, so this row has the same format that the
 * program's own function writes.
 */
const withExcerpt = { $id: 'r-diag', $createdAt: '2027-01-02T10:00:00.000Z', $updatedAt: '2027-01-02T10:00:00.000Z', status: 'new', details: appendDiagnosticExcerpt(message, excerpt) };

/**
 * create echoes the details under a fixed id and list returns the given rows. withdraw and recheck
 * return undefined until a test gives them a behaviour.
 */
function fakeApi(rows: Record<string, unknown>[] = []) {
  return {
    create: vi.fn(async (input: { details: string }) => ({ $id: 'r-new', details: input.details })),
    list: vi.fn(async () => rows),
    reply: vi.fn(async () => ({ text: 'Merci, corrigé.', at: '2027-01-03T10:00:00.000Z' })),
    withdraw: vi.fn(),
    recheck: vi.fn(),
  };
}

/**
 * Each call replaces the whole body and builds a new journal with an open session but no consent
 * granted. A test may call it twice, in which case queries through the document see the second
 * form only.
 */
function setUp(api = fakeApi(), betaParticipant = false) {
  document.body.innerHTML = '<section class="support-contact"></section>';
  const journal = createDiagnosticJournal();
  // The session user must be the one passed to the mount, since the form asks the journal for
  // consent by user id.
  journal.setSession({ userId: 'u1', isCurrent: () => true });
  const markSaved = vi.fn();
  const dispose = mountSupportContact(document.querySelector<HTMLElement>('.support-contact'), {
    api: api as unknown as SupportRequestService,
    journal,
    userId: 'u1',
    isCurrent: () => true,
    betaParticipant,
    contactEmail: 'support@example.org',
    markSaved,
  });
  const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector)!;
  return { api, journal, dispose, markSaved, $ };
}

// Removes the markup only; the forms mounted by the tests are not disposed here.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('support contact form', () => {
  it('offers the beta option and focusBeta to participants only', () => {
    const values = () => [...document.querySelectorAll('[name="category"] option')].map((option) => option.getAttribute('value'));
    // Called without beta participation, focusBeta has to do nothing, and the list that follows
    // shows the six options without beta_feedback.
    setUp().dispose.focusBeta();
    expect(values()).toEqual(['technical', 'account', 'payment', 'content', 'safety', 'other']);
    const { $, dispose } = setUp(fakeApi(), true);
    dispose.focusBeta();
    expect($<HTMLSelectElement>('[name="category"]').value).toBe('beta_feedback');
    expect(document.activeElement).toBe(supportDraftInput());
  });

  // Granting consent enables the box without ticking it: the journal notifies its subscribers and
  // the form redraws from the new state.
  it('enables the excerpt box only once the journal is granted in the panel', () => {
    const { $ } = setUp();
    expect($<HTMLInputElement>('[name="diagnostic"]').disabled).toBe(true);
    expect($('[data-attachment-state]').textContent).toBe('Activez le journal ci-dessus si vous le souhaitez. Aucun extrait joint.');
    expect($<HTMLButtonElement>('[data-withdraw-local]').hidden).toBe(true);
    $<HTMLButtonElement>('[data-grant]').click();
    expect($<HTMLInputElement>('[name="diagnostic"]').disabled).toBe(false);
    expect($('[data-consent-status]').textContent).toBe('Journal actif pour cette session seulement. Aucun envoi automatique.');
    expect([$<HTMLButtonElement>('[data-grant]').hidden, $<HTMLButtonElement>('[data-withdraw-local]').hidden]).toEqual([true, false]);
  });

  it('after a confirmed send, empties the box, marks the form saved, offers a new message and reloads the history', async () => {
    const { api, $, markSaved } = setUp();
    await flush();
    // The spaces around the message are deliberate: the service must receive it trimmed.
    supportDraftInput()!.value = `  ${message}  `;
    $<HTMLFormElement>('#support-request-form').dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    // The category was not touched, so technical is the option selected by default, the first of
    // the list.
    expect(api.create.mock.calls[0]![0]).toMatchObject({ userId: 'u1', category: 'technical', details: message });
    expect(supportDraftInput()!.value).toBe('');
    // markSaved was passed in the options, so this checks the callback and not the default reset
    // event.
    expect(markSaved).toHaveBeenCalledWith($('#support-request-form'));
    expect($<HTMLButtonElement>('[data-new-message]').hidden).toBe(false);
    expect($('[data-send-status]').textContent).toBe('Demande transmise. Numéro de dossier : r-new.');
    // One call comes from the mount and the other from the confirmed send.
    expect(api.list).toHaveBeenCalledTimes(2);
  });

  it('shows each request with its excerpt state and reads the reply on demand', async () => {
    // Three cases: a well-formed excerpt, the marker followed by text edited by hand, and a
    // message with no marker at all.
    const rows = [withExcerpt, { ...withExcerpt, $id: 'r-odd', details: `${message}\n\n[DIAGNOSTIC_TECHNIQUE_V1]\nédité à la main` }, { ...withExcerpt, $id: 'r-plain', details: message }];
    const { $ } = setUp(fakeApi(rows));
    await flush();
    const item = (id: string) => $(`[data-history-item="${id}"]`);
    expect($('[data-history-status]').textContent).toBe('3 demande(s).');
    expect(item('r-diag').querySelector('h5')!.textContent).toBe('Dossier r-diag · Reçu');
    expect(item('r-diag').querySelector('[data-sent-diagnostic] pre')!.textContent!.startsWith('[DIAGNOSTIC_TECHNIQUE_V1]')).toBe(true);
    expect(item('r-odd').textContent).toContain('Format du diagnostic non reconnu : contactez le support pour son retrait.');
    // An excerpt that cannot be recognised offers no withdrawal button, only the advice to contact
    // the support.
    expect(item('r-odd').querySelector('[data-start-withdraw]')).toBeNull();
    expect(item('r-plain').textContent).toContain('Aucun diagnostic technique joint.');
    // The reply is fetched by this click, so it needs a flush of its own before it can be read.
    item('r-plain').querySelector<HTMLButtonElement>('[data-read-reply]')!.click();
    await flush();
    expect(item('r-plain').querySelector('[data-reply]')!.textContent).toBe('Merci, corrigé.');
  });

  it('keeps an unconfirmed withdrawal, with only its check, through a reload of the history', async () => {
    const api = fakeApi([withExcerpt]);
    // onDispatch runs before the failure, which imitates a request that has left but whose outcome
    // is unknown. That order is what the test relies on to get "not confirmed".
    api.withdraw.mockImplementation(async (_u: string, _r: unknown, context: { onDispatch(): void }) => {
      context.onDispatch();
      throw new Error('time-out');
    });
    const { $ } = setUp(api);
    await flush();
    $<HTMLButtonElement>('[data-start-withdraw]').click();
    $<HTMLButtonElement>('[data-confirm-withdraw] [data-confirm]').click();
    await flush();
    // The reload replaces the list items, so the pending state can survive only if it is kept
    // outside the elements.
    $<HTMLButtonElement>('[data-reload]').click();
    await flush();
    expect(api.list).toHaveBeenCalledTimes(2);
    expect($('[data-withdraw-status]').textContent).toBe('Retrait non confirmé. Vérifiez le dossier sans répéter le retrait.');
    // The withdrawal button is hidden and only the check is offered, so the user cannot repeat a
    // withdrawal that may already have gone through.
    expect([$<HTMLButtonElement>('[data-start-withdraw]').hidden, $<HTMLButtonElement>('[data-recheck]').hidden]).toEqual([true, false]);
  });

  it('keeps the items shown when a reload fails', async () => {
    const api = fakeApi([withExcerpt]);
    const { $ } = setUp(api);
    await flush();
    // Applies to the next call alone; the load made at mount has already succeeded and drawn the
    // item.
    api.list.mockRejectedValueOnce(new Error('offline'));
    $<HTMLButtonElement>('[data-reload]').click();
    await flush();
    expect($('[data-history-status]').textContent).toBe('Suivi non confirmé. Actualisez plus tard. Aucun renvoi ni retrait automatique.');
    // The list is replaced only once the rows have arrived, so a rejected call leaves the old item
    // in place.
    expect(document.querySelectorAll('[data-history-item]')).toHaveLength(1);
  });
});
