/*
 * Drives the help centre page through a real DOM and checks what reaches a fake request service
 * and what the reader is then told. Each test starts with `setUp`, which signs in a user, opens a
 * journal session and draws the page into the shared `document.body`. A test then acts on the form
 * and awaits `flush` before it reads the recorded calls or the status text. Drawing again replaces
 * the whole body, so elements must be looked up afresh afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDiagnosticJournal } from '../backend/journal';
import { journalScreenLabels } from '../rules/support/journal-codes';
import { excerptMarker } from '../rules/support/journal-excerpt';
import { diagnosticConsentNotice } from '../rules/support/journal-notice';
import type { SupportRequestService } from '../backend/support-requests';
import { createWidgetSlots } from '../shell/render-slots';
import { createAppState } from '../shell/state';
import { publisherIdentity } from '../shell/legal-documents';
import { createHelpCenterMount, renderHelpCenter } from './help-center-page';
import { SUPPORT_SENDER_TEXTS } from './support-sender';

/**
 * A zero timeout fires after the queued promise callbacks, so a send built on promises alone has
 * settled by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));
const message = 'Le tableau de bord ne se charge plus depuis ce matin.';

/**
 * Pass another `create` to simulate a failing or pending send. The cast lets a test read
 * `create.mock.calls`, where index 0 of a call is the request and index 1 its context.
 */
function fakeApi(create: SupportRequestService['create'] = vi.fn(async () => ({ $id: 'r1' }))) {
  return {
    create,
    list: vi.fn(async () => []),
    reply: vi.fn(async () => null),
    withdraw: vi.fn(),
    recheck: vi.fn(),
  } as unknown as SupportRequestService & { create: ReturnType<typeof vi.fn> };
}

function setUp(api = fakeApi()) {
  const state = createAppState();
  state.user = { $id: 'u1', name: 'Alex', email: 'a@example.org', emailVerification: true, mfa: false, prefs: {}, $createdAt: '' };
  state.page = 'help-center';
  const journal = createDiagnosticJournal();
  // `isCurrent` reads the state when called, so the journal session stops being current as soon as
  // another user, or none, is in `state`.
  journal.setSession({ userId: 'u1', isCurrent: () => state.user?.$id === 'u1' });
  const slots = createWidgetSlots();
  const mount = createHelpCenterMount({ state, slots, supportRequestService: api, journal });
  // Markup goes in first because `mount` works on the elements it finds under the root. Calling
  // `draw` again keeps the same state, journal and mount, which is how a test imitates a redraw.
  const draw = () => {
    document.body.innerHTML = String(renderHelpCenter({ betaParticipant: state.privateBetaParticipant === true, appVersion: '0.1.3' }));
    mount({ root: document.body, page: state.page });
  };
  draw();
  return { state, journal, slots, api, draw };
}

/**
 * Dispatches the submit event itself instead of clicking the button, so it reaches the handler
 * even when the button is disabled. That lets a test prove that the handler refuses a repeat send
 * by itself.
 */
function fillAndSend(text: string) {
  const form = document.querySelector<HTMLFormElement>('#support-request-form')!;
  form.querySelector<HTMLTextAreaElement>('textarea')!.value = text;
  form.dispatchEvent(new Event('submit', { cancelable: true }));
}

describe('help centre page', () => {
  it('shows no tester guide and no beta category in this build', () => {
    setUp();
    expect(document.querySelector('[data-beta-feedback]')).toBeNull();
    // The exact, ordered list also fails on any extra category.
    expect([...document.querySelectorAll('[name="category"] option')].map((option) => option.getAttribute('value'))).toEqual([
      'technical',
      'account',
      'payment',
      'content',
      'safety',
      'other',
    ]);
    expect([...document.querySelectorAll('.help-shortcut')].map((button) => button.getAttribute('data-page'))).toEqual([
      'app-settings',
      'account-security',
      'legal-center',
    ]);
    expect(document.querySelectorAll('[data-hk-results] .hk-faq').length).toBeGreaterThan(0);
  });

  it('sends an ordinary request without an excerpt', async () => {
    const { api } = setUp();
    fillAndSend(`  ${message}  `);
    await flush();
    expect(api.create.mock.calls[0]![0]).toMatchObject({ userId: 'u1', category: 'technical', details: message });
    // `toMatchObject` ignores additional keys, so the absence of a proof needs its own check.
    expect(api.create.mock.calls[0]![0]).not.toHaveProperty('consentProof');
    expect(api.create.mock.calls[0]![0].requestId).toMatch(/^[0-9a-f]{32}$/);
  });

  it('sends the excerpt shown, with its proof, once the journal is on and the box ticked', async () => {
    const { api, journal } = setUp();
    const attach = document.querySelector<HTMLInputElement>('[name="diagnostic"]')!;
    // The box stays locked until the journal has been granted, hence the click on the grant button
    // before anything is recorded.
    expect(attach.disabled).toBe(true);
    document.querySelector<HTMLButtonElement>('[data-grant]')!.click();
    for (const code of Object.keys(journalScreenLabels).slice(0, 2)) journal.screen(code);
    attach.checked = true;
    // Setting `checked` from a script fires no event, so the change that fills the preview is
    // dispatched by hand.
    attach.dispatchEvent(new Event('change'));
    // Read before sending, so that the comparison below proves the text that left is the very text
    // on screen, added after the message and a blank line.
    const shown = document.querySelector('[data-diagnostic-preview]')!.textContent ?? '';
    expect(shown.startsWith(excerptMarker)).toBe(true);
    fillAndSend(message);
    await flush();
    const sent = api.create.mock.calls[0]![0];
    expect(sent.details).toBe(`${message}\n\n${shown}`);
    expect(sent.consentProof).toMatchObject({ journalChoice: 'granted', attachmentChoice: 'granted' });
  });

  it('tells what an attached excerpt means and how to withdraw it, with a fallback address', () => {
    setUp();
    const form = document.querySelector('#support-request-form')!;
    const paragraphs = [...form.querySelectorAll('p')].map((p) => p.textContent);
    const notice = diagnosticConsentNotice;
    // Compares whole paragraphs, so a notice merged into a longer one fails.
    for (const text of [notice.attachmentOptional, notice.attachmentScope, notice.attachmentAgreement, notice.evidence]) {
      expect(paragraphs).toContain(text);
    }
    for (const text of [notice.attachmentRecipients, notice.attachmentWithdrawal, notice.attachmentRights, notice.sentRetention]) {
      expect(paragraphs).toContain(text);
    }
    // The journal's own panel comes before the form whose box depends on it.
    const panel = document.querySelector('.support-contact [data-journal-consent]')!;
    // The result is a bit mask; the FOLLOWING bit is set when the form comes after the panel.
    expect(panel.compareDocumentPosition(form) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(document.querySelector('.support-history > p')!.textContent).toBe(
      'Le retrait du diagnostic et de sa preuve conserve le message et le statut de votre demande. Il ne promet pas l’effacement instantané des sauvegardes.',
    );
    expect(document.querySelector('.support-fallback-contact')!.textContent).toContain(publisherIdentity.contactEmail);
  });

  it('draws a new request id for each send and never sends again once a send stayed unconfirmed', async () => {
    // The two failures differ by `onDispatch`. The first rejects without calling it, so nothing
    // left and a retry is allowed. The second calls it before throwing, so the request may have
    // arrived and the form locks.
    const create = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementationOnce(async (_input: unknown, context: { onDispatch(): void }) => {
        context.onDispatch();
        throw new Error('time-out');
      });
    const { api } = setUp(fakeApi(create as never));
    fillAndSend(message);
    await flush();
    expect(document.querySelector('[data-send-status]')!.textContent).toBe(SUPPORT_SENDER_TEXTS.notSent);
    fillAndSend(message);
    await flush();
    expect(document.querySelector('[data-send-status]')!.textContent).toBe(SUPPORT_SENDER_TEXTS.unconfirmed(publisherIdentity.contactEmail));
    expect(document.querySelector<HTMLButtonElement>('#support-request-form [type="submit"]')!.disabled).toBe(true);
    fillAndSend(message);
    await flush();
    const ids = api.create.mock.calls.map((call) => call[0].requestId);
    // Three submits but two calls: the third was stopped before reaching the service.
    expect(ids).toHaveLength(2);
    expect(ids[1]).not.toBe(ids[0]);
  });

  it('drops a late answer once the page was drawn again', async () => {
    // Holds the resolver of the pending send, so the test can answer after the redraw.
    let answer: (row: object) => void = () => {};
    const api = fakeApi(vi.fn(() => new Promise((done) => (answer = done))) as never);
    const { draw } = setUp(api);
    fillAndSend(message);
    await flush();
    const isCurrent = api.create.mock.calls[0]![1].isCurrent as () => boolean;
    expect(isCurrent()).toBe(true);
    draw();
    // The context belongs to the drawing that sent the request, even though page and user are
    // unchanged.
    expect(isCurrent()).toBe(false);
    answer({ $id: 'r1' });
    await flush();
    // Reads the status of the new form, which must not show the outcome of a send made from the
    // old one.
    expect(document.querySelector('[data-send-status]')!.textContent).toBe('');
    // One history load per drawing: the stale form reloads nothing.
    expect(api.list).toHaveBeenCalledTimes(2);
  });
});
